import type { Kysely } from 'kysely';
import { normaliseEmail } from '../accounts/email';
import type { Database } from '../db/schema';
import { transactionWithRetry } from '../db/transaction';
import { SchoolAdminError } from './administration';
import { percent } from './classData';
import { parseCsv, withoutHeader, wrongFieldCount } from './csv';
import { type ImportPlan, type PlannedRow, makePlan, refusals } from './importPlan';

/** The statuses the console knows, with the words it shows for them. */
export const QUIZ_STATUSES = { in_progress: 'In progress', completed: 'Completed' } as const;
export type QuizStatus = keyof typeof QUIZ_STATUSES;

export const MAX_QUESTIONS = 500;
/** The longest time a result may record, in seconds (a day). */
export const MAX_TIME_TAKEN = 86_400;
const CODE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,39}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A quiz as typed into the form or given to the command: every field as text. */
export interface QuizForm {
  code: string;
  title: string;
  subject: string;
  questionCount: string;
  heldOn: string;
  status: string;
}

export interface QuizValues {
  code: string;
  title: string;
  subject: string;
  questionCount: number;
  heldOn: string;
  status: QuizStatus;
}

/** A problem with one or more fields of a form, each with its own message. */
export class FieldProblems extends SchoolAdminError {
  constructor(readonly fields: Record<string, string>) {
    super(Object.values(fields).join(' '));
  }
}

export interface QuizListing extends QuizValues {
  id: number;
  results: number;
}

function isDay(text: string): boolean {
  if (!DAY.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/** A whole number from `min` to `max` written in `text`, or null. */
function wholeNumber(text: string, min: number, max: number): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,9}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= min && value <= max ? value : null;
}

/** Checks a quiz form; answers its values or every field's problem. */
export function checkQuiz(form: QuizForm): QuizValues {
  const problems: Record<string, string> = {};
  const code = form.code.trim();
  if (!CODE.test(code)) {
    problems.code = 'The code takes 1 to 40 letters, digits, dashes or underscores, e.g. QUIZ-108.';
  }
  const text = (field: 'title' | 'subject', what: string) => {
    const value = form[field].trim();
    if (value === '') problems[field] = `${what} is required.`;
    else if (value.length > 200) problems[field] = `${what} has more than 200 characters.`;
    return value;
  };
  const title = text('title', 'The title');
  const subject = text('subject', 'The subject');
  const questionCount = wholeNumber(form.questionCount, 1, MAX_QUESTIONS);
  if (questionCount === null) {
    problems.questionCount = `The number of questions is a whole number from 1 to ${MAX_QUESTIONS}.`;
  }
  const heldOn = form.heldOn.trim();
  if (!isDay(heldOn)) problems.heldOn = 'The date is a day written YYYY-MM-DD.';
  const status = form.status.trim();
  if (!(status in QUIZ_STATUSES)) problems.status = 'The status is "in_progress" or "completed".';
  if (Object.keys(problems).length > 0) throw new FieldProblems(problems);
  return {
    code,
    title,
    subject,
    questionCount: questionCount!,
    heldOn,
    status: status as QuizStatus,
  };
}

/** The quiz columns a listing shows (and groups its result count by). */
const LISTED_COLUMNS = [
  'q.id',
  'q.code',
  'q.title',
  'q.subject',
  'q.question_count',
  'q.held_on',
  'q.status',
  'q.created_at',
] as const;

/** The class's quizzes as the console orders them: latest date first. */
export async function listQuizzes(db: Kysely<Database>, classId: number): Promise<QuizListing[]> {
  const rows = await db
    .selectFrom('class_quizzes as q')
    .leftJoin('quiz_attempts as a', 'a.quiz_id', 'q.id')
    .select((eb) => [...LISTED_COLUMNS, eb.fn.count('a.id').as('results')])
    .where('q.class_id', '=', classId)
    .groupBy([...LISTED_COLUMNS])
    .orderBy('q.held_on', 'desc')
    .orderBy('q.created_at', 'desc')
    .orderBy('q.id', 'desc')
    .execute();
  return rows.map((row) => ({ ...quizOfRow(row), results: Number(row.results) }));
}

/** A stored quiz row as the pages and commands name its fields. */
function quizOfRow(row: {
  id: number;
  code: string;
  title: string;
  subject: string;
  question_count: number;
  held_on: string;
  status: string;
}): QuizValues & { id: number } {
  return {
    id: row.id,
    code: row.code,
    title: row.title,
    subject: row.subject,
    questionCount: row.question_count,
    heldOn: row.held_on,
    status: row.status as QuizStatus,
  };
}

/** One quiz of the class, or an error when the class has no such quiz. */
export async function quizOfClass(
  db: Kysely<Database>,
  classId: number,
  quizId: number,
): Promise<QuizValues & { id: number }> {
  const row = await db
    .selectFrom('class_quizzes')
    .selectAll()
    .where('id', '=', quizId)
    .where('class_id', '=', classId)
    .executeTakeFirst();
  if (!row) throw new SchoolAdminError('There is no such quiz in this class.');
  return quizOfRow(row);
}

/** The id of the class's quiz with this code (letter case aside) other than `exceptId`, or null. */
async function quizIdOfCode(
  db: Kysely<Database>,
  classId: number,
  code: string,
  exceptId?: number,
): Promise<number | null> {
  const quizzes = await db
    .selectFrom('class_quizzes')
    .select(['id', 'code'])
    .where('class_id', '=', classId)
    .execute();
  const wanted = code.toLowerCase();
  return quizzes.find((q) => q.id !== exceptId && q.code.toLowerCase() === wanted)?.id ?? null;
}

/** The class's quiz with this code (letter case aside), or an error naming it. */
export async function quizByCode(
  db: Kysely<Database>,
  classId: number,
  code: string,
): Promise<QuizValues & { id: number }> {
  const id = await quizIdOfCode(db, classId, code.trim());
  if (id === null) throw new SchoolAdminError(`This class has no quiz "${code.trim()}".`);
  return quizOfClass(db, classId, id);
}

async function checkCodeFree(
  db: Kysely<Database>,
  classId: number,
  code: string,
  exceptId?: number,
): Promise<void> {
  if ((await quizIdOfCode(db, classId, code, exceptId)) !== null) {
    throw new FieldProblems({ code: `The class already has a quiz ${code}.` });
  }
}

function quizColumns(quiz: QuizValues) {
  return {
    code: quiz.code,
    title: quiz.title,
    subject: quiz.subject,
    question_count: quiz.questionCount,
    held_on: quiz.heldOn,
    status: quiz.status,
  };
}

/** Adds a quiz to the class; answers its id. */
export async function addQuiz(
  db: Kysely<Database>,
  classId: number,
  quiz: QuizValues,
  now: Date,
): Promise<number> {
  return transactionWithRetry(db, async (trx) => {
    await checkCodeFree(trx, classId, quiz.code);
    const row = await trx
      .insertInto('class_quizzes')
      .values({ class_id: classId, ...quizColumns(quiz), created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/**
 * Replaces a quiz's fields. Fewer questions than a stored result answered is refused, so no
 * result claims more answers than the quiz has.
 */
export async function editQuiz(
  db: Kysely<Database>,
  classId: number,
  quizId: number,
  quiz: QuizValues,
): Promise<void> {
  await transactionWithRetry(db, async (trx) => {
    await quizOfClass(trx, classId, quizId);
    await checkCodeFree(trx, classId, quiz.code, quizId);
    const most = await trx
      .selectFrom('quiz_attempts')
      .select((eb) => eb.fn.max(eb('correct', '+', eb.ref('incorrect'))).as('answered'))
      .where('quiz_id', '=', quizId)
      .executeTakeFirst();
    const answered = Number(most?.answered ?? 0);
    if (answered > quiz.questionCount) {
      throw new FieldProblems({
        questionCount: `A result has ${answered} answered questions; the quiz needs at least that many.`,
      });
    }
    await trx
      .updateTable('class_quizzes')
      .set(quizColumns(quiz))
      .where('id', '=', quizId)
      .execute();
  });
}

/** Removes a quiz and its results. */
export async function removeQuiz(
  db: Kysely<Database>,
  classId: number,
  quizId: number,
): Promise<QuizValues> {
  return transactionWithRetry(db, async (trx) => {
    const quiz = await quizOfClass(trx, classId, quizId);
    await trx.deleteFrom('class_quizzes').where('id', '=', quizId).execute();
    return quiz;
  });
}

// ---- Results ----

/** One student's result as typed or uploaded; `student` is a roll number or an address. */
export interface ResultForm {
  student: string;
  score: string;
  total: string;
  correct: string;
  incorrect: string;
  timeTaken: string;
  /** Why the row as read from a file cannot be entered (its fields do not fit). */
  problem?: string;
}

export interface ResultValues {
  studentId: number;
  score: number;
  total: number;
  correct: number;
  incorrect: number;
  accuracy: number;
  timeTaken: number | null;
}

export interface ResultListing extends ResultValues {
  roll: string;
  name: string;
  email: string | null;
}

export const RESULT_COLUMNS = ['student', 'score', 'total', 'correct', 'incorrect', 'time_taken'];

/** The template offered for download: the header and one example line. */
export const RESULTS_TEMPLATE =
  `${RESULT_COLUMNS.join(',')}\n` +
  "# student is a roll number or the student's address; time_taken in seconds, may be empty\n" +
  '24MB001,17,20,17,3,1260\n';

/** A time in seconds, written as seconds ("1260") or minutes and seconds ("21:00"). */
function seconds(text: string): number | null {
  const trimmed = text.trim();
  const clock = /^(\d{1,4}):([0-5]\d)$/.exec(trimmed);
  const value = clock
    ? Number(clock[1]) * 60 + Number(clock[2])
    : wholeNumber(trimmed, 0, MAX_TIME_TAKEN);
  return value !== null && value <= MAX_TIME_TAKEN ? value : null;
}

/** Checks a result's figures against the quiz; answers the values or every field's problem. */
export function checkResultFigures(
  form: Omit<ResultForm, 'student'>,
  questionCount: number,
): Omit<ResultValues, 'studentId'> {
  const problems: Record<string, string> = {};
  const number = (
    field: 'score' | 'total' | 'correct' | 'incorrect',
    what: string,
    min: number,
  ) => {
    const value = wholeNumber(form[field], min, 100_000);
    if (value === null) problems[field] = `${what} is a whole number from ${min} to 100000.`;
    return value ?? 0;
  };
  const score = number('score', 'The score', 0);
  const total = number('total', 'The total', 1);
  const correct = number('correct', 'The correct count', 0);
  const incorrect = number('incorrect', 'The incorrect count', 0);
  if (!problems.score && !problems.total && score > total) {
    problems.score = `The score ${score} is above the total ${total}.`;
  }
  if (!problems.correct && !problems.incorrect && correct + incorrect > questionCount) {
    problems.incorrect = `Correct and incorrect add up to ${correct + incorrect}; the quiz has ${questionCount} questions.`;
  }
  let timeTaken: number | null = null;
  if (form.timeTaken.trim() !== '') {
    timeTaken = seconds(form.timeTaken);
    if (timeTaken === null) {
      problems.timeTaken = `The time taken is in seconds (or minutes:seconds), at most ${MAX_TIME_TAKEN}.`;
    }
  }
  if (Object.keys(problems).length > 0) throw new FieldProblems(problems);
  return {
    score,
    total,
    correct: inMarks(correct, total, questionCount),
    incorrect: inMarks(incorrect, total, questionCount),
    accuracy: percent(correct, questionCount),
    timeTaken,
  };
}

/**
 * A count of questions in the unit of `total`, the points possible: the console's accuracy is
 * correct ÷ total, so a result out of 80 for 20 questions keeps 18 right answers as 72. Each
 * question counts the same share of the total; when the total is the number of questions the
 * count stays as it is.
 */
export function inMarks(questions: number, total: number, questionCount: number): number {
  if (questionCount <= 0 || total === questionCount) return questions;
  return Math.round((questions * total) / questionCount);
}

/** The quiz's results with their students, by roll number. */
export async function quizResults(db: Kysely<Database>, quizId: number): Promise<ResultListing[]> {
  const rows = await db
    .selectFrom('quiz_attempts as a')
    .innerJoin('class_students as s', 's.id', 'a.student_id')
    .select([
      'a.student_id',
      'a.score',
      'a.total',
      'a.correct',
      'a.incorrect',
      'a.accuracy',
      'a.time_taken',
      's.roll',
      's.name',
      's.email',
    ])
    .where('a.quiz_id', '=', quizId)
    .orderBy('s.roll')
    .execute();
  return rows.map((row) => ({
    studentId: row.student_id,
    score: row.score,
    total: row.total,
    correct: row.correct,
    incorrect: row.incorrect,
    accuracy: row.accuracy,
    timeTaken: row.time_taken,
    roll: row.roll,
    name: row.name,
    email: row.email,
  }));
}

/** Reads results from CSV: `student,score,total,correct,incorrect[,time_taken]` per line. */
export function readResultList(text: string): (ResultForm & { line: number })[] {
  return withoutHeader(parseCsv(text), 'student').map(({ line, fields }) => {
    const [student = '', score = '', total = '', correct = '', incorrect = '', timeTaken = ''] =
      fields;
    if (fields.length < 5 || fields.length > 6) {
      const problem = wrongFieldCount(
        RESULT_COLUMNS.join(','),
        fields.length,
        'time_taken may be left out',
      );
      return {
        line,
        student,
        score: '',
        total: '',
        correct: '',
        incorrect: '',
        timeTaken,
        problem,
      };
    }
    return { line, student, score, total, correct, incorrect, timeTaken };
  });
}

function sameResult(a: Omit<ResultValues, 'studentId'>, b: Omit<ResultValues, 'studentId'>) {
  return (
    a.score === b.score &&
    a.total === b.total &&
    a.correct === b.correct &&
    a.incorrect === b.incorrect &&
    a.timeTaken === b.timeTaken
  );
}

/**
 * What entering these results would do: a student without a result gets one, a student with
 * one has it replaced, and rows naming no student of the class, naming one twice or holding
 * impossible figures are refused with the reason. Nothing is written.
 */
export async function planResults(
  db: Kysely<Database>,
  classId: number,
  quizId: number,
  forms: (ResultForm & { line?: number })[],
): Promise<ImportPlan<ResultValues>> {
  const quiz = await quizOfClass(db, classId, quizId);
  const students = await db
    .selectFrom('class_students')
    .select(['id', 'roll', 'name', 'email'])
    .where('class_id', '=', classId)
    .execute();
  const byRoll = new Map(students.map((s) => [s.roll.toLowerCase(), s]));
  const byEmail = new Map(students.flatMap((s) => (s.email ? [[s.email, s] as const] : [])));
  const stored = new Map((await quizResults(db, quizId)).map((r) => [r.studentId, r]));
  const seen = new Map<number, number>();

  const rows = forms.map((form, index): PlannedRow<ResultValues> => {
    const line = form.line ?? index + 1;
    const typed = form.student.trim();
    const refuse = (note: string): PlannedRow<ResultValues> => ({
      line,
      label: typed,
      outcome: 'refused',
      note,
    });
    if (form.problem) return refuse(form.problem);
    if (typed === '') return refuse('The student (roll number or address) is empty.');
    const email = typed.includes('@') ? normaliseEmail(typed) : null;
    const student = email ? byEmail.get(email) : byRoll.get(typed.toLowerCase());
    if (!student) {
      return refuse(
        email
          ? `No student of this class has the address ${email}.`
          : `No student of this class has the roll number ${typed}.`,
      );
    }
    const label = `${student.roll} · ${student.name}`;
    const first = seen.get(student.id);
    if (first !== undefined) return { ...refuse(`Listed twice (line ${first}).`), label };
    seen.set(student.id, line);
    let figures: Omit<ResultValues, 'studentId'>;
    try {
      figures = checkResultFigures(form, quiz.questionCount);
    } catch (error) {
      if (error instanceof FieldProblems) return { ...refuse(error.message), label };
      throw error;
    }
    const value = { studentId: student.id, ...figures };
    const before = stored.get(student.id);
    const shown = `${figures.score} / ${figures.total}, ${figures.accuracy}% accuracy`;
    if (!before) return { line, label, outcome: 'added', note: shown, value };
    if (sameResult(before, figures)) return { line, label, outcome: 'unchanged', note: shown };
    return {
      line,
      label,
      outcome: 'changed',
      note: `${before.score} / ${before.total} → ${shown}`,
      value,
    };
  });
  return makePlan(rows);
}

/**
 * Writes results in one transaction after planning again inside it: any refused row, or a
 * plan other than the `expected` one that was previewed, writes nothing.
 */
export async function applyResults(
  db: Kysely<Database>,
  classId: number,
  quizId: number,
  forms: (ResultForm & { line?: number })[],
  now: Date,
  expected?: string,
): Promise<ImportPlan<ResultValues>> {
  return transactionWithRetry(db, async (trx) => {
    const plan = await planResults(trx, classId, quizId, forms);
    if (plan.counts.refused > 0) {
      throw new SchoolAdminError(`No result was saved:\n${refusals(plan).join('\n')}`);
    }
    if (expected !== undefined && expected !== plan.fingerprint) {
      throw new SchoolAdminError('The results changed since the preview; check the list again.');
    }
    // In student order, as every multi-row write takes its rows.
    const values = plan.rows
      .flatMap((row) => (row.value ? [row.value] : []))
      .sort((a, b) => a.studentId - b.studentId);
    for (const value of values) {
      const figures = {
        score: value.score,
        total: value.total,
        correct: value.correct,
        incorrect: value.incorrect,
        accuracy: value.accuracy,
        time_taken: value.timeTaken,
      };
      await trx
        .insertInto('quiz_attempts')
        .values({
          quiz_id: quizId,
          student_id: value.studentId,
          ...figures,
          created_at: now.toISOString(),
        })
        .onConflict((oc) => oc.columns(['quiz_id', 'student_id']).doUpdateSet(figures))
        .execute();
    }
    return plan;
  });
}

/** Removes one student's result of a quiz. */
export async function removeResult(
  db: Kysely<Database>,
  classId: number,
  quizId: number,
  studentId: number,
): Promise<void> {
  await quizOfClass(db, classId, quizId);
  const result = await db
    .deleteFrom('quiz_attempts')
    .where('quiz_id', '=', quizId)
    .where('student_id', '=', studentId)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) {
    throw new SchoolAdminError('That student has no result in this quiz.');
  }
}
