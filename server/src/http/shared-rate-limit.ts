import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RateLimitRepository } from '../db/rate-limit-repository';
import type { Async } from '../db/store';

const PRUNE_EVERY_HITS = 1000;
/** Longer than any route's time window. */
const KEEP_BUCKETS_MS = 24 * 60 * 60 * 1000;

/**
 * The rate limiter's counts kept in the database, so that every process of the server counts the hits of
 * one address together, per route.
 */
export function sharedRateLimitStore(limits: Async<RateLimitRepository>, now: () => number): FastifyRateLimitStoreCtor {
  let hitsSincePrune = 0;
  class SharedRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly route = '',
    ) {}

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const at = now();
      if (++hitsSincePrune >= PRUNE_EVERY_HITS) {
        hitsSincePrune = 0;
        void limits.prune(at - KEEP_BUCKETS_MS).catch(() => undefined);
      }
      limits.hit(`${this.route} ${key}`, at, timeWindow).then(
        ({ hits, windowStart }) => callback(null, { current: hits, ttl: windowStart + timeWindow - at }),
        (error: Error) => callback(error),
      );
    }

    /** The route's own count: the limiter hands its merged settings with the route among them. */
    child(settings: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const route = (settings as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new SharedRateLimitStore(undefined, `${String(route?.method)} ${String(route?.url)}`);
    }
  }
  return SharedRateLimitStore;
}
