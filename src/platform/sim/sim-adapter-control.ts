import type { AdapterFault, ObdAdapterSimulator } from './ble/obd-adapter-simulator';

export interface SimAdapterState {
  readonly inRange: boolean;
  readonly troubleCodes: readonly string[];
  /** Status code (0 good … 5 low voltage) and the voltage in millivolts. */
  readonly battery: { readonly status: number; readonly millivolts: number };
  readonly fault: AdapterFault | undefined;
}

/** The car's OBD-II adapter, as the control API and the console set it. */
export interface SimAdapterControl {
  /** Out of range, the adapter stops advertising and an open link drops. */
  setInRange(inRange: boolean): void;
  /** Stored trouble codes such as "P0301": none, one or several. */
  setTroubleCodes(codes: readonly string[]): void;
  setBattery(status: number, millivolts: number): void;
  /** A misbehaviour of the adapter; undefined makes it answer well again. */
  setFault(fault: AdapterFault | undefined): void;
  state(): SimAdapterState;
}

/** The demo car: a healthy battery and no stored code. */
const DEMO_CAR = { troubleCodes: [] as readonly string[], battery: { status: 0, millivolts: 12_650 } };

/** Sets the simulated adapter and remembers what it was set to, for the console to show. */
export function createSimAdapterControl(adapter: ObdAdapterSimulator): SimAdapterControl {
  let troubleCodes = DEMO_CAR.troubleCodes;
  let battery = DEMO_CAR.battery;
  let fault: AdapterFault | undefined;
  adapter.setTroubleCodes(troubleCodes);
  adapter.setBattery(battery.status, battery.millivolts);
  return {
    setInRange: (inRange) => adapter.setInRange(inRange),
    setTroubleCodes: (codes) => {
      adapter.setTroubleCodes(codes);
      troubleCodes = [...codes];
    },
    setBattery: (status, millivolts) => {
      adapter.setBattery(status, millivolts);
      battery = { status, millivolts };
    },
    setFault: (next) => {
      adapter.setFault(next);
      fault = next;
    },
    state: () => ({ inRange: adapter.isInRange(), troubleCodes, battery, fault }),
  };
}
