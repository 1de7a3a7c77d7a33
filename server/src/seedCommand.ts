/*
 * Migrates the configured database and fills it with the demo school, unless it already has users.
 */
import { loadSettings } from './settings';
import { createDatabase, migrateToLatest } from './db/connection';
import { DEMO_STUDENTS } from './accounts/demoSeeder';
import { checkDemoSchoolSettings, seedDemoSchool } from './demoSchool';

const settings = loadSettings();
const db = createDatabase(settings);
try {
  // Runs before the migration, so a throw here leaves the schema as it was.
  checkDemoSchoolSettings(process.env);
  await migrateToLatest(db, settings);
  if (await seedDemoSchool(db, settings)) {
    console.log(`Seeded the demo school. Demo students: ${DEMO_STUDENTS.join(', ')}`);
  } else {
    console.log('The database already has users; nothing was seeded.');
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  // Only sets the code, so the finally block still closes the database.
  process.exitCode = 1;
} finally {
  await db.destroy();
}
