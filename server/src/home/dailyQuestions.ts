import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';
import { inTransaction } from '../db/transaction';

export const QUESTIONS_PER_DAY = 3;

export interface ServerQuestion {
  id: number;
  question_text: string;
  options: { id: number; option_text: string }[];
  correct_answer: number;
  explanation: string;
}

const DAY_MS = 86_400_000;

/** The day number (days since 1970-01-01) of a YYYY-MM-DD date, or null when it is no date. */
export function dayNumber(date: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, day);
  const check = new Date(time);
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day
  ) {
    return null;
  }
  return Math.floor(time / DAY_MS);
}

/**
 * Which pool positions a day shows: QUESTIONS_PER_DAY consecutive positions, moving on by that
 * many each day, so consecutive days differ and the whole pool comes round in turn.
 */
export function rotation(day: number, poolSize: number): number[] {
  if (poolSize <= 0) return [];
  const count = Math.min(QUESTIONS_PER_DAY, poolSize);
  const start = (((day * QUESTIONS_PER_DAY) % poolSize) + poolSize) % poolSize;
  return Array.from({ length: count }, (_, k) => (start + k) % poolSize);
}

/**
 * The questions of a day: those scheduled for exactly that date when there are any, otherwise
 * a stable selection from the unscheduled pool.
 */
export async function questionsForDate(
  db: Kysely<Database>,
  date: string,
  day: number,
): Promise<ServerQuestion[]> {
  const scheduled = await db
    .selectFrom('daily_questions')
    .select('id')
    .where('scheduled_date', '=', date)
    .orderBy('id')
    .execute();
  let ids = scheduled.map((row) => row.id);
  if (ids.length === 0) {
    const pool = await db
      .selectFrom('daily_questions')
      .select('id')
      .where('scheduled_date', 'is', null)
      .orderBy('id')
      .execute();
    ids = rotation(day, pool.length).map((position) => pool[position]!.id);
  }
  if (ids.length === 0) return [];

  const [questions, options] = await Promise.all([
    db
      .selectFrom('daily_questions')
      .select(['id', 'question_text', 'correct_answer', 'explanation'])
      .where('id', 'in', ids)
      .execute(),
    db
      .selectFrom('daily_question_options')
      .select(['id', 'question_id', 'option_text'])
      .where('question_id', 'in', ids)
      .orderBy('question_id')
      .orderBy('position')
      .execute(),
  ]);
  const byId = new Map(questions.map((question) => [question.id, question]));
  return ids.flatMap((id) => {
    const question = byId.get(id);
    if (!question) return [];
    return [
      {
        ...question,
        options: options
          .filter((option) => option.question_id === id)
          .map((option) => ({ id: option.id, option_text: option.option_text })),
      },
    ];
  });
}

export interface NewQuestion {
  question_text: string;
  options: string[];
  correct_answer: number;
  explanation: string;
  scheduled_date?: string | null;
}

/** The stored columns of a question, but for its options and creation time. */
function questionRow(question: NewQuestion) {
  return {
    question_text: question.question_text,
    correct_answer: question.correct_answer,
    explanation: question.explanation,
    scheduled_date: question.scheduled_date ?? null,
  };
}

/** Writes a question's options in their order. */
async function insertOptions(
  db: Kysely<Database>,
  questionId: number,
  options: string[],
): Promise<void> {
  if (options.length === 0) return;
  await db
    .insertInto('daily_question_options')
    .values(
      options.map((text, position) => ({ question_id: questionId, position, option_text: text })),
    )
    .execute();
}

/** Adds questions with their options; used by the seed, the admin pages and tests. */
export async function addQuestions(
  db: Kysely<Database>,
  questions: NewQuestion[],
  now: Date,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    for (const question of questions) {
      const { id } = await trx
        .insertInto('daily_questions')
        .values({ ...questionRow(question), created_at: now.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      await insertOptions(trx, id, question.options);
    }
  });
}

/** A daily question as the school's office edits it. */
export interface EditableQuestion extends NewQuestion {
  id: number;
  scheduled_date: string | null;
  created_at: string;
}

const EDITABLE_COLUMNS = [
  'id',
  'question_text',
  'correct_answer',
  'explanation',
  'scheduled_date',
  'created_at',
] as const;

/** Options of every daily question: the panel in the app shows exactly four. */
export const OPTION_COUNT = 4;

/**
 * The daily questions, a page at a time: those set for a date first, the latest date first,
 * then the rotating pool, newest first.
 */
export async function listDailyQuestions(
  db: Kysely<Database>,
  options: { limit: number; offset: number },
): Promise<{ count: number; items: EditableQuestion[] }> {
  const [counted, rows] = await Promise.all([
    db
      .selectFrom('daily_questions')
      .select((eb) => eb.fn.countAll().as('count'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('daily_questions')
      .select(EDITABLE_COLUMNS)
      .orderBy(sql`case when scheduled_date is null then 1 else 0 end`)
      .orderBy('scheduled_date', 'desc')
      .orderBy('id', 'desc')
      .limit(options.limit)
      .offset(options.offset)
      .execute(),
  ]);
  return { count: Number(counted.count), items: await withOptions(db, rows) };
}

async function withOptions(
  db: Kysely<Database>,
  rows: Omit<EditableQuestion, 'options'>[],
): Promise<EditableQuestion[]> {
  if (rows.length === 0) return [];
  const options = await db
    .selectFrom('daily_question_options')
    .select(['question_id', 'option_text'])
    .where(
      'question_id',
      'in',
      rows.map((row) => row.id),
    )
    .orderBy('question_id')
    .orderBy('position')
    .execute();
  return rows.map((row) => ({
    ...row,
    options: options.filter((option) => option.question_id === row.id).map((o) => o.option_text),
  }));
}

export async function findDailyQuestion(
  db: Kysely<Database>,
  id: number,
): Promise<EditableQuestion | null> {
  const row = await db
    .selectFrom('daily_questions')
    .select(EDITABLE_COLUMNS)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? ((await withOptions(db, [row]))[0] ?? null) : null;
}

/**
 * Why a date cannot take one more question (it already has a day's worth), or null. `exceptId`
 * is the question being edited.
 */
export async function dateProblem(
  db: Kysely<Database>,
  date: string,
  exceptId: number | null,
): Promise<string | null> {
  let query = db
    .selectFrom('daily_questions')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('scheduled_date', '=', date);
  if (exceptId !== null) query = query.where('id', '!=', exceptId);
  const { count } = await query.executeTakeFirstOrThrow();
  return Number(count) >= QUESTIONS_PER_DAY
    ? `This day already has ${QUESTIONS_PER_DAY} questions, as many as the app shows.`
    : null;
}

/** Replaces a question and its options; answers whether it existed. */
export async function updateDailyQuestion(
  db: Kysely<Database>,
  id: number,
  question: NewQuestion,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const result = await trx
      .updateTable('daily_questions')
      .set(questionRow(question))
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await trx.deleteFrom('daily_question_options').where('question_id', '=', id).execute();
    await insertOptions(trx, id, question.options);
    return true;
  });
}

/** Removes a question with its options; answers whether it existed. */
export async function deleteDailyQuestion(db: Kysely<Database>, id: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await trx.deleteFrom('daily_question_options').where('question_id', '=', id).execute();
    const result = await trx.deleteFrom('daily_questions').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  });
}
