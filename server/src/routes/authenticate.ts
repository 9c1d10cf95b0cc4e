import type { FastifyInstance } from 'fastify';
import { unauthorized } from '../http/http-error';
import type { RouteContext } from './route-context';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller; set on every route behind `requireAccessKey`. */
    userId: number;
  }
}

/** Lets the routes of this plugin through only with a known "AuthorizationKey" header. */
export function requireAccessKey(app: FastifyInstance, context: RouteContext): void {
  app.decorateRequest('userId', 0);
  app.addHook('onRequest', async (request) => {
    const key = request.headers['authorizationkey'];
    if (typeof key !== 'string' || key === '') throw unauthorized('AuthorizationKey header is missing');
    const userId = await context.accessKeys.resolve(key);
    if (userId === null) throw unauthorized('AuthorizationKey is not valid');
    request.userId = userId;
  });
}
