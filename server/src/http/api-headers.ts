import type { FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import { sendErrorReply } from './error-replies';
import { isUnderPrefix } from './route-path';

/**
 * API replies carry keys, positions and account data: no cache may keep them, and no browser may read
 * them as anything but the type they are sent with. Set on every request whose path the router reads as
 * one under the prefix ("/v1%2E0/vehicles" is "/v1.0/vehicles"), so error, rate-limit and not-found
 * replies carry them too.
 */
export function installApiHeaders(app: FastifyInstance, apiPrefix: string): void {
  // Every request passes here: a callback hook costs no promise.
  app.addHook('onRequest', (request, reply, done) => {
    if (isUnderPrefix(request.url, apiPrefix)) markAsApiReply(reply);
    done();
  });
}

/**
 * Fastify answers a URL it cannot route (a broken percent-escape) before any hook runs: these replies
 * are the error handler's JSON, marked as the hook would mark them.
 */
export function apiFrameworkErrors(apiPrefix: string): NonNullable<FastifyServerOptions['frameworkErrors']> {
  return (error, request, reply) => {
    if (isUnderPrefix(request.url, apiPrefix)) markAsApiReply(reply);
    sendErrorReply(error, request, reply);
  };
}

function markAsApiReply(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Cache-Control', 'no-store');
}
