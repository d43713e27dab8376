// Starts the local cloud: opens the database, seeds it on first start, listens, tells the address.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { systemClock } from './clock.js';
import { openDatabase } from './db/open.js';
import { verifySecret } from './Auth.js';
import { userStatements } from './db/users.js';
import { createLogger } from './log.js';
import { outboxMailer } from './outbox.js';
import { seedIfEmpty } from './seed.js';
import { buildServer } from './server.js';
import { loadSettings, publicUrlFor, urlHost } from './settings.js';

const say = (line: string) => process.stdout.write(line + '\n');

/** A secret that is not set: kept in a private file beside the database so later starts agree. */
function secretFile(dbPath: string, name: string): { key: string; file: string } {
  const file = path.join(path.dirname(dbPath), name);
  if (fs.existsSync(file)) return { key: fs.readFileSync(file, 'utf8').trim(), file };
  const key = crypto.randomBytes(24).toString('base64url');
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.writeFileSync(file, key + '\n', { mode: 0o600 });
  return { key, file };
}

async function main(): Promise<void> {
  // Everything this process writes (database, log of the database, secrets) is the owner's only.
  process.umask(0o077);
  const settings = loadSettings();
  const log = createLogger((process.env.LOG_LEVEL as 'info' | undefined) ?? 'info');
  const db = openDatabase(settings.dbPath);

  let deviceKeyNote = 'DEVICE_KEY (from the environment)';
  let deviceKey = settings.deviceKey;
  if (!deviceKey) {
    const stored = secretFile(settings.dbPath, 'device-key');
    deviceKey = stored.key;
    deviceKeyNote = `the file ${stored.file}`;
  }
  if (!settings.deviceHashSecret)
    settings.deviceHashSecret = secretFile(settings.dbPath, 'device-hash-secret').key;
  const generatedPassword = settings.demoPassword ? undefined : crypto.randomBytes(9).toString('base64url');
  const demoPassword = settings.demoPassword ?? (generatedPassword as string);
  const guestPassword = process.env.GUEST_PASSWORD || crypto.randomBytes(9).toString('base64url');
  const seeded = await seedIfEmpty(db, {
    demoEmail: settings.demoEmail,
    demoPassword,
    deviceKey,
    deviceHashSecret: settings.deviceHashSecret,
    clock: systemClock,
    secondPassword: guestPassword,
  });

  const app = await buildServer({
    db,
    clock: systemClock,
    mailer: outboxMailer(db, systemClock, log),
    settings,
    log,
    limits: {
      ...(settings.signUpsPerClientHour !== undefined && {
        signUpPerClient: { max: settings.signUpsPerClientHour, windowMs: 3_600_000 },
      }),
      ...(settings.reportsPerValveSecond !== undefined && {
        reportsPerValve: { max: settings.reportsPerValveSecond * 10, windowMs: 10_000 },
      }),
    },
  });
  let closing = false;
  const shutdown = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => db.close(),
      (err: unknown) => log.error('close failed', { error: String(err) }),
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  // Started by `npm start` with a channel to it: once that process is gone, however it went, stop.
  // The channel itself must not keep the process alive once the server has closed.
  if (process.send) process.once('disconnect', shutdown);
  process.channel?.unref();
  // A fleet reconnects all at once after a restart: a queue of pending connections long enough
  // for it spares the valves a refused connection and a retry a second later.
  await app.listen({ port: settings.port, host: settings.host, backlog: 4096 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  settings.publicUrl = publicUrlFor(process.env, settings.host, port);

  say(
    `Mixora local cloud on ${settings.tls ? 'https' : 'http'}://${urlHost(settings.host)}:${port}/ (REST under /api)`,
  );
  // A DEMO_PASSWORD given after the first start does not change the account: told only if it works.
  const demoHash = seeded ? undefined : userStatements(db).byEmail(settings.demoEmail)?.passwordHash;
  const works =
    seeded ||
    (settings.demoPassword !== undefined &&
      demoHash !== undefined &&
      (await verifySecret(settings.demoPassword, demoHash)));
  if (works) {
    say(`Demo sign-in: ${settings.demoEmail} / ${demoPassword}`);
    if (seeded) say(`Second demo user: guest@mixora.test / ${guestPassword}`);
  } else if (settings.demoPassword) {
    say(
      `Demo sign-in: ${settings.demoEmail} with the password it was made with; DEMO_PASSWORD is not that one (delete the database to start afresh)`,
    );
  } else {
    say(
      `Demo sign-in: ${settings.demoEmail} with the password printed at the first start (or set DEMO_PASSWORD before it)`,
    );
  }
  say(`Valve device key: in ${deviceKeyNote}`);
}

main().catch((err: unknown) => {
  process.stderr.write(`cloud failed to start: ${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
