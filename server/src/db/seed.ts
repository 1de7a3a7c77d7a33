import type { Kysely } from 'kysely';
import { type MediaPlan, copyMedia } from '../notes/media';
import type { Settings } from '../settings';
import type { Database } from './schema';
import type { SeedContext, Seeder } from './seeder';

/**
 * Runs `seeders` in order when the database has no users yet; answers whether it did. Everything
 * is written in one transaction with the media copied last, so a seed that fails leaves the
 * database empty (and the next start seeds again) and removes the files it copied.
 */
export async function seedIfEmpty(
  db: Kysely<Database>,
  settings: Settings,
  seeders: readonly Seeder[],
): Promise<boolean> {
  const plans: MediaPlan[] = [];
  const undos: (() => Promise<void>)[] = [];
  try {
    return await db.transaction().execute(async (trx) => {
      const existing = await trx.selectFrom('users').select('id').limit(1).executeTakeFirst();
      if (existing) return false;
      const seed: SeedContext = { copyMedia: (plan) => plans.push(plan) };
      for (const seeder of seeders) await seeder(trx, settings, seed);
      for (const plan of plans) undos.push((await copyMedia(plan)).undo);
      return true;
    });
  } catch (error) {
    for (const undo of undos.reverse()) await undo();
    throw error;
  }
}
