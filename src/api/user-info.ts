/** The signed-in user's record: the data of the sign-in reply, kept whole. */
export interface UserInfo {
  /** The access key; read once, at sign-in. */
  readonly authorizationKey: string;
  readonly vehicleVin?: string;
  readonly vehicleId?: VehicleId;
  readonly deviceImei?: string;
  readonly repairShopPhoneNumber?: string;
  readonly emergencyPhone?: string;
  /** Every other member is stored and restored untouched. */
  readonly [member: string]: unknown;
}

/** The server's id of a vehicle, as it sends it. */
export type VehicleId = number | string;
