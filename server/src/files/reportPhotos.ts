// Report photos on disk. A photo is written under a temporary name, its report row is
// committed, and only then is it moved to its own name: a stop at any point leaves either no
// row (and a temporary file that the next start removes) or a row whose photo the next start
// moves into place. A photo without its row never stays.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

const TEMPORARY = '.part';

/** Writes the photo, runs `commit` with the name it will have, then moves it into place. */
export async function keepReportPhoto<T>(
  dir: string,
  bytes: Buffer,
  extension: string,
  commit: (name: string) => Promise<T>,
): Promise<T> {
  const name = `${randomUUID()}.${extension}`;
  const temporary = path.join(dir, name + TEMPORARY);
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(temporary, bytes, { flag: 'wx' });
  let committed: T;
  try {
    committed = await commit(name);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
  await fs.rename(temporary, path.join(dir, name));
  return committed;
}

/**
 * At start: the photos left under a temporary name by a stop are moved into place when their
 * report was committed and removed otherwise. Gives how many of each. With `olderThanMs`, only
 * files at least that old count as left (younger ones may be another node's photo in flight).
 */
export async function settleLeftoverPhotos(
  dir: string,
  committed: (name: string) => Promise<boolean>,
  options: { olderThanMs?: number } = {},
): Promise<{ kept: number; removed: number }> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { kept: 0, removed: 0 };
    throw error;
  }
  let kept = 0;
  let removed = 0;
  const before = Date.now() - (options.olderThanMs ?? 0);
  for (const file of names.filter((n) => n.endsWith(TEMPORARY))) {
    const name = file.slice(0, -TEMPORARY.length);
    if (options.olderThanMs) {
      const stat = await fs.stat(path.join(dir, file)).catch(() => null);
      if (!stat || stat.mtimeMs > before) continue;
    }
    if (await committed(name)) {
      await fs.rename(path.join(dir, file), path.join(dir, name));
      kept++;
    } else {
      await fs.rm(path.join(dir, file), { force: true });
      removed++;
    }
  }
  return { kept, removed };
}
