/**
 * The browser history mirrors the navigation stack: the entry of the page at place n on the stack (0 for
 * the root) carries n in its state, and the n entries before it are those of the pages below it. The
 * system back then always lands on the page below, and going back by n entries is popping n pages.
 */
const DEPTH_KEY = 'ostrelStackDepth';

/** The state that marks a history entry as that of the page at this place on the stack. */
export function depthState(depth: number): Readonly<Record<string, number>> {
  return { [DEPTH_KEY]: depth };
}

/** The place on the stack that a history entry's state names, or undefined for an entry not made so. */
export function entryDepth(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/** The stack after a navigation to this URL ended on an entry of this depth. */
export function stackAfter(stack: readonly string[], url: string, depth: number | undefined): string[] {
  // An entry that was not made so, or one beyond the stack, starts it afresh: nothing below it is known.
  return depth !== undefined && depth <= stack.length ? [...stack.slice(0, depth), url] : [url];
}
