import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserInfo } from '../../api/user-info';
import type { PermissionRequester } from '../../app/background-start';
import { wait } from '../../shared/timing';
import { BackgroundStart, type BackgroundStartDeps } from './background-start';

/**
 * The default signed-in user; the case without one overrides `currentUser`.
 */
const USER: UserInfo = { authorizationKey: 'key', vehicleVin: 'VIN1' };

/** A requester whose answers a test sets; each return to the foreground is one `comeBack()`. */
function fakePermissions(requestAll: () => Promise<boolean>) {
  // Resolvers of the `nextReturn` promises still pending; several callers may wait for the same
  // return.
  let returned: (() => void)[] = [];
  const permissions = {
    requestAll: vi.fn(requestAll),
    firstRefusal: vi.fn(async (): Promise<string | undefined> => undefined),
    getLocation: vi.fn(async () => true),
    getNotification: vi.fn(async () => true),
    getMotion: vi.fn(async () => true),
    getBluetooth: vi.fn(async () => true),
    nextReturn: () => new Promise<void>((resolve) => returned.push(resolve)),
  } satisfies PermissionRequester;
  const comeBack = () => {
    // The list is swapped for an empty one, so a waiter is released by one return only. Code that
    // calls `nextReturn` again afterwards waits for the next `comeBack()`.
    const due = returned;
    returned = [];
    for (const resolve of due) resolve();
  };
  return { permissions, comeBack };
}

/**
 * `overrides` is spread last and replaces the defaults, so a test that passes its own
 * `showRefusal` finds `refusals` empty. `requestAll` is a separate parameter because it sits
 * inside `permissions`, where it also stays a mock that tests can reprogram.
 */
function setUp(overrides: Partial<BackgroundStartDeps> = {}, requestAll: () => Promise<boolean> = async () => true) {
  const alerts: [string, string | undefined][] = [];
  const refusals: (string | undefined)[] = [];
  const { permissions, comeBack } = fakePermissions(requestAll);
  const monitor = { startMonitor: vi.fn() };
  const listenForTrips = vi.fn();
  // `wait` is the real helper, so its delays run on the fake clock. `alert` records its text and
  // title and resolves at once, as if closed immediately.
  const start = new BackgroundStart({
    helper: { wait, alert: vi.fn(async (text: string, title?: string) => (alerts.push([text, title]), undefined as never)) },
    isOnDevice: true,
    settings: { isNotSupportMotion: false },
    currentUser: () => USER,
    permissions,
    monitor,
    listenForTrips,
    showRefusal: (refusal) => refusals.push(refusal),
    ...overrides,
  });
  return { start, alerts, refusals, permissions, comeBack, monitor, listenForTrips };
}

describe('BackgroundStart', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the permissions 2 s after the showing and starts the monitor 500 ms after they are granted', async () => {
    const { start, permissions, monitor, listenForTrips } = setUp();
    // Not awaited: the sequence waits on timers that move only when the test advances them, so an
    // await here would hang.
    void start.afterShown();
    await vi.advanceTimersByTimeAsync(1000);
    expect(listenForTrips).toHaveBeenCalledTimes(1);
    // 1000 + 999 = 1999 ms, one short of the request; the same one-millisecond margin is used for
    // the monitor at 2499 and 2500 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(permissions.requestAll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(permissions.requestAll).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(monitor.startMonitor).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(monitor.startMonitor).toHaveBeenCalledTimes(1);
  });

  it('tells the screen what is off, then shows the refusal under "Cannot Start Trip Log Tracker" and starts nothing', async () => {
    const seen: string[][] = [];
    // Each call stores a copy of the alert texts shown so far, so an empty list proves that the
    // screen was told before the alert came up.
    const { start, alerts, monitor } = setUp(
      { showRefusal: () => seen.push(alerts.map(([text]) => text)) },
      () => Promise.reject('Location was not authorized'),
    );
    void start.afterShown();
    await vi.advanceTimersByTimeAsync(5000);
    expect(alerts).toEqual([['Location was not authorized', 'Cannot Start Trip Log Tracker']]);
    // The quiet check at the showing, then the sequence's refusal, before its alert.
    expect(seen).toEqual([[], []]);
    expect(monitor.startMonitor).not.toHaveBeenCalled();
  });

  it('says at once, asking nothing, what the phone refuses, and clears it once the sequence is granted', async () => {
    const { start, permissions, refusals } = setUp();
    // Only the first check is refused; later ones fall back to the default, undefined.
    permissions.firstRefusal.mockResolvedValueOnce('Notification was not authorized');
    void start.afterShown();
    // Advancing by 0 ms lets pending promises settle without letting any of the sequence's delays
    // pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(refusals).toEqual(['Notification was not authorized']);
    expect(permissions.requestAll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(refusals).toEqual(['Notification was not authorized', undefined]);
  });

  it.each([
    ['before the first wait is over', 500],
    ['between the first wait and the permission timer', 1500],
  ])('asks nothing once the dashboard was left %s', async (_case, leftAt) => {
    const { start, permissions, listenForTrips } = setUp();
    void start.afterShown();
    await vi.advanceTimersByTimeAsync(leftAt);
    start.left();
    await vi.advanceTimersByTimeAsync(5000);
    expect(permissions.requestAll).not.toHaveBeenCalled();
    // Listening begins at 1000 ms, so leaving at 500 prevents it, while leaving at 1500 comes too
    // late for that but still stops the request due at 2000.
    expect(listenForTrips).toHaveBeenCalledTimes(leftAt < 1000 ? 0 : 1);
  });

  it('runs one sequence at a time: a return to the dashboard while it asks starts no second one', async () => {
    // Filled in when `requestAll` is called, so the request stays open until the test grants it.
    let grant: (granted: boolean) => void = () => undefined;
    const { start, permissions, monitor } = setUp({}, () => new Promise((resolve) => (grant = resolve)));
    void start.afterShown();
    await vi.advanceTimersByTimeAsync(2000);
    start.left();
    void start.afterShown();
    // A second sequence would have asked by now, 2000 ms after the second showing.
    await vi.advanceTimersByTimeAsync(2000);
    expect(permissions.requestAll).toHaveBeenCalledTimes(1);
    grant(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(monitor.startMonitor).toHaveBeenCalledTimes(1);
    // With the first sequence finished, a new showing may ask again, which brings the count to 2.
    start.left();
    void start.afterShown();
    await vi.advanceTimersByTimeAsync(2000);
    expect(permissions.requestAll).toHaveBeenCalledTimes(2);
  });

  it('on a return to the foreground while shown, checks again and starts logging once the refusal has gone', async () => {
    const { start, permissions, refusals, comeBack, monitor } = setUp({}, () => Promise.reject('Notification was not authorized'));
    // Refuses on each check until reprogrammed, so the first `comeBack()` finds the refusal still
    // there and must not ask again.
    permissions.firstRefusal.mockResolvedValue('Notification was not authorized');
    void start.afterShown();
    await vi.advanceTimersByTimeAsync(5000);
    expect(permissions.requestAll).toHaveBeenCalledTimes(1);

    comeBack();
    await vi.advanceTimersByTimeAsync(5000);
    expect(permissions.requestAll).toHaveBeenCalledTimes(1);

    permissions.firstRefusal.mockResolvedValue(undefined);
    permissions.requestAll.mockResolvedValue(true);
    comeBack();
    // Within 1000 ms both the request and the monitor start have happened, so a return does not
    // repeat the 2 s wait of a showing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(permissions.requestAll).toHaveBeenCalledTimes(2);
    expect(monitor.startMonitor).toHaveBeenCalledTimes(1);
    expect(refusals.at(-1)).toBeUndefined();
  });

  it('a return to the foreground after the dashboard was left checks nothing', async () => {
    const { start, permissions, comeBack } = setUp();
    void start.afterShown();
    await vi.advanceTimersByTimeAsync(5000);
    start.left();
    comeBack();
    await vi.advanceTimersByTimeAsync(5000);
    // The one call is the check made at the showing; the return added none.
    expect(permissions.firstRefusal).toHaveBeenCalledTimes(1);
  });

  // The third column holds the expected arguments: `true` for notifications and location, none for
  // motion and bluetooth. An empty list checks for a call without arguments.
  it.each([
    ['notifications', 'getNotification', [true]],
    ['location', 'getLocation', [true]],
    ['motion', 'getMotion', []],
    ['bluetooth', 'getBluetooth', []],
  ] as const)('a fix for %s asks for that permission as the driver, then starts logging', async (kind, request, args) => {
    const { start, permissions, monitor } = setUp();
    void start.fix(kind);
    // As after a return to the foreground, 1000 ms is enough here: a fix goes on to the full
    // request without the 2 s wait.
    await vi.advanceTimersByTimeAsync(1000);
    expect(permissions[request]).toHaveBeenCalledWith(...args);
    expect(permissions.requestAll).toHaveBeenCalledTimes(1);
    expect(monitor.startMonitor).toHaveBeenCalledTimes(1);
  });

  it('a fix that is refused again keeps the line and asks nothing more', async () => {
    const { start, permissions, refusals, alerts } = setUp();
    permissions.getNotification.mockRejectedValue('Notification was not authorized');
    // Can be awaited directly, with no time advanced, because a refused fix ends before any delay.
    // Unlike a refusal in the sequence, it shows no alert.
    await start.fix('notifications');
    expect(refusals).toEqual(['Notification was not authorized']);
    expect(permissions.requestAll).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });

  it.each<[string, Partial<BackgroundStartDeps>]>([
    ['no motion detection on this phone', { settings: { isNotSupportMotion: true } }],
    ['no signed-in user', { currentUser: () => undefined }],
  ])('asks nothing with %s', async (_case, overrides) => {
    const { start, permissions, monitor } = setUp(overrides);
    void start.afterShown();
    // 5000 ms is well past the 2500 ms at which a normal start would be complete, so the zero
    // counts are not merely early.
    await vi.advanceTimersByTimeAsync(5000);
    expect(permissions.requestAll).not.toHaveBeenCalled();
    expect(monitor.startMonitor).not.toHaveBeenCalled();
  });

  it('outside the phone shell neither checks, asks, starts nor listens', async () => {
    const { start, permissions, listenForTrips } = setUp({ isOnDevice: false });
    void start.afterShown();
    await vi.advanceTimersByTimeAsync(5000);
    // Even the quiet check, which otherwise runs at once on a showing, is left out here.
    expect(permissions.firstRefusal).not.toHaveBeenCalled();
    expect(permissions.requestAll).not.toHaveBeenCalled();
    expect(listenForTrips).not.toHaveBeenCalled();
  });
});
