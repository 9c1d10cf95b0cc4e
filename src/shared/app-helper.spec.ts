/*
 * Exercises the app-wide helper through a harness whose UI, network, store and navigator the tests
 * can steer and inspect. Each test builds its own harness, so no dialog, stack or flag carries
 * over. Timers are fake: a delay passes only when a test advances the clock, and advancing by 0
 * lets pending promises and due timers run. Calls that wait for the user are started with void
 * instead of being awaited, because the test itself has to move the clock and press the buttons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCoreHarness } from '../testing/core-harness';
import type { AppHelper } from './app-helper';

// Installed before a test builds its harness, so that timers started by the helper land on the
// fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AppHelper loading indicator', () => {
  it('shows one spinner for two shows, and none after one hide', async () => {
    const { helper, ui } = createCoreHarness();
    // Shows are not counted: two calls put up one spinner, and a single hide takes it down.
    helper.showLoading();
    helper.showLoading();
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.loadingPresentations).toBe(1);
    expect(ui.isLoadingVisible).toBe(true);
    helper.hideLoading();
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.isLoadingVisible).toBe(false);
  });

  it('hides a spinner that was still on its way to the screen', async () => {
    const { helper, ui } = createCoreHarness();
    helper.showLoading();
    // Hidden before the clock has moved, so the spinner has not appeared yet. The extra hide must
    // have no effect on a later show.
    helper.hideLoading();
    helper.hideLoading();
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.isLoadingVisible).toBe(false);
    helper.showLoading();
    await vi.advanceTimersByTimeAsync(0);
    // The count of 2 includes the spinner whose hide overtook it, so the later show got one of its
    // own.
    expect(ui.loadingPresentations).toBe(2);
  });
});

describe('AppHelper dialogs and toasts', () => {
  it('alert shows the text, the optional title and one OK button, and reports its closing', async () => {
    const { helper, ui } = createCoreHarness();
    const closing: string[] = [];
    // The promise gives the dialog while it is still open, which leaves time to attach both
    // closing handlers before OK is pressed.
    const dialog = await helper.alert('Your session has been expired.');
    dialog.onWillDismiss(() => closing.push('will'));
    dialog.onDidDismiss(() => closing.push('did'));
    expect(ui.lastDialog.options).toMatchObject({ title: undefined, message: 'Your session has been expired.' });
    expect(ui.lastDialog.buttonTexts).toEqual(['OK']);
    ui.lastDialog.press('OK');
    expect(closing).toEqual(['will', 'did']);
  });

  // Closing the dialog without a button has to count as Cancel, or the caller would wait for an
  // answer that never comes.
  it.each([
    ['pressing OK', (press: { press(text: string): void }) => press.press('OK'), ['ok']],
    ['pressing Cancel', (press: { press(text: string): void }) => press.press('Cancel'), ['cancel']],
    ['closing without a choice', (press: { dismissWithoutChoice(): void }) => press.dismissWithoutChoice(), ['cancel']],
  ])('confirm offers Cancel then OK; %s runs its callback', async (_case, answer, expected) => {
    const { helper, ui } = createCoreHarness();
    const calls: string[] = [];
    await helper.confirm('Do you want to logout?', 'Confirm', () => calls.push('ok'), () => calls.push('cancel'));
    expect(ui.lastDialog.options.title).toBe('Confirm');
    expect(ui.lastDialog.buttonTexts).toEqual(['Cancel', 'OK']);
    answer(ui.lastDialog);
    // Comparing the whole list also proves that just one callback ran, and only once.
    expect(calls).toEqual(expected);
  });

  it('prompt shows its fields and hands OK the entered values by name', async () => {
    const { helper, ui } = createCoreHarness();
    const entered = vi.fn();
    await helper.prompt('Enter your current mileage', 'Set Mileage', [{ name: 'mileage', type: 'number' }], entered);
    expect(ui.lastDialog.options.inputs).toEqual([{ name: 'mileage', type: 'number' }]);
    expect(ui.lastDialog.buttonTexts).toEqual(['Cancel', 'OK']);
    // The value reaches the callback as text although the field is of type number; the conversion
    // is left to the caller.
    ui.lastDialog.press('OK', { mileage: '42000' });
    expect(entered).toHaveBeenCalledWith({ mileage: '42000' });
  });

  it('prompt without a cancel callback closes quietly on Cancel', async () => {
    const { helper, ui } = createCoreHarness();
    const entered = vi.fn();
    await helper.prompt('Enter your new user name', 'Change User Name', [{ name: 'name' }], entered);
    ui.lastDialog.press('Cancel');
    // The cancel callback is optional, and leaving it out must neither run the OK callback nor
    // keep the dialog open.
    expect(entered).not.toHaveBeenCalled();
    expect(ui.openDialogs).toEqual([]);
  });

  // In the second row the duration is given twice: 5000 as an argument and 1000 in the extra
  // settings, which win.
  it.each([
    ['defaults to 3000 ms', (helper: AppHelper) => helper.toast('Saved'), { message: 'Saved', duration: 3000 }],
    [
      'lays the extra settings over text and duration',
      (helper: AppHelper) => helper.toast('Saved', 5000, { position: 'bottom', duration: 1000 }),
      { message: 'Saved', duration: 1000, position: 'bottom' },
    ],
  ])('toast %s', async (_case, show, expected) => {
    const { helper, ui } = createCoreHarness();
    await show(helper);
    expect(ui.toasts).toEqual([expected]);
  });
});

describe('AppHelper.requestConnection', () => {
  it('runs the action at once when there is a network', async () => {
    const { helper, ui } = createCoreHarness();
    const action = vi.fn();
    // Awaiting works here without moving the clock, which shows that the online path waits on no
    // timer.
    await helper.requestConnection(action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(ui.dialogs).toEqual([]);
  });

  it('without a network hides the spinner, asks after 200 ms, and on Cancel never runs the action but tells the caller', async () => {
    const { helper, ui, network } = createCoreHarness();
    const action = vi.fn();
    const onCancel = vi.fn();
    network.setOnline(false);
    helper.showLoading();
    void helper.requestConnection(action, onCancel);
    // One millisecond before the prompt is due, the spinner has already gone, so the two are not
    // on screen together.
    await vi.advanceTimersByTimeAsync(199);
    expect(ui.isLoadingVisible).toBe(false);
    expect(ui.dialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.lastDialog.options).toMatchObject({
      title: 'No Internet Connection',
      message: 'Sorry, no Internet connectivity detected. Please reconnect and press OK to try again.',
    });
    expect(onCancel).not.toHaveBeenCalled();
    ui.lastDialog.press('Cancel');
    // Five seconds is well beyond the 1 s and 200 ms waits of a retry, so a late action or a
    // second prompt would show up here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(action).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(ui.dialogs).toHaveLength(1);
  });

  it('tells the caller of a Cancel that comes after an OK that still found no network', async () => {
    const { helper, ui, network } = createCoreHarness();
    const onCancel = vi.fn();
    network.setOnline(false);
    void helper.requestConnection(vi.fn(), onCancel);
    await vi.advanceTimersByTimeAsync(200);
    ui.lastDialog.press('OK');
    // 1200 ms covers the 1 s wait after OK and the 200 ms before the next prompt. An OK that finds
    // no network is not a Cancel, so the callback has to carry over to that prompt.
    await vi.advanceTimersByTimeAsync(1200);
    expect(onCancel).not.toHaveBeenCalled();
    ui.lastDialog.press('Cancel');
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The retry after OK puts the spinner up again, so it must be gone once the user gives up.
    expect(ui.isLoadingVisible).toBe(false);
  });

  it('asks again after each OK while offline, and runs the action 1 s after the OK that finds the network back', async () => {
    const { helper, ui, network } = createCoreHarness();
    const action = vi.fn();
    network.setOnline(false);
    void helper.requestConnection(action);
    await vi.advanceTimersByTimeAsync(200);
    ui.lastDialog.press('OK');
    await vi.advanceTimersByTimeAsync(1200);
    // ui.dialogs keeps the closed prompts as well, so 2 means one new prompt after the OK, not two
    // on screen.
    expect(ui.dialogs).toHaveLength(2);

    network.setOnline(true);
    ui.lastDialog.press('OK');
    await vi.advanceTimersByTimeAsync(0);
    // The spinner is up during the second between the OK and the action.
    expect(ui.isLoadingVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(action).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(action).toHaveBeenCalledTimes(1);
    // Still 2, because the OK that found the network led to the action and not to a third prompt.
    expect(ui.dialogs).toHaveLength(2);
  });

  it('asks once for requests made while its prompt is up, and answers each with the one choice', async () => {
    const { helper, ui, network } = createCoreHarness();
    const [first, second, third] = [vi.fn(), vi.fn(), vi.fn()];
    const cancelled = vi.fn();
    network.setOnline(false);
    void helper.requestConnection(first, cancelled);
    // The second request comes at 100 ms, while the first is still waiting to ask; the third comes
    // at 300 ms, with the prompt already open. Both must join that prompt instead of opening their
    // own.
    await vi.advanceTimersByTimeAsync(100);
    void helper.requestConnection(second, cancelled);
    await vi.advanceTimersByTimeAsync(200);
    void helper.requestConnection(third);
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.openDialogs).toHaveLength(1);

    // Still offline after OK: one new prompt for all three.
    ui.lastDialog.press('OK');
    await vi.advanceTimersByTimeAsync(1200);
    expect(ui.dialogs).toHaveLength(2);
    expect(ui.openDialogs).toHaveLength(1);
    network.setOnline(true);
    ui.lastDialog.press('OK');
    await vi.advanceTimersByTimeAsync(1000);
    // Each action ran once although the requests went through two prompts, so joining again after
    // a failed OK must not queue an action twice.
    expect([first, second, third].map((action) => action.mock.calls.length)).toEqual([1, 1, 1]);

    network.setOnline(false);
    void helper.requestConnection(first, cancelled);
    void helper.requestConnection(second, cancelled);
    await vi.advanceTimersByTimeAsync(200);
    ui.lastDialog.press('Cancel');
    // One Cancel answers both waiting requests; they share a callback, hence two calls.
    expect(cancelled).toHaveBeenCalledTimes(2);
    // The prompt has gone: the next request asks again.
    void helper.requestConnection(third);
    await vi.advanceTimersByTimeAsync(200);
    expect(ui.openDialogs).toHaveLength(1);
  });

  it('runs the action when the network service cannot answer', async () => {
    const { helper, network } = createCoreHarness();
    // A failed lookup is treated as being online, so a missing plugin does not block the action
    // behind a prompt.
    vi.spyOn(network, 'getConnectionType').mockRejectedValue(new Error('plugin missing'));
    const action = vi.fn();
    await helper.requestConnection(action);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('AppHelper navigation and guards', () => {
  it('goToLogin makes the login page the only page 100 ms later', async () => {
    const { helper, navigator } = createCoreHarness();
    // With a page already on the stack, the final check can tell replacing the stack from pushing
    // onto it.
    await navigator.push('HomePage');
    helper.goToLogin();
    await vi.advanceTimersByTimeAsync(99);
    expect(navigator.stack).toEqual(['HomePage']);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.stack).toEqual(['LoginPage']);
  });

  it('checkRequiredParams reports every missing key in order and gives false', async () => {
    const { helper, store } = createCoreHarness();
    // The stub keeps the messages out of the test output and records them; the local name hides
    // the global console within this test.
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    void store.set('vehicle', { id: 7 });
    const missing: string[] = [];
    // Started now and awaited only after the clock has moved 50 ms, since a delay inside the check
    // could not pass while the test was waiting for it.
    const result = helper.checkRequiredParams(['logDetails', 'vehicle', 'logItem'], (key) => missing.push(key));
    await vi.advanceTimersByTimeAsync(50);
    expect(await result).toBe(false);
    // The check goes on after the first missing key, so both are reported, in the order they were
    // asked for.
    expect(missing).toEqual(['logDetails', 'logItem']);
    expect(console.mock.calls).toEqual([
      ['Missing required param: %s', 'logDetails'],
      ['Missing required param: %s', 'logItem'],
    ]);
  });

  it('checkRequiredParams gives true when every key is present, a null value included', async () => {
    const { helper, store } = createCoreHarness();
    // A stored null counts as present: the guard asks whether the key exists, not whether its
    // value is usable.
    void store.set('upcommingMaintenance', null);
    const result = helper.checkRequiredParams(['upcommingMaintenance']);
    await vi.advanceTimersByTimeAsync(50);
    expect(await result).toBe(true);
  });
});

describe('AppHelper clock, units and flags', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = zone;
  });

  it.each([
    ['Europe/Berlin', new Date(Date.UTC(2018, 2, 3, 13, 5, 9, 120)), '2018-03-03T14:05:09.120Z'],
    ['America/Los_Angeles', new Date(Date.UTC(2018, 2, 3, 8, 0, 0, 0)), '2018-03-03T00:00:00.000Z'],
    ['UTC', new Date(Date.UTC(2018, 2, 3, 14, 5, 9, 120)), '2018-03-03T14:05:09.120Z'],
  ])('currentDatetimeISOString in %s writes the local wall-clock time', (timeZone, now, expected) => {
    process.env['TZ'] = timeZone;
    vi.setSystemTime(now);
    // The trailing Z does not mean UTC in this format. 13:05:09.120 UTC is 14:05:09.120 in Berlin
    // in March, and those local digits are written with a Z, so parsing the text as an instant
    // would be an hour off there.
    expect(createCoreHarness().helper.currentDatetimeISOString()).toBe(expected);
  });

  it('msToMph converts metres per second', () => {
    const { helper } = createCoreHarness();
    // 10 m/s is 36,000 metres an hour, and divided by the 1609.344 metres of a mile that gives
    // 22.369362920544.
    expect(helper.msToMph(10)).toBeCloseTo(22.369362920544, 12);
    expect(helper.msToMph(0)).toBe(0);
  });

  it('isInBackground starts false, is set by a value and read without one', () => {
    const { helper } = createCoreHarness();
    expect(helper.isInBackground()).toBe(false);
    expect(helper.isInBackground(true)).toBe(true);
    expect(helper.isInBackground()).toBe(true);
    // False has to be taken as a value to set; telling a missing argument by truthiness would
    // leave the flag true.
    expect(helper.isInBackground(false)).toBe(false);
  });

  it('isAndroid follows the platform', () => {
    // The harness is created without options here, and its platform answers as Android.
    expect(createCoreHarness().helper.isAndroid()).toBe(true);
  });
});
