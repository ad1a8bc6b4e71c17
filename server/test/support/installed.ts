/*
 * Locates the PostgreSQL and Redis server programs on this machine. In both lookups an environment
 * variable takes precedence over the search, and null means nothing was found, which leaves the
 * error message to the caller.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Debian's PostgreSQL server binaries, under /usr/lib/postgresql/<version>/bin, or NUBRISA_TEST_PG_BIN. */
export function postgresBinaries(env: NodeJS.ProcessEnv = process.env): string | null {
  const given = env.NUBRISA_TEST_PG_BIN;
  // A given folder without `initdb` yields null; the Debian folders are not tried instead.
  if (given) return fs.existsSync(path.join(given, 'initdb')) ? given : null;
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  // The numeric sort puts the highest version first; as text, 9 would come before 16.
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : null;
}

/** redis-server on PATH, or NUBRISA_TEST_REDIS_SERVER. */
export function redisServerBinary(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.NUBRISA_TEST_REDIS_SERVER) return env.NUBRISA_TEST_REDIS_SERVER;
  try {
    // `command -v` exits non-zero when it finds nothing, which makes `execFileSync` throw and ends
    // in the catch.
    return execFileSync('sh', ['-c', 'command -v redis-server'], { stdio: 'pipe' }).toString().trim() || null;
  } catch {
    return null;
  }
}
