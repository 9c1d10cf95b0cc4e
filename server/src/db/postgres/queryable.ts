import { createHash } from 'node:crypto';
import type pg from 'pg';
import type { WorkGate } from './work-gate';
import { inTransaction } from './transaction';

/**
 * What a repository runs its SQL on: the pool (each statement on its own) or one transaction's
 * connection. Statements are parameterised: values go in `$1`, `$2`, ..., never into the text.
 */
export interface Queryable {
  /** Whether the statements share one transaction, so that the row locks they take last until its end. */
  readonly inTransaction: boolean;
  /** The rows as objects keyed by column name. */
  rows<R extends object>(sql: string, values?: readonly unknown[]): Promise<R[]>;
  /** The rows as arrays in the select list's order, for the shared row mappers. */
  arrays(sql: string, values?: readonly unknown[]): Promise<unknown[][]>;
  /** Runs a statement; gives how many rows it wrote (or returned). */
  run(sql: string, values?: readonly unknown[]): Promise<number>;
  /**
   * Runs work that must be all or nothing: on the pool in a transaction of its own; inside a
   * transaction as part of it, so it commits or rolls back with the rest.
   */
  atomic<T>(work: (inside: Queryable) => Promise<T>): Promise<T>;
}

/** `$first, $first+1, ...`: the slots of `count` values. */
export function slots(count: number, first = 1): string {
  return Array.from({ length: count }, (_, i) => `$${first + i}`).join(', ');
}

/**
 * A connection prepares a named statement once and then only binds values to it, which saves about a
 * third of each call. The name comes from the text; the repositories' texts are constants, so each
 * connection holds a few dozen.
 */
function prepared(text: string, values: readonly unknown[] | undefined): pg.QueryConfig {
  return {
    name: statementName(text),
    text,
    values: values as unknown[] | undefined,
  };
}

/** Named once per text: every statement of a request would hash its text again otherwise. */
const statementNames = new Map<string, string>();

function statementName(text: string): string {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = createHash('sha256').update(text).digest('base64url').slice(0, 24);
    statementNames.set(text, name);
  }
  return name;
}

abstract class StatementRunner implements Queryable {
  abstract readonly inTransaction: boolean;

  protected abstract send(config: pg.QueryConfig | pg.QueryArrayConfig): Promise<pg.QueryResult>;

  abstract atomic<T>(work: (inside: Queryable) => Promise<T>): Promise<T>;

  async rows<R extends object>(sql: string, values?: readonly unknown[]): Promise<R[]> {
    return (await this.send(prepared(sql, values))).rows as R[];
  }

  async arrays(sql: string, values?: readonly unknown[]): Promise<unknown[][]> {
    return (await this.send({ ...prepared(sql, values), rowMode: 'array' })).rows as unknown[][];
  }

  async run(sql: string, values?: readonly unknown[]): Promise<number> {
    return (await this.send(prepared(sql, values))).rowCount ?? 0;
  }
}

/** Statements on any free connection of the pool, each committed on its own. */
export class PoolQueryable extends StatementRunner {
  readonly inTransaction = false;

  constructor(
    private readonly pool: pg.Pool,
    private readonly gate: WorkGate,
  ) {
    super();
  }

  protected send(config: pg.QueryConfig | pg.QueryArrayConfig): Promise<pg.QueryResult> {
    return this.gate.run(() => this.pool.query(config));
  }

  atomic<T>(work: (inside: Queryable) => Promise<T>): Promise<T> {
    return this.gate.run(() =>
      inTransaction(this.pool, (client) => TransactionQueryable.during(client, work)),
    );
  }
}

/** The statements of one open transaction, on its connection. */
export class TransactionQueryable extends StatementRunner {
  readonly inTransaction = true;
  private open = true;

  private constructor(private readonly client: pg.ClientBase) {
    super();
  }

  /**
   * Runs the work on the transaction's connection. Once it has settled, a statement it left for
   * later fails: the connection goes back to the pool, where it would land in someone else's work.
   */
  static async during<T>(client: pg.ClientBase, work: (inside: Queryable) => Promise<T>): Promise<T> {
    const queryable = new TransactionQueryable(client);
    try {
      return await work(queryable);
    } finally {
      queryable.open = false;
    }
  }

  protected send(config: pg.QueryConfig | pg.QueryArrayConfig): Promise<pg.QueryResult> {
    if (!this.open) {
      return Promise.reject(new Error('the transaction is over: its work must await every statement'));
    }
    return this.client.query(config);
  }

  atomic<T>(work: (inside: Queryable) => Promise<T>): Promise<T> {
    return work(this);
  }
}
