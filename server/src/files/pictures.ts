// The picture server: plain GETs of the regular files under server/assets/pictures/, readable by
// any page (the app draws them in <img> and on canvas), and nothing outside that folder: no
// symbolic link is followed, wherever it points.

import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply } from 'fastify';
import { SERVER_ROOT } from '../config';
import { createHttpServer } from '../http/server';

export const PICTURES_DIR = path.join(SERVER_ROOT, 'assets', 'pictures');

/**
 * The file a picture name stands for: a regular file inside `root` (itself a real path) reached
 * without any symbolic link on the way; null for anything else.
 */
export async function pictureFile(root: string, name: string): Promise<string | null> {
  if (name === '' || name.includes('\0')) return null;
  const candidate = path.resolve(root, name);
  if (!candidate.startsWith(root + path.sep)) return null;
  try {
    if ((await fs.realpath(candidate)) !== candidate) return null;
    return (await fs.stat(candidate)).isFile() ? candidate : null;
  } catch {
    return null;
  }
}

export async function startPictureServer(opts: {
  host: string;
  port: number;
  /** The folder served; the delivered pictures unless given. */
  root?: string;
  /** The longest a request may take to arrive. */
  requestTimeoutMs?: number;
}): Promise<{ close(): Promise<void>; port: number }> {
  const root = await fs.realpath(opts.root ?? PICTURES_DIR);
  const app = Fastify({
    logger: false,
    serverFactory: (handler) => createHttpServer(handler, { requestTimeoutMs: opts.requestTimeoutMs }),
  });
  const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'Imagen no encontrada' });

  app.addHook('onRequest', async (request, reply) => {
    // Encoded separators and NUL can hide a path step from the router; no picture name needs them.
    if (/%(2f|5c|00)/i.test(request.url) || request.url.includes('\\')) {
      return reply.code(400).send({ error: 'Ruta de imagen no válida' });
    }
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('cross-origin-resource-policy', 'cross-origin');
    return payload;
  });

  await app.register(fastifyStatic, {
    root,
    serve: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1h',
  });
  app.get('/*', async (request, reply) => {
    const file = await pictureFile(root, (request.params as { '*': string })['*']);
    return file ? reply.sendFile(path.relative(root, file)) : notFound(reply);
  });
  app.setNotFoundHandler((_request, reply) => notFound(reply));

  await app.listen({ host: opts.host, port: opts.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : opts.port;
  return { port, close: () => app.close() };
}
