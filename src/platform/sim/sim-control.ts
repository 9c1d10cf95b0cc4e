import type { SimDeviceSetup } from './sim-device-setup';
import type { SimLifecycle } from './sim-lifecycle';
import type { SimNetwork } from './sim-network';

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
}

export interface SimControlParts {
  readonly network: SimNetwork;
  readonly lifecycle: SimLifecycle;
  readonly deviceSetup: SimDeviceSetup;
}

declare global {
  interface Window {
    /** Present only in the sim build. */
    ostrelSim?: SimControl;
  }
}

export function createSimControl({ network, lifecycle, deviceSetup }: SimControlParts): SimControl {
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
  };
}

/** Makes the control reachable from the page as window.ostrelSim. */
export function installSimControl(control: SimControl, target: Pick<Window, 'ostrelSim'> = globalThis as unknown as Window): void {
  target.ostrelSim = control;
}
