import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';
import { normaliseEmail } from './email';
import { STUDENT } from './users';

/** A student as the school's office finds them. */
export interface StudentListItem {
  id: number;
  email: string;
  name: string | null;
  created_at: string;
}

/** What the school's office sees of one student. */
export interface StudentDetails extends StudentListItem {
  lastSignIn: string | null;
  openSessions: number;
  /** The live class (1 to 10) the student registered in the app. */
  liveClass: number | null;
  /** The school's class whose register carries the student's address. */
  schoolClass: { name: string; roll: string; teacher: string } | null;
  posts: number;
  messages: number;
}

/** `text` for a LIKE pattern that matches it literally anywhere. */
function containing(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Students whose address or display name contains `query` (all when empty), by address. */
export async function searchStudents(
  db: Kysely<Database>,
  query: string,
  options: { limit: number; offset: number },
): Promise<{ count: number; items: StudentListItem[] }> {
  let base = db
    .selectFrom('users')
    .leftJoin('user_profiles', 'user_profiles.user_id', 'users.id')
    .where('users.role', '=', STUDENT);
  const text = query.trim();
  if (text) {
    const pattern = containing(text);
    base = base.where(
      sql<boolean>`(lower(users.email) like ${pattern} escape '\\' or lower(user_profiles.username) like ${pattern} escape '\\')`,
    );
  }
  const [counted, items] = await Promise.all([
    base.select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow(),
    base
      .select(['users.id', 'users.email', 'user_profiles.username as name', 'users.created_at'])
      .orderBy('users.email')
      .limit(options.limit)
      .offset(options.offset)
      .execute(),
  ]);
  return { count: Number(counted.count), items };
}

/** The student account of an address, or null. */
export async function studentByEmail(
  db: Kysely<Database>,
  address: string,
): Promise<{ id: number; email: string } | null> {
  const email = normaliseEmail(address);
  if (!email) return null;
  const row = await db
    .selectFrom('users')
    .select(['id', 'email'])
    .where('email', '=', email)
    .where('role', '=', STUDENT)
    .executeTakeFirst();
  return row ?? null;
}

export async function studentDetails(
  db: Kysely<Database>,
  id: number,
  now: Date,
): Promise<StudentDetails | null> {
  const student = await db
    .selectFrom('users')
    .leftJoin('user_profiles', 'user_profiles.user_id', 'users.id')
    .select(['users.id', 'users.email', 'user_profiles.username as name', 'users.created_at'])
    .where('users.id', '=', id)
    .where('users.role', '=', STUDENT)
    .executeTakeFirst();
  if (!student) return null;
  const [sessions, open, live, register, posts, messages] = await Promise.all([
    db
      .selectFrom('refresh_tokens')
      .select((eb) => eb.fn.max('created_at').as('last'))
      .where('user_id', '=', id)
      .executeTakeFirst(),
    db
      .selectFrom('refresh_tokens')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('user_id', '=', id)
      .where('revoked', '=', 0)
      .where('expires_at', '>', now.toISOString())
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('student_classes')
      .select('school_class')
      .where('user_id', '=', id)
      .executeTakeFirst(),
    db
      .selectFrom('class_students')
      .innerJoin('school_classes', 'school_classes.id', 'class_students.class_id')
      .innerJoin('teachers', 'teachers.id', 'school_classes.teacher_id')
      .select(['school_classes.name', 'class_students.roll', 'teachers.name as teacher'])
      .where('class_students.email', '=', student.email)
      .executeTakeFirst(),
    db
      .selectFrom('feed_posts')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('chat_messages')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('sender_id', '=', id)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    ...student,
    lastSignIn: sessions?.last ?? null,
    openSessions: Number(open.count),
    liveClass: live?.school_class ?? null,
    schoolClass: register ?? null,
    posts: Number(posts.count),
    messages: Number(messages.count),
  };
}
