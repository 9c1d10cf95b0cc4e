import type { NetworkPort } from '../ports/network.port';

/** The simulated phone's network: on wifi until switched off. */
export class SimNetwork implements NetworkPort {
  private online = true;

  setOnline(online: boolean): void {
    this.online = online;
  }

  async getConnectionType(): Promise<string> {
    return this.online ? 'wifi' : 'none';
  }
}
