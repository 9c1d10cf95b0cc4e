import { version as capacitorVersion } from '@capacitor/core/package.json';
import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceInfoPort } from '../ports/email-composer.port';

/** The device as @capacitor/device describes it; the shell is the Capacitor runtime the app was built with. */
export class CapacitorDeviceInfo implements DeviceInfoPort {
  async getInfo(): Promise<DeviceInfo> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      shellName: 'Capacitor',
      shellVersion: capacitorVersion,
      model: info.model,
      platform: info.operatingSystem,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
      serial: id.identifier,
    };
  }
}
