/*
 * Holds one key's work open with a deferred promise and checks what has and has not run meanwhile,
 * so order and overlap are shown without timed waits.
 */
import { describe, expect, it } from 'vitest';
import { KeyedQueue } from './keyed-queue';
import { deferred } from './testing/deferred';

/** Lets every callback already queued run. */
const drain = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('KeyedQueue', () => {
  it("runs one key's work in the order given, each after the one before has settled", async () => {
    const queue = new KeyedQueue<number>();
    const first = deferred();
    const log: string[] = [];
    const runs = [
      queue.run(1, async () => {
        log.push('a');
        await first.promise;
        log.push('a done');
      }),
      queue.run(1, async () => void log.push('b')),
      queue.run(1, async () => void log.push('c')),
    ];
    // Even on an idle key the work starts in a promise callback, so the log is still empty here.
    // Draining also gives 'b' and 'c' their chance to start too early.
    await drain();
    expect(log).toEqual(['a']);
    first.resolve();
    await Promise.all(runs);
    expect(log).toEqual(['a', 'a done', 'b', 'c']);
  });

  it("runs other keys' work beside a key that is busy", async () => {
    const queue = new KeyedQueue<number>();
    const held = deferred();
    const busy = queue.run(1, () => held.promise);
    // Awaited while key 1 is still held: if the keys shared one queue, this would never settle.
    await expect(queue.run(2, async () => 'other')).resolves.toBe('other');
    held.resolve();
    await busy;
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('failed'))],
    [
      'throws',
      () => {
        // Throws before any promise exists; the queue calls the work inside `then`, which turns
        // this into a rejection too.
        throw new Error('failed');
      },
    ],
  ])(
    'gives the failure of work that %s to its caller alone and goes on with the next',
    async (_how, work) => {
      const queue = new KeyedQueue<string>();
      const failing = queue.run('key', work as () => Promise<never>);
      const next = queue.run('key', async () => 'next');
      await expect(failing).rejects.toThrow('failed');
      await expect(next).resolves.toBe('next');
    },
  );
});
