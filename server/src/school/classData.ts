import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { schoolDate } from './calendar';

/** How many days of attendance history the console is sent. */
export const ATTENDANCE_DAYS = 14;

/**
 * The ids are numbers here because they are used in further queries; the row types sent to the
 * client carry them as strings.
 */
export interface TeacherClass {
  teacherId: number;
  teacherName: string;
  email: string;
  classId: number;
  className: string;
  program: string;
}

/** A whole percentage of part in whole, halves up; 0 when whole is 0. */
export function percent(part: number, whole: number): number {
  // For example, 2 of 3 gives 67, and 1 of 8 is 12.5 and gives 13. The test for 0 avoids a
  // division that would yield NaN.
  return whole > 0 ? Math.round((part / whole) * 100) : 0;
}

/** The teacher account and class of a signed-in user, or null when the user teaches no class. */
export async function teacherClassOf(
  db: Kysely<Database>,
  userId: number,
): Promise<TeacherClass | null> {
  // Inner joins, so a row comes back just when the user has both a teacher record and a class.
  const row = await db
    .selectFrom('teachers')
    .innerJoin('users', 'users.id', 'teachers.user_id')
    .innerJoin('school_classes', 'school_classes.teacher_id', 'teachers.id')
    .select([
      'teachers.id as teacherId',
      'teachers.name as teacherName',
      'users.email as email',
      'school_classes.id as classId',
      'school_classes.name as className',
      'school_classes.program as program',
    ])
    .where('teachers.user_id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}

export async function studentCount(db: Kysely<Database>, classId: number): Promise<number> {
  // A count without grouping returns one row even for an empty class, so the result is then 0 and
  // not an error.
  const row = await db
    .selectFrom('class_students')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('class_id', '=', classId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export interface StudentRow {
  id: string;
  name: string;
  roll: string;
  attendancePercent: number;
  mcqAttempts: number;
}

/** The class's students by roll number, each with the share of marked days present. */
export async function classStudents(
  db: Kysely<Database>,
  classId: number,
  studentId?: number,
): Promise<StudentRow[]> {
  let query = db
    .selectFrom('class_students as s')
    .leftJoin('attendance_marks as m', 'm.student_id', 's.id')
    .select((eb) => [
      's.id',
      's.name',
      's.roll',
      eb
        .selectFrom('quiz_attempts as a')
        .select((sub) => sub.fn.countAll().as('n'))
        .whereRef('a.student_id', '=', 's.id')
        .as('quiz_results'),
      eb.fn.count('m.id').as('marked'),
      eb.fn.sum('m.present').as('present'),
    ])
    .where('s.class_id', '=', classId)
    .groupBy(['s.id', 's.name', 's.roll'])
    .orderBy('s.roll')
    .orderBy('s.id');
  if (studentId !== undefined) query = query.where('s.id', '=', studentId);
  const rows = await query.execute();
  return rows.map((row) => ({
    id: String(row.id),
    name: row.name,
    roll: row.roll,
    attendancePercent: percent(Number(row.present ?? 0), Number(row.marked)),
    mcqAttempts: Number(row.quiz_results ?? 0),
  }));
}

export interface AttendanceDay {
  date: string;
  present: number;
  total: number;
}

/**
 * The class's most recent days with attendance taken, oldest first. A day's total is the number
 * of students enrolled in the class on that day (on the school's calendar), whether they were
 * marked or not; a student marked on a day counts as enrolled then, even when the register
 * gives a later enrolment.
 */
export async function attendanceHistory(
  db: Kysely<Database>,
  classId: number,
  timeZone: string,
): Promise<AttendanceDay[]> {
  const days = (
    await db
      .selectFrom('attendance_marks')
      .select('day')
      .distinct()
      .where('class_id', '=', classId)
      .orderBy('day', 'desc')
      .limit(ATTENDANCE_DAYS)
      .execute()
  )
    .map((row) => row.day)
    .reverse();
  if (days.length === 0) return [];
  const [marks, students] = await Promise.all([
    db
      .selectFrom('attendance_marks')
      .select(['day', 'student_id', 'present'])
      .where('class_id', '=', classId)
      .where('day', 'in', days)
      .execute(),
    db
      .selectFrom('class_students')
      .select(['id', 'created_at'])
      .where('class_id', '=', classId)
      .execute(),
  ]);
  const enrolledOn = new Map(
    students.map((student) => [student.id, schoolDate(new Date(student.created_at), timeZone)]),
  );
  const marksOf = new Map(days.map((day) => [day, [] as typeof marks]));
  for (const mark of marks) marksOf.get(mark.day)?.push(mark);
  return days.map((day) => {
    const marked = marksOf.get(day) ?? [];
    const enrolled = students.filter((student) => enrolledOn.get(student.id)! <= day).length;
    const markedBeforeEnrolment = marked.filter(
      (mark) => (enrolledOn.get(mark.student_id) ?? '') > day,
    ).length;
    return {
      date: day,
      present: marked.filter((mark) => Number(mark.present) === 1).length,
      total: enrolled + markedBeforeEnrolment,
    };
  });
}

export interface AttemptRow {
  studentId: string;
  score: number;
  total: number;
  correct: number;
  incorrect: number;
  accuracy: number;
  timeTaken?: number;
}

export interface QuizRow {
  id: string;
  title: string;
  subject: string;
  questionCount: number;
  status: string;
  created: string;
  attempts: AttemptRow[];
}

/** The class's quizzes, latest date first, each with its attempts in the order they were made. */
export async function classQuizzes(db: Kysely<Database>, classId: number): Promise<QuizRow[]> {
  const quizzes = await db
    .selectFrom('class_quizzes')
    .selectAll()
    .where('class_id', '=', classId)
    .orderBy('held_on', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  if (quizzes.length === 0) return [];
  const attempts = await db
    .selectFrom('quiz_attempts')
    .selectAll()
    .where(
      'quiz_id',
      'in',
      quizzes.map((q) => q.id),
    )
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const byQuiz = new Map<number, AttemptRow[]>();
  for (const a of attempts) {
    const list = byQuiz.get(a.quiz_id) ?? [];
    list.push({
      studentId: String(a.student_id),
      score: a.score,
      total: a.total,
      correct: a.correct,
      incorrect: a.incorrect,
      accuracy: a.accuracy,
      ...(a.time_taken === null ? {} : { timeTaken: a.time_taken }),
    });
    byQuiz.set(a.quiz_id, list);
  }
  return quizzes.map((q) => ({
    id: q.code,
    title: q.title,
    subject: q.subject,
    questionCount: q.question_count,
    status: q.status,
    created: q.created_at,
    attempts: byQuiz.get(q.id) ?? [],
  }));
}

export interface McqSummaryRow {
  totalAttempts: number;
  questionsAttempted: number;
  classAccuracy: number;
  avgQuestionsPerStudent: number;
}

/**
 * The class's multiple-choice figures from the quiz results the school entered: results,
 * questions answered (correct and incorrect), the share answered correctly, and the answered
 * questions per enrolled student.
 */
export async function mcqSummary(db: Kysely<Database>, classId: number): Promise<McqSummaryRow> {
  const row = await db
    .selectFrom('quiz_attempts as a')
    .innerJoin('class_quizzes as q', 'q.id', 'a.quiz_id')
    .select((eb) => [
      eb.fn.countAll().as('attempts'),
      eb.fn.sum('a.correct').as('correct'),
      eb.fn.sum('a.incorrect').as('incorrect'),
    ])
    .where('q.class_id', '=', classId)
    .executeTakeFirstOrThrow();
  const students = await studentCount(db, classId);
  const correct = Number(row.correct ?? 0);
  const questions = correct + Number(row.incorrect ?? 0);
  return {
    totalAttempts: Number(row.attempts),
    questionsAttempted: questions,
    classAccuracy: percent(correct, questions),
    avgQuestionsPerStudent: students > 0 ? Math.round(questions / students) : 0,
  };
}

/** The class a student is enrolled in, or null for an unknown student. */
export async function classOfStudent(
  db: Kysely<Database>,
  studentId: number,
): Promise<number | null> {
  const row = await db
    .selectFrom('class_students')
    .select('class_id')
    .where('id', '=', studentId)
    .executeTakeFirst();
  // Gives null and not undefined for an unknown student, which is what the attendance route
  // compares with.
  return row?.class_id ?? null;
}

/** Records a student's presence on a day, replacing what was recorded for that day. */
export async function markAttendance(
  db: Kysely<Database>,
  mark: { studentId: number; classId: number; day: string; present: boolean },
  now: Date,
): Promise<void> {
  // Stored as 1 or 0 so that summing the column counts the days or students present.
  const present = mark.present ? 1 : 0;
  const updated_at = now.toISOString();
  // Student and day identify a mark, and the conflict clause relies on a unique index over these
  // two columns. Marking a student present and then absent on one day leaves a single row with
  // present 0 and the later update time; its class_id stays as first inserted.
  await db
    .insertInto('attendance_marks')
    .values({
      student_id: mark.studentId,
      class_id: mark.classId,
      day: mark.day,
      present,
      updated_at,
    })
    .onConflict((oc) => oc.columns(['student_id', 'day']).doUpdateSet({ present, updated_at }))
    .execute();
}
