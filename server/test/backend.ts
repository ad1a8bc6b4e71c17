import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import io from 'socket.io-client';
import { startServer, type RunningServer, type ServerConfig } from '../src/main';
import { clusterServers, testEngine, type ClusterServers } from './support/engine';

export const DEV_IDP_SECRET = 'test-dev-idp-secret-0123456789abcdef';
export const OPERATOR_PASSWORD = 'operator-test-password';
export const OPERATOR = 'operador1@tavir.example.org';
export const BUILTIN = 'D-10000-develop-dev0!a-00000000';

export interface TestBackend {
  server: RunningServer;
  logs: string[];
  api: ApiClient;
  close(): Promise<void>;
}

/** The PostgreSQL database and Redis key space of each data folder, so that a restart finds them again. */
const sharedStores = new Map<string, ClusterServers>();

/**
 * The whole backend on free ports with a fresh data folder (or the one given, to start again on
 * what a previous backend left); settings may be changed. In the PostgreSQL run it stores in a
 * database of its own on the run's server and shares limits and events through Redis.
 */
export async function startTestBackend(
  overrides: Partial<ServerConfig> = {},
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubrisa-test-')),
): Promise<TestBackend> {
  let shared = sharedStores.get(dataDir);
  if (!shared && testEngine === 'postgres') {
    shared = await clusterServers();
    sharedStores.set(dataDir, shared);
  }
  const logs: string[] = [];
  const server = await startServer({
    apiPort: 0,
    socketPort: 0,
    filesPort: 0,
    dataDir,
    devIdp: true,
    devIdpSecret: DEV_IDP_SECRET,
    operatorPassword: OPERATOR_PASSWORD,
    preSignInCredential: BUILTIN,
    log: (line) => logs.push(line),
    ...(shared
      ? { databaseUrl: shared.databaseUrl, redisUrl: shared.redisUrl, redisPrefix: shared.redisPrefix }
      : {}),
    ...overrides,
  });
  return {
    server,
    logs,
    api: new ApiClient(server.apiUrl),
    close: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      sharedStores.delete(dataDir);
      await shared?.drop();
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/**
 * One HTTP request sent as given, optionally from another loopback address (the whole of
 * 127.0.0.0/8 reaches this machine, so 127.0.0.2 is a second client address).
 */
export function httpRequest(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers, localAddress: init.localAddress },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/** The envelope of an answer, or a failure naming what came back instead. */
export function envelopeOf(answer: RawAnswer): Envelope {
  try {
    return JSON.parse(answer.text) as Envelope;
  } catch {
    throw new Error(`not an envelope (${answer.status}): ${answer.text.slice(0, 200)}`);
  }
}

export interface Envelope {
  data: unknown;
  hasError: boolean;
  httpStatus: number;
  message: string;
}

export type Json = Record<string, unknown>;
export type QueryPairs = [string, string][];

export interface Session {
  token: string;
  username: string;
  names: string;
  province_id: string;
  provinceName: string;
  userType: string;
}

/** Speaks to the API the way the app does: JSON headers, "Basic" credential, "post_data" bodies. */
export class ApiClient {
  /**
   * `from`: the loopback address the client's requests come from (127.0.0.1 when not given);
   * `language`: the "Accept-Language" its requests carry (none when not given).
   */
  constructor(
    readonly base: string,
    readonly from?: string,
    readonly language?: string,
  ) {}

  private headers(credential: string | null, body: boolean): Record<string, string> {
    const h: Record<string, string> = {};
    if (credential !== null) h.authorization = `Basic ${Buffer.from(credential, 'utf8').toString('base64')}`;
    h['content-type'] = body ? 'application/json; charset=utf-8' : 'application/json';
    h.accept = 'application/json';
    if (this.language !== undefined) h['accept-language'] = this.language;
    return h;
  }

  async raw(
    method: string,
    pathAndQuery: string,
    init: { headers?: Record<string, string>; body?: string } = {},
  ) {
    const res = await httpRequest(this.base + pathAndQuery, { method, ...init, localAddress: this.from });
    return { status: res.status, headers: res.headers, body: envelopeOf(res) };
  }

  async get(p: string, query: QueryPairs, credential: string | null): Promise<Envelope> {
    const qs = new URLSearchParams(query).toString();
    return (await this.raw('GET', `${p}?${qs}`, { headers: this.headers(credential, false) })).body;
  }

  private wrap(fields: Json, username: string): string {
    return JSON.stringify({ post_data: JSON.stringify(fields), request_from_user: { username } });
  }

  async post(p: string, fields: Json, credential: string | null, username = 'anonymous'): Promise<Envelope> {
    const body = this.wrap(fields, username);
    return (await this.raw('POST', p, { headers: this.headers(credential, true), body })).body;
  }

  async put(
    fields: Json,
    credential: string | null,
    username = 'anonymous',
    p = 'security/users',
  ): Promise<Envelope> {
    const body = this.wrap(fields, username);
    return (await this.raw('PUT', p, { headers: this.headers(credential, true), body })).body;
  }

  async delete(p: string, credential: string): Promise<Envelope> {
    return (
      await this.raw('DELETE', p, {
        headers: { authorization: this.headers(credential, false).authorization },
      })
    ).body;
  }

  async login(username: string, password: string): Promise<Envelope> {
    const body = JSON.stringify({ username, password, lang: 'es', isWeb: false });
    return (
      await this.raw('POST', 'authentication/authentication', { headers: this.headers(null, true), body })
    ).body;
  }

  /** The operator console's sign-in, whose session is the only one the operators' routes take. */
  consoleSignIn(username: string, password: string): Promise<Envelope> {
    return this.post('ops/session', { username, password, lang: 'es' }, BUILTIN);
  }

  async signUp(username: string, password = 'secreto-123', provinceId = '25'): Promise<Session> {
    const answer = await this.post(
      'security/users',
      {
        province_id: provinceId,
        provinceName: 'ignored',
        username,
        names: 'CIUDADANA DE PRUEBA',
        phone: '809-555-1234',
        password,
        lang: 'es',
        platform: 'android',
      },
      BUILTIN,
    );
    if (answer.httpStatus !== 200) throw new Error(`sign-up failed: ${answer.message}`);
    return answer.data as Session;
  }
}

/** The six "user" pairs in the order the app sends them. */
export function userPairs(s: Session, userType = 'app'): QueryPairs {
  return [s.token, userType, s.username, s.names, s.province_id, s.provinceName].map((v) => ['user', v]);
}

export type ClientSocket = SocketIOClient.Socket;

export function connectSocket(server: RunningServer, query?: Record<string, string>): ClientSocket {
  return io(server.socketUrl, { transports: ['websocket'], forceNew: true, reconnection: false, query });
}

/** The next event of that name, or a failure after a while. */
export function nextEvent<T = unknown>(socket: ClientSocket, event: string, ms = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${ms} ms`)), ms);
    socket.once(event, (data: T) => {
      clearTimeout(timer);
      resolve(data);
    });
  });
}

export function joinMeText(s: Session, token = s.token): string {
  return JSON.stringify({
    data: {
      token,
      userType: 'app',
      username: s.username,
      fullName: s.names,
      provinceId: s.province_id,
      provinceName: s.provinceName,
    },
    event: 'connect',
    id: '2024-05-01 14:03:07.502174',
  });
}

/** A socket joined as the session's user. */
export async function joinedSocket(
  server: RunningServer,
  s: Session,
  query?: Record<string, string>,
): Promise<ClientSocket> {
  const socket = connectSocket(server, query);
  const joined = nextEvent(socket, 'joinMe');
  socket.on('connect', () => socket.emit('joinMe', joinMeText(s)));
  await joined;
  return socket;
}
