import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { missingBuildPage } from './pages/missing_build_page.ts';
import { isApiPath, requestPath } from './paths.ts';
import { access } from './route_access.ts';
import { webContentSecurityPolicy } from './security_headers.ts';
import { WebBuild } from './web_build.ts';

/** Whether the path's last segment has an extension, as files do and the app's pages do not. */
function namesFile(path: string): boolean {
  return /\.[^/.]+$/.test(path.slice(path.lastIndexOf('/') + 1));
}

/** The JSON 404 of an address that names nothing. */
export function notFoundReply(request: FastifyRequest, reply: FastifyReply) {
  const path = requestPath(request.url);
  const shown = path.length > 200 ? `${path.slice(0, 200)}…` : path;
  return reply.code(404).send({ message: `Нет такого адреса: ${request.method} ${shown}` });
}

/**
 * The app's web build at its page addresses, or, without a build, a page that says how to make
 * one; and the 404 of every address that names nothing.
 */
export async function installWebPages(app: FastifyInstance, webDir: string): Promise<void> {
  const web = await WebBuild.open(webDir, webContentSecurityPolicy);
  if (web) {
    app.addHook('onClose', async () => web.close());
    const servePage = async (request: FastifyRequest, reply: FastifyReply) => {
      const path = requestPath(request.url);
      if (isApiPath(path)) return reply.callNotFound();
      const found = await web.find(path);
      if (found.kind === 'refused') return notFoundReply(request, reply);
      if (found.kind === 'file') return web.send(found, request, reply);
      // A missing file (/robots.txt, /favicon.ico, an old bundle) is not a page of the app.
      if (namesFile(path)) return notFoundReply(request, reply);
      // Any other page address belongs to the app, which finds its own way from index.html.
      const index = await web.index();
      if (index.kind === 'file') return web.send(index, request, reply);
      return notFoundReply(request, reply);
    };
    app.get('/', { config: { access: access.public } }, servePage);
    app.get('/*', { config: { access: access.public } }, servePage);
  } else {
    app.get('/', { config: { access: access.public } }, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(missingBuildPage),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const path = requestPath(request.url);
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (isApiPath(path) || !isPage || web) return notFoundReply(request, reply);
    return reply.code(404).type('text/html; charset=utf-8').send(missingBuildPage);
  });
}
