/** Network information. */
export interface NetworkPort {
  /** "wifi", "cellular", "unknown", or "none" without a network. */
  getConnectionType(): Promise<string>;
}
