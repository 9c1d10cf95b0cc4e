/** A PostgreSQL server of our own, in a temporary folder. */
export interface ThrowawayCluster {
  /** The `postgres` maintenance database, as `postgres` with trust authentication on 127.0.0.1. */
  readonly url: string;
  /** Stops the server and removes its folder; a second call does nothing. */
  stop(): void;
}

export declare function findPostgresPrograms(versionsDir?: string): string | undefined;
export declare function ensurePostgres(): string | null;
export declare function startThrowawayCluster(options?: {
  durable?: boolean;
  programs?: string;
}): Promise<ThrowawayCluster>;
export declare const POSTGRES_UNAVAILABLE: string;
