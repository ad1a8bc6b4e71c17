/*
 * Checks that batching changes only the number of writes, never the text.
 */
import { describe, expect, it } from 'vitest';
import { batchedLineLog } from '../src/log';

describe('batched line log', () => {
  it('writes the same lines, in order, in few writes', () => {
    const writes: string[] = [];
    const log = batchedLineLog((text) => writes.push(text));
    for (let i = 0; i < 1000; i++) log.log(`line ${i}`);
    log.flush();
    // Nothing is pending by now, so this must not add a third write. The loop is synchronous, so
    // no timer fires within it.
    log.flush();
    expect(writes).toHaveLength(2);
    expect(writes.join('')).toBe(Array.from({ length: 1000 }, (_, i) => `line ${i}\n`).join(''));
  });

  it('writes a lone line after a short while', async () => {
    const written = new Promise<string>((resolve) => batchedLineLog(resolve).log('one line'));
    expect(await written).toBe('one line\n');
  });
});
