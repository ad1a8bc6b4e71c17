import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { postgresBinaries } from './installed';
import { freePort, spawnTethered, systemAccount, waitUntil, type Account } from './processes';

/**
 * A PostgreSQL server of the tests' own: a new cluster in a temporary folder, on a free
 * loopback port, ended with the test run.
 */
export interface LocalPostgres {
  /** Address of a database on this server. */
  url(database: string): string;
  stop(): Promise<void>;
}

async function onMaintenanceDatabase(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Creates an empty database (a plain lower-case name) beside the maintenance database and gives its address. */
export async function createDatabase(adminUrl: string, name: string): Promise<string> {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
  await onMaintenanceDatabase(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
  await onMaintenanceDatabase(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

const SUPERUSER = 'nubrisa';

/** PostgreSQL refuses to run as root: then the cluster belongs to the `postgres` account, or `nobody`. */
function serverAccount(): Account | null {
  if (process.getuid?.() !== 0) return null;
  const account = systemAccount('postgres') ?? systemAccount('nobody');
  if (!account) throw new Error('Running as root, and neither a "postgres" nor a "nobody" account exists');
  return account;
}

export async function startPostgres(): Promise<LocalPostgres> {
  const bin = postgresBinaries();
  if (!bin) throw new Error('No PostgreSQL server binaries found (install Debian\'s "postgresql")');
  const account = serverAccount();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'nubrisa-pg-'));
  if (account) fs.chownSync(root, account.uid, account.gid);
  const dataDir = path.join(root, 'data');
  const asAccount = account ? { uid: account.uid, gid: account.gid } : {};
  execFileSync(
    path.join(bin, 'initdb'),
    ['-D', dataDir, '-U', SUPERUSER, '-A', 'trust', '--no-locale', '-E', 'UTF8', '--no-sync'],
    { ...asAccount, stdio: 'pipe', env: { ...process.env, LC_ALL: 'C' } },
  );
  const port = await freePort();
  const server = spawnTethered(
    path.join(bin, 'postgres'),
    [
      '-D',
      dataDir,
      '-p',
      String(port),
      '-k',
      root,
      '-c',
      'listen_addresses=127.0.0.1',
      // A throwaway cluster: durability against a crash of the machine buys nothing here.
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
      '-c',
      'max_connections=400',
    ],
    { as: account },
  );
  const url = (database: string) => `postgres://${SUPERUSER}@127.0.0.1:${port}/${database}`;
  try {
    await waitUntil(
      async () => {
        await onMaintenanceDatabase(url('postgres'), 'SELECT 1');
        return true;
      },
      'PostgreSQL start',
      server,
    );
  } catch (error) {
    await server.stop('SIGKILL');
    fs.rmSync(root, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    async stop() {
      await server.stop('SIGINT');
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
