/** Network information. */
export interface NetworkPort {
  /** "wifi", "cellular", "unknown", or "none" without a network. */
  getConnectionType(): Promise<string>;
  /** Called with the new connection type each time the phone's connection changes. */
  onChange(listener: (connectionType: string) => void): void;
}
