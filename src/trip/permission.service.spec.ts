/*
 * Checks how the requests for motion, notifications, location and Bluetooth end, which settings
 * they save and when they show a dialog, on a simulated phone of either platform. `permissionsOn`
 * builds a fresh service; a test then sets the phone's state and the saved settings, starts a
 * request and plays the user's part by pressing OK or visiting the system settings. A request can
 * stay pending behind a dialog, so tests read its tracked outcome instead of awaiting it. After a
 * press, `advance(0)` lets the request go on before the next check; a settings visit must come
 * after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../app/app-settings';
import type { BleCentralPort } from '../platform/ports/ble-central.port';
import { SimBleCentral } from '../platform/sim/ble/sim-ble-central';
import { MemoryLocalTextStorage } from '../platform/sim/memory-storage';
import { SimLifecycle } from '../platform/sim/sim-lifecycle';
import { SimNotificationTray } from '../platform/sim/sim-notification-tray';
import { createSimPhone } from '../platform/sim/sim-phone';
import { AppHelper } from '../shared/app-helper';
import { track } from '../testing/ble-session-fixture';
import { createCoreHarness } from '../testing/core-harness';
import { ForegroundReturn } from './foreground-return';
import { PermissionService } from './permission.service';

type Os = 'android' | 'ios';

/**
 * Advancing by 0 is useful too: it moves no time but lets waiting promise steps run, which is how
 * a test gets from one user action to the next.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Phone, settings and storage are new for each call, so every test begins as a first run with
 * nothing saved. The phone starts with location granted, and a test that needs a refusal sets it.
 * A `bluetooth` given here replaces only what the service uses to switch Bluetooth on; the phone
 * still works with `central`, so `f.central` sets the Bluetooth state in both cases.
 */
function permissionsOn(os: Os, bluetooth?: Pick<BleCentralPort, 'enable'>) {
  const core = createCoreHarness();
  const log = (tag: string) => core.loggerService.create(tag);
  const lifecycle = new SimLifecycle(os);
  const helper = new AppHelper(core.ui, core.network, lifecycle, core.store, core.navigator, log('AppHelper'));
  const storage = new MemoryLocalTextStorage();
  const settings = new AppSettings(storage, log('AppSettings'));
  const central = new SimBleCentral();
  const phone = createSimPhone({ os, bluetooth: central, grantedBefore: true });
  const tray = new SimNotificationTray();
  const service = new PermissionService({
    diagnostics: phone.permissions,
    notifications: tray,
    backgroundLocation: phone.backgroundLocation,
    bluetooth: bluetooth ?? central,
    foregroundReturn: new ForegroundReturn(lifecycle),
    settings,
    helper,
    logger: log('PermissionService'),
  });
  /** What was saved, read back as a new run of the app would. */
  const saved = () => JSON.parse(storage.getItem('userSettings') ?? '{}') as Record<string, boolean>;
  /** The user leaves for the system settings, changes something there, and comes back. */
  const visitSettings = async (change: () => void = () => undefined) => {
    // The change is made before the resume, because the resume releases the pending waits and the
    // request then looks at the phone again. `ForegroundReturn` hands a return only to waits that
    // already exist, so the dialog must have been answered, and that step run, before this is
    // called. Otherwise the request would wait for another return.
    lifecycle.pause();
    change();
    lifecycle.resume();
    // Gives the promise steps and short timers that follow the return time to finish before the
    // test looks at the outcome.
    await advance(500);
  };
  return { ui: core.ui, lifecycle, settings, central, phone, tray, service, saved, visitSettings };
}

/**
 * Derived from the function, so the callbacks in the case tables stay typed when the fixture gains
 * or loses a member.
 */
type Fixture = ReturnType<typeof permissionsOn>;

/**
 * Hands back the tracker, not the result: awaiting a request that waits for a dialog would hang
 * the test. Tests keep the tracker and read `current` again after they have pressed OK or come
 * back from the settings.
 */
async function outcomeOf<T>(request: Promise<T>) {
  const outcome = track(request);
  await advance(0);
  return outcome;
}

// Several things decide a location request together: the phone's authorization, whether location
// services are on, the saved `hasRequestedLocation` and `isEnableLocation`, and the argument
// `true` for a request made by the user. The cases below mostly change one or two of them and
// leave the rest as the fixture sets them.
describe('getLocation', () => {
  it.each([
    ['android', 'Must allow this app to access your location for trip logs monitoring'],
    ['ios', undefined],
  ] as const)('on %s asks the first time, after the explanation on Android', async (os, firstDialogTitle) => {
    const f = permissionsOn(os);
    f.phone.permissions.setLocation('not_determined');
    const request = await outcomeOf(f.service.getLocation());
    if (firstDialogTitle) {
      expect(f.ui.lastDialog.options).toMatchObject({ title: firstDialogTitle, message: '' });
      // The explanation has to come first: until OK is pressed the system prompt must not have
      // been answered, so the status is still undecided.
      expect(f.phone.permissions.location).toBe('not_determined');
      f.ui.lastDialog.press('OK');
      await advance(0);
    } else {
      expect(f.ui.dialogs).toEqual([]);
    }
    // No answer to the prompt was set, so the simulated prompt grants. The first request also
    // switches the setting on, and both flags must reach the storage, not just the settings
    // object.
    expect(request.current).toMatchObject({ settled: true, value: true });
    expect(f.service.isEnabledLocation()).toBe(true);
    expect(f.saved()).toMatchObject({ hasRequestedLocation: true, isEnableLocation: true });
  });

  // The comma expressions set two fields in one arrow body. In the third row the request is no
  // longer the first, the setting is still off and no `true` is passed, so the refusal ends the
  // request without a dialog.
  it.each([
    ['refused at the first request', (f: Fixture) => ((f.phone.permissions.location = 'not_determined'), (f.phone.permissions.locationPromptAnswer = 'denied')), 'Location was not authorized'],
    ['authorized but switched off', (f: Fixture) => f.phone.permissions.setLocationEnabled(false), 'Location was not turn on'],
    ['refused later, the setting off and not asked by the user', (f: Fixture) => ((f.phone.permissions.location = 'denied'), (f.settings.hasRequestedLocation = true)), 'Location was not authorized'],
  ])('fails when %s', async (_case, prepare, reason) => {
    const f = permissionsOn('ios');
    prepare(f);
    const request = await outcomeOf(f.service.getLocation());
    expect(request.current).toMatchObject({ settled: true, reason });
    expect(f.ui.dialogs).toEqual([]);
  });

  it.each([
    ['android', 'Must open Application Info, go to Permissions and turn on Location.'],
    ['ios', 'Must open app settings and change Location to While Using the App.'],
  ] as const)('on %s explains a refusal, opens the settings and completes when the user granted there', async (os, message) => {
    const f = permissionsOn(os);
    f.phone.permissions.setLocation('denied');
    f.settings.hasRequestedLocation = true;
    f.settings.isEnableLocation = true;
    const request = await outcomeOf(f.service.getLocation());
    expect(f.ui.lastDialog.options).toMatchObject({ title: 'This app is not authorized to location updates for trip logs monitoring.', message });
    f.ui.lastDialog.press('OK');
    await advance(0);
    // The visit is counted before `visitSettings` runs, so it was the press of OK that opened the
    // settings.
    expect(f.phone.permissions.settingsVisits).toBe(1);
    await f.visitSettings(() => f.phone.permissions.setLocation('granted'));
    expect(request.current).toMatchObject({ settled: true, value: true });
    expect(f.service.isEnabledLocation()).toBe(true);
    // The grant found on return completes the request directly, without a second dialog.
    expect(f.ui.dialogs).toHaveLength(1);
  });

  it('fails with the refusal when the user comes back from the settings without granting', async () => {
    const f = permissionsOn('android');
    f.phone.permissions.setLocation('denied');
    f.settings.hasRequestedLocation = true;
    // The setting is off here, so it is the argument `true` that brings up the explanation. Coming
    // back without a grant must end the request; it may not stay pending.
    const request = await outcomeOf(f.service.getLocation(true));
    f.ui.lastDialog.press('OK');
    await advance(0);
    await f.visitSettings();
    expect(request.current).toMatchObject({ settled: true, reason: 'Location was not authorized' });
  });

  // The fixture is already in the state under test: location granted by the phone, but
  // `hasRequestedLocation` not saved yet.
  it.each(['android', 'ios'] as const)('on %s takes a grant given before the first run as consent: the setting goes on', async (os) => {
    const f = permissionsOn(os);
    const request = await outcomeOf(f.service.getLocation());
    expect(request.current).toMatchObject({ settled: true, value: true });
    expect(f.ui.dialogs).toEqual([]);
    expect(f.saved()).toMatchObject({ hasRequestedLocation: true, isEnableLocation: true });
  });

  it('leaves the setting off that the driver switched off after the first run', async () => {
    const f = permissionsOn('ios');
    // This flag is the only difference from the case above. With it set, a setting that is off
    // counts as the driver's choice, and a granted permission must not switch it on again.
    f.settings.hasRequestedLocation = true;
    await outcomeOf(f.service.getLocation());
    expect(f.settings.isEnableLocation).toBe(false);
  });

  it('asked by the user, completes for an authorized app with location switched off, which stays unavailable', async () => {
    const f = permissionsOn('ios');
    f.settings.hasRequestedLocation = true;
    // Without the `true`, the same switched-off location makes a first request fail with "Location
    // was not turn on".
    f.phone.permissions.setLocationEnabled(false);
    const request = await outcomeOf(f.service.getLocation(true));
    expect(request.current).toMatchObject({ settled: true, value: true });
    // Success of the request therefore does not mean that positions can be had. Code that needs
    // them has to ask `isEnabledLocation` as well.
    expect(f.service.isEnabledLocation()).toBe(false);
  });

  it('asks again when the first request itself fails, and then turns the setting on', async () => {
    const f = permissionsOn('ios');
    f.phone.permissions.setLocation('not_determined');
    // The prompt breaks down here, which is not the same as the user refusing. The request goes on
    // to the settings dialog although the setting is off and the user did not ask, whereas a plain
    // refusal at the first prompt ends it without a dialog.
    vi.spyOn(f.phone.permissions, 'requestLocationAuthorization').mockRejectedValue(new Error('prompt failed'));
    const request = await outcomeOf(f.service.getLocation());
    f.ui.lastDialog.press('OK');
    await advance(0);
    await f.visitSettings(() => f.phone.permissions.setLocation('granted'));
    expect(request.current).toMatchObject({ settled: true, value: true });
    expect(f.saved()).toMatchObject({ isEnableLocation: true });
  });
});

// Notifications follow the same pattern as location, with their own pair of saved flags. The tray
// starts without the permission, so a test that wants it held or granted has to say so.
describe('getNotification', () => {
  it('marks a permission already held as requested and switches the setting on', async () => {
    const f = permissionsOn('android');
    f.tray.setPermission(true);
    const request = await outcomeOf(f.service.getNotification());
    expect(request.current).toMatchObject({ settled: true, value: true });
    expect(f.service.isEnabledNotification()).toBe(true);
    expect(f.saved()).toMatchObject({ hasRequestedNotification: true, isEnableNotification: true });
  });

  it.each([
    [true, true],
    [false, false],
  ])('asks the user the first time: answer %s', async (answer, granted) => {
    const f = permissionsOn('ios');
    f.tray.answerPermissionRequestWith(answer);
    const request = await outcomeOf(f.service.getNotification());
    expect(request.current).toMatchObject(granted ? { value: true } : { reason: 'Notification was not authorized' });
    // The request is marked as made even when the answer was no. The next refusal then counts as a
    // later one and no longer as the first question.
    expect(f.saved()).toMatchObject({ hasRequestedNotification: true, isEnableNotification: granted });
  });

  // The two rows switch on one condition each, which shows that either is enough to bring up the
  // explanation. The next test has neither and expects an immediate failure.
  it.each([
    ['the setting is on', false, true],
    ['the user asks', true, false],
  ])('explains a later refusal when %s', async (_case, userRequested, settingOn) => {
    const f = permissionsOn('ios');
    f.settings.hasRequestedNotification = true;
    f.settings.isEnableNotification = settingOn;
    const request = await outcomeOf(f.service.getNotification(userRequested));
    expect(f.ui.lastDialog.options).toMatchObject({ title: 'Must turn on Notifications', message: 'Go to Notifications -> Turn on Allow Notifications' });
    f.ui.lastDialog.press('OK');
    await advance(0);
    await f.visitSettings(() => f.tray.setPermission(true));
    expect(request.current).toMatchObject({ settled: true, value: true });
    expect(f.service.isEnabledNotification()).toBe(true);
  });

  it('fails at once on a later refusal with the setting off', async () => {
    const f = permissionsOn('android');
    f.settings.hasRequestedNotification = true;
    const request = await outcomeOf(f.service.getNotification());
    expect(request.current).toMatchObject({ settled: true, reason: 'Notification was not authorized' });
    expect(f.ui.dialogs).toEqual([]);
  });

  it('fails when the settings page cannot be opened', async () => {
    const f = permissionsOn('android');
    f.settings.hasRequestedNotification = true;
    // When the settings never open, no return to the foreground follows. The request has to fail
    // straight after OK, and so this test makes no settings visit; waiting for a return would
    // leave it pending.
    vi.spyOn(f.phone.permissions, 'switchToSettings').mockRejectedValue(new Error('no settings app'));
    const request = await outcomeOf(f.service.getNotification(true));
    // The Android and iOS texts differ only in the capital of the last word, so a check against
    // the wrong platform's text would fail.
    expect(f.ui.lastDialog.options.message).toBe('Go to Notifications -> Turn on Allow notifications');
    f.ui.lastDialog.press('OK');
    await advance(0);
    expect(request.current).toMatchObject({ settled: true, reason: 'Notification was not authorized' });
  });
});

describe('getMotion and isMotionAvailable', () => {
  it('on Android need nothing from the platform', async () => {
    const f = permissionsOn('android');
    // Both values would fail the requests on iOS. On Android they must not even count, and the
    // setting goes on all the same.
    f.phone.permissions.motion = 'denied';
    f.phone.permissions.motionAvailable = false;
    expect((await outcomeOf(f.service.isMotionAvailable())).current).toMatchObject({ value: true });
    expect((await outcomeOf(f.service.getMotion())).current).toMatchObject({ value: true });
    expect(f.service.isEnabledMotion()).toBe(true);
    expect(f.saved()).toMatchObject({ isEnableMotion: true, isNotSupportMotion: false });
  });

  it('on iOS count a status never decided as authorized, without asking', async () => {
    const f = permissionsOn('ios');
    // Only an explicit refusal counts against motion. Without the spy below, a prompt that was
    // shown and granted would look the same as no prompt at all.
    f.phone.permissions.motion = 'not_determined';
    const request = vi.spyOn(f.phone.permissions, 'requestMotionAuthorization');
    expect((await outcomeOf(f.service.getMotion())).current).toMatchObject({ value: true });
    expect(request).not.toHaveBeenCalled();
    expect(f.service.isEnabledMotion()).toBe(true);
  });

  it('on iOS ask once after a refusal, then explain every time', async () => {
    const f = permissionsOn('ios');
    f.phone.permissions.motion = 'denied';
    // The first call fails and saves that it has asked. That saved flag makes the second call
    // explain instead, although no argument is passed and the test switches no setting on.
    // Location and notifications fail at once in that situation.
    expect((await outcomeOf(f.service.getMotion())).current).toMatchObject({ reason: 'Motion & Fitness was not authorized' });
    expect(f.saved()).toMatchObject({ hasRequestedMotion: true });
    const again = await outcomeOf(f.service.getMotion());
    expect(f.ui.lastDialog.options).toMatchObject({
      title: 'This app is not authorized to motion detection access for trip logs monitoring',
      message: 'Must open app settings and turn on Motion & Fitness.',
    });
    f.ui.lastDialog.press('OK');
    await advance(0);
    await f.visitSettings(() => (f.phone.permissions.motion = 'authorized'));
    expect(again.current).toMatchObject({ settled: true, value: true });
    expect(f.service.isEnabledMotion()).toBe(true);
  });

  it('on iOS mark a phone without motion hardware, which the home screen then leaves alone', async () => {
    const f = permissionsOn('ios');
    f.phone.permissions.motionAvailable = false;
    const request = await outcomeOf(f.service.isMotionAvailable());
    expect(request.current).toMatchObject({ reason: 'Motion & Fitness are not supported on this device' });
    // The saved mark outlives the request: `firstRefusal` reports missing motion support from this
    // setting, as its own cases show.
    expect(f.saved()).toMatchObject({ isNotSupportMotion: true });
  });
});

describe('getBluetooth', () => {
  it('on iOS explains that Bluetooth is off and fails once the dialog is dismissed', async () => {
    const f = permissionsOn('ios');
    f.central.setBluetoothEnabled(false);
    const request = await outcomeOf(f.service.getBluetooth());
    expect(f.ui.lastDialog.options).toMatchObject({ title: "Must turn on Bluetooth to connect to the Ostrel's Dongle", message: '' });
    // The request stays open as long as the dialog does. OK then ends it as a failure without a
    // trip to the settings, unlike the dialogs for the other permissions.
    expect(request.current.settled).toBe(false);
    f.ui.lastDialog.press('OK');
    await advance(0);
    expect(request.current).toMatchObject({ settled: true, reason: 'Bluetooth was not turn on' });
  });

  it.each([
    ['accepted', () => Promise.resolve(), { value: true }],
    ['refused', () => Promise.reject(new Error('user said no')), { reason: 'Bluetooth was not turn on' }],
  ])('on Android asks the system to switch it on: %s', async (_case, enable, expected) => {
    const bluetooth = { enable: vi.fn(enable) };
    const f = permissionsOn('android', bluetooth);
    f.central.setBluetoothEnabled(false);
    const request = await outcomeOf(f.service.getBluetooth());
    expect(bluetooth.enable).toHaveBeenCalledOnce();
    expect(request.current).toMatchObject({ settled: true, ...expected });
    expect(f.ui.dialogs).toEqual([]);
  });
});

describe('requestAll', () => {
  // Motion and location are fine in a new fixture; the notification question is the one that needs
  // an answer prepared.
  it('runs every request in turn on a first run and completes', async () => {
    const f = permissionsOn('ios');
    f.tray.answerPermissionRequestWith(true);
    const request = await outcomeOf(f.service.requestAll());
    expect(request.current).toMatchObject({ settled: true, value: true });
    expect([f.service.isEnabledMotion(), f.service.isEnabledNotification(), f.service.isEnabledLocation()]).toEqual([true, true, true]);
  });

  it.each([
    ['motion is unsupported', (f: Fixture) => (f.phone.permissions.motionAvailable = false), 'Motion & Fitness are not supported on this device'],
    ['notifications are refused', (f: Fixture) => f.tray.answerPermissionRequestWith(false), 'Notification was not authorized'],
    ['location is switched off', (f: Fixture) => f.phone.permissions.setLocationEnabled(false), 'Location was not turn on'],
  ])('stops at the first failure: %s', async (_case, spoil, reason) => {
    const f = permissionsOn('ios');
    f.tray.answerPermissionRequestWith(true);
    // Runs after the answer to the notification question is set, so the second row can overwrite
    // that answer with a refusal.
    spoil(f);
    // Bluetooth is the last request, so a Bluetooth check that never happens proves that the chain
    // stopped, even when location, the step just before it, is what failed.
    const bluetooth = vi.spyOn(f.phone.permissions, 'isBluetoothAvailable');
    const request = await outcomeOf(f.service.requestAll());
    expect(request.current).toMatchObject({ settled: true, reason });
    expect(bluetooth).not.toHaveBeenCalled();
  });
});

describe('overlapping requests', () => {
  /** A phone that refuses location after the first run, with the location setting on: asking again explains. */
  function refusingLocation(os: Os) {
    const f = permissionsOn(os);
    // Lets `requestAll` get past notifications without a question, so that location is the first
    // request that needs a dialog.
    f.tray.setPermission(true);
    f.phone.permissions.setLocation('denied');
    f.settings.hasRequestedLocation = true;
    f.settings.isEnableLocation = true;
    return f;
  }

  it.each([
    ['the settings screen asks while the dashboard is asking', (f: Fixture) => [f.service.requestAll(), f.service.getLocation(true)]],
    ['the dashboard asks twice', (f: Fixture) => [f.service.requestAll(), f.service.requestAll()]],
  ])('share one dialog and its answer when %s', async (_case, requests) => {
    const f = refusingLocation('android');
    // Both requests are made before any time passes, so the second begins while the first is under
    // way. The rows hold functions because the calls need the fixture of their own test.
    const [first, second] = requests(f).map(track);
    await advance(0);
    expect(f.ui.openDialogs).toHaveLength(1);
    // Only this one dialog is answered and only one settings visit is made. A request with a
    // dialog of its own would stay pending, and the check of both outcomes would fail.
    f.ui.lastDialog.press('OK');
    await advance(0);
    await f.visitSettings(() => f.phone.permissions.setLocation('granted'));
    expect([first!.current, second!.current]).toMatchObject([
      { settled: true, value: true },
      { settled: true, value: true },
    ]);
    expect(f.ui.dialogs).toHaveLength(1);
    expect(f.phone.permissions.settingsVisits).toBe(1);
  });

  it('share a refusal too, and a request after the answer asks anew', async () => {
    const f = refusingLocation('ios');
    const first = track(f.service.getLocation());
    // The two calls differ in their argument and still share one answer, here the refusal.
    const second = track(f.service.getLocation(true));
    await advance(0);
    f.ui.lastDialog.press('OK');
    await advance(0);
    await f.visitSettings();
    expect([first.current, second.current]).toMatchObject([{ reason: 'Location was not authorized' }, { reason: 'Location was not authorized' }]);

    // Sharing ends when the shared request settles. This call must open a second dialog and see
    // the new grant; handing out the old refusal again would lock the user out after one failed
    // try.
    const later = track(f.service.getLocation(true));
    await advance(0);
    expect(f.ui.dialogs).toHaveLength(2);
    f.ui.lastDialog.press('OK');
    await advance(0);
    await f.visitSettings(() => f.phone.permissions.setLocation('granted'));
    expect(later.current).toMatchObject({ settled: true, value: true });
  });
});

// `firstRefusal` only looks: it returns the text of the first obstacle, or undefined when there is
// none, and may neither open a dialog nor ask the system. A permission not asked for yet is no
// refusal. The tray has no permission in these cases, yet notifications count only in the rows
// that set `hasRequestedNotification`. Location services switched off and Bluetooth off count even
// on a first run.
describe('firstRefusal', () => {
  it.each<[string, Os, (f: Fixture) => void, string | undefined]>([
    ['everything granted and on', 'ios', () => undefined, undefined],
    ['nothing asked for yet, on a fresh install', 'android', (f) => f.phone.permissions.setLocation('not_determined'), undefined],
    ['a phone without motion detection', 'ios', (f) => (f.settings.isNotSupportMotion = true), 'Motion & Fitness are not supported on this device'],
    ['Motion & Fitness refused on iOS', 'ios', (f) => (f.phone.permissions.motion = 'denied'), 'Motion & Fitness was not authorized'],
    ['Motion & Fitness refused on Android, which needs none', 'android', (f) => (f.phone.permissions.motion = 'denied'), undefined],
    ['notifications refused after the first request', 'android', (f) => (f.settings.hasRequestedNotification = true), 'Notification was not authorized'],
    ['location refused after the first request', 'android', (f) => ((f.phone.permissions.location = 'denied'), (f.settings.hasRequestedLocation = true)), 'Location was not authorized'],
    ['location services switched off', 'ios', (f) => f.phone.permissions.setLocationEnabled(false), 'Location was not turn on'],
    ['Bluetooth off', 'android', (f) => f.central.setBluetoothEnabled(false), 'Bluetooth was not turn on'],
    ['notifications and location both refused: the first in the order of the requests', 'ios', (f) => {
      // Each of the two would be reported if it stood alone. Notifications come before location in
      // `requestAll`, so their text wins.
      f.settings.hasRequestedNotification = true;
      f.phone.permissions.setLocationEnabled(false);
    }, 'Notification was not authorized'],
  ])('with %s', async (_case, os, prepare, refusal) => {
    const f = permissionsOn(os);
    prepare(f);
    const requests = vi.spyOn(f.phone.permissions, 'requestLocationAuthorization');
    expect(await f.service.firstRefusal()).toBe(refusal);
    expect(f.ui.dialogs).toEqual([]);
    // The second row leaves location undecided, where a real request would bring up the prompt.
    expect(requests).not.toHaveBeenCalled();
  });

  it('counts a platform question that fails as its refusal', async () => {
    const f = permissionsOn('android');
    // The call must still resolve with a text. A failed question is treated like the answer no, so
    // the caller gets the same reason as for location switched off and needs no error handling for
    // this case.
    vi.spyOn(f.phone.permissions, 'isLocationEnabled').mockRejectedValue(new Error('diagnostics gone'));
    expect(await f.service.firstRefusal()).toBe('Location was not turn on');
  });
});
