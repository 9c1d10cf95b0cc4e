import type { SerialLock } from './serial-lock';
import type { Async } from './store';

/**
 * The object's methods answering with promises. With a lock, a call made while the lock is held
 * waits until it is free, so it never sees the work of a transaction that is still open.
 */
export function asyncView<T extends object>(target: T, lock?: SerialLock): Async<T> {
  const view: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.getOwnPropertyNames(Object.getPrototypeOf(target))) {
    const method: unknown = (target as Record<string, unknown>)[name];
    if (name === 'constructor' || typeof method !== 'function') continue;
    const call = (args: unknown[]) => method.apply(target, args) as unknown;
    view[name] = lock
      ? (...args) => (lock.idle ? settled(() => call(args)) : lock.run(() => call(args)))
      : (...args) => settled(() => call(args));
  }
  return view as Async<T>;
}

function settled<T>(call: () => T): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}
