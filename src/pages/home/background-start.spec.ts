import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserInfo } from '../../api/user-info';
import { wait } from '../../shared/timing';
import { BackgroundStart, type BackgroundStartDeps } from './background-start';

const USER: UserInfo = { authorizationKey: 'key', vehicleVin: 'VIN1' };

function setUp(overrides: Partial<BackgroundStartDeps> = {}, requestAll: () => Promise<boolean> = async () => true) {
  const alerts: [string, string | undefined][] = [];
  const permissions = { requestAll: vi.fn(requestAll) };
  const monitor = { startMonitor: vi.fn() };
  const listenForTrips = vi.fn();
  const start = new BackgroundStart({
    helper: { wait, alert: vi.fn(async (text: string, title?: string) => (alerts.push([text, title]), undefined as never)) },
    isOnDevice: true,
    settings: { isNotSupportMotion: false },
    currentUser: () => USER,
    permissions,
    monitor,
    listenForTrips,
    ...overrides,
  });
  return { start, alerts, permissions, monitor, listenForTrips };
}

describe('BackgroundStart', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the permissions 2 s after the showing and starts the monitor 500 ms after they are granted', async () => {
    const { start, permissions, monitor, listenForTrips } = setUp();
    void start.afterShown();
    await vi.advanceTimersByTimeAsync(1000);
    expect(listenForTrips).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(permissions.requestAll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(permissions.requestAll).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(monitor.startMonitor).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(monitor.startMonitor).toHaveBeenCalledTimes(1);
  });

  it('shows the refusal under "Cannot Start Trip Log Tracker" and starts nothing', async () => {
    const { start, alerts, monitor } = setUp({}, () => Promise.reject('Location was not authorized'));
    void start.afterShown();
    await vi.advanceTimersByTimeAsync(5000);
    expect(alerts).toEqual([['Location was not authorized', 'Cannot Start Trip Log Tracker']]);
    expect(monitor.startMonitor).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', async () => true, []],
    ['refused', () => Promise.reject('Location was not turn on'), ['Location was not turn on']],
  ])('tells the screen when the sequence has ended %s, before any alert', async (_case, requestAll, alertsBefore) => {
    const seen: string[][] = [];
    const { start, alerts } = setUp({ afterPermissions: () => seen.push(alerts.map(([text]) => text)) }, requestAll);
    void start.afterShown();
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([[]]);
    expect(alerts.map(([text]) => text)).toEqual(alertsBefore);
  });

  it.each<[string, Partial<BackgroundStartDeps>]>([
    ['no motion detection on this phone', { settings: { isNotSupportMotion: true } }],
    ['no signed-in user', { currentUser: () => undefined }],
  ])('asks nothing with %s', async (_case, overrides) => {
    const { start, permissions, monitor } = setUp(overrides);
    void start.afterShown();
    await vi.advanceTimersByTimeAsync(5000);
    expect(permissions.requestAll).not.toHaveBeenCalled();
    expect(monitor.startMonitor).not.toHaveBeenCalled();
  });

  it('outside the phone shell neither asks, starts nor listens', async () => {
    const { start, permissions, listenForTrips } = setUp({ isOnDevice: false });
    void start.afterShown();
    await vi.advanceTimersByTimeAsync(5000);
    expect(permissions.requestAll).not.toHaveBeenCalled();
    expect(listenForTrips).not.toHaveBeenCalled();
  });
});
