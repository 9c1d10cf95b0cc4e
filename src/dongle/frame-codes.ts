/**
 * The fixed tables of the OBD-II adapter's frame protocol: identification, GATT layout,
 * frame headers, command ids, request status codes and error codes.
 */

/** First byte of a frame. */
export const FRAME_HEADER = {
  /** 0xAD, first byte of every request frame. */
  request: 173,
  /** 0xDA, first byte of a positive response frame. */
  positiveResponse: 218,
  /** 0xDD, first byte of a negative response frame. */
  negativeResponse: 221,
} as const;

/** Request command ids; a response carries the id plus one in its byte 1. */
export const COMMAND_ID = {
  getBatteryData: 60,
  getDtc: 63,
  readSupportPidList: 65,
  registerPidList: 66,
  unRegisterPidList: 67,
  streamingPidData: 70,
  clearDiscoverVehicle: 71,
  startDiscoverVehicle: 72,
  streamingJson: 73,
} as const;

/** Request status codes, byte 4 of a response frame. */
export const REQUEST_STATUS = {
  ack: 193,
  error: 194,
  busyOrProcessing: 195,
  wait_next_request: 196,
} as const;

/** Error codes, byte 5 of a negative response frame. */
export const ERROR_CODE = {
  NO_PROTOCOL: 0,
  NO_VEHICLE_DATA: 2,
  INVALID_PARAMETER: 3,
  MSG_NOT_SUPPORTED: 4,
  GENERAL: 5,
  PROCESS_NOT_READY: 6,
  UPGRADE_WRITE_FAIL: 7,
} as const;

/** Sub-commands of `getBatteryData` (its one payload byte). Sub-command 1 is never sent. */
export const BATTERY_REQUEST = {
  readStatus: 0,
  readVoltage: 2,
  runTest: 3,
} as const;

export type CommandIdTable = typeof COMMAND_ID;
export type HeaderTable = typeof FRAME_HEADER;
export type RequestStatusTable = typeof REQUEST_STATUS;
export type ErrorCodeTable = typeof ERROR_CODE;

/** The text that `getErrorMessage` gives per error code; any other code is "Unknown". */
export const ERROR_MESSAGES: ReadonlyMap<number, string> = new Map([
  [ERROR_CODE.NO_PROTOCOL, 'No Protocol - query fail'],
  [ERROR_CODE.NO_VEHICLE_DATA, 'Request without correct response from vehicle'],
  [ERROR_CODE.INVALID_PARAMETER, 'Parameter is not matched with spec'],
  [ERROR_CODE.MSG_NOT_SUPPORTED, 'Message is not supported'],
  [ERROR_CODE.GENERAL, 'This value indicate general error'],
  [
    ERROR_CODE.PROCESS_NOT_READY,
    'Inform this process is not ready , need to retry in next time example retry in 100ms',
  ],
  [ERROR_CODE.UPGRADE_WRITE_FAIL, 'Need to restart write flash present section again'],
]);

/** The display name that `getCommandName` gives per command id; any other id is "Unknown". */
export const COMMAND_NAMES: ReadonlyMap<number, string> = new Map([
  [COMMAND_ID.getBatteryData, 'Get Battery Data'],
  [COMMAND_ID.getDtc, 'Get DTC Data'],
  [COMMAND_ID.readSupportPidList, 'Read Support Pid List'],
  [COMMAND_ID.registerPidList, 'Register Pid List'],
  [COMMAND_ID.unRegisterPidList, 'Un Register Pid List'],
  [COMMAND_ID.streamingPidData, 'Streaming Pid Data'],
  [COMMAND_ID.clearDiscoverVehicle, 'Clear Discover Vehicle'],
  [COMMAND_ID.startDiscoverVehicle, 'Start Discover Vehicle'],
  [COMMAND_ID.streamingJson, 'Start/Stop Json Streaming'],
]);

/** The fixed PID-registration prefix (command 66): 50, 0, 1, then one byte per PID. */
export const PID_REGISTRATION_PREFIX: readonly number[] = [50, 0, 1];

/** Adapter identification and GATT layout, plus the code tables (the `config` of the helper). */
export interface DongleConfig {
  readonly supportedToolName: readonly string[];
  readonly knownBleServiceUuid: readonly string[];
  readonly serviceUUID: {
    readonly write: string;
    readonly characteristicWrite: string;
    readonly read: string;
    readonly characteristicRead: string;
  };
  readonly header: HeaderTable;
  readonly commandId: CommandIdTable;
  readonly requestStatus: RequestStatusTable;
  readonly errorCode: ErrorCodeTable;
}

export const DONGLE_CONFIG: DongleConfig = {
  /** Advertised names accepted as the adapter (exact, case-sensitive). */
  supportedToolName: ['Dongle', 'Dongle02'],
  /** Service UUIDs used as the scan filter. */
  knownBleServiceUuid: ['FFF0', 'FFB0'],
  serviceUUID: {
    /** Service that holds the request characteristic. */
    write: 'FFE5',
    /** Characteristic that request frames are written to. */
    characteristicWrite: 'FFE9',
    /** Service that holds the response characteristic. */
    read: 'FFE0',
    /** Characteristic whose notifications carry response frames. */
    characteristicRead: 'FFE4',
  },
  header: FRAME_HEADER,
  commandId: COMMAND_ID,
  requestStatus: REQUEST_STATUS,
  errorCode: ERROR_CODE,
};

/** Event names of the dongle link. */
export const DONGLE_EVENT_NAME = {
  OnStreamPidDataReturn: 'on-stream-pid-data-return',
} as const;

export type DongleEventNameTable = typeof DONGLE_EVENT_NAME;
