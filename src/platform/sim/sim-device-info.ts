/*
 * Supplies the device description the app asks for: one frozen record, handed out by reference on
 * each call, unless the constructor is given another one.
 */
import type { DeviceInfo, DeviceInfoPort } from '../ports/email-composer.port';

const SIMULATED_PHONE: DeviceInfo = Object.freeze({
  shellName: 'Ostrel simulator',
  shellVersion: '1.0',
  model: 'Simulated phone',
  platform: 'sim',
  osVersion: '1.0',
  manufacturer: 'Ostrel',
  serial: 'SIM-0001',
});

/** The simulated phone's fixed description. */
export class SimDeviceInfo implements DeviceInfoPort {
  constructor(private readonly info: DeviceInfo = SIMULATED_PHONE) {}

  async getInfo(): Promise<DeviceInfo> {
    return this.info;
  }
}
