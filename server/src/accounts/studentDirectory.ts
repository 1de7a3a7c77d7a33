import { type Kysely, type RawBuilder, sql } from 'kysely';
import { anyContains } from '../http/likePattern';
import type { Database } from '../db/schema';
import { normaliseEmail } from './email';
import { STUDENT } from './users';

/**
 * A student as the school's office finds them: an entry of a class register, an app account, or
 * both (the register's address is the account's).
 */
export interface StudentListItem {
  /** The register entry, when the student is enrolled in a class. */
  registerId: number | null;
  /** The app account, when the student has signed up. */
  userId: number | null;
  email: string | null;
  /** The name on the register, else the name chosen in the app. */
  name: string | null;
  roll: string | null;
  className: string | null;
  teacherId: number | null;
  /** When the account was made (null without one). */
  signedUp: string | null;
}

/** The columns the students list is sorted by. */
export type StudentSort = 'name' | 'roll' | 'email' | 'className' | 'signedUp';

/** Every student row: register entries with their accounts, then accounts on no register. */
function studentRows(db: Kysely<Database>) {
  const enrolled = db
    .selectFrom('class_students as s')
    .innerJoin('school_classes as c', 'c.id', 's.class_id')
    .leftJoin('users as u', (join) =>
      join.onRef('u.email', '=', 's.email').on('u.role', '=', STUDENT),
    )
    .select([
      's.id as registerId',
      'u.id as userId',
      's.email as email',
      's.name as name',
      's.roll as roll',
      'c.name as className',
      'c.teacher_id as teacherId',
      'u.created_at as signedUp',
    ]);
  const accountsOnly = db
    .selectFrom('users as u')
    .leftJoin('user_profiles as p', 'p.user_id', 'u.id')
    .where('u.role', '=', STUDENT)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('class_students as r').select('r.id').whereRef('r.email', '=', 'u.email'),
        ),
      ),
    )
    .select([
      sql<number | null>`cast(null as integer)`.as('registerId'),
      'u.id as userId',
      'u.email as email',
      'p.username as name',
      sql<string | null>`cast(null as text)`.as('roll'),
      sql<string | null>`cast(null as text)`.as('className'),
      sql<number | null>`cast(null as integer)`.as('teacherId'),
      'u.created_at as signedUp',
    ]);
  return db.selectFrom(
    enrolled
      .$castTo<StudentListItem>()
      .unionAll(accountsOnly.$castTo<StudentListItem>())
      .as('people'),
  );
}

/** How each sortable column orders the rows (fixed SQL: the page picks one by its key). */
export const STUDENT_SORT_SQL: Record<StudentSort, RawBuilder<unknown>> = {
  name: sql`lower(coalesce(people.name, ''))`,
  roll: sql`coalesce(people.roll, '')`,
  email: sql`coalesce(people.email, '')`,
  className: sql`lower(coalesce(people."className", ''))`,
  signedUp: sql`coalesce(people."signedUp", '')`,
};

/** One row per student, unique: the register entry's id, or the account's id made negative. */
const STUDENT_KEY = sql`coalesce(people."registerId", -people."userId")`;

/**
 * Students whose name, roll or address contains `query` (all when empty), ordered by `sort`; a
 * page of them when `page` is given, otherwise all (for an export).
 */
export async function searchStudents(
  db: Kysely<Database>,
  options: {
    query: string;
    sort: StudentSort;
    direction: 'asc' | 'desc';
    page?: { limit: number; offset: number };
  },
): Promise<{ count: number; items: StudentListItem[] }> {
  let base = studentRows(db);
  const text = options.query.trim();
  if (text) {
    base = base.where(await anyContains(db, text, ['people.name', 'people.roll', 'people.email']));
  }
  let rows = base
    .selectAll()
    .orderBy(STUDENT_SORT_SQL[options.sort], options.direction)
    .orderBy(STUDENT_KEY, options.direction);
  if (options.page) rows = rows.limit(options.page.limit).offset(options.page.offset);
  const [counted, items] = await Promise.all([
    base.select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow(),
    rows.execute(),
  ]);
  return { count: Number(counted.count), items: items as StudentListItem[] };
}

/** The students the school has: on a register, with the app, and both counted once. */
export async function studentTotals(
  db: Kysely<Database>,
): Promise<{ listed: number; enrolled: number; withApp: number }> {
  const [listed, enrolled, withApp] = await Promise.all([
    studentRows(db)
      .select((eb) => eb.fn.countAll().as('count'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('class_students')
      .select((eb) => eb.fn.countAll().as('count'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('users')
      .where('role', '=', STUDENT)
      .select((eb) => eb.fn.countAll().as('count'))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    listed: Number(listed.count),
    enrolled: Number(enrolled.count),
    withApp: Number(withApp.count),
  };
}

/** What the school's office sees of one student account. */
export interface StudentDetails {
  id: number;
  email: string;
  name: string | null;
  created_at: string;
  lastSignIn: string | null;
  openSessions: number;
  /** The live class (1 to 10) the student registered in the app. */
  liveClass: number | null;
  /** The school's class the office named for that live class. */
  liveClassName: string | null;
  /** The school's class whose register carries the student's address. */
  schoolClass: { name: string; roll: string; teacher: string } | null;
  posts: number;
  messages: number;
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
      .selectFrom('student_classes as sc')
      .leftJoin('meet_class_links as m', 'm.school_class', 'sc.school_class')
      .leftJoin('school_classes as c', 'c.id', 'm.class_id')
      .select(['sc.school_class', 'c.name as className'])
      .where('sc.user_id', '=', id)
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
    liveClassName: live?.className ?? null,
    schoolClass: register ?? null,
    posts: Number(posts.count),
    messages: Number(messages.count),
  };
}
