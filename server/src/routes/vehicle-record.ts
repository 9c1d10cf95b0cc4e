import type { VehicleRow } from '../db/vehicle-repository';

/** A vehicle as the app lists it; `timeZone` is the zone its local days are counted in. */
export function toVehicleRecord(vehicle: VehicleRow, defaultTimeZone: string) {
  return {
    id: vehicle.id,
    vin: vehicle.vin,
    deviceImei: vehicle.deviceImei,
    make: vehicle.make,
    model: vehicle.model,
    year: vehicle.modelYear,
    mileage: Math.floor(vehicle.mileage),
    batteryStatus: vehicle.batteryStatus,
    batteryVoltage: vehicle.batteryVoltage,
    timeZone: vehicle.timeZone ?? defaultTimeZone,
  };
}
