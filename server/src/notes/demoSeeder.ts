import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Seeder } from '../db/seeder';
import { serverRoot } from '../settings';
import { importContentFile } from './importer';

/** The demo study content shipped with the server. */
export const DEMO_CONTENT_FILE = path.join(serverRoot, 'demo-content', 'content.json');

/**
 * A seeder importing a content file into the seed's transaction, its media copied with the
 * seed's; a missing file seeds nothing, an invalid one throws.
 */
export function contentSeeder(file: string): Seeder {
  return async (db, settings, seed) => {
    if (!existsSync(file)) return;
    const result = await importContentFile(db, file, {
      mediaDir: settings.mediaDir,
      now: settings.now,
      deferMedia: seed.copyMedia,
    });
    if (!result.ok) {
      throw new Error(`${file} is not a valid content file:\n${result.errors.join('\n')}`);
    }
  };
}

export const seedDemoNotes = contentSeeder(DEMO_CONTENT_FILE);
