import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

export const MAPS_SCRIPT_PATH = '/maps/api/js';

/**
 * Serves the offline map stand-in where the map service serves its script, so the app loads it with
 * the same request (the key and callback query included) when MAP_SCRIPT_HOST points here.
 */
export async function mapsStandInPlugin(app: FastifyInstance): Promise<void> {
  const script = readFileSync(join(import.meta.dirname, 'maps-api.js'), 'utf8');
  app.get(MAPS_SCRIPT_PATH, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script),
  );
}
