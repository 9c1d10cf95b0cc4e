import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './route-context';

/**
 * Sign-out ends only the session of the key it is sent with: the same account on another phone keeps
 * its own key. Behind `requireAccessKey`, so a key already signed out answers 401 like any unknown key.
 */
export function logoutRoutes(app: FastifyInstance, context: RouteContext): void {
  app.post('/logout', async (request) => {
    // `requireAccessKey` let the request in, so the header is a key; a sign-out with it that ran
    // meanwhile leaves nothing to revoke, and the answer is the same.
    await context.accessKeys.revoke(request.headers['authorizationkey'] as string);
    request.log.info({ userId: request.userId }, 'signed out');
    return { message: { code: 0, text: 'You have been signed out.' } };
  });
}
