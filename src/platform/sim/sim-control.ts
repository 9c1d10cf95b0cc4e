import type { SimDeviceSetup } from './sim-device-setup';
import type { SimLifecycle } from './sim-lifecycle';
import type { SimNetwork } from './sim-network';
import type { SimPhoneControl } from './sim-phone-control';

/** What the simulated phone's shell has been told to do, as a test reads it. */
export interface SimShellState {
  readonly splashVisible: boolean;
  readonly statusBarStyle?: 'light-content' | 'default';
  readonly portraitLocked: boolean;
  readonly backgroundExecution: boolean;
}

/** The handle on the simulated phone that browser tests and the desktop demo drive. */
export interface SimControl {
  /** Switches the phone's network on or off. */
  setOnline(online: boolean): void;
  /** Sends the app to the background, as the phone's home button does. */
  pause(): void;
  /** Brings the app back to the foreground. */
  resume(): void;
  shell(): SimShellState;
  /** Motion, route, permissions, Bluetooth, the adapter and the notification tray. */
  readonly phone: SimPhoneControl;
}

export interface SimControlParts {
  readonly network: SimNetwork;
  readonly lifecycle: SimLifecycle;
  readonly deviceSetup: SimDeviceSetup;
  readonly phone: SimPhoneControl;
}

declare global {
  interface Window {
    /** Present only in the sim build. */
    ostrelSim?: SimControl;
  }
}

export function createSimControl({ network, lifecycle, deviceSetup, phone }: SimControlParts): SimControl {
  return {
    setOnline: (online) => network.setOnline(online),
    pause: () => lifecycle.pause(),
    resume: () => lifecycle.resume(),
    shell: () => ({
      splashVisible: deviceSetup.splashVisible,
      statusBarStyle: deviceSetup.statusBarStyle,
      portraitLocked: deviceSetup.portraitLocked,
      backgroundExecution: deviceSetup.backgroundExecution,
    }),
    phone,
  };
}

/** Makes the control reachable from the page as window.ostrelSim. */
export function installSimControl(control: SimControl, target: Pick<Window, 'ostrelSim'> = globalThis as unknown as Window): void {
  target.ostrelSim = control;
}
