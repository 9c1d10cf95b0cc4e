import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { errorReply } from './error-replies';
import { isUnderPrefix, routePath } from './route-path';

/**
 * Serves the built app at "/" when a directory is given. Page URLs of the single-page app (paths
 * without a file extension, outside the API) answer with its index.html; everything else unknown is a JSON 404.
 */
export async function installStaticApp(app: FastifyInstance, staticDir: string | null, apiPrefix: string): Promise<void> {
  // A file's compressed twin (main.js.gz beside main.js), when the build left one, goes to clients that take it.
  if (staticDir) await app.register(fastifyStatic, { root: staticDir, prefix: '/', preCompressed: true });
  app.setNotFoundHandler((request, reply) => {
    const path = routePath(request.url);
    const isPage =
      staticDir !== null &&
      path !== null &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isUnderPrefix(request.url, apiPrefix) &&
      !path.slice(path.lastIndexOf('/') + 1).includes('.');
    if (isPage) return reply.type('text/html').sendFile('index.html');
    return reply.status(404).send(errorReply(404, 'Not found'));
  });
}
