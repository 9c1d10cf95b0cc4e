/*
 * Signs a caller in through the account service and returns what it gives. A failed sign-in gets
 * 401 with one message that names both fields, so the reply does not tell which was wrong. The
 * route sets its own limit per minute.
 */
import type { FastifyInstance } from 'fastify';
import { unauthorized } from '../http/http-error';
import type { RouteContext } from './route-context';

/**
 * Missing, empty or overlong values are refused before the handler runs, which bounds the text
 * handed to `login`.
 */
const loginBody = {
  type: 'object',
  required: ['u', 'p'],
  properties: {
    u: { type: 'string', minLength: 1, maxLength: 254 },
    p: { type: 'string', minLength: 1, maxLength: 1024 },
  },
} as const;

export function loginRoutes(app: FastifyInstance, context: RouteContext): void {
  app.post<{ Body: { u: string; p: string } }>(
    '/login',
    {
      schema: { body: loginBody },
      config: { rateLimit: { max: context.authRateLimitPerMinute, timeWindow: '1 minute' } },
    },
    async (request) => {
      const user = await context.accounts.login(request.body.u, request.body.p);
      if (!user) throw unauthorized('Invalid e-mail or password');
      request.log.info({ userId: user.userId }, 'signed in');
      return { data: user };
    },
  );
}
