/*
 * Keeps mails as rows and finds the newest for a recipient, passing the column and the argument
 * through the same `nocase` expression so that both sides compare alike.
 */
import type { OutboxMail, OutboxRepository } from '../outbox-repository';
import type { Async } from '../store';
import type { Queryable } from './queryable';
import { matchesNoStoredText, nocase } from './text-keys';

export class PgOutboxRepository implements Async<OutboxRepository> {
  constructor(
    private readonly db: Queryable,
    private readonly now: () => number,
  ) {}

  async insert(mail: OutboxMail): Promise<number> {
    const [row] = await this.db.rows<{ id: number }>(
      'INSERT INTO outbox (recipient, subject, body, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
      [mail.recipient, mail.subject, mail.body, this.now()],
    );
    // A plain insert either fails or returns its one row, so the row is there.
    return row!.id;
  }

  async latestFor(recipient: string): Promise<OutboxMail | undefined> {
    if (matchesNoStoredText(recipient)) return undefined;
    // Ordering by id rather than `created_at` still picks one mail when two were stored in the
    // same millisecond.
    const [row] = await this.db.rows<OutboxMail>(
      `SELECT recipient, subject, body FROM outbox WHERE ${nocase('recipient')} = ${nocase('$1::text')} ORDER BY id DESC LIMIT 1`,
      [recipient],
    );
    return row;
  }
}
