import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isValidElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import io from 'socket.io-client';
import { vi } from 'vitest';
import { startServer, type RunningServer } from '../../../server/src/main';
import type { KeyValueStore } from '../../../app/src/platform/keyValueStore';

export const OPERATOR = 'operador1@tavir.example.org';
export const OPERATOR_PASSWORD = 'console-test-password';
export const PRESIGNIN = 'D-10000-develop-dev0!a-00000000';

/**
 * The reference backend in this process, on free ports, over a fresh data folder. `pause`
 * stops its services and keeps its data; `resume` starts them again on the same ports.
 */
export async function startBackend(): Promise<
  RunningServer & { pause(): Promise<void>; resume(): Promise<void>; stop(): Promise<void> }
> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nubrisa-console-test-'));
  const options = {
    apiPort: 0,
    socketPort: 0,
    filesPort: 0,
    dataDir,
    operatorPassword: OPERATOR_PASSWORD,
    preSignInCredential: PRESIGNIN,
    log: () => undefined,
  };
  let server: RunningServer | null = await startServer(options);
  const { apiPort, socketPort, filesPort } = server;
  return {
    ...server,
    async pause() {
      await server?.close();
      server = null;
    },
    async resume() {
      server ??= await startServer({ ...options, apiPort, socketPort, filesPort });
    },
    async stop() {
      await server?.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The tab's session storage, in memory. */
export function memoryStore(): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  };
}

const languages = join(import.meta.dirname, '../../public/resources/languages');

/** Reads a language file as the console fetches it. */
export const readTexts = async (path: string) =>
  readFileSync(join(languages, path.replace('resources/languages/', '')), 'utf8');

export const texts = (code: 'es' | 'en') =>
  JSON.parse(readFileSync(join(languages, `${code}.json`), 'utf8')) as Record<string, string>;

/**
 * Fresh copies of the console's modules with the settings pointing at the backend, as a new
 * tab would have them, with the Spanish texts loaded and a screen context built.
 */
export async function loadConsole(server: RunningServer) {
  vi.stubEnv('VITE_BASE_API', server.apiUrl);
  vi.stubEnv('VITE_CHAT_URL', server.socketUrl);
  vi.stubEnv('VITE_BASE_URL_IMAGE', server.filesUrl);
  vi.resetModules();
  const [loc, context, overlays, globalState, socket, session, consoleState] = await Promise.all([
    import('../../../app/src/application_localizations'),
    import('../../../app/src/screen/context'),
    import('../../../app/src/platform/overlays'),
    import('../../../app/src/services/globalState'),
    import('../../../app/src/services/socketClient'),
    import('../../src/session/operatorSession'),
    import('../../src/consoleState'),
  ]);
  const localizations = await loc.ApplicationLocalizations.load({ languageCode: 'es' }, readTexts);
  const store = memoryStore();
  const operatorSession = session.OperatorSession.getInstance(store);
  return {
    context: context.screenContext(localizations),
    overlays: overlays.overlays,
    globals: globalState.GlobalState.getInstance(),
    SocketClient: socket.SocketClient,
    session: operatorSession,
    store,
    consoleState,
    /** A screen context in `languageCode`, as the language switch gives the sections. */
    contextIn: async (languageCode: 'es' | 'en') =>
      context.screenContext(await loc.ApplicationLocalizations.load({ languageCode }, readTexts)),
    /** The text of each open dialog, oldest first. */
    dialogs(): string[] {
      return overlays.overlays.stack.map((o) => {
        const node: ReactNode = o.render(() => undefined);
        return isValidElement(node)
          ? renderToStaticMarkup(node)
              .replace(/<[^>]+>/g, ' ')
              .replace(/\s+/g, ' ')
              .trim()
          : '';
      });
    },
    /** Answers the dialog on top with `result` (a confirmation: true). */
    answerDialog(result: unknown): void {
      const top = overlays.overlays.stack.at(-1);
      if (!top) throw new Error('no dialog is open');
      overlays.overlays.close(top.key, result);
    },
  };
}

export type ConsoleModules = Awaited<ReturnType<typeof loadConsole>>;

/**
 * A citizen's app on the realtime server: joined as the citizen, with its conversation with the
 * operator opened. Close the socket at the end.
 */
export async function citizenInConversation(
  server: RunningServer,
  citizen: { token: string; username: string },
): Promise<{ socket: SocketIOClient.Socket; room: Record<string, unknown> }> {
  const socket = io(server.socketUrl, { transports: ['websocket'], forceNew: true, reconnection: false });
  await new Promise((resolve) => {
    socket.once('joinMe', resolve);
    socket.emit('joinMe', JSON.stringify({ data: { token: citizen.token, username: citizen.username } }));
  });
  const room = await new Promise<Record<string, unknown>>((resolve) => {
    socket.once('createRoom', resolve);
    socket.emit('createRoom', { fromUser: citizen.username, toUser: OPERATOR });
  });
  return { socket, room };
}
