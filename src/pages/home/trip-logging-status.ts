import type { AppSettings } from '../../app/app-settings';
import { AppMessages } from '../../shared/app-messages';

/**
 * What the line's button does: open the app's Settings, ask again for one permission (the explanation,
 * then the phone's settings), or run the start once more.
 */
export type TripLoggingFix = 'settings-page' | 'location' | 'notifications' | 'motion' | 'bluetooth' | 'retry';

/** The dashboard's word that trip logging is off: what is off and how to turn it on. */
export interface TripLoggingOff {
  readonly text: string;
  /** An icon the status line registers. */
  readonly icon: string;
  /** Absent where only the phone's own controls can help, which the text then names. */
  readonly fix?: { readonly kind: TripLoggingFix; readonly label: string };
}

export interface TripLoggingFacts {
  readonly settings: Pick<AppSettings, 'isEnableLocation' | 'hasRequestedLocation' | 'isNotSupportMotion'>;
  readonly isOnDevice: boolean;
  readonly isAndroid: boolean;
  /** The failure text of the permission sequence, or of the quiet check since; undefined when nothing stood in the way. */
  readonly refusal: string | undefined;
}

const NO_MOTION_DETECTION: TripLoggingOff = { text: 'Trip logging is off: this phone cannot detect motion.', icon: 'walk-outline' };

const APP_LOCATION_OFF: TripLoggingOff = {
  text: 'Trip logging is off: location is turned off in Settings.',
  icon: 'location-outline',
  fix: { kind: 'settings-page', label: 'Turn on in Settings' },
};

/** Refusals of the permissions asked before location, in the order they are asked. */
const BEFORE_LOCATION: ReadonlyMap<string, TripLoggingOff> = new Map<string, TripLoggingOff>([
  [
    AppMessages.ERROR_NOT_AUTHORIZED_MOTION,
    { text: 'Trip logging is off: Motion & Fitness access is not allowed.', icon: 'walk-outline', fix: { kind: 'motion', label: 'Allow Motion & Fitness' } },
  ],
  [
    AppMessages.ERROR_NOT_AUTHORIZED_NOTIFICATION,
    { text: 'Trip logging is off: notifications are not allowed.', icon: 'notifications-off-outline', fix: { kind: 'notifications', label: 'Allow notifications' } },
  ],
]);

function fromLocationOn(refusal: string, isAndroid: boolean): TripLoggingOff {
  switch (refusal) {
    case AppMessages.ERROR_NOT_AUTHORIZED_LOCATION:
      return { text: 'Trip logging is off: location is not allowed.', icon: 'location-outline', fix: { kind: 'location', label: 'Allow location' } };
    case AppMessages.ERROR_LOCATION_TURN_OFF:
      return {
        text: "Trip logging is off: the phone's location services are off. Turn them on in the phone's settings.",
        icon: 'location-outline',
      };
    case AppMessages.ERROR_BLUETOOTH_TURN_OFF:
      // Android can switch Bluetooth on when asked; iOS only from its own controls.
      return isAndroid
        ? { text: 'Trip logging is off: Bluetooth is off.', icon: 'bluetooth', fix: { kind: 'bluetooth', label: 'Turn on Bluetooth' } }
        : { text: "Trip logging is off: Bluetooth is off. Turn it on in the phone's settings.", icon: 'bluetooth' };
    default:
      return { text: 'Trip logging did not start.', icon: 'warning-outline', fix: { kind: 'retry', label: 'Try again' } };
  }
}

/**
 * Trip logging cannot record on a phone: what the permission sequence found in its way, or location
 * switched off in the app's Settings, in the order the sequence asks. Nothing is said of location before
 * the app has first asked for it, since that question is on its way.
 */
export function tripLoggingOff({ settings, isOnDevice, isAndroid, refusal }: TripLoggingFacts): TripLoggingOff | null {
  if (!isOnDevice) return null;
  if (settings.isNotSupportMotion || refusal === AppMessages.ERROR_NOT_SUPPORT_MOTION) return NO_MOTION_DETECTION;
  const before = refusal === undefined ? undefined : BEFORE_LOCATION.get(refusal);
  if (before) return before;
  if (settings.hasRequestedLocation && !settings.isEnableLocation) return APP_LOCATION_OFF;
  return refusal === undefined ? null : fromLocationOn(refusal, isAndroid);
}
