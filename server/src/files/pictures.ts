// The picture server: plain GETs of the files under server/assets/pictures/, readable by
// any page (the app draws them in <img> and on canvas), and nothing outside that folder.

import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

export const PICTURES_DIR = fileURLToPath(new URL('../../assets/pictures/', import.meta.url));

export async function startPictureServer(opts: {
  host: string;
  port: number;
}): Promise<{ close(): Promise<void>; port: number }> {
  const app = Fastify({ logger: false });

  app.addHook('onRequest', async (request, reply) => {
    // Encoded separators and NUL can hide a path step from the router; no picture name needs them.
    if (/%(2f|5c|00)/i.test(request.url) || request.url.includes('\\')) {
      return reply.code(400).send({ error: 'Ruta de imagen no válida' });
    }
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('cross-origin-resource-policy', 'cross-origin');
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  await app.register(fastifyStatic, {
    root: PICTURES_DIR,
    prefix: '/',
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1h',
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Imagen no encontrada' }));

  await app.listen({ host: opts.host, port: opts.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : opts.port;
  return { port, close: () => app.close() };
}
