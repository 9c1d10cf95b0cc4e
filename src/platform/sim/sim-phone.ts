import { platformClock, type SimClock } from './ble/sim-clock';
import type { SimBleCentral } from './ble/sim-ble-central';
import { SimBackgroundLocation } from './sim-background-location';
import type { SimPhoneOs } from './sim-lifecycle';
import { SimMotionRecognizer } from './sim-motion-recognizer';
import { SimPermissionStates } from './sim-permission-states';
import { SimRoutePlayer } from './sim-route-player';
import type { SimTabMemory } from './sim-tab-memory';

export interface SimPhoneOptions {
  readonly os: SimPhoneOs;
  /** The simulated central, whose switch is the phone's Bluetooth. */
  readonly bluetooth: Pick<SimBleCentral, 'isEnabled'>;
  readonly clock?: SimClock;
  /** Location and motion access given before; a fresh install (the default) has decided nothing. */
  readonly grantedBefore?: boolean;
  /** Where the permission decisions and the location switch outlive a restart of the simulated phone. */
  readonly memory?: SimTabMemory;
}

/** The parts of the simulated phone that background trip logging runs on. */
export interface SimPhone {
  readonly os: SimPhoneOs;
  readonly motion: SimMotionRecognizer;
  readonly route: SimRoutePlayer;
  readonly backgroundLocation: SimBackgroundLocation;
  readonly permissions: SimPermissionStates;
}

export function createSimPhone(options: SimPhoneOptions): SimPhone {
  const { os, bluetooth, clock = platformClock, grantedBefore = false, memory } = options;
  const route = new SimRoutePlayer(clock);
  const permissions = new SimPermissionStates(os, bluetooth, memory);
  if (grantedBefore) permissions.grantAll();
  return {
    os,
    motion: new SimMotionRecognizer(os, clock),
    route,
    backgroundLocation: new SimBackgroundLocation(route, permissions, clock),
    permissions,
  };
}

/** "?phone=ios" in the page's address plays an iPhone; anything else an Android phone. */
export function simPhoneOsFromQuery(query: string | undefined): SimPhoneOs {
  return new URLSearchParams(query ?? '').get('phone') === 'ios' ? 'ios' : 'android';
}
