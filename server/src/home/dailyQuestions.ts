import type { Kysely } from 'kysely';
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

/** Adds questions with their options; used by the seed and by tests. */
export async function addQuestions(
  db: Kysely<Database>,
  questions: NewQuestion[],
  now: Date,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    for (const question of questions) {
      const { id } = await trx
        .insertInto('daily_questions')
        .values({
          question_text: question.question_text,
          correct_answer: question.correct_answer,
          explanation: question.explanation,
          scheduled_date: question.scheduled_date ?? null,
          created_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (question.options.length > 0) {
        await trx
          .insertInto('daily_question_options')
          .values(
            question.options.map((text, position) => ({
              question_id: id,
              position,
              option_text: text,
            })),
          )
          .execute();
      }
    }
  });
}
