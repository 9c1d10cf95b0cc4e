import type { NetworkPort } from '../ports/network.port';

/** The simulated phone's network: on wifi until switched off. */
export class SimNetwork implements NetworkPort {
  private online = true;
  private readonly listeners: ((connectionType: string) => void)[] = [];

  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of this.listeners) listener(this.connectionType());
  }

  async getConnectionType(): Promise<string> {
    return this.connectionType();
  }

  onChange(listener: (connectionType: string) => void): void {
    this.listeners.push(listener);
  }

  private connectionType(): string {
    return this.online ? 'wifi' : 'none';
  }
}
