/*
 * Gives failures one JSON shape. sendErrorReply picks the status and has errorReply build the
 * body; it serves both as the app's error handler and for direct calls with a reply at hand.
 */
import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface ErrorReply {
  statusCode: number;
  error: string;
  message: string;
}

export function errorReply(statusCode: number, message: string): ErrorReply {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
}

/** Answers a failure as JSON; the cause of a 500 goes to the log, never to the client. */
export function sendErrorReply(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // A failed schema validation is a 400; an error without a status, such as a plain Error, counts
  // as 500.
  const statusCode = error.validation ? 400 : (error.statusCode ?? 500);
  // Other 5xx codes are flattened too: a 503 leaves as 500.
  if (statusCode >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(errorReply(500, 'Internal Server Error'));
  }
  return reply.status(statusCode).send(errorReply(statusCode, error.message));
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(sendErrorReply);
}
