import type { Kysely } from 'kysely';
import { PASSWORD_LIMITS } from '../accounts/passwordGuard';
import type { Database } from '../db/schema';
import { teacherAccount } from './administration';

export interface TeacherListing {
  teacherId: number;
  username: string;
  name: string;
  email: string;
  classId: number;
  className: string;
  program: string;
  students: number;
  /**
   * When the sign-in lock ends, while one is in force: some client (or every client the
   * teacher never signed in from) has used up its wrong guesses.
   */
  lockedUntil: string | null;
  createdAt: string;
}

/** Teachers with their account's address and their class: the columns every view of them shows. */
export function teachersWithClasses(db: Kysely<Database>) {
  return db
    .selectFrom('teachers as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .innerJoin('school_classes as c', 'c.teacher_id', 't.id')
    .select([
      't.id as teacherId',
      't.user_id as userId',
      't.username',
      't.name',
      'u.email',
      'c.id as classId',
      'c.name as className',
      'c.program',
    ]);
}

/** Every teacher with their class and its size, by user name. */
export async function listTeachers(db: Kysely<Database>, now: Date): Promise<TeacherListing[]> {
  const rows = await teachersWithClasses(db)
    .select((eb) => [
      't.created_at',
      eb
        .selectFrom('class_students as s')
        .select((sub) => sub.fn.countAll().as('n'))
        .whereRef('s.class_id', '=', 'c.id')
        .as('students'),
    ])
    .orderBy('t.username')
    .execute();
  const at = now.toISOString();
  const held = await db
    .selectFrom('sign_in_attempts')
    .select(['account', 'window_end'])
    .where('window_end', '>', at)
    .where((eb) =>
      eb.or([
        eb.and([eb('client', '=', '*'), eb('claims', '>=', PASSWORD_LIMITS.perAccount)]),
        eb.and([eb('client', '<>', '*'), eb('claims', '>=', PASSWORD_LIMITS.perClient)]),
      ]),
    )
    .execute();
  const lockEnds = new Map<string, string>();
  for (const row of held) {
    const later = lockEnds.get(row.account);
    if (!later || row.window_end > later) lockEnds.set(row.account, row.window_end);
  }
  return rows.map((row) => ({
    teacherId: row.teacherId,
    username: row.username,
    name: row.name,
    email: row.email,
    classId: row.classId,
    className: row.className,
    program: row.program,
    students: Number(row.students ?? 0),
    lockedUntil: lockEnds.get(teacherAccount(row.teacherId)) ?? null,
    createdAt: row.created_at,
  }));
}

export interface RosterStudent {
  id: number;
  roll: string;
  name: string;
  email: string | null;
  results: number;
}

/** A class's register by roll number, with each student's number of quiz results. */
export async function classRoster(db: Kysely<Database>, classId: number): Promise<RosterStudent[]> {
  const rows = await db
    .selectFrom('class_students as s')
    .select((eb) => [
      's.id',
      's.roll',
      's.name',
      's.email',
      eb
        .selectFrom('quiz_attempts as a')
        .select((sub) => sub.fn.countAll().as('n'))
        .whereRef('a.student_id', '=', 's.id')
        .as('results'),
    ])
    .where('s.class_id', '=', classId)
    .orderBy('s.roll')
    .execute();
  return rows.map((row) => ({ ...row, results: Number(row.results ?? 0) }));
}

/** The school's classes with their teachers' names, by class name, for choosing one. */
export async function classChoices(
  db: Kysely<Database>,
): Promise<{ id: number; name: string; teacher: string }[]> {
  return db
    .selectFrom('school_classes as c')
    .innerJoin('teachers as t', 't.id', 'c.teacher_id')
    .select(['c.id', 'c.name', 't.name as teacher'])
    .orderBy('c.name')
    .orderBy('c.id')
    .execute();
}
