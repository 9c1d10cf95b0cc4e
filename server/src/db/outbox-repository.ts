/*
 * Keeps outgoing mail as rows: insert stamps each with the injected clock and returns its id, and
 * latestFor reads back a recipient's newest.
 */
import type { Db } from './open-database';

export interface OutboxMail {
  recipient: string;
  subject: string;
  body: string;
}

/** Mail waiting to be sent; this server never sends it, a developer reads it from here. */
export class OutboxRepository {
  private readonly insertStmt;
  private readonly latestStmt;

  constructor(db: Db, private readonly now: () => number) {
    this.insertStmt = db.prepare('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)');
    // Newest goes by id, so mails stored in the same millisecond still have an order; ASCII case
    // in the address is ignored.
    this.latestStmt = db.prepare<[string], OutboxMail>(
      'SELECT recipient, subject, body FROM outbox WHERE recipient = ? COLLATE NOCASE ORDER BY id DESC LIMIT 1',
    );
  }

  insert(mail: OutboxMail): number {
    return Number(this.insertStmt.run(mail.recipient, mail.subject, mail.body, this.now()).lastInsertRowid);
  }

  latestFor(recipient: string): OutboxMail | undefined {
    return this.latestStmt.get(recipient);
  }
}
