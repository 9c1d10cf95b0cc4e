import type { FastifyInstance } from 'fastify';

// The app may be served by a dev server on another port of this machine; no other site may call us.
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function installLocalCors(app: FastifyInstance): void {
  // A callback hook, as every request passes here; a preflight is answered here and goes no further.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (!origin || !LOCAL_ORIGIN.test(origin)) return done();
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method !== 'OPTIONS') return done();
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'AuthorizationKey, Content-Type');
    reply.header('Access-Control-Max-Age', '600');
    reply.status(204).send();
  });
}
