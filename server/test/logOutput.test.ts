/*
 * Checks when buffered log lines reach their output: after the current turn of the event loop, on
 * close, or early once a burst grows large. The recorder keeps each write call as a separate
 * entry, so the tests see the grouping as well as the text.
 */
import { describe, expect, it } from 'vitest';
import { BatchedLogOutput } from '../src/plugins/logOutput';

function recorder() {
  const writes: string[] = [];
  return { writes, output: { write: (text: string) => writes.push(text) } };
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('batched log output', () => {
  it('writes the lines of one turn together and in order, after the turn', async () => {
    const { writes, output } = recorder();
    const log = new BatchedLogOutput(output);
    log.write('a\n');
    log.write('b\n');
    expect(writes).toEqual([]);
    await nextTurn();
    expect(writes).toEqual(['a\nb\n']);
    log.close();
  });

  it('writes what is left on close, and later lines at once', () => {
    const { writes, output } = recorder();
    const log = new BatchedLogOutput(output);
    log.write('last before close\n');
    log.close();
    expect(writes).toEqual(['last before close\n']);
    log.write('after close\n');
    expect(writes).toEqual(['last before close\n', 'after close\n']);
  });

  it('does not hold more than a batch: a large burst goes out without waiting', () => {
    const { writes, output } = recorder();
    const log = new BatchedLogOutput(output);
    const line = `${'x'.repeat(1023)}\n`;
    for (let i = 0; i < 100; i += 1) log.write(line);
    // Each line is 1024 characters, so the 100 lines come to 102400, well over 65536. Nothing is
    // awaited before this check, so the output must have been written during the loop.
    expect(writes.join('').length).toBeGreaterThanOrEqual(64 * 1024);
    log.close();
    expect(writes.join('')).toBe(line.repeat(100));
  });
});
