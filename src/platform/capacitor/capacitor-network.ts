/*
 * Reports the connection type in the plugin's own words, on request and at status changes, without
 * mapping the values.
 */
import { Network } from '@capacitor/network';
import type { NetworkPort } from '../ports/network.port';

export class CapacitorNetwork implements NetworkPort {
  async getConnectionType(): Promise<string> {
    return (await Network.getStatus()).connectionType;
  }

  onChange(listener: (connectionType: string) => void): void {
    void Network.addListener('networkStatusChange', (status) => listener(status.connectionType));
  }
}
