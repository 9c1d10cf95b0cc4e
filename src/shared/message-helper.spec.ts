/*
 * Checks where a notice ends up: as a toast in the foreground, as a tray notification in the
 * background, or nowhere when the setting or the permission forbids it. Each test builds a fresh
 * helper around a simulated tray and a shared core harness, switches the background state where
 * needed, sends notices and then looks at the recorded toasts, deliveries, log records or page
 * changes. The last group follows a notice's target from sending to the page that opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimNotificationTray } from '../platform/sim/sim-notification-tray';
import { createCoreHarness } from '../testing/core-harness';
import { MessageHelper } from './message-helper';

// Under fake timers the tests that open a page can let pending promise callbacks run by advancing
// the clock by 0 ms.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp({ settingOn = true, permitted = true } = {}) {
  const core = createCoreHarness();
  const tray = new SimNotificationTray({ granted: true });
  const settings = { isEnableNotification: settingOn };
  // The method reads `granted` when it is called, so a test can change the permission after the
  // helper has been built.
  const permission = { granted: permitted, isEnabledNotification: () => permission.granted };
  const messages = new MessageHelper(core.helper, settings, permission, tray, core.loggerService.create('MessageHelper'), core.navigator);
  return { ...core, tray, settings, permission, messages };
}

describe('MessageHelper in the foreground', () => {
  // With both gates closed the toast still appears, which shows that the foreground path returns
  // before either is consulted.
  it('shows a bottom toast "title: text" for 5000 ms, even with notifications switched off', async () => {
    const { messages, ui, tray } = setUp({ settingOn: false, permitted: false });
    await messages.sendNotification('The trip was ended', 'Trip Log');
    expect(ui.toasts).toEqual([{ message: 'Trip Log: The trip was ended', duration: 5000, position: 'bottom' }]);
    expect(tray.delivered).toEqual([]);
  });
});

describe('MessageHelper in the background', () => {
  it('sends silent notifications with the app icon, ids counting from 2, and from 2 again after clearing', async () => {
    const { messages, helper, tray, ui } = setUp();
    // With an argument the call sets the state that sendNotification later reads by calling it
    // without one.
    helper.isInBackground(true);
    for (const text of ['The trip was started', 'Cannot get current location', 'The trip was ended']) {
      await messages.sendNotification(text, 'Trip Log');
    }
    // toEqual ignores properties that are undefined, so the absent `extra` of a notice without a
    // target needs no mention here.
    expect(tray.delivered).toEqual([
      { id: 2, title: 'Trip Log', text: 'The trip was started', sound: null, icon: 'res://icon.png', smallIcon: 'res://icon.png' },
      expect.objectContaining({ id: 3, text: 'Cannot get current location' }),
      expect.objectContaining({ id: 4, text: 'The trip was ended' }),
    ]);
    expect(ui.toasts).toEqual([]);

    await messages.clearAllNotification();
    expect(tray.delivered).toEqual([]);
    // Clearing sets the counter back, so this fourth notice gets id 2 instead of 5.
    await messages.sendNotification('The trip was started', 'Trip Log');
    expect(tray.delivered.map((notification) => notification.id)).toEqual([2]);
  });

  // Each row closes just one of the two gates, so the pair proves that both must be open.
  it.each([
    ['the setting is on but permission is not held', { settingOn: true, permitted: false }],
    ['permission is held but the setting is off', { settingOn: false, permitted: true }],
  ])('drops the notice without a trace when %s', async (_case, gate) => {
    const { messages, helper, tray, ui } = setUp(gate);
    helper.isInBackground(true);
    await messages.sendNotification('The trip was started', 'Trip Log');
    expect(tray.delivered).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });

  // The id is taken only after both gates have passed. The first notice is dropped before that
  // point, so the second one, sent with permission, still gets 2.
  it('spends no id on a dropped notice', async () => {
    const { messages, helper, tray, permission } = setUp({ permitted: false });
    helper.isInBackground(true);
    await messages.sendNotification('The trip was started', 'Trip Log');
    permission.granted = true;
    await messages.sendNotification('The trip was ended', 'Trip Log');
    expect(tray.delivered.map((notification) => notification.id)).toEqual([2]);
  });

  it('logs a tray that fails instead of failing the caller', async () => {
    const { messages, helper, tray, facility } = setUp();
    helper.isInBackground(true);
    vi.spyOn(tray, 'schedule').mockRejectedValue(new Error('tray unavailable'));
    await expect(messages.sendNotification('The trip was started', 'Trip Log')).resolves.toBeUndefined();
    // The rejection is caught in sendNotification and logged; the error's message reaches the
    // record through the JSON text that the logger makes of an Error.
    expect(facility.getLogMessages().at(-1)).toMatchObject({ level: 'ERROR', message: expect.stringContaining('tray unavailable') });
  });
});

describe('MessageHelper notices that lead somewhere', () => {
  const target = { page: 'MyVehiclePage', param: 'engine' } as const;

  it('gives the foreground toast a View button that opens the target', async () => {
    const { messages, ui, navigator } = setUp();
    await messages.sendNotification('P0301 Cylinder 1 misfire detected', 'Check engine', undefined, target);
    const [toast] = ui.toasts;
    expect(toast).toMatchObject({ message: 'Check engine: P0301 Cylinder 1 misfire detected', action: { text: 'View' } });
    toast!.action!.handler();
    // The handler starts the page change without giving back its promise, so the test lets pending
    // callbacks run before it looks at the calls.
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.calls).toEqual(['push MyVehiclePage engine']);
  });

  it('opens the target when its tray notification is tapped, and nothing for one without', async () => {
    const { messages, helper, tray, navigator } = setUp();
    helper.isInBackground(true);
    await messages.sendNotification('The trip was started', 'Trip Log');
    await messages.sendNotification('P0301 Cylinder 1 misfire detected', 'Check engine', undefined, target);
    // The target travels as plain text fields in `extra`; without a target there is no `extra` to
    // carry.
    expect(tray.delivered.map((notification) => notification.extra)).toEqual([undefined, { page: 'MyVehiclePage', param: 'engine' }]);
    // Ids start at 2, so this taps the notice without a target and the next line the one that has
    // it. The single recorded push therefore comes from id 3.
    tray.tap(2);
    tray.tap(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.calls).toEqual(['push MyVehiclePage engine']);
  });
});
