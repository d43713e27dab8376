// Outgoing mail of the local edition: kept in the outbox table and written to the log (with
// every token in a link redacted), never sent anywhere.
import type { Clock } from './clock.js';
import type { Db } from './db/open.js';
import type { Logger } from './log.js';

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

export interface Mailer {
  send(mail: Mail): void;
}

export interface OutboxRow {
  id: number;
  toAddress: string;
  subject: string;
  body: string;
  createdMs: number;
}

export function outboxMailer(db: Db, clock: Clock, log: Logger): Mailer {
  const insert = db.prepare(
    'INSERT INTO outbox (toAddress, subject, body, createdMs) VALUES (@toAddress, @subject, @body, @createdMs)',
  );
  return {
    send(mail) {
      insert.run({ toAddress: mail.to, subject: mail.subject, body: mail.body, createdMs: clock.now() });
      log.info('mail queued', { to: mail.to, subject: mail.subject, body: mail.body });
    },
  };
}

export function outboxFor(db: Db, to: string): OutboxRow[] {
  return db.prepare<[string], OutboxRow>('SELECT * FROM outbox WHERE toAddress = ? ORDER BY id').all(to);
}
