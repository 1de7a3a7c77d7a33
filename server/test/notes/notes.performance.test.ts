/*
 * Checks that the study-notes lists stay cheap as they grow. Synthetic content is imported into
 * one database, the list loaders run through a handle that counts statements, and a large list is
 * fetched gzipped over HTTP. Imports add up between the tests, which works because the generated
 * items repeat from one size to the next.
 */
import { rmSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import type { Kysely, KyselyPlugin } from 'kysely';
import { describe, expect, it } from 'vitest';
import { importContentFile } from '../../src/notes/importer';
import {
  loadClinicalCases,
  loadFlashcards,
  loadMcqModules,
  loadVideos,
} from '../../src/notes/lists';
import type { Database } from '../../src/db/schema';
import { bearer, build, signIn } from '../helpers';
import { writeSyntheticContent } from './contentSynthetic';

const server = await build();
const { app } = server;

async function importSynthetic(size: Parameters<typeof writeSyntheticContent>[0]) {
  const { file, dir } = writeSyntheticContent(size);
  const result = await importContentFile(app.db, file, { mediaDir: server.settings.mediaDir });
  // Deleted before the result is checked, so a rejected import leaves no folder behind either.
  rmSync(dir, { recursive: true, force: true });
  expect(result.ok).toBe(true);
}

/** The database with a counter of the statements sent through it. */
function counted(db: Kysely<Database>) {
  // withPlugin gives a new handle on the same database, so app.db itself is not counted. The
  // plugin passes the query tree and the result through unchanged.
  const counter = { queries: 0 };
  const plugin: KyselyPlugin = {
    transformQuery: (args) => {
      counter.queries++;
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  return { db: db.withPlugin(plugin), counter };
}

describe('large study-notes lists', () => {
  it('load with the same number of queries for 3 items as for 60', async () => {
    // The wrappers fix the second argument, so the four loaders can be called alike with just a
    // database.
    const loaders = [
      loadFlashcards,
      loadClinicalCases,
      (db: Kysely<Database>) => loadMcqModules(db, ''),
      (db: Kysely<Database>) => loadVideos(db, ''),
    ];
    const queriesPerList = async () => {
      const counts = [];
      for (const load of loaders) {
        // A fresh counter for each loader keeps the figures separate.
        const { db, counter } = counted(app.db);
        await load(db);
        counts.push(counter.queries);
      }
      return counts;
    };
    await importSynthetic({ items: 3 });
    const few = await queriesPerList();
    await importSynthetic({ items: 60 });
    expect(await queriesPerList()).toEqual(few);
    // In the order of the loaders: decks, cases, modules, videos. One extra query per deck would
    // give 1 + 3 = 4 for three decks and 1 + 60 = 61 for sixty, failing the comparison above.
    expect(few).toEqual([2, 1, 3, 1]);
  });

  it('answers 5,000 flashcard decks gzipped', async () => {
    // The first 60 decks repeat those of the previous test, so a length of exactly 5000 below also
    // shows that importing them again made no duplicates.
    await importSynthetic({ items: 5000, only: ['flashcards'] });
    const { access } = await signIn(server, 'big.lists@example.org');
    // The first request after an import loads and serialises the list afresh; its speed is
    // measured by the school benchmark.
    const response = await app.inject({
      method: 'GET',
      url: '/api/v1/notes/flashcards/',
      headers: { ...bearer(access), 'accept-encoding': 'gzip' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('gzip');
    // inject does not unpack the body, so the raw bytes are unzipped here; reading them as text
    // first would damage them.
    const decks = JSON.parse(gunzipSync(response.rawPayload).toString()) as { images: unknown[] }[];
    expect(decks).toHaveLength(5000);
    expect(decks.at(-1)?.images).toHaveLength(3);
  });
});
