import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { deleteAccount } from '../accounts/deletion';
import { normaliseEmail } from '../accounts/email';
import type { Database } from '../db/schema';
import { transactionWithRetry } from '../db/transaction';
import { takeVersions } from '../db/versionRows';
import type { Settings } from '../settings';
import { SchoolAdminError, TEACHER, refuseTakenEmail } from './administration';
import { teachersWithClasses } from './roster';

/** What the office may change of a teacher and their class. */
export interface TeacherDetails {
  name: string;
  email: string;
  className: string;
  program: string;
}

/** The teacher's details and class, or a SchoolAdminError when there is no such teacher. */
async function detailsOf(db: Kysely<Database>, teacherId: number) {
  const found = await teachersWithClasses(db).where('t.id', '=', teacherId).executeTakeFirst();
  if (!found) throw new SchoolAdminError('There is no such teacher.');
  return found;
}

/**
 * Changes a teacher's name and address and their class's name and programme. Answers the
 * details as they were, for the log. An address another account has is refused.
 */
export async function editTeacher(
  trx: Kysely<Database>,
  teacherId: number,
  change: TeacherDetails,
): Promise<TeacherDetails> {
  const found = await detailsOf(trx, teacherId);
  const email = normaliseEmail(change.email);
  if (!email) throw new SchoolAdminError(`"${change.email}" is not a valid e-mail address.`);
  if (email !== found.email) {
    await refuseTakenEmail(trx, email);
    await trx.updateTable('users').set({ email }).where('id', '=', found.userId).execute();
  }
  await trx
    .updateTable('teachers')
    .set({ name: change.name })
    .where('id', '=', teacherId)
    .execute();
  await trx
    .updateTable('school_classes')
    .set({ name: change.className, program: change.program })
    .where('id', '=', found.classId)
    .execute();
  return {
    name: found.name,
    email: found.email,
    className: found.className,
    program: found.program,
  };
}

/** What removing a teacher takes with it, or moves into another class. */
export interface RemovalPlan {
  teacherId: number;
  username: string;
  name: string;
  className: string;
  students: number;
  quizzes: number;
  results: number;
  attendanceMarks: number;
  notifications: number;
  /** The class that receives the register, attendance, quizzes and notifications, if any. */
  moveTo: { classId: number; className: string; teacherName: string } | null;
  /** Rolls that the receiving class has already: a move is refused while there are any. */
  clashes: string[];
  /** The figures the preview showed, checked again when the removal is applied. */
  fingerprint: string;
}

const count = (row: { n: string | number | bigint } | undefined) => Number(row?.n ?? 0);

/** What removing the teacher would do, moving their class into `moveTo` (a class id) or not. */
export async function planTeacherRemoval(
  db: Kysely<Database>,
  teacherId: number,
  moveTo: number | null,
): Promise<RemovalPlan> {
  const found = await detailsOf(db, teacherId);
  const classId = found.classId;
  const n = (table: 'class_students' | 'class_quizzes' | 'attendance_marks' | 'notifications') =>
    db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .where('class_id', '=', classId)
      .executeTakeFirst();
  const [students, quizzes, marks, notifications, results] = await Promise.all([
    n('class_students'),
    n('class_quizzes'),
    n('attendance_marks'),
    n('notifications'),
    db
      .selectFrom('quiz_attempts as a')
      .innerJoin('class_quizzes as q', 'q.id', 'a.quiz_id')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('q.class_id', '=', classId)
      .executeTakeFirst(),
  ]);
  let target: RemovalPlan['moveTo'] = null;
  let clashes: string[] = [];
  if (moveTo !== null) {
    if (moveTo === classId) throw new SchoolAdminError('Choose another class to move it into.');
    const other = await db
      .selectFrom('school_classes as c')
      .innerJoin('teachers as t', 't.id', 'c.teacher_id')
      .select(['c.id', 'c.name', 't.name as teacherName'])
      .where('c.id', '=', moveTo)
      .executeTakeFirst();
    if (!other) throw new SchoolAdminError('There is no such class to move it into.');
    target = { classId: other.id, className: other.name, teacherName: other.teacherName };
    const rows = await db
      .selectFrom('class_students as s')
      .innerJoin('class_students as o', (join) =>
        join.onRef('o.roll', '=', 's.roll').on('o.class_id', '=', other.id),
      )
      .select('s.roll')
      .where('s.class_id', '=', classId)
      .orderBy('s.roll')
      .execute();
    clashes = rows.map((row) => row.roll);
  }
  const figures = {
    students: count(students),
    quizzes: count(quizzes),
    results: count(results),
    attendanceMarks: count(marks),
    notifications: count(notifications),
  };
  return {
    teacherId,
    username: found.username,
    name: found.name,
    className: found.className,
    ...figures,
    moveTo: target,
    clashes,
    fingerprint: [target?.classId ?? 0, ...Object.values(figures)].join('.'),
  };
}

/** Raised when the class changed since its removal was previewed. */
export class StalePreview extends SchoolAdminError {}

/**
 * Removes a teacher's account (their sessions end) and their class with everything in it.
 * With `moveTo`, the class's register, attendance, quizzes with their results and its
 * notifications first move into that class, in a transaction of their own that checks the
 * preview's figures again (`fingerprint`) and the rolls; a failure after the move leaves the
 * teacher with an empty class, which can be removed again. `logMove` and `logRemoval` write the
 * log entries inside the transactions they describe.
 */
export async function removeTeacher(
  db: Kysely<Database>,
  settings: Settings,
  log: FastifyBaseLogger,
  plan: { teacherId: number; moveTo: number | null; fingerprint: string },
  entries: {
    logMove: (trx: Kysely<Database>, plan: RemovalPlan) => Promise<void>;
    logRemoval: (trx: Kysely<Database>, plan: RemovalPlan) => Promise<void>;
  },
): Promise<RemovalPlan> {
  const found = await detailsOf(db, plan.teacherId);
  const checked = await transactionWithRetry(db, async (trx) => {
    await takeVersions(trx, ['notifications']);
    const current = await planTeacherRemoval(trx, plan.teacherId, plan.moveTo);
    if (current.fingerprint !== plan.fingerprint) {
      throw new StalePreview('The class has changed since the preview. Check what goes again.');
    }
    if (current.clashes.length > 0) {
      throw new SchoolAdminError(
        `${current.moveTo!.className} has the rolls ${current.clashes.join(', ')} already.`,
      );
    }
    if (current.moveTo) {
      const to = current.moveTo.classId;
      for (const table of [
        'class_students',
        'attendance_marks',
        'class_quizzes',
        'notifications',
      ] as const) {
        await trx
          .updateTable(table)
          .set({ class_id: to })
          .where('class_id', '=', found.classId)
          .execute();
      }
      await entries.logMove(trx, current);
    }
    return current;
  });
  await deleteAccount(
    db,
    settings,
    { id: found.userId, email: found.email, role: TEACHER },
    log,
    (trx) => entries.logRemoval(trx, checked),
  );
  return checked;
}
