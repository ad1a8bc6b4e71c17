/*
 * Runs the store's SQL on the engine that testEngine names, so that SQLite and PostgreSQL are held
 * to the same expectations. Both open helpers record what they create in module-level lists, which
 * the closing hook empties. The first suite shares one database, so rows from one test are still
 * there in the next. The second suite runs on PostgreSQL only and opens databases of its own, to
 * compare the two schemas and to let several nodes migrate at once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../src/store/database';
import { migrations } from '../src/store/migrations';
import { PostgresDatabase } from '../src/store/postgresDatabase';
import { SqliteDatabase } from '../src/store/sqliteDatabase';
import { clusterServers, testEngine, type ClusterServers } from './support/engine';

const folders: string[] = [];
const servers: ClusterServers[] = [];
const opened: SqlDatabase[] = [];

function openSqlite(): SqliteDatabase {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubrisa-engine-'));
  // Recorded before the open, so the folder is still removed when opening the database throws.
  folders.push(dir);
  const db = SqliteDatabase.open(dir, migrations);
  opened.push(db);
  return db;
}

async function openPostgres(nodes = 1): Promise<PostgresDatabase[]> {
  const s = await clusterServers();
  servers.push(s);
  // All nodes connect at the same moment to one database, each with the same migrations. With
  // three nodes this is the race that the last test is about.
  const dbs = await Promise.all(
    Array.from({ length: nodes }, () => PostgresDatabase.connect(s.databaseUrl, migrations)),
  );
  opened.push(...dbs);
  return dbs;
}

let db: SqlDatabase;
beforeAll(async () => {
  db = testEngine === 'postgres' ? (await openPostgres())[0] : openSqlite();
  await db.run(
    "INSERT INTO provinces (id, name, capital, lat, lng) VALUES ('1', 'Uno', 'Capital', 18.5, -69.9)",
  );
});
// Connections close first, because an open one could hold back the drop of its database or the
// removal of its folder.
afterAll(async () => {
  for (const d of opened.splice(0)) await d.close();
  for (const s of servers.splice(0)) await s.drop();
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A name that is already taken inserts nothing, so RETURNING yields no row and the result is
 * undefined rather than an error.
 */
const addUser = (username: string, at = Date.now()) =>
  db.get<{ id: number }>(
    `INSERT INTO users (username, names, province_id, origin, lang, platform, created_at)
     VALUES (?, 'N', '1', 'email', 'es', 'web', ?) ON CONFLICT DO NOTHING RETURNING id`,
    [username, at],
  );

describe(`the ${testEngine} engine runs the store's SQL as the store expects`, () => {
  it('gives inserted ids back, and treats user names without regard to case', async () => {
    const first = await addUser('Ana@Example.org');
    expect(first?.id).toEqual(expect.any(Number));
    expect(await addUser('ana@example.ORG')).toBeUndefined();
    const found = await db.get<{ id: number }>('SELECT id FROM users WHERE username = ?', [
      'ANA@example.org',
    ]);
    expect(found?.id).toBe(first?.id);
  });

  it('reads counts, millisecond times and coordinates as numbers, and quoted names with their case', async () => {
    // Above 2^31 − 1, so a 32-bit column could not hold it, and ending in 123 ms, so rounding to
    // seconds would show.
    const at = 1_767_225_600_123;
    await addUser('times@example.org', at);
    const row = await db.get<{ createdAt: unknown; n: unknown; lat: unknown }>(
      `SELECT u.created_at AS "createdAt", p.lat AS lat, (SELECT COUNT(*) FROM users) AS n
       FROM users u JOIN provinces p ON p.id = u.province_id WHERE u.username = ?`,
      ['times@example.org'],
    );
    expect(row).toEqual({ createdAt: at, lat: 18.5, n: expect.any(Number) });
  });

  it('binds placeholders in order and leaves a question mark inside quotes alone', async () => {
    expect(await db.get("SELECT '?' AS mark, ? AS first, ? AS second", ['a', 'b'])).toEqual({
      mark: '?',
      first: 'a',
      second: 'b',
    });
  });

  it('rolls a failed transaction back whole, and keeps other callers out of it', async () => {
    // The promise's executor runs at once, so outsideIssued is the real resolver before anyone
    // calls it. It keeps the transaction open until the outside write has been issued.
    let outsideIssued = () => {};
    const issued = new Promise<void>((resolve) => (outsideIssued = resolve));
    const failing = db.transaction(async (tx) => {
      await tx.run("INSERT INTO meta (key, value) VALUES ('inside', '1')");
      await issued;
      // Gives the outside write time to slip into the open transaction. If it did, the rollback
      // would take its row as well and the final list of keys would be empty.
      await new Promise((r) => setTimeout(r, 20));
      throw new Error('cancelled');
    });
    // Not awaited yet: on an engine that makes other callers wait for the transaction, awaiting
    // here would hang, since the transaction itself waits for outsideIssued().
    const outside = db.run("INSERT INTO meta (key, value) VALUES ('outside', '1')");
    outsideIssued();
    await expect(failing).rejects.toThrow('cancelled');
    expect(await outside).toBe(1);
    const keys = await db.all<{ key: string }>("SELECT key FROM meta WHERE key IN ('inside', 'outside')");
    expect(keys.map((k) => k.key)).toEqual(['outside']);
  });
});

describe.runIf(testEngine === 'postgres')('one schema on both engines', () => {
  interface Column {
    table: string;
    column: string;
    nullable: boolean;
  }

  async function sqliteColumns(d: SqliteDatabase): Promise<Column[]> {
    const tables = await d.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    const columns: Column[] = [];
    for (const { name } of tables) {
      const info = d.connection.pragma(`table_info(${name})`) as {
        name: string;
        notnull: number;
        pk: number;
      }[];
      // SQLite reports notnull = 0 for a primary key declared without NOT NULL, while PostgreSQL
      // calls every key column not nullable. Counting pk > 0 as not nullable makes the two agree:
      // notnull 0 with pk 1 gives nullable false.
      for (const c of info)
        columns.push({ table: name, column: c.name, nullable: c.notnull === 0 && c.pk === 0 });
    }
    return columns;
  }

  it('applies the same steps to the same tables, columns and indexes', async () => {
    const [postgres] = await openPostgres();
    const sqlite = openSqlite();
    const pgColumns = await postgres.all<Column>(
      `SELECT table_name AS "table", column_name AS "column", is_nullable = 'YES' AS nullable
       FROM information_schema.columns WHERE table_schema = 'public' AND table_name <> 'schema_migrations'`,
    );
    const order = (cs: Column[]) =>
      [...cs].sort((a, b) => `${a.table}.${a.column}`.localeCompare(`${b.table}.${b.column}`));
    expect(order(pgColumns)).toEqual(order(await sqliteColumns(sqlite)));

    // Leaves out the indexes that PostgreSQL creates for primary keys and unique constraints.
    // Their SQLite counterparts have no SQL text, so the query below drops them with "sql IS NOT
    // NULL". The doubled backslash reaches LIKE as one, making the underscore literal.
    const pgIndexes = await postgres.all<{ name: string }>(
      "SELECT indexname AS name FROM pg_indexes WHERE schemaname = 'public' AND indexname NOT LIKE '%\\_pkey' AND indexname NOT LIKE '%\\_key'",
    );
    const sqliteIndexes = await sqlite.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
    );
    expect(pgIndexes.map((i) => i.name).sort()).toEqual(sqliteIndexes.map((i) => i.name).sort());
  });

  it('brings the schema up to date once when several nodes start together', async () => {
    const nodes = await openPostgres(3);
    // One row per migration, however many nodes started: steps recorded by each of the three would
    // give three times as many.
    expect(await nodes[0].get('SELECT COUNT(*) AS n FROM schema_migrations')).toEqual({
      n: migrations.length,
    });
  });
});
