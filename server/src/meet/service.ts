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

/** A meeting link refused, with the reason. */
export class MeetLinkError extends Error {}

/**
 * Checks a class number and its meeting link as the school types them: a class from 1 to 10
 * and an https link. Answers the link in its normal form.
 */
export function checkClassLink(schoolClass: number, text: string): string {
  if (!Number.isInteger(schoolClass) || schoolClass < FIRST_CLASS || schoolClass > LAST_CLASS) {
    throw new MeetLinkError(`The class must be from ${FIRST_CLASS} to ${LAST_CLASS}.`);
  }
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new MeetLinkError(`"${text.trim()}" is not a link.`);
  }
  if (url.protocol !== 'https:') {
    throw new MeetLinkError(`The link of class ${schoolClass} must start with https://.`);
  }
  if (url.username || url.password) {
    throw new MeetLinkError(
      `The link of class ${schoolClass} must not hold a user name or password.`,
    );
  }
  const link = url.toString();
  if (link.length > 500) {
    throw new MeetLinkError(`The link of class ${schoolClass} is longer than 500 characters.`);
  }
  return link;
}

/** The school's meeting link of every class that has one, by class. */
export async function classLinks(db: Kysely<Database>): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('meet_class_links')
    .select(['school_class', 'meet_url'])
    .orderBy('school_class')
    .execute();
  return new Map(rows.filter((r) => r.meet_url).map((r) => [r.school_class, r.meet_url]));
}

/**
 * Clears a class's meeting link: its students see that the school has set none. The school's
 * class named for the number stays.
 */
export async function removeClassLink(
  db: Kysely<Database>,
  schoolClass: number,
  now = new Date(),
): Promise<void> {
  await db
    .updateTable('meet_class_links')
    .set({ meet_url: '', updated_at: now.toISOString() })
    .where('school_class', '=', schoolClass)
    .execute();
}

/** One live-class number as the office sees it: its link and the school's class it is for. */
export interface LiveClass {
  number: number;
  link: string;
  classId: number | null;
  className: string | null;
}

/** Every live-class number, 1 to 10, with its link and the school's class named for it. */
export async function liveClasses(db: Kysely<Database>): Promise<LiveClass[]> {
  const rows = await db
    .selectFrom('meet_class_links as m')
    .leftJoin('school_classes as c', 'c.id', 'm.class_id')
    .select(['m.school_class', 'm.meet_url', 'm.class_id', 'c.name'])
    .execute();
  const byNumber = new Map(rows.map((row) => [row.school_class, row]));
  return Array.from({ length: LAST_CLASS - FIRST_CLASS + 1 }, (_, i) => {
    const row = byNumber.get(FIRST_CLASS + i);
    return {
      number: FIRST_CLASS + i,
      link: row?.meet_url ?? '',
      classId: row?.class_id ?? null,
      className: row?.name ?? null,
    };
  });
}

/** Names the school's class that meets under a live-class number (null: none). */
export async function nameLiveClass(
  db: Kysely<Database>,
  schoolClass: number,
  classId: number | null,
  now: Date,
): Promise<void> {
  const updated_at = now.toISOString();
  await db
    .insertInto('meet_class_links')
    .values({ school_class: schoolClass, meet_url: '', class_id: classId, updated_at })
    .onConflict((c) => c.column('school_class').doUpdateSet({ class_id: classId, updated_at }))
    .execute();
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
