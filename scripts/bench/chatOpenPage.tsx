import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { SocketClient } from '../../app/src/services/socketClient';
import { BuildContextReact, screenContext } from '../../app/src/screen/context';
import { ChatDetailPage } from '../../app/src/views/chats/ChatDetailPage';
import { ChatUsersModel } from '@nubrisa/protocol/chat';

/** Runs in the browser page: opening a conversation, its history handed over as the socket does. */
export interface ChatOpenInput {
  readonly sizes: readonly number[];
  readonly runs: number;
  readonly width: number;
  readonly height: number;
}

/** Per history size, one entry per run: ms from opening until laid out and until painted. */
export interface Openings {
  readonly laidOutMs: Record<number, number[]>;
  readonly paintedMs: Record<number, number[]>;
  /** Elements in the screen at the first painted frame. */
  readonly nodes: Record<number, number>;
}

export interface ChatOpenFigures {
  readonly screen: Openings;
  /** The same history drawn as one plain list of every bubble, for comparison. */
  readonly plain: Openings;
}

const room = ChatUsersModel.fromJson({
  roomId: 'bench-room',
  toUserInfo: { fullName: 'MARÍA FERNÁNDEZ (OPERADORA TAVIR)' },
  fromUser: 'ana@example.org',
}).toJson();

/** A history answer of `count` messages as the server sends it, the two sides taking turns. */
function history(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    message:
      i % 3 === 0
        ? `Mensaje ${i}: la crecida del río llegó a la calle principal, necesitamos orientación sobre el albergue más cercano.`
        : `Mensaje ${i}: recibido, vamos en camino.`,
    msgType: 'text',
    time: '10:42',
    createDate: 1718996400000 + i,
    id: String(i),
    room: { ...room, fromUser: i % 2 === 0 ? 'ana@example.org' : 'operador1@tavir.example.org' },
    type: 'receiver',
  }));
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function host(input: ChatOpenInput): HTMLDivElement {
  const element = document.createElement('div');
  element.style.cssText = `position:relative;width:${input.width}px;height:${input.height}px;overflow:hidden`;
  document.body.append(element);
  return element;
}

interface Opening {
  readonly laidOut: number;
  readonly painted: number;
  readonly nodes: number;
}

async function openConversation(input: ChatOpenInput, payload: unknown[]): Promise<Opening> {
  const element = host(input);
  const root = createRoot(element);
  const context = screenContext(null);
  const start = performance.now();
  flushSync(() =>
    root.render(
      <BuildContextReact.Provider value={context}>
        <ChatDetailPage room={room} />
      </BuildContextReact.Provider>,
    ),
  );
  while ((SocketClient._socket?.listeners('msg-get-history-by-room').length ?? 0) === 0) await frame();
  flushSync(() => {
    for (const handler of SocketClient._socket!.listeners('msg-get-history-by-room')) handler(payload);
  });
  return measured(element, root, start);
}

/** Laid out (the commit done and the layout read back), then painted (the next frame). */
async function measured(element: HTMLElement, root: Root, start: number): Promise<Opening> {
  if (!element.querySelector('.chat-bubble')) throw new Error('the history was not drawn');
  void element.offsetHeight;
  const laidOut = performance.now() - start;
  await frame();
  const painted = performance.now() - start;
  const nodes = element.querySelectorAll('*').length;
  root.unmount();
  element.remove();
  return { laidOut, painted, nodes };
}

/** Every bubble of the history in the page at once: what the screen would cost without virtual rows. */
async function plainList(input: ChatOpenInput, payload: unknown[]): Promise<Opening> {
  const element = host(input);
  const root = createRoot(element);
  const start = performance.now();
  const rows = payload as { message: string; room: { fromUser: string } }[];
  flushSync(() =>
    root.render(
      <div className="chat-detail-page">
        <div className="chat-messages">
          {rows.map((row, i) => (
            <div
              key={i}
              className={
                row.room.fromUser === 'ana@example.org' ? 'chat-plain chat-own' : 'chat-plain chat-other'
              }
            >
              <p className="chat-bubble">{row.message}</p>
            </div>
          ))}
        </div>
      </div>,
    ),
  );
  return measured(element, root, start);
}

async function run(input: ChatOpenInput): Promise<ChatOpenFigures> {
  const style = document.createElement('style');
  style.textContent = '.chat-plain { display: flex; flex-direction: column; padding: 5px 14px; }';
  document.head.append(style);
  const payloads = new Map(input.sizes.map((size) => [size, history(size)]));
  const empty = (): Openings => ({
    laidOutMs: Object.fromEntries(input.sizes.map((size) => [size, []])),
    paintedMs: Object.fromEntries(input.sizes.map((size) => [size, []])),
    nodes: {},
  });
  const figures: ChatOpenFigures = { screen: empty(), plain: empty() };
  const keep = (into: Openings, size: number, opening: Opening) => {
    into.laidOutMs[size]!.push(opening.laidOut);
    into.paintedMs[size]!.push(opening.painted);
    into.nodes[size] = opening.nodes;
  };
  // The sizes and the two ways take turns, so that each sees the same warm-up.
  for (let i = 0; i < input.runs; i++) {
    for (const size of input.sizes) {
      keep(figures.screen, size, await openConversation(input, payloads.get(size)!));
      keep(figures.plain, size, await plainList(input, payloads.get(size)!));
    }
  }
  return figures;
}

(globalThis as { runChatOpenBench?: typeof run }).runChatOpenBench = run;
