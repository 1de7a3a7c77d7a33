/*
 * Checks the demo study content in two steps: the file on its own against the validator, then its
 * path through a database and the API. The second test seeds the shared server, lists the
 * flashcard decks as a signed-in reader and fetches the first deck's first image.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_CONTENT_FILE } from '../src/content/demoSeeder';
import { validateContent } from '../src/content/validate';
import { seedIfEmpty } from '../src/db/seed';
import { bearer, build, json, signIn } from './helpers';

const server = await build();

describe('the demo study content', () => {
  it('is a valid content file', () => {
    const result = validateContent(JSON.parse(readFileSync(DEMO_CONTENT_FILE, 'utf8')), {
      mediaRoot: path.join(path.dirname(DEMO_CONTENT_FILE), 'media'),
    });
    // Compares the error list instead of the ok flag, so a failing run prints what is wrong with
    // the content.
    expect(result.ok ? [] : result.errors).toEqual([]);
  });

  it('is seeded into a new database and listed', async () => {
    expect(await seedIfEmpty(server.app.db, server.settings)).toBe(true);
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
