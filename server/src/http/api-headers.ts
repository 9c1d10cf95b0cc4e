import type { FastifyInstance } from 'fastify';

/**
 * API replies carry keys, positions and account data: no cache may keep them, and no browser may read
 * them as anything but the type they are sent with. Set on every request under the prefix, so error,
 * rate-limit and not-found replies carry them too.
 */
export function installApiHeaders(app: FastifyInstance, apiPrefix: string): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url !== apiPrefix && !request.url.startsWith(`${apiPrefix}/`)) return;
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Cache-Control', 'no-store');
  });
}
