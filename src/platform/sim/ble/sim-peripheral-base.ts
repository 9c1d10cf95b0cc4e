/*
 * Holds the state a simulated device needs for scanning and linking: its identity, whether it is
 * in range, and the one open link. Range and link together decide whether it advertises, so
 * attaching, detaching and leaving the range each change what a scan can find. Writes and
 * notifications are refused here unless a subclass overrides them.
 */
import { PlatformError } from '../../ports/platform-errors';
import type { SimPeripheral, SimPeripheralLink } from './sim-peripheral';

export interface SimPeripheralIdentity {
  readonly id: string;
  readonly name?: string;
  readonly services: readonly string[];
  readonly rssi?: number;
}

const DEFAULT_RSSI = -62;

/** Range, advertising and the link, shared by every simulated peripheral. */
export abstract class SimPeripheralBase implements SimPeripheral {
  readonly id: string;
  name: string | undefined;
  services: readonly string[];
  rssi: number;
  protected link: SimPeripheralLink | undefined;
  private inRange = true;

  protected constructor(identity: SimPeripheralIdentity) {
    this.id = identity.id;
    this.name = identity.name;
    this.services = identity.services.map((uuid) => uuid.toUpperCase());
    this.rssi = identity.rssi ?? DEFAULT_RSSI;
  }

  isInRange(): boolean {
    return this.inRange;
  }

  /** A connected peripheral stops advertising, as single-link adapters do. */
  isAdvertising(): boolean {
    return this.inRange && !this.link;
  }

  /** Leaving the range drops an open link. */
  setInRange(inRange: boolean): void {
    this.inRange = inRange;
    // The flag is already false when drop runs, so code called from there sees the peripheral as
    // neither in range nor advertising.
    if (!inRange) this.link?.drop();
  }

  attach(link: SimPeripheralLink): void {
    this.link = link;
  }

  detach(): void {
    this.link = undefined;
  }

  write(service: string, characteristic: string, _bytes: Uint8Array): void {
    throw new PlatformError('failed', `No writable characteristic ${characteristic} in service ${service}`);
  }

  canNotify(_service: string, _characteristic: string): boolean {
    return false;
  }
}

