/*
 * Wires the daily questions into the shared record pages, which get their form, queries, wording
 * and log entries from here. A submitted form passes `questionForm`, then `check` converts it and
 * tests its date, and the resulting question is what `create` and `update` take. `valuesOf` goes
 * the other way and fills the form from a stored question. The list page also gets a forecast of
 * the coming days, made with `questionsForDate`.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import {
  type EditableQuestion,
  type NewQuestion,
  OPTION_COUNT,
  addQuestions,
  dateProblem,
  dayNumber,
  deleteDailyQuestion,
  findDailyQuestion,
  listDailyQuestions,
  QUESTIONS_PER_DAY,
  questionsForDate,
  updateDailyQuestion,
} from '../../home/dailyQuestions';
import type { Database } from '../../db/schema';
import { schoolDate } from '../../school/calendar';
import { type FormValues, optionalText, requiredText } from '../forms';
import { type Checked, registerRecordPages } from '../recordPages';

/**
 * Zero-based positions, [0, 1, 2, 3] for four options. Field names use them as they are
 * (`option0`), while labels and messages add one ("Option 1").
 */
const OPTIONS = Array.from({ length: OPTION_COUNT }, (_, index) => index);

/**
 * The option fields are generated from `OPTIONS`, so TypeScript cannot list their names and later
 * code reads them through a cast. The values of `correct` are written out by hand and have to stay
 * in step with `OPTION_COUNT`.
 */
const questionForm = z
  .object({
    question_text: requiredText('The question', 1000),
    ...Object.fromEntries(
      OPTIONS.map((index) => [`option${index}`, requiredText(`Option ${index + 1}`, 300)]),
    ),
    correct: z.enum(['0', '1', '2', '3'], { message: 'Mark the correct option.' }),
    explanation: optionalText('The explanation', 2000),
    scheduled_date: optionalText('The date', 10).refine(
      (date) => date === '' || dayNumber(date) !== null,
      'Enter a date as YYYY-MM-DD, or leave it empty.',
    ),
  })
  .superRefine((form, context) => {
    // Maps each lower-cased text to the first option that has it, so the later copy gets the
    // error. With "Paris", "Rome" and "paris", `option2` is told that it is the same as option 1.
    const seen = new Map<string, number>();
    for (const index of OPTIONS) {
      const text = String((form as Record<string, unknown>)[`option${index}`]).toLowerCase();
      if (seen.has(text)) {
        context.addIssue({
          code: 'custom',
          path: [`option${index}`],
          message: `This is the same as option ${seen.get(text)! + 1}.`,
        });
      } else {
        seen.set(text, index);
      }
    }
  });

/**
 * Converts a checked form to the stored shape: the option fields become an array in index order,
 * the text "2" becomes the number 2 and an empty date becomes null. `valuesOf` undoes this, so the
 * two have to change together.
 */
function questionOf(form: z.infer<typeof questionForm>): NewQuestion {
  const fields = form as Record<string, unknown>;
  return {
    question_text: form.question_text,
    options: OPTIONS.map((index) => String(fields[`option${index}`])),
    correct_answer: Number(form.correct),
    explanation: form.explanation,
    scheduled_date: form.scheduled_date || null,
  };
}

/**
 * A stored question with fewer options than the form has fields leaves the remaining fields empty,
 * and a null date becomes the empty text that the form accepts.
 */
function valuesOf(question: EditableQuestion): FormValues {
  return {
    question_text: question.question_text,
    ...Object.fromEntries(
      OPTIONS.map((index) => [`option${index}`, question.options[index] ?? '']),
    ),
    correct: String(question.correct_answer),
    explanation: question.explanation,
    scheduled_date: question.scheduled_date ?? '',
  };
}

/** How many days ahead the page shows what the app will show. */
export const DAYS_AHEAD = 14;

/**
 * What the app's daily panel shows on each of the coming days, from the school's today: the
 * questions the app's request for that date is answered with, and where they come from.
 */
async function comingDays(db: Kysely<Database>, today: string) {
  const first = dayNumber(today)!;
  // The days are read concurrently, but `Promise.all` returns them in the order of their offsets,
  // so the list stays in date order.
  return Promise.all(
    Array.from({ length: DAYS_AHEAD }, async (_, offset) => {
      // Day numbers count from 1 January 1970 in UTC: 0 is that day and 31 is 1 February. Working
      // in UTC keeps a change to summer time from skipping or repeating a date.
      const date = new Date((first + offset) * 86_400_000).toISOString().slice(0, 10);
      const questions = await questionsForDate(db, date, first + offset);
      // The count decides just the wording of the source: one question with this date is enough to
      // name the date, and zero names the pool.
      const scheduled = await db
        .selectFrom('daily_questions')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('scheduled_date', '=', date)
        .executeTakeFirstOrThrow();
      return {
        date,
        source: Number(scheduled.n) > 0 ? 'questions set for this date' : 'the pool',
        questions: questions.map((q) => q.question_text),
      };
    }),
  );
}

/** Daily questions: listed by date, added, edited and deleted. */
export default async function dailyQuestionsPage(app: FastifyInstance): Promise<void> {
  registerRecordPages(app, {
    path: '/daily-questions',
    views: 'dailyQuestions',
    section: 'daily-questions',
    titles: {
      list: 'Daily questions',
      add: 'Add a daily question',
      edit: 'Edit the daily question',
    },
    notices: {
      created: 'The question was added.',
      saved: 'The question was saved.',
      deleted: 'The question was deleted.',
    },
    form: questionForm,
    formData: { options: OPTIONS },
    // Runs when list data is asked for, so "today" follows the clock and the school's time zone
    // instead of staying at the day the server started.
    listData: async (db) => ({
      days: await comingDays(db, schoolDate(app.settings.now(), app.settings.schoolTimeZone)),
      perDay: QUESTIONS_PER_DAY,
    }),
    list: listDailyQuestions,
    find: findDailyQuestion,
    valuesOf,
    // An undated question skips `dateProblem`, since null ends the `&&` at once and counts as no
    // problem. A problem is returned under `scheduled_date`, so it belongs to that form field.
    async check(trx, form, id): Promise<Checked<NewQuestion>> {
      const question = questionOf(form);
      const problem =
        question.scheduled_date && (await dateProblem(trx, question.scheduled_date, id));
      return problem ? { errors: { scheduled_date: problem } } : { value: question };
    },
    create: (trx, question, now) => addQuestions(trx, [question], now),
    update: updateDailyQuestion,
    remove: deleteDailyQuestion,
    logOf: (change, question) => ({
      kind: `daily-question.${change}`,
      summary: change === 'create' ? 'Added a daily question' : 'Changed a daily question',
      target: question.question_text,
    }),
    deletedLog: (question) => ({
      kind: 'daily-question.delete',
      summary: 'Deleted a daily question',
      target: question.question_text,
    }),
  });
}
