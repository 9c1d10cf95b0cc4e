import type { FastifyRequest } from 'fastify';
import type { VehicleRow } from '../db/vehicle-repository';
import { notFound } from '../http/http-error';
import type { RouteContext } from './route-context';

export const vehicleIdParams = {
  type: 'object',
  required: ['vehicleId'],
  properties: { vehicleId: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;

export interface VehicleIdParams {
  vehicleId: number;
}

/**
 * The caller's vehicle of that id, once its trips and mileage hold every message it was answered for;
 * anyone else's is answered as if it did not exist.
 */
export async function ownedVehicle(context: RouteContext, request: FastifyRequest, vehicleId: number): Promise<VehicleRow> {
  const find = () => context.repos.vehicles.findOwned(request.userId, vehicleId);
  const vehicle = await find();
  if (!vehicle) throw notFound('vehicle not found');
  return (await context.projection.settle(vehicle.id)) ? ((await find()) ?? vehicle) : vehicle;
}
