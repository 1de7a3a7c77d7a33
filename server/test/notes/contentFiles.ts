import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';

/** A small valid content file with media of every accepted kind. */
export const FIXTURE_DIR = path.join(import.meta.dirname, 'fixtures');
export const FIXTURE_FILE = path.join(FIXTURE_DIR, 'content.json');

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type LooseContent = Record<string, any>;

export function readFixture(): LooseContent {
  return JSON.parse(readFileSync(FIXTURE_FILE, 'utf8')) as LooseContent;
}

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes `content` as content.json into a new folder with a copy of the fixture's media plus
 * `files` (paths under media/ -> contents); answers the content file's path.
 */
export function writeContentFile(content: unknown, files: Record<string, string | Buffer> = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'molvara-content-'));
  made.push(dir);
  cpSync(path.join(FIXTURE_DIR, 'media'), path.join(dir, 'media'), { recursive: true });
  for (const [name, data] of Object.entries(files)) {
    const file = path.join(dir, 'media', name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, data);
  }
  const file = path.join(dir, 'content.json');
  writeFileSync(file, JSON.stringify(content));
  return file;
}
