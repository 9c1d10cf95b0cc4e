/*
 * Checks with counted fake loaders that the holder loads only on demand, shares one instance and
 * recovers from a failed load.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyHolder } from './lazy-holder';

describe('LazyHolder', () => {
  it('loads once however often it is asked, and only when asked', async () => {
    const load = vi.fn(() => Promise.resolve({ id: 1 }));
    const holder = new LazyHolder(load);
    const waiting = holder.whenLoaded();
    expect(load).not.toHaveBeenCalled();
    expect(holder.peek()).toBeUndefined();
    // The second call comes while the first load is pending and joins it, so both get the same
    // object.
    const [first, second] = await Promise.all([holder.get(), holder.get()]);
    expect(first).toBe(second);
    expect(await waiting).toBe(first);
    expect(holder.peek()).toBe(first);
    expect(await holder.whenLoaded()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again at the next call, and keeps the waiters until one succeeds', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('loaded');
    const holder = new LazyHolder(load);
    // Registered before the failure, this waiter stays in the list when the load rejects and is
    // resolved by the second `get`.
    const waiting = holder.whenLoaded();
    await expect(holder.get()).rejects.toThrow('offline');
    expect(holder.peek()).toBeUndefined();
    expect(await holder.get()).toBe('loaded');
    expect(await waiting).toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
