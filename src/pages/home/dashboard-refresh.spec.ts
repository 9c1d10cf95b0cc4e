/*
 * Drives whole dashboard visits on a faked clock: online, offline, failed and overtaken by a later
 * one. Loader, trip logs and view write into one shared list, seen, so a test can check the order
 * of requests and screen updates together, while an in-memory store shows what was kept. Much of a
 * refresh runs on after its promise settles, so tests advance the clock, often by 0 ms, before
 * looking at results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserInfo } from '../../api/user-info';
import { createCoreHarness } from '../../testing/core-harness';
import type { DashboardLoad } from './dashboard-loader';
import { DASHBOARD_CACHE_KEY, DashboardRefresh } from './dashboard-refresh';

const USER: UserInfo = { authorizationKey: 'key', vehicleVin: 'VIN1' };
const VEHICLE = { id: 7, vin: 'VIN1', timeZone: 'America/Los_Angeles' };
const LOADED: DashboardLoad = { kind: 'loaded', vehicle: VEHICLE, summary: { trip: 3, dtcs: ['P0301'] } };
/**
 * Months count from 0, so this is 23 December 14:02, the day before the clock time set in
 * beforeEach.
 */
const SAVED_AT = new Date(2026, 11, 23, 14, 2).getTime();
const KEPT = {
  owner: 'VIN1',
  savedAt: SAVED_AT,
  value: { vehicle: VEHICLE, summary: { trip: 1 }, week: null },
};

/** The key-value store's contract over a map: operations in order, null for an absent key. */
function memoryStore() {
  const entries = new Map<string, unknown>();
  return {
    // Copies go in and out, so a later change to an object held by a test or by the code cannot
    // alter the stored entry.
    get: async <T>(key: string) => (entries.has(key) ? structuredClone(entries.get(key)) : null) as T | null,
    set: async (key: string, value: unknown) => void entries.set(key, structuredClone(value)),
  };
}

function setUp(load: () => Promise<DashboardLoad> = async () => LOADED) {
  const core = { ...createCoreHarness(), store: memoryStore() };
  const seen: string[] = [];
  const tripLogs = {
    getWeeklyLogs: vi.fn(async () => {
      // Logged by this default implementation only: a test's mockResolvedValueOnce or
      // mockRejectedValueOnce replaces it for one call, and 'week' is then missing from seen
      // although the request was made.
      seen.push('week');
      return { summaries: [{ index: 4, journeys: 2, miles: 10 }] };
    }),
    searchLogs: vi.fn(async () => ({ trips: [] })),
  };
  const loader = {
    load: vi.fn(async () => {
      seen.push('badges');
      return load();
    }),
  };
  const view = {
    showFresh: vi.fn((shown: DashboardLoad) => seen.push(`fresh:${shown.kind}`)),
    showWeek: vi.fn(() => seen.push('show-week')),
    showNoWeek: vi.fn(() => seen.push('no-week')),
    showKept: vi.fn(() => seen.push('kept')),
    clear: vi.fn(() => seen.push('clear')),
  };
  const refresh = new DashboardRefresh({
    helper: core.helper,
    loader,
    tripLogs,
    store: core.store,
    view,
  });
  return { ...core, refresh, view, seen, loader, tripLogs };
}

/** A trip progress that a test announces changes on. */
function tripProgress() {
  const listeners = new Set<() => void>();
  return {
    onChange: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    announce: () => listeners.forEach((listener) => listener()),
  };
}

describe('DashboardRefresh', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 24, 9, 30));
  });
  afterEach(() => vi.useRealTimers());

  it("shows the badges' answer, then asks for the week, and keeps both under the user's vehicle", async () => {
    const { refresh, seen, store, view } = setUp();
    await refresh.refresh(USER);
    // refresh does not wait for the load it starts, nor the load for its save; advancing by 0 ms
    // lets those pending promises finish without moving Date.now(), which savedAt is compared
    // with.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['badges', 'fresh:loaded', 'week', 'show-week']);
    expect(view.showWeek).toHaveBeenCalledWith(expect.objectContaining({ trips: 2, miles: 10 }));
    await expect(store.get(DASHBOARD_CACHE_KEY)).resolves.toEqual({
      owner: 'VIN1',
      savedAt: Date.now(),
      value: {
        vehicle: VEHICLE,
        summary: LOADED.summary,
        week: { trips: 2, miles: 10, lastTrip: null, timeZone: 'America/Los_Angeles' },
      },
    });
  });

  it("says so when a visit's week does not come, and keeps the badges' answer without it", async () => {
    const { refresh, seen, store, tripLogs } = setUp();
    tripLogs.getWeeklyLogs.mockRejectedValueOnce({ status: 500 });
    await refresh.refresh(USER);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['badges', 'fresh:loaded', 'no-week']);
    await expect(store.get(DASHBOARD_CACHE_KEY)).resolves.toMatchObject({ value: { week: null } });
  });

  it('asks for the week again, quietly, each time a trip starts or ends while its fresh answer is shown', async () => {
    const { refresh, seen, store, tripLogs, view } = setUp();
    const progress = tripProgress();
    const stop = refresh.followTrips(progress);
    progress.announce();
    await vi.advanceTimersByTimeAsync(0);
    // Nothing is shown yet: nothing to bring up to date.
    expect(tripLogs.getWeeklyLogs).not.toHaveBeenCalled();

    await refresh.refresh(USER);
    await vi.advanceTimersByTimeAsync(0);
    tripLogs.getWeeklyLogs.mockResolvedValueOnce({ summaries: [{ index: 4, journeys: 3, miles: 16 }] });
    progress.announce();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['badges', 'fresh:loaded', 'week', 'show-week', 'show-week']);
    expect(view.showWeek).toHaveBeenLastCalledWith(expect.objectContaining({ trips: 3, miles: 16 }));
    // Vehicle 7, and December as 12 here, where Date counts it as 11; the quiet option is passed
    // only for looks that a trip's start or end set off.
    expect(tripLogs.getWeeklyLogs).toHaveBeenLastCalledWith(7, 2026, 12, { quiet: true });
    await expect(store.get(DASHBOARD_CACHE_KEY)).resolves.toMatchObject({ value: { week: { trips: 3 } } });

    // A look that fails leaves the line and the kept answer as they were.
    tripLogs.getWeeklyLogs.mockRejectedValueOnce({ status: 0 });
    progress.announce();
    await vi.advanceTimersByTimeAsync(0);
    expect(view.showWeek).toHaveBeenCalledTimes(2);
    expect(view.showNoWeek).not.toHaveBeenCalled();
    await expect(store.get(DASHBOARD_CACHE_KEY)).resolves.toMatchObject({ value: { week: { trips: 3 } } });

    stop();
    progress.announce();
    await vi.advanceTimersByTimeAsync(0);
    // Three requests: the visit's own, the one that brought 3 trips, and the one that failed. The
    // announcement after stop() adds none.
    expect(tripLogs.getWeeklyLogs).toHaveBeenCalledTimes(3);
  });

  it('offline, shows the kept answer behind the prompt; Cancel keeps it, and a later OK that finds the network shows fresh data', async () => {
    const { refresh, seen, store, network, ui, view } = setUp();
    await store.set(DASHBOARD_CACHE_KEY, KEPT);
    network.setOnline(false);
    void refresh.refresh(USER);
    await vi.advanceTimersByTimeAsync(200);
    expect(ui.openDialogs).toHaveLength(1);
    // No button has been pressed yet, so this comes from refresh itself: requestConnection settled
    // without connecting while the prompt was still open, and the kept answer was looked up under
    // VIN1.
    expect(view.showKept).toHaveBeenCalledWith({ value: KEPT.value, savedAt: SAVED_AT });
    ui.lastDialog.press('Cancel');
    await vi.advanceTimersByTimeAsync(0);
    // Cancel reads the cache again through declined; since an answer is kept, it is shown again
    // rather than cleared.
    expect(view.clear).not.toHaveBeenCalled();

    void refresh.refresh(USER);
    await vi.advanceTimersByTimeAsync(200);
    network.setOnline(true);
    ui.lastDialog.press('OK');
    await vi.advanceTimersByTimeAsync(1000);
    // The last four entries only, since the kept answer shown while offline was logged before
    // them.
    expect(seen.slice(-4)).toEqual(['badges', 'fresh:loaded', 'week', 'show-week']);
  });

  it.each([
    ['nothing is kept', null],
    ["only another vehicle's answer is kept", { ...KEPT, owner: 'VIN2' }],
  ])('offline, Cancel leaves the dashboard empty when %s', async (_case, kept) => {
    const { refresh, store, network, ui, view } = setUp();
    // The cache is looked up by the user's VIN1, so an entry owned by VIN2 counts as nothing kept.
    if (kept) await store.set(DASHBOARD_CACHE_KEY, kept);
    network.setOnline(false);
    void refresh.refresh(USER);
    await vi.advanceTimersByTimeAsync(200);
    ui.lastDialog.press('Cancel');
    await vi.advanceTimersByTimeAsync(0);
    expect(view.showKept).not.toHaveBeenCalled();
    expect(view.clear).toHaveBeenCalledTimes(1);
  });

  it('shows the kept answer when the load fails, and otherwise leaves what was shown', async () => {
    const failing = setUp(async () => ({ kind: 'failed' }));
    await failing.store.set(DASHBOARD_CACHE_KEY, KEPT);
    await failing.refresh.refresh(USER);
    await vi.advanceTimersByTimeAsync(0);
    // A failed load never reaches showFresh, so no 'fresh:failed' stands between the two.
    expect(failing.seen).toEqual(['badges', 'kept']);

    const nothingKept = setUp(async () => ({ kind: 'failed' }));
    await nothingKept.refresh.refresh(USER);
    await vi.advanceTimersByTimeAsync(0);
    expect(nothingKept.seen).toEqual(['badges']);
  });

  it("drops an earlier visit's answer that comes in after the next visit began", async () => {
    let answer!: (load: DashboardLoad) => void;
    // The first visit's load hangs until answer is called. The second visit takes the one-time
    // answer set below instead, so answer still belongs to the first.
    const { refresh, view, loader } = setUp(() => new Promise((resolve) => (answer = resolve)));
    void refresh.refresh(USER);
    await vi.advanceTimersByTimeAsync(0);
    loader.load.mockResolvedValueOnce({ kind: 'no-vehicle' });
    void refresh.refresh(USER);
    await vi.advanceTimersByTimeAsync(0);
    // By now the current visit is 2 and this load belongs to 1: loadFresh drops it, so neither its
    // badges nor its week are shown.
    answer(LOADED);
    await vi.advanceTimersByTimeAsync(0);
    expect(view.showFresh.mock.calls).toEqual([[{ kind: 'no-vehicle' }]]);
  });
});
