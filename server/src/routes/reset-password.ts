import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/http-error';
import type { RouteContext } from './route-context';

const resetParams = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
} as const;

export function resetPasswordRoutes(app: FastifyInstance, context: RouteContext): void {
  app.post<{ Params: { email: string } }>(
    '/users/:email/resetpassword',
    {
      schema: { params: resetParams },
      config: { rateLimit: { max: context.authRateLimitPerMinute, timeWindow: '1 minute' } },
    },
    async (request) => {
      const outcome = await context.accounts.resetPassword(request.params.email);
      // The app tells "Email not found." only from code 1, so an unknown address keeps its answer.
      if (outcome.kind === 'unknown') return { message: { code: 1, text: 'Email not found.' } };
      if (outcome.kind === 'limited') throw new HttpError(429, 'Too many password resets for this account; try again later');
      // The mail holds the temporary password, so the log names only where to find it.
      request.log.info({ outboxId: outcome.outboxId }, 'password reset e-mail written to the outbox');
      return { message: { code: 0, text: 'Email with new temporary password has been sent to email.' } };
    },
  );
}
