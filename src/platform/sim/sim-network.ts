import type { NetworkPort } from '../ports/network.port';
import type { SimTabMemory } from './sim-tab-memory';

const SWITCH_KEY = 'ostrelSim.network';

/**
 * The simulated phone's network: on wifi until switched off. Given a memory, the switch outlives a
 * reload, so an app restarted in a dead zone starts without a connection.
 */
export class SimNetwork implements NetworkPort {
  private readonly state: { online: boolean };
  private readonly listeners: ((connectionType: string) => void)[] = [];

  constructor(private readonly memory?: SimTabMemory) {
    this.state = memory?.recall(SWITCH_KEY, { online: true }) ?? { online: true };
  }

  get online(): boolean {
    return this.state.online;
  }

  setOnline(online: boolean): void {
    if (online === this.state.online) return;
    this.state.online = online;
    this.memory?.keep(SWITCH_KEY, this.state);
    for (const listener of this.listeners) listener(this.connectionType());
  }

  async getConnectionType(): Promise<string> {
    return this.connectionType();
  }

  onChange(listener: (connectionType: string) => void): void {
    this.listeners.push(listener);
  }

  private connectionType(): string {
    return this.state.online ? 'wifi' : 'none';
  }
}
