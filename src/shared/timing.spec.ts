/*
 * Checks the delay, the time limit and the retry loop on a fake clock, so that seconds pass at
 * once and limits can be tested to the millisecond. Most tests start an operation, hand its
 * promise to a tracker, advance the clock and then read the tracked state. The clock must be faked
 * before an operation starts, since its timers are set in that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { promiseTimeout, retry, wait } from './timing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Settles the promise into a readable record, so a test can look at it while timers are still pending. */
function track<T>(promise: Promise<T>) {
  const state: { value?: T; reason?: unknown; settled: boolean } = { settled: false };
  // Handling both outcomes here also keeps an expected rejection from being reported as unhandled
  // while the clock advances.
  promise.then(
    (value) => Object.assign(state, { value, settled: true }),
    (reason: unknown) => Object.assign(state, { reason, settled: true }),
  );
  return state;
}

describe('wait', () => {
  it('completes after the time', async () => {
    const state = track(wait(1500));
    // One millisecond short of the time must leave the promise pending; the next one completes it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.settled).toBe(true);
  });
});

describe('promiseTimeout', () => {
  it('gives the failure of an operation that fails within the limit, when it fails', async () => {
    const state = track(promiseTimeout(5000, wait(1000).then(() => Promise.reject('adapter said no'))));
    await vi.advanceTimersByTimeAsync(1000);
    expect(state).toEqual({ reason: 'adapter said no', settled: true });
    // No timer may be left: the one for the 5000 ms limit has to be cleared when the operation
    // fails at 1000 ms.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives the value of an operation that finishes first', async () => {
    const state = track(promiseTimeout(5000, wait(10).then(() => 'done')));
    await vi.advanceTimersByTimeAsync(10);
    expect(state.value).toBe('done');
  });

  it('fails with "Process timed out." at the limit and drops the later outcome', async () => {
    // The promise executor runs synchronously, so `finish` is assigned before the test calls it;
    // the `!` tells the compiler so.
    let finish!: (value: string) => void;
    const state = track(promiseTimeout(5000, new Promise<string>((resolve) => (finish = resolve))));
    await vi.advanceTimersByTimeAsync(4999);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.reason).toBe('Process timed out.');
    // The operation itself still completes, but a promise that has already been rejected ignores a
    // later resolve.
    finish('too late');
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toEqual({ reason: 'Process timed out.', settled: true });
  });
});

describe('retry', () => {
  it('runs 2 retries at 2, 4 and 6 s and gives the third failure', async () => {
    const runs: number[] = [];
    const action = () => {
      runs.push(Date.now());
      return Promise.reject(`failure ${runs.length}`);
    };
    const started = Date.now();
    // The loop counts `left` through 2, 1 and 0, which makes three runs, each after its own 2000
    // ms wait.
    const state = track(retry(2, action, [], 2000));
    await vi.advanceTimersByTimeAsync(6000);
    expect(runs.map((time) => time - started)).toEqual([2000, 4000, 6000]);
    expect(state.reason).toBe('failure 3');
  });

  it('with 0 retries runs once, after the delay, and gives its value', async () => {
    const action = vi.fn(async (a: number, b: number) => a + b);
    // The array is spread into the action's parameters, so the expected value is 2 + 3 = 5.
    const state = track(retry(0, action, [2, 3], 2000));
    await vi.advanceTimersByTimeAsync(1999);
    expect(action).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.value).toBe(5);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('stops at the first success', async () => {
    let run = 0;
    const state = track(retry(5, async () => (++run < 2 ? Promise.reject('busy') : 'connected'), [], 500));
    // All six possible runs would fit into 3000 ms, so a count of 2 shows that the success at 1000
    // ms ended the loop.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.value).toBe('connected');
    expect(run).toBe(2);
  });

  it('counts a run that gives back nothing as failed, and the last such run gives nothing', async () => {
    // On the first run `left` is 1 and the missing promise leads to another round; on the second
    // it is 0 and undefined is returned as the result.
    const action = vi.fn(() => undefined);
    const state = track(retry(1, action, [], 100));
    await vi.advanceTimersByTimeAsync(200);
    expect(action).toHaveBeenCalledTimes(2);
    expect(state).toEqual({ value: undefined, settled: true });
  });

  it('ends the retries when the action throws before giving back a pending result', async () => {
    // The action is called outside the loop's try block, so a synchronous throw rejects the whole
    // retry at once, although 1000 ms would have room for all four runs.
    const action = vi.fn(() => {
      throw new Error('not ready');
    });
    const state = track(retry(3, action, [], 100));
    await vi.advanceTimersByTimeAsync(1000);
    expect(action).toHaveBeenCalledTimes(1);
    expect(state.reason).toEqual(new Error('not ready'));
  });
});
