import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_REQUEST_TIMEOUT_MS } from './http/server';
import type { CapIdentity } from './cap/writer';
import { stdoutLog } from './log';

/** Everything the backend needs to start; `loadConfig` reads it from the environment. */
export interface ServerConfig {
  /** Interface the three services listen on. */
  bind: string;
  /** Ports; 0 picks a free port. */
  apiPort: number;
  socketPort: number;
  filesPort: number;
  /** Folder of the database and the stored report photos. */
  dataDir: string;
  /**
   * A PostgreSQL address: the store is then that database, shared by every node; null keeps the
   * embedded SQLite database in `dataDir`.
   */
  databaseUrl: string | null;
  /** Connections this node keeps to PostgreSQL. */
  databasePoolSize: number;
  /**
   * A Redis address: realtime events then reach a user's sockets on every node, and the rate
   * limits and sign-in throttles are counted for all nodes together; null: this node alone.
   */
  redisUrl: string | null;
  /** Prefix of this group's Redis keys and channels. */
  redisPrefix: string;
  /** The credential that opens the endpoints usable before signing in. */
  preSignInCredential: string;
  /** Password of the seeded operator accounts (used only when the database is first seeded). */
  operatorPassword: string;
  /** Whether the development identity provider is served and its tokens accepted. */
  devIdp: boolean;
  /** Key that signs the development identity provider's tokens. */
  devIdpSecret: string;
  /** Extra browser origins allowed by CORS, besides the app's own localhost origins. */
  corsOrigins: string[];
  /**
   * Addresses (or CIDR ranges) of the reverse proxies in front of the REST API, whose
   * X-Forwarded-For names the client; none by default, so the client is the connection's peer.
   */
  trustProxy: string[];
  /** Accounts that one client address may create per hour (also the burst allowed at once). */
  accountsPerHour: number;
  /** Password recoveries that one client address may ask per hour. */
  recoveriesPerHour: number;
  /** Check-ins ("Estoy bien", "Necesito ayuda") that one account may send per hour (also the burst). */
  checkinsPerHour: number;
  /** Reports that one account may send per hour (also the burst allowed at once). */
  reportsPerHour: number;
  /**
   * The longest a request may take to arrive, headers and body, on each of the three services;
   * a slower one is answered 408 and its connection closed.
   */
  requestTimeoutMs: number;
  /** How often a running node settles the report photos that a stopped node left half kept. */
  photoSettleIntervalMs: number;
  /** How long a socket may stay connected without joining ("joinMe") before it is closed. */
  joinTimeoutMs: number;
  /** Sockets that one client address may hold open on the realtime server at once. */
  socketsPerAddress: number;
  /** Who the agency is in the CAP messages it publishes. */
  capIdentity: CapIdentity;
  /**
   * The public address of the REST API (ending with "/"), which the CAP feed's links name; null:
   * the address each request was sent to.
   */
  publicApiUrl: string | null;
  /** Environment handed to the optional providers (weather, Firebase verification). */
  env: NodeJS.ProcessEnv;
  /** Where the one-line-per-request log goes (by default standard output, written in batches). */
  log: (line: string) => void;
}

export const DEFAULT_PRESIGNIN_CREDENTIAL = 'D-10000-develop-dev0!a-00000000';
export const DEFAULT_OPERATOR_PASSWORD = 'operador-dev-2024';

/**
 * The server workspace's folder: this module lies one folder below it, in the sources (src/)
 * as in the compiled start (dist/).
 */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function defaultConfig(): ServerConfig {
  return {
    bind: '127.0.0.1',
    apiPort: 3001,
    socketPort: 9988,
    filesPort: 8090,
    dataDir: path.join(SERVER_ROOT, '.data'),
    databaseUrl: null,
    databasePoolSize: 10,
    redisUrl: null,
    redisPrefix: 'nubrisa',
    preSignInCredential: DEFAULT_PRESIGNIN_CREDENTIAL,
    operatorPassword: DEFAULT_OPERATOR_PASSWORD,
    devIdp: false,
    devIdpSecret: randomBytes(32).toString('base64url'),
    corsOrigins: [],
    trustProxy: [],
    accountsPerHour: 30,
    recoveriesPerHour: 10,
    checkinsPerHour: 30,
    reportsPerHour: 30,
    requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
    photoSettleIntervalMs: 60_000,
    joinTimeoutMs: 30_000,
    socketsPerAddress: 200,
    capIdentity: {
      sender: 'alertas@tavir.example.org',
      senderName: 'Centro Nacional de Alerta y Vigilancia de Riesgos (TAVIR)',
      web: 'https://tavir.example.org/alertas',
    },
    publicApiUrl: null,
    env: {},
    log: stdoutLog,
  };
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of 1 or more, got "${raw}"`);
  }
  return value;
}

function list(env: NodeJS.ProcessEnv, name: string): string[] {
  return text(env, name, '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

/** An address of one of the schemes, or null when the variable is not set. */
function address(env: NodeJS.ProcessEnv, name: string, schemes: string[]): string | null {
  const raw = env[name];
  if (raw === undefined || raw === '') return null;
  let scheme: string;
  try {
    scheme = new URL(raw).protocol;
  } catch {
    throw new Error(`${name} must be an address such as ${schemes[0]}//host:port/…`);
  }
  if (!schemes.includes(scheme))
    throw new Error(`${name} must be an address starting with ${schemes.join(' or ')}//`);
  return raw;
}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number between 0 and 65535, got "${raw}"`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/** A CAP sender is written without blanks, commas, "<" and "&" (it is a part of every reference). */
function capSender(env: NodeJS.ProcessEnv, fallback: string): string {
  const value = text(env, 'NUBRISA_CAP_SENDER', fallback);
  if (/[\s,<&]/.test(value)) throw new Error('NUBRISA_CAP_SENDER must have no blanks, commas, "<" or "&"');
  return value;
}

/** An http(s) base address, made to end with "/". */
function baseAddress(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = address(env, name, ['https:', 'http:']);
  return value === null || value.endsWith('/') ? value : `${value}/`;
}

export function loadConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const base = defaultConfig();
  const credential = text(env, 'NUBRISA_PRESIGNIN_CREDENTIAL', base.preSignInCredential);
  if (credential.length < 16)
    throw new Error('NUBRISA_PRESIGNIN_CREDENTIAL must have at least 16 characters');
  return {
    ...base,
    bind: text(env, 'NUBRISA_BIND', base.bind),
    apiPort: port(env, 'NUBRISA_API_PORT', base.apiPort),
    socketPort: port(env, 'NUBRISA_SOCKET_PORT', base.socketPort),
    filesPort: port(env, 'NUBRISA_FILES_PORT', base.filesPort),
    dataDir: path.resolve(text(env, 'NUBRISA_DATA_DIR', base.dataDir)),
    databaseUrl: address(env, 'NUBRISA_DATABASE_URL', ['postgres:', 'postgresql:']),
    databasePoolSize: count(env, 'NUBRISA_DATABASE_POOL_SIZE', base.databasePoolSize),
    redisUrl: address(env, 'NUBRISA_REDIS_URL', ['redis:', 'rediss:']),
    redisPrefix: text(env, 'NUBRISA_REDIS_PREFIX', base.redisPrefix),
    preSignInCredential: credential,
    operatorPassword: text(env, 'NUBRISA_OPERATOR_PASSWORD', base.operatorPassword),
    devIdp: env.NUBRISA_DEV_IDP === '1' || env.NUBRISA_DEV_IDP === 'true',
    devIdpSecret: text(env, 'NUBRISA_DEV_IDP_SECRET', base.devIdpSecret),
    corsOrigins: list(env, 'NUBRISA_CORS_ORIGINS'),
    trustProxy: list(env, 'NUBRISA_TRUST_PROXY'),
    accountsPerHour: count(env, 'NUBRISA_ACCOUNTS_PER_HOUR', base.accountsPerHour),
    recoveriesPerHour: count(env, 'NUBRISA_RECOVERIES_PER_HOUR', base.recoveriesPerHour),
    checkinsPerHour: count(env, 'NUBRISA_CHECKINS_PER_HOUR', base.checkinsPerHour),
    reportsPerHour: count(env, 'NUBRISA_REPORTS_PER_HOUR', base.reportsPerHour),
    requestTimeoutMs: 1000 * count(env, 'NUBRISA_REQUEST_TIMEOUT_S', base.requestTimeoutMs / 1000),
    photoSettleIntervalMs:
      1000 * count(env, 'NUBRISA_PHOTO_SETTLE_INTERVAL_S', base.photoSettleIntervalMs / 1000),
    joinTimeoutMs: 1000 * count(env, 'NUBRISA_JOIN_TIMEOUT_S', base.joinTimeoutMs / 1000),
    socketsPerAddress: count(env, 'NUBRISA_SOCKETS_PER_ADDRESS', base.socketsPerAddress),
    capIdentity: {
      sender: capSender(env, base.capIdentity.sender),
      senderName: text(env, 'NUBRISA_CAP_SENDER_NAME', base.capIdentity.senderName),
      web: address(env, 'NUBRISA_CAP_WEB', ['https:', 'http:']) ?? base.capIdentity.web,
    },
    publicApiUrl: baseAddress(env, 'NUBRISA_PUBLIC_API_URL'),
    env,
  };
}
