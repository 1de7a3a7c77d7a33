import type { Seeder } from '../db/seeder';
import { STUDENT } from './users';

export const DEMO_STUDENTS = [1, 2, 3, 4, 5].map((n) => `student${n}@demo.molvara.test`);

/** The demo students, signed in by code like any other student. */
export const seedDemoStudents: Seeder = async (db, settings) => {
  const now = settings.now().toISOString();
  await db
    .insertInto('users')
    .values(DEMO_STUDENTS.map((email) => ({ email, role: STUDENT, created_at: now })))
    .execute();
};
