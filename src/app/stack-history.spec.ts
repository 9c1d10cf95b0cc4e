/*
 * Pins how a history entry's state yields a stack depth, and how that depth and a URL give the
 * stack after a navigation.
 */
import { describe, expect, it } from 'vitest';
import { depthState, entryDepth, stackAfter } from './stack-history';

describe('stack history', () => {
  it.each([
    [depthState(0), 0],
    [{ navigationId: 4, ...depthState(2) }, 2],
    [null, undefined],
    [{ navigationId: 4 }, undefined],
    [{ ostrelStackDepth: -1 }, undefined],
    [{ ostrelStackDepth: 1.5 }, undefined],
    [{ ostrelStackDepth: '1' }, undefined],
  ])('reads the place on the stack from the entry state %j as %s', (state, depth) => {
    expect(entryDepth(state)).toBe(depth);
  });

  const STACK = ['/home', '/setting'];

  // Depth 2 equals the length of STACK, so both pages stay and the URL is appended; depth 5
  // exceeds it, so only the URL remains.
  it.each([
    ['a push', '/roadside-assistant', 2, ['/home', '/setting', '/roadside-assistant']],
    ['a back', '/home', 0, ['/home']],
    ['a new root', '/login', 0, ['/login']],
    ['an entry beyond the stack', '/trip-log', 5, ['/trip-log']],
    ['an entry not made by the navigator', '/setting', undefined, ['/setting']],
  ] as const)('after %s to %s the stack is %j', (_move, url, depth, stack) => {
    expect(stackAfter(STACK, url, depth)).toEqual(stack);
  });
});
