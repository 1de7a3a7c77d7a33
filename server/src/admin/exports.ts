import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { percent } from '../school/classData';
import { listQuizzes, quizResults } from '../school/quizzes';
import type { CsvValue } from './csvExport';
import { type LogFilter, listAdminLog } from './log';

/** A table to export: its header and rows. */
export interface ExportTable {
  header: string[];
  rows: CsvValue[][];
}

/** "21:05" for 1265 seconds; empty without a time. */
function minutesAndSeconds(seconds: number | null): string {
  if (seconds === null) return '';
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A mean to one decimal, or empty for no values. */
function mean(values: number[]): number | null {
  if (values.length === 0) return null;
  return Math.round((values.reduce((sum, n) => sum + n, 0) / values.length) * 10) / 10;
}

/** A class's register by roll. */
function registerOf(db: Kysely<Database>, classId: number) {
  return db
    .selectFrom('class_students')
    .select(['id', 'roll', 'name', 'email'])
    .where('class_id', '=', classId)
    .orderBy('roll')
    .orderBy('id')
    .execute();
}

/** One quiz's results by roll, as its page lists them. */
export async function quizResultsTable(db: Kysely<Database>, quizId: number): Promise<ExportTable> {
  const results = await quizResults(db, quizId);
  return {
    header: [
      'Roll',
      'Name',
      'Address',
      'Score',
      'Total',
      'Correct',
      'Incorrect',
      'Accuracy %',
      'Time taken',
    ],
    rows: results.map((r) => [
      r.roll,
      r.name,
      r.email,
      r.score,
      r.total,
      r.correct,
      r.incorrect,
      r.accuracy,
      minutesAndSeconds(r.timeTaken),
    ]),
  };
}

/**
 * A class's results over all its quizzes: one row per student of the register (by roll), one
 * score column per quiz (oldest first), the student's accuracy over every answered question,
 * and a last row with the class average of each column (over the students with a result).
 */
export async function classResultsTable(
  db: Kysely<Database>,
  classId: number,
): Promise<ExportTable> {
  const [quizzes, students, attempts] = await Promise.all([
    listQuizzes(db, classId),
    registerOf(db, classId),
    db
      .selectFrom('quiz_attempts as a')
      .innerJoin('class_quizzes as q', 'q.id', 'a.quiz_id')
      .select(['a.quiz_id', 'a.student_id', 'a.score', 'a.correct', 'a.incorrect'])
      .where('q.class_id', '=', classId)
      .execute(),
  ]);
  const ordered = [...quizzes].reverse();
  const scoreOf = new Map(attempts.map((a) => [`${a.student_id}:${a.quiz_id}`, a.score]));
  const rows: CsvValue[][] = [];
  const accuracies: number[] = [];
  for (const student of students) {
    const own = attempts.filter((a) => a.student_id === student.id);
    const correct = own.reduce((sum, a) => sum + a.correct, 0);
    const answered = own.reduce((sum, a) => sum + a.correct + a.incorrect, 0);
    const accuracy = answered > 0 ? percent(correct, answered) : null;
    if (accuracy !== null) accuracies.push(accuracy);
    rows.push([
      student.roll,
      student.name,
      student.email,
      ...ordered.map((quiz) => scoreOf.get(`${student.id}:${quiz.id}`) ?? null),
      accuracy,
    ]);
  }
  rows.push([
    '',
    'Class average',
    '',
    ...ordered.map((quiz) =>
      mean(attempts.filter((a) => a.quiz_id === quiz.id).map((a) => a.score)),
    ),
    mean(accuracies),
  ]);
  return {
    header: [
      'Roll',
      'Name',
      'Address',
      ...ordered.map((quiz) => `${quiz.code} ${quiz.title} (score)`),
      'Accuracy %',
    ],
    rows,
  };
}

/**
 * A class's register with its attendance: one row per student, one column per day attendance
 * was taken ("P" present, "A" absent, empty when not marked), then the days present, the days
 * marked and the share present.
 */
export async function registerTable(db: Kysely<Database>, classId: number): Promise<ExportTable> {
  const [students, marks] = await Promise.all([
    registerOf(db, classId),
    db
      .selectFrom('attendance_marks')
      .select(['student_id', 'day', 'present'])
      .where('class_id', '=', classId)
      .execute(),
  ]);
  const days = [...new Set(marks.map((mark) => mark.day))].sort();
  const markOf = new Map(marks.map((m) => [`${m.student_id}:${m.day}`, Number(m.present) === 1]));
  return {
    header: ['Roll', 'Name', 'Address', ...days, 'Days present', 'Days marked', 'Attendance %'],
    rows: students.map((student) => {
      const cells = days.map((day) => markOf.get(`${student.id}:${day}`));
      const marked = cells.filter((cell) => cell !== undefined).length;
      const present = cells.filter((cell) => cell === true).length;
      return [
        student.roll,
        student.name,
        student.email,
        ...cells.map((cell) => (cell === undefined ? '' : cell ? 'P' : 'A')),
        present,
        marked,
        marked > 0 ? percent(present, marked) : null,
      ];
    }),
  };
}

/** The most log entries one export holds. */
export const MAX_LOG_EXPORT = 50_000;

/** The log entries a filter finds, newest first. */
export async function logTable(
  db: Kysely<Database>,
  filter: Omit<LogFilter, 'limit' | 'offset'>,
): Promise<ExportTable> {
  const { entries } = await listAdminLog(db, { ...filter, limit: MAX_LOG_EXPORT, offset: 0 });
  return {
    header: ['When (UTC)', 'Who', 'Kind', 'What', 'Target', 'Before', 'After'],
    rows: entries.map((entry) => [
      entry.at,
      entry.actor,
      entry.kind,
      entry.summary,
      entry.target,
      entry.before,
      entry.after,
    ]),
  };
}
