import type { FastifyInstance } from 'fastify';

/** Logs the requests that took at least `slowMs`; failures are logged where they are answered. */
export function logSlowRequests(app: FastifyInstance, slowMs: number): void {
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.elapsedTime >= slowMs) {
      request.log.warn({ method: request.method, url: request.routeOptions.url, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'slow request');
    }
    done();
  });
}
