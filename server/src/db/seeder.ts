import type { Kysely } from 'kysely';
import type { MediaPlan } from '../notes/media';
import type { Settings } from '../settings';
import type { Database } from './schema';

export interface SeedContext {
  /** Queues files to copy once every seeder has written its rows; removed again on failure. */
  copyMedia(plan: MediaPlan): void;
}

/**
 * One step of the demo seed. Each runs once, on an empty database, in the order listed, inside
 * the seed's one transaction (`db` is that transaction: a seeder opens none of its own). Files
 * go through `seed.copyMedia`, so a failed seed leaves neither rows nor files behind.
 */
export type Seeder = (db: Kysely<Database>, settings: Settings, seed: SeedContext) => Promise<void>;
