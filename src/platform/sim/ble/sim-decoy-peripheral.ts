import { SimPeripheralBase, type SimPeripheralIdentity } from './sim-peripheral-base';

/** A device that advertises and accepts a link but offers no adapter characteristics. */
export class SimDecoyPeripheral extends SimPeripheralBase {
  constructor(identity: SimPeripheralIdentity) {
    super(identity);
  }
}

/**
 * The neighbours an adapter scan must pass over: a near-miss name, a device without a name, and one
 * with the adapter's name that advertises no known service (found only by an unfiltered scan).
 */
export function createDecoys(): SimDecoyPeripheral[] {
  return [
    new SimDecoyPeripheral({ id: 'SIM-DECOY-03', name: 'Dongle03', services: ['FFF0'], rssi: -70 }),
    new SimDecoyPeripheral({ id: 'SIM-DECOY-NONAME', services: ['FFF0'], rssi: -80 }),
    new SimDecoyPeripheral({ id: 'SIM-DECOY-NOSVC', name: 'Dongle', services: ['180F'], rssi: -75 }),
  ];
}
