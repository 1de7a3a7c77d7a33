import type { Kysely } from 'kysely';
import { seedDemoStudents } from './accounts/demoSeeder';
import { adminSeedSettings, seedDemoAdmin } from './admin/demoSeeder';
import type { Database } from './db/schema';
import { seedIfEmpty } from './db/seed';
import type { Seeder } from './db/seeder';
import { seedDemoFeed } from './feed/demoSeeder';
import { seedDemoHome } from './home/demoSeeder';
import { seedDemoMeetLinks } from './meet/service';
import { seedDemoNotes } from './notes/demoSeeder';
import { seedDemoNotifications } from './notifications/demoSeeder';
import { seedDemoTeacher, teacherSeedSettings } from './school/demoSeeder';
import type { Settings } from './settings';

/**
 * The demo school: every area's demo seeder, run in this order on an empty database (later
 * seeders may rely on the rows of earlier ones, e.g. the demo students). An area with demo
 * content of its own adds its seeder here.
 */
export const demoSeeders: Seeder[] = [
  seedDemoStudents,
  seedDemoNotifications,
  seedDemoHome,
  seedDemoNotes,
  seedDemoMeetLinks,
  seedDemoTeacher,
  seedDemoFeed,
  seedDemoAdmin,
];

/**
 * Checks the settings the demo seeders read from the environment (the demo teacher's and
 * administrator's passwords), so a bad value stops the start before anything is written.
 */
export function checkDemoSchoolSettings(env: Record<string, string | undefined>): void {
  teacherSeedSettings(env);
  adminSeedSettings(env);
}

/** Seeds the demo school when the database has no users yet; answers whether it did. */
export function seedDemoSchool(db: Kysely<Database>, settings: Settings): Promise<boolean> {
  return seedIfEmpty(db, settings, demoSeeders);
}
