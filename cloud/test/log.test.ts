/*
 * Runs a real server with a debug-level logger that writes into an array, passes secrets through a
 * request body, a URL, a mail and a direct log call, then searches the joined lines for each of
 * them. The database is in memory and holds the outbox, from which the mailed token is read back.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.js';
import { createLogger } from '../src/log.js';
import { outboxMailer } from '../src/outbox.js';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';
import { FakeClock } from './helpers.js';

describe('the log holds no secret', () => {
  it('redacts tokens in request URLs, mails and members named like secrets', async () => {
    const lines: string[] = [];
    const log = createLogger('debug', (line) => lines.push(line));
    const db = openDatabase(':memory:');
    const clock = new FakeClock();
    const settings = {
      ...loadSettings({}),
      appDist: '/nonexistent',
      publicUrl: 'http://127.0.0.1:1',
      deviceHashSecret: 's',
    };
    const app = await buildServer({ db, clock, mailer: outboxMailer(db, clock, log), settings, log });
    await app.inject({
      method: 'POST',
      url: '/api/users',
      payload: { firstName: 'A', lastName: 'B', email: 'a@mixora.test', password: 'secretpw123' },
    });
    await app.inject({ method: 'GET', url: '/api/users/1?access_token=TOPSECRET1&x=1' });
    log.info('wifi', { password: 'hunter22', nested: { __SL_P_PSD: 'wifikey99' } });
    await app.close();

    const text = lines.join('\n');
    // The token is generated during sign-up, so its value must be fetched from the stored mail
    // before the log can be searched for it.
    const mailToken = (db.prepare('SELECT body FROM outbox').get() as { body: string }).body.match(
      /token=([^&\s]+)/,
    )?.[1];
    expect(mailToken).toBeTruthy();
    expect(text).toContain('access_token=[redacted]');
    expect(text).toContain('mail queued');
    // The two checks above show that the lines were written at all; without them an empty log
    // would pass.
    for (const secret of ['TOPSECRET1', mailToken as string, 'secretpw123', 'hunter22', 'wifikey99'])
      expect(text).not.toContain(secret);
    db.close();
  });
});
