/*
 * Checks that a `WorkGate` told to close waits for the jobs it has already admitted, a rejected
 * one counting as settled just like a fulfilled one, and rejects a job offered after that.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from './testing/deferred';
import { WorkGate } from './work-gate';

describe('WorkGate', () => {
  it('closes once the work it admitted has settled, failed or not, and turns new work away', async () => {
    const gate = new WorkGate();
    const succeeding = deferred<string>();
    const failing = deferred<string>();
    const first = gate.run(() => succeeding.promise);
    const second = gate.run(() => failing.promise);
    let closed = false;
    const closing = gate.close().then(() => {
      closed = true;
    });

    succeeding.resolve('done');
    await expect(first).resolves.toBe('done');
    // The second job is still unsettled, so `close()` must still be waiting here.
    expect(closed).toBe(false);
    failing.reject(new Error('failed'));
    await expect(second).rejects.toThrow('failed');
    await closing;
    expect(closed).toBe(true);
    await expect(gate.run(async () => 'late')).rejects.toThrow('the store is closed');
  });
});
