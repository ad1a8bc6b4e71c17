// Report photos on disk. A photo is written under a temporary name, its report row is
// committed, and only then is it moved to its own name: a stop at any point leaves either no
// row (and a temporary file that is removed later) or a row whose photo is moved into place
// later (by the settling that every node runs, or by the first operator who opens it). A photo
// without its row never stays.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

const TEMPORARY = '.part';

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * Moves the photo of a committed report into place. Someone else (another node's settling, an
 * operator opening it) may have moved it first: that is as good.
 */
async function moveIntoPlace(dir: string, name: string): Promise<void> {
  try {
    await fs.rename(path.join(dir, name + TEMPORARY), path.join(dir, name));
  } catch (error) {
    if (!isMissing(error) || !(await fs.stat(path.join(dir, name)).catch(() => null))) throw error;
  }
}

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
  await moveIntoPlace(dir, name);
  return committed;
}

/**
 * The bytes of a committed report's photo; null when there are none. A photo that a stop left
 * under its temporary name is moved into place first: its report is committed, so it is kept.
 */
export async function readReportPhoto(dir: string, name: string): Promise<Buffer | null> {
  const file = path.join(dir, path.basename(name));
  try {
    return await fs.readFile(file);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  try {
    await moveIntoPlace(dir, path.basename(name));
    return await fs.readFile(file);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/**
 * The photos left under a temporary name: those whose report was committed are moved into
 * place, the others removed. Gives how many of each. With `olderThanMs`, a photo without its
 * report is removed only once it is that old (a younger one may be in flight, on this node or
 * on another one that shares the folder).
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
    if (isMissing(error)) return { kept: 0, removed: 0 };
    throw error;
  }
  let kept = 0;
  let removed = 0;
  const before = Date.now() - (options.olderThanMs ?? 0);
  for (const file of names.filter((n) => n.endsWith(TEMPORARY))) {
    const name = file.slice(0, -TEMPORARY.length);
    if (await committed(name)) {
      await moveIntoPlace(dir, name);
      kept++;
      continue;
    }
    if (options.olderThanMs) {
      const stat = await fs.stat(path.join(dir, file)).catch(() => null);
      if (!stat || stat.mtimeMs > before) continue;
    }
    await fs.rm(path.join(dir, file), { force: true });
    removed++;
  }
  return { kept, removed };
}

/**
 * Settles the leftover photos now and then while the node runs (a node that stops between a
 * report's commit and its photo's move leaves it to the others). One round at a time.
 */
export function settlePhotosEvery(
  intervalMs: number,
  settle: () => Promise<void>,
  log: (line: string) => void,
): { stop(): Promise<void> } {
  let round: Promise<void> | null = null;
  const timer = setInterval(() => {
    if (round) return;
    round = settle()
      .catch((error: unknown) => log(`report photos: settling failed: ${String(error)}`))
      .finally(() => {
        round = null;
      });
  }, intervalMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await round;
    },
  };
}
