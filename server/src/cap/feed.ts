import type { FastifyInstance, FastifyRequest } from 'fastify';
import { capMessagePath, capPaths } from '@nubrisa/protocol/cap';
import { envelope } from '@nubrisa/protocol/envelope';
import { ApiError } from '../rest/envelope';
import type { Services } from '../rest/services';
import type { CapMessage } from '../store/capMessages';
import { element, writeXml } from './xml';

const ATOM_NAMESPACE = 'http://www.w3.org/2005/Atom';
const FEED_DAYS = 30;
/** An identifier as this backend writes them: no blanks, commas, "<" or "&", nothing of a path. */
const IDENTIFIER = /^[A-Za-z0-9._-]+$/;
/** A Host header: a name or an IPv4 address, or an IPv6 address in brackets, and a port. */
const HOST = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/** Where the feed's links lead: the public address when one is set, else the server the request reached. */
function baseAddress(services: Services, request: FastifyRequest): string {
  if (services.config.publicApiUrl) return services.config.publicApiUrl;
  if (!HOST.test(request.host)) throw new ApiError(400, 'La cabecera Host de la solicitud no es válida.');
  return `${request.protocol}://${request.host}/`;
}

/** An Atom id that stays the same wherever the feed is served from: a tag of the sender's domain. */
function tag(sender: string, specific: string): string {
  const domain = sender.includes('@') ? sender.slice(sender.lastIndexOf('@') + 1) : sender;
  return `tag:${domain},2025:${specific}`;
}

function writeFeed(
  base: string,
  messages: readonly Omit<CapMessage, 'xml'>[],
  updated: string,
  services: Services,
): string {
  const { sender, senderName } = services.config.capIdentity;
  return writeXml(
    ATOM_NAMESPACE,
    element(
      'feed',
      [
        element('id', tag(sender, 'cap')),
        element('title', `Alertas CAP · ${senderName}`),
        element('updated', updated),
        element('author', [element('name', senderName)]),
        element('link', [], { rel: 'self', type: 'application/atom+xml', href: `${base}${capPaths.feed}` }),
        ...messages.map((m) =>
          element('entry', [
            element('id', tag(m.sender, `cap:${m.identifier}`)),
            element('title', m.title),
            element('updated', m.sent),
            element('category', [], { term: m.msgType }),
            element('link', [], {
              rel: 'alternate',
              type: 'application/cap+xml',
              href: `${base}${capMessagePath(m.identifier)}`,
            }),
          ]),
        ),
      ],
      { 'xml:lang': 'es-DO' },
    ),
  );
}

/** The public CAP routes: the feed and each message, outside the envelope and without a credential. */
export function registerCapFeed(app: FastifyInstance, services: Services): void {
  const { store } = services;
  app.get(`/${capPaths.feed}`, async (request, reply) => {
    const base = baseAddress(services, request);
    const messages = await store.capMessages.since(services.now() - FEED_DAYS * 86_400_000);
    // Before the first message the feed is as old as the clock.
    const updated = messages[0]?.sent ?? (await store.capMessages.newestSent()) ?? '1970-01-01T00:00:00Z';
    return reply
      .type('application/atom+xml')
      .header('cache-control', 'public, max-age=60')
      .send(writeFeed(base, messages, updated, services));
  });
  app.get<{ Params: { file: string } }>(`/${capPaths.messages}:file`, async (request, reply) => {
    const { file } = request.params;
    const identifier = file.endsWith('.xml') ? file.slice(0, -'.xml'.length) : '';
    const xml = IDENTIFIER.test(identifier) ? await store.capMessages.xml(identifier) : null;
    if (xml === null) {
      return reply.code(404).send(envelope(null, 404, 'No existe ningún mensaje CAP con ese identificador.'));
    }
    return reply.type('application/cap+xml').header('cache-control', 'public, max-age=3600').send(xml);
  });
}
