/*
 * Checks AllTripsFeed against a scripted server whose answers are released by hand, so the state
 * can be examined while a request is still open. The cases cover the page fetched ahead, calls
 * made while one is on its way, the last page, failures and an empty list. The order of the
 * requested pages shows that nothing is asked twice without a failure.
 */
import { describe, expect, it } from 'vitest';
import { AllTripsFeed, type AllTripsState, type TripPage } from './all-trips-feed';
import type { TripLogItem } from './trip-log-records';

const PAGE_SIZE = 50;

/** A server of `total` trips in pages of 50 whose answers the test releases one by one. */
function pagedServer(total: number) {
  const pageCount = Math.ceil(total / PAGE_SIZE);
  const asked: number[] = [];
  const pending: { page: number; answer(): void; fail(): void }[] = [];
  const fetchPage = (page: number) =>
    new Promise<TripPage>((resolve, reject) => {
      asked.push(page);
      const first = (page - 1) * PAGE_SIZE;
      // The last page may be short: with 120 trips, page 3 starts after 100 and holds min(50, 20)
      // = 20, "trip 101" to "trip 120".
      const trips = Array.from({ length: Math.min(PAGE_SIZE, total - first) }, (_, i): TripLogItem => ({
        startDate: `trip ${first + i + 1}`,
      }));
      pending.push({
        page,
        answer: () => resolve({ trips, currentPage: page, pageCount }),
        fail: () => reject(new Error('offline')),
      });
    });
  const states: AllTripsState[] = [];
  const feed = new AllTripsFeed(fetchPage, (state) => states.push(state));
  // Settles the oldest open request and fails loudly if there is none, so a test cannot pass on a
  // request that was not made.
  const settle = async (outcome: 'answer' | 'fail') => {
    const next = pending.shift();
    if (!next) throw new Error('no request is waiting');
    next[outcome]();
    // Two turns are needed: the first runs the feed's own handler for the answer, the second the
    // callbacks waiting on the promise that showMore returned.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { feed, asked, pending, states, settle };
}

/**
 * A promise cannot be asked whether it has settled, so a flag records it.
 */
function tracked(promise: Promise<void>) {
  const state = { settled: false };
  void promise.then(() => (state.settled = true));
  return state;
}

describe('AllTripsFeed', () => {
  it('shows a page per call and asks for the next one as soon as one arrives, one page ahead', async () => {
    const { feed, asked, settle, states } = pagedServer(180);
    const first = tracked(feed.showMore());
    expect(asked).toEqual([1]);
    expect(feed.state).toMatchObject({ shown: [], waiting: true, hasMore: true });

    await settle('answer');
    expect(first.settled).toBe(true);
    expect(feed.state.shown).toHaveLength(50);
    expect(feed.state.waiting).toBe(false);
    // The answer to page 1 was shown because it was wanted, which left nothing held, so page 2 was
    // asked for at once.
    expect(asked).toEqual([1, 2]);

    await settle('answer');
    // Held, not shown, and nothing more asked until it is.
    expect(feed.state.shown).toHaveLength(50);
    expect(asked).toEqual([1, 2]);
    // Paging counts answered pages, so it stands at 2 while one page is on screen.
    expect(feed.state.paging).toMatchObject({ pIndex: 2, isLoading: false });
    // What the screen was last told is what holds now.
    expect(states.at(-1)).toEqual(feed.state);

    const second = tracked(feed.showMore());
    // A held page is shown inside the call itself, before anything is awaited. Taking it empties
    // the store of held pages, which sends the request for page 3.
    expect(feed.state.shown).toHaveLength(100);
    expect(feed.state.shown[50]).toEqual({ startDate: 'trip 51' });
    expect(asked).toEqual([1, 2, 3]);
    await Promise.resolve();
    expect(second.settled).toBe(true);
  });

  it('waits for the page on its way instead of asking again, then stops after the last page', async () => {
    const { feed, asked, settle } = pagedServer(120);
    void feed.showMore();
    await settle('answer');
    const second = tracked(feed.showMore());
    // Both calls get the promise of the same request, and together they bring one page: 100 trips
    // shown, not 150.
    const third = tracked(feed.showMore());
    expect(asked).toEqual([1, 2]);
    expect(feed.state.waiting).toBe(true);
    await settle('answer');
    expect([second.settled, third.settled]).toEqual([true, true]);
    expect(feed.state.shown).toHaveLength(100);

    await settle('answer');
    expect(feed.state.paging.canLoadMore).toBe(false);
    // No page is left to ask for, but the 20 trips of page 3 are held and not yet shown.
    expect(feed.state.hasMore).toBe(true);
    await feed.showMore();
    expect(feed.state.shown).toHaveLength(120);
    expect(feed.state.hasMore).toBe(false);
    await feed.showMore();
    expect(asked).toEqual([1, 2, 3]);
  });

  // In both cases page 2 fails; they differ in whether a showMore call was waiting for it.
  it.each([
    ['a page the list waits for', true],
    ['a page asked for ahead', false],
  ])('asks for %s again at the next call after it failed', async (_case, waitedFor) => {
    const { feed, asked, settle, pending } = pagedServer(180);
    void feed.showMore();
    await settle('answer');
    if (waitedFor) void feed.showMore();
    await settle('fail');
    expect(feed.state).toMatchObject({ shown: { length: 50 }, waiting: false, hasMore: true });
    // The page number stays at 1, so the next request is for page 2 again and no trips are
    // skipped.
    expect(feed.state.paging).toEqual({ pIndex: 1, canLoadMore: true, isLoading: false });
    // A failure does not retry by itself; the second request for page 2 comes with the next
    // showMore.
    expect(asked).toEqual([1, 2]);

    const retried = tracked(feed.showMore());
    expect(asked).toEqual([1, 2, 2]);
    expect(pending).toHaveLength(1);
    await settle('answer');
    expect(retried.settled).toBe(true);
    expect(feed.state.shown).toHaveLength(100);
  });

  // With no trips the page count is 0, and the empty answer still moves paging to page 1. That
  // ends the list, so a further call sends no request.
  it('ends at an empty first answer, which counts as answered', async () => {
    const { feed, asked, settle } = pagedServer(0);
    const shown = feed.showMore();
    await settle('answer');
    await shown;
    expect(feed.state).toMatchObject({ shown: [], waiting: false, hasMore: false, paging: { pIndex: 1 } });
    await feed.showMore();
    expect(asked).toEqual([1]);
  });
});
