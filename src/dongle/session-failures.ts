/** The failure reasons of the adapter session, as its callers receive them. */
export const SessionFailure = {
  /** A per-attempt time bound ran out, or a wait outside any bound was cancelled. */
  TIMED_OUT: 'Timed out',
  /** The platform reported a scan error, or a timed scan ended without a find. */
  SCAN_TIMEOUT: 'Timeout',
  CONNECT_ERROR: 'Connect Error',
  CONNECT_WITH_ERROR: 'Connect with Error',
  NOT_CONNECTED: 'Not connected',
  CANNOT_TEST_BATTERY: 'Cannot Test Battery',
  CANNOT_GET_BATTERY_STATUS: 'Cannot get Battery Status',
  BLUETOOTH_OFF: 'Bluetooth is *not* enabled',
} as const;
