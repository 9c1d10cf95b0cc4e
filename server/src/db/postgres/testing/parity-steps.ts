import type { Repositories } from '../../store';

/** Plain SQL with `?` for each value, for the rows no repository writes. */
export type RawSql = (sql: string, ...values: unknown[]) => Promise<void>;

/** A labelled call, or calls, on the repositories; it gives what is compared across the engines. */
export type Step = readonly [label: string, act: (repos: Repositories, sql: RawSql) => Promise<unknown>];

export const T0 = 1_700_000_000_000;
