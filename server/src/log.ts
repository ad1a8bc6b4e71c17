import { writeSync } from 'node:fs';

/** Lines gathered before they are written together, and the longest a line waits. */
const MAX_LINES = 512;
const MAX_DELAY_MS = 200;

/**
 * A line log that writes in batches: a line waits at most MAX_DELAY_MS (or until MAX_LINES are
 * waiting), so that a busy server does not pay one write per request. The same lines come out,
 * in order; whatever waits is written when the process exits.
 */
export function batchedLineLog(write: (text: string) => void): {
  log(line: string): void;
  /** Writes what waits now, through `to` when given. */
  flush(to?: (text: string) => void): void;
} {
  let waiting: string[] = [];
  let timer: NodeJS.Timeout | null = null;
  const flush = (to = write) => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (waiting.length === 0) return;
    const text = `${waiting.join('\n')}\n`;
    waiting = [];
    to(text);
  };
  return {
    log(line) {
      waiting.push(line);
      if (waiting.length >= MAX_LINES) flush();
      else if (!timer) timer = setTimeout(() => flush(), MAX_DELAY_MS).unref();
    },
    flush,
  };
}

let stdout: ReturnType<typeof batchedLineLog> | null = null;

/** The default log: standard output, in batches; flushed synchronously when the process exits. */
export function stdoutLog(line: string): void {
  if (!stdout) {
    const batched = batchedLineLog((text) => process.stdout.write(text));
    // At exit nothing asynchronous runs any more: the last lines go out with a direct write.
    process.once('exit', () => batched.flush((text) => writeSync(1, text)));
    stdout = batched;
  }
  stdout.log(line);
}
