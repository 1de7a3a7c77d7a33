import type { Kysely } from 'kysely';
import type { Seeder } from '../db/seeder';
import type { Database } from '../db/schema';

export const FIRST_CLASS = 1;
export const LAST_CLASS = 10;

export interface MeetStatus {
  has_class: boolean;
  school_class: number | null;
  meet_url: string | null;
  /** Whether the school has set a meeting link for the student's class. */
  meet_configured: boolean;
}

export async function meetStatus(db: Kysely<Database>, userId: number): Promise<MeetStatus> {
  const row = await db
    .selectFrom('student_classes')
    .leftJoin('meet_class_links', 'meet_class_links.school_class', 'student_classes.school_class')
    .select(['student_classes.school_class', 'meet_class_links.meet_url'])
    .where('student_classes.user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return { has_class: false, school_class: null, meet_url: null, meet_configured: false };
  const url = row.meet_url || null;
  return { has_class: true, school_class: row.school_class, meet_url: url, meet_configured: !!url };
}

/** Registers the student's class; false when a class was already registered (it never changes). */
export async function registerClass(
  db: Kysely<Database>,
  userId: number,
  schoolClass: number,
  now: Date,
): Promise<boolean> {
  const result = await db
    .insertInto('student_classes')
    .values({ user_id: userId, school_class: schoolClass, created_at: now.toISOString() })
    .onConflict((c) => c.column('user_id').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Sets (or replaces) the school's meeting link of one class. */
export async function setClassLink(
  db: Kysely<Database>,
  schoolClass: number,
  url: string,
  now: Date,
): Promise<void> {
  const values = { meet_url: url, updated_at: now.toISOString() };
  await db
    .insertInto('meet_class_links')
    .values({ school_class: schoolClass, ...values })
    .onConflict((c) => c.column('school_class').doUpdateSet(values))
    .execute();
}

/** The demo school's meeting links: one made-up room per class. */
export function demoClassLink(schoolClass: number): string {
  const letter = 'abcdefghij'[schoolClass - 1] ?? 'x';
  return `https://meet.google.com/mlv-cls${letter}-dmo`;
}

/** Gives every class its demo meeting link. */
export async function setDemoClassLinks(db: Kysely<Database>, now: Date): Promise<void> {
  for (let n = FIRST_CLASS; n <= LAST_CLASS; n++) await setClassLink(db, n, demoClassLink(n), now);
}

export const seedDemoMeetLinks: Seeder = (db, settings) => setDemoClassLinks(db, settings.now());
