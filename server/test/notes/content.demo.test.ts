import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { DEMO_CONTENT_FILE } from '../../src/notes/demoSeeder';
import { validateContent } from '../../src/notes/validate';
import { seedDemoSchool } from '../../src/demoSchool';
import { serverRoot } from '../../src/settings';
import { bearer, build, json, signIn } from '../helpers';

const server = await build();

describe('the demo study content', () => {
  it('is a valid content file', () => {
    const result = validateContent(JSON.parse(readFileSync(DEMO_CONTENT_FILE, 'utf8')), {
      mediaRoot: path.join(path.dirname(DEMO_CONTENT_FILE), 'media'),
    });
    expect(result.ok ? [] : result.errors).toEqual([]);
  });

  it('is seeded into a new database and listed', async () => {
    expect(await seedDemoSchool(server.app.db, server.settings)).toBe(true);
    const { access } = await signIn(server, 'demo.reader@example.org');
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/v1/notes/flashcards/',
      headers: bearer(access),
    });
    const decks = json<{ images: { image: string }[] }[]>(response);
    expect(decks.length).toBeGreaterThan(0);
    const picture = await server.app.inject({ method: 'GET', url: decks[0]?.images[0]?.image });
    expect(picture.statusCode).toBe(200);
  });
});

describe('the content format notes', () => {
  it('show what the import command prints for the demo content in a new database', async () => {
    const notes = readFileSync(path.join(serverRoot, '..', 'docs', 'content-format.md'), 'utf8');
    const shown = notes.split('\n').filter((line) => line.startsWith('Imported '));
    const dataDir = mkdtempSync(path.join(tmpdir(), 'molvara-demo-import-'));
    try {
      const printed = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'src/notes/importCommand.ts', DEMO_CONTENT_FILE],
        { cwd: serverRoot, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } },
      );
      expect(shown).toEqual([printed.stdout.trim()]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
