/** What a simulated peripheral offers the simulated central. UUIDs are upper-case 16-bit short forms. */
export interface SimPeripheral {
  readonly id: string;
  /** The advertised name; none for a device that advertises no name. */
  readonly name: string | undefined;
  /** The advertised service UUIDs. */
  readonly services: readonly string[];
  readonly rssi: number;
  /** Seen by scans and open to a connection: in range and not connected. */
  isAdvertising(): boolean;
  isInRange(): boolean;
  /** The central opened a link; notifications go out through it. */
  attach(link: SimPeripheralLink): void;
  /** The link is closed (by the central or by the peripheral's `link.drop`). */
  detach(): void;
  /** One write from the central; throws the platform's error for a characteristic it lacks. */
  write(service: string, characteristic: string, bytes: Uint8Array): void;
  canNotify(service: string, characteristic: string): boolean;
}

/** The central's end of an open link, as the peripheral sees it. */
export interface SimPeripheralLink {
  /** Sends one notification; it reaches the newest subscriber of the characteristic, if any. */
  notify(service: string, characteristic: string, bytes: Uint8Array): void;
  /** The peripheral lost the link (left the range). */
  drop(): void;
}
