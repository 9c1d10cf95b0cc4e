/*
 * Checks which message and which fix tripLoggingOff picks for a given set of facts. Each row
 * changes a few facts of a phone where everything is on, and the single test body compares the
 * resulting text and fix kind. The rows with two causes at once pin the order in which the causes
 * are tested.
 */
import { describe, expect, it } from 'vitest';
import { tripLoggingOff, type TripLoggingFacts } from './trip-logging-status';

/**
 * The starting point of each row; left unchanged it must give null.
 */
const ALL_ON: TripLoggingFacts = {
  settings: { hasRequestedLocation: true, isEnableLocation: true, isNotSupportMotion: false },
  isOnDevice: true,
  isAndroid: true,
  refusal: undefined,
};
/**
 * hasRequestedLocation stays true here, and that makes the switched-off location count. The row
 * that sets it to false expects no message.
 */
const locationOffInApp = { ...ALL_ON.settings, isEnableLocation: false };

describe('tripLoggingOff', () => {
  // The columns are the case's name, the changed facts, the expected text (null for no message)
  // and the expected fix kind. The refusal 'constructor' guards the lookup: a plain object would
  // find an inherited member under that name, while the Map finds nothing and the default 'retry'
  // is reached.
  it.each<[string, Partial<TripLoggingFacts>, string | null, string | undefined]>([
    ['everything on', {}, null, undefined],
    ['outside the phone shell, whatever was refused', { isOnDevice: false, refusal: 'Location was not authorized' }, null, undefined],
    ['location switched off in the app', { settings: locationOffInApp }, 'Trip logging is off: location is turned off in Settings.', 'settings-page'],
    ['location not asked for yet', { settings: { ...locationOffInApp, hasRequestedLocation: false } }, null, undefined],
    ['notifications refused', { refusal: 'Notification was not authorized' }, 'Trip logging is off: notifications are not allowed.', 'notifications'],
    ['Motion & Fitness refused', { refusal: 'Motion & Fitness was not authorized' }, 'Trip logging is off: Motion & Fitness access is not allowed.', 'motion'],
    ['location refused by the phone', { refusal: 'Location was not authorized' }, 'Trip logging is off: location is not allowed.', 'location'],
    [
      "the phone's location switched off",
      { refusal: 'Location was not turn on' },
      "Trip logging is off: the phone's location services are off. Turn them on in the phone's settings.",
      undefined,
    ],
    ['Bluetooth off on Android, which can switch it on', { refusal: 'Bluetooth was not turn on' }, 'Trip logging is off: Bluetooth is off.', 'bluetooth'],
    ['Bluetooth off on iOS', { isAndroid: false, refusal: 'Bluetooth was not turn on' }, "Trip logging is off: Bluetooth is off. Turn it on in the phone's settings.", undefined],
    ['no motion detection, by the stored flag', { settings: { ...ALL_ON.settings, isNotSupportMotion: true } }, 'Trip logging is off: this phone cannot detect motion.', undefined],
    ['no motion detection, as just found', { refusal: 'Motion & Fitness are not supported on this device' }, 'Trip logging is off: this phone cannot detect motion.', undefined],
    ['a failure of another kind', { refusal: 'Cannot show the dialog' }, 'Trip logging did not start.', 'retry'],
    ['a failure named like a member of every object', { refusal: 'constructor' }, 'Trip logging did not start.', 'retry'],
    // Asked before location: that refusal comes first.
    ['notifications refused with location off in the app', { settings: locationOffInApp, refusal: 'Notification was not authorized' }, 'Trip logging is off: notifications are not allowed.', 'notifications'],
    // The Settings switch asks the phone too, so one step turns both on.
    ['location refused by the phone and off in the app', { settings: locationOffInApp, refusal: 'Location was not authorized' }, 'Trip logging is off: location is turned off in Settings.', 'settings-page'],
  ])('%s', (_case, facts, text, fix) => {
    // The spread is shallow, so a row's settings replace the whole settings object; that is why
    // rows build theirs from ALL_ON.settings.
    const off = tripLoggingOff({ ...ALL_ON, ...facts });
    expect(off?.text ?? null).toBe(text);
    // Undefined both when there is no message and when a message has no fix; the text check above
    // tells the two apart.
    expect(off?.fix?.kind).toBe(fix);
  });
});
