/*
 * Drives AppStartup through a simulated lifecycle and device set-up under fake timers, so its 500
 * ms waits can be tested to the millisecond. The first group covers the restore, the phone set-up
 * and the splash; the second covers the background mark and the clearing of notifications around
 * pause and resume. In both, setUp() builds the parts, start() begins the run, and advancing the
 * clock lets promises and timers settle before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimDeviceSetup } from '../platform/sim/sim-device-setup';
import { SimLifecycle } from '../platform/sim/sim-lifecycle';
import { LogFacility } from '../shared/logging/log-facility';
import { LoggerService } from '../shared/logging/logger.service';
import { AppStartup } from './app-startup';

/**
 * Defaults to an Android phone whose restore succeeds at once; a test overrides just the part it
 * is about.
 */
function setUp(options: { onDevice?: boolean; os?: 'android' | 'ios'; restore?: () => Promise<void> } = {}) {
  const facility = new LogFacility({ logLevels: [], memoryAppender: { maxMessages: 2000 } });
  const loggerService = new LoggerService({ LOGGER_ENABLED: true, LOGGER_NAME: 'com.ostrel.qor' }, facility);
  const lifecycle = new SimLifecycle(options.os ?? 'android');
  const deviceSetup = new SimDeviceSetup();
  // Keeps each reported value in order, so a test can check how often the mark was set and not
  // just its last state.
  const background: boolean[] = [];
  const cleared = vi.fn();
  const loadAuthInfo = vi.fn(options.restore ?? (async () => undefined));
  const startup = new AppStartup({
    loadAuthInfo,
    lifecycle,
    deviceSetup,
    config: { IS_ON_DEVICE: options.onDevice ?? true, KEYBOARD_HIDE_ACCESSORY_BAR: true, KEYBOARD_DISABLE_SCROLL: false },
    setInBackground: (value) => background.push(value),
    clearNotifications: cleared,
    logger: loggerService.create('MyApp'),
  });
  // Undefined until the first mark is reported.
  const inBackground = () => background.at(-1);
  return { startup, lifecycle, deviceSetup, background, inBackground, cleared, loadAuthInfo, facility };
}

describe('AppStartup', () => {
  // The fake clock has to be in place before start() sets its timers; real timers return after
  // each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sets the phone up after the restore and hides the splash 500 ms later', async () => {
    const { startup, deviceSetup, inBackground, facility } = setUp();
    startup.start();
    // One millisecond short of the splash delay. The async form also lets pending promises run, so
    // the restore and the set-up are finished by now.
    await vi.advanceTimersByTimeAsync(499);
    expect(deviceSetup).toMatchObject({
      statusBarStyle: 'light-content',
      keyboard: { hideAccessoryBar: true, disableScroll: false },
      portraitLocked: true,
      backgroundExecution: true,
      splashVisible: true,
    });
    expect(inBackground()).toBe(false);
    expect(facility.getLogMessages().some((record) => record.methodName === 'MyApp' && record.message === 'initializeApp')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(deviceSetup.splashVisible).toBe(false);
  });

  it('uses the default status bar style off Android and switches off web view optimizations on each activation', async () => {
    const { startup, deviceSetup } = setUp({ os: 'ios' });
    startup.start();
    // Advancing by 0 lets the promise chain run without reaching the 500 ms splash timer.
    await vi.advanceTimersByTimeAsync(0);
    deviceSetup.activateBackground();
    deviceSetup.activateBackground();
    await vi.advanceTimersByTimeAsync(0);
    expect(deviceSetup.statusBarStyle).toBe('default');
    // Two activations give a count of 2, so the switch is repeated and not remembered from the
    // first one.
    expect(deviceSetup.webViewOptimizationsDisabled).toBe(2);
  });

  it('waits for the restore: no set-up and no splash change while it runs', async () => {
    // Assigned when start() calls the restore, which creates the promise; the "!" tells the
    // compiler that this happens before finish() is called.
    let finish!: () => void;
    const { startup, deviceSetup } = setUp({ restore: () => new Promise<void>((resolve) => (finish = resolve)) });
    startup.start();
    // Ten times the splash delay, which shows that the 500 ms count from the end of the restore
    // and not from start().
    await vi.advanceTimersByTimeAsync(5000);
    expect(deviceSetup.portraitLocked).toBe(false);
    expect(deviceSetup.splashVisible).toBe(true);
    finish();
    await vi.advanceTimersByTimeAsync(500);
    expect(deviceSetup.portraitLocked).toBe(true);
    expect(deviceSetup.splashVisible).toBe(false);
  });

  it('still ends the splash when the restore fails', async () => {
    const { startup, deviceSetup } = setUp({ restore: () => Promise.reject(new Error('store broken')) });
    startup.start();
    await vi.advanceTimersByTimeAsync(500);
    expect(deviceSetup.splashVisible).toBe(false);
    expect(deviceSetup.portraitLocked).toBe(true);
  });

  // The splash still ends here. The empty list at the end means that not even the foreground mark
  // of a normal start is reported.
  it('sets nothing up outside the phone shell, and never marks the background', async () => {
    const { startup, deviceSetup, lifecycle, background } = setUp({ onDevice: false });
    startup.start();
    await vi.advanceTimersByTimeAsync(500);
    lifecycle.pause();
    await vi.advanceTimersByTimeAsync(2000);
    expect(deviceSetup).toMatchObject({ statusBarStyle: undefined, portraitLocked: false, backgroundExecution: false, splashVisible: false });
    expect(background).toEqual([]);
  });

  it('keeps going when one plugin fails', async () => {
    const { startup, deviceSetup } = setUp();
    // Replaced on this one instance before start(), so the rejection happens during the set-up.
    deviceSetup.lockPortrait = () => Promise.reject(new Error('no orientation plugin'));
    startup.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(deviceSetup.backgroundExecution).toBe(true);
  });

  it('runs the phone set-up only once', async () => {
    const { startup, deviceSetup } = setUp();
    const lock = vi.spyOn(deviceSetup, 'lockPortrait');
    startup.start();
    await vi.advanceTimersByTimeAsync(0);
    // start() has already run the set-up, so this direct call must not lock the orientation again.
    await startup.initializeApp();
    expect(lock).toHaveBeenCalledTimes(1);
  });
});

describe('pause and resume', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Returns with the set-up done and one false already in background, which the expected lists
  // below include; the splash timer is still pending.
  async function started() {
    const parts = setUp();
    parts.startup.start();
    await vi.advanceTimersByTimeAsync(0);
    return parts;
  }

  it('marks the background 500 ms after a pause and the foreground at a resume 2 s later, clearing the tray 500 ms after', async () => {
    const { lifecycle, inBackground, cleared } = await started();
    lifecycle.pause();
    await vi.advanceTimersByTimeAsync(499);
    expect(inBackground()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(inBackground()).toBe(true);
    // 499 + 1 + 1500 puts the resume 2000 ms after the pause.
    await vi.advanceTimersByTimeAsync(1500);
    lifecycle.resume();
    // Checked without advancing the clock: the foreground mark comes within the resume() call
    // itself, and only the clearing waits.
    expect(inBackground()).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(cleared).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cleared).toHaveBeenCalledTimes(1);
  });

  // The two false values come from the start and from the resume; a pause timer left running would
  // add a true during the 2000 ms that follow. 499 is the last whole millisecond before the mark
  // would be set.
  it.each([1, 250, 499])('a resume %i ms after a pause cancels the pending background mark', async (gap) => {
    const { lifecycle, background } = await started();
    lifecycle.pause();
    await vi.advanceTimersByTimeAsync(gap);
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(2000);
    expect(background).toEqual([false, false]);
  });

  it('a second pause restarts the wait instead of marking twice', async () => {
    const { lifecycle, background } = await started();
    lifecycle.pause();
    await vi.advanceTimersByTimeAsync(300);
    lifecycle.pause();
    await vi.advanceTimersByTimeAsync(300);
    // 600 ms after the first pause but 300 after the second: a timer left from the first would
    // have fired at 500.
    expect(background).toEqual([false]);
    await vi.advanceTimersByTimeAsync(200);
    // 300 + 200 completes the 500 ms of the second pause, and a single true is added.
    expect(background).toEqual([false, true]);
  });
});
