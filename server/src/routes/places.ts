import type { FastifyInstance } from 'fastify';
import type { PlaceLocator } from '../geo/gazetteer';

const nearestQuery = {
  type: 'object',
  required: ['lat', 'lng'],
  properties: {
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

/** Miles to one decimal: a town's centre is no more exact than that. */
function roundedMiles(miles: number): number {
  return Math.round(miles * 10) / 10;
}

/** The gazetteer for the app: which town a position is near, as a driver would tell it on a call. */
export function placeRoutes(app: FastifyInstance, places: PlaceLocator): void {
  app.get<{ Querystring: { lat: number; lng: number } }>(
    '/places/nearest',
    { schema: { querystring: nearestQuery } },
    async (request) => {
      const place = places.nearestPlace(request.query.lat, request.query.lng);
      if (!place) return { data: null };
      const { name, state, miles } = place;
      return {
        data: { town: name, ...(state === undefined ? {} : { state }), distanceMiles: roundedMiles(miles) },
      };
    },
  );
}
