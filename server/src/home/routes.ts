/*
 * Serves the daily questions of one date, behind the app's authenticate hook. The handler takes
 * the date from the query or from the school's calendar, turns it into a day number, and has
 * questionsForDate build the list through VersionedAnswers. The date is checked before that
 * lookup, so a bad one ends as a field error and never becomes a key.
 */
import type { FastifyInstance } from 'fastify';
import { fieldError } from '../http/envelope';
import { authFailures, bearer, failureSchema } from '../http/schemas';
import { schoolDate } from '../school/calendar';
import { VersionedAnswers } from '../cache/versionedAnswers';
import { DAILY_QUESTION_DATES_KEPT, DAILY_QUESTIONS } from './cache';
import { dayNumber, questionsForDate } from './dailyQuestions';

const questionSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    question_text: { type: 'string' },
    options: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: { type: 'integer' }, option_text: { type: 'string' } },
      },
    },
    correct_answer: { type: 'integer', description: 'Zero-based position in `options`.' },
    explanation: { type: 'string' },
  },
} as const;

export default async function quizRoutes(app: FastifyInstance) {
  app.addHook('preHandler', app.authenticate);

  // The questions of a date are the same for every student: kept by date, built again after
  // any change of the questions.
  const answers = new VersionedAnswers<string>(app.db, DAILY_QUESTIONS, DAILY_QUESTION_DATES_KEPT);

  app.get<{ Querystring: { date?: string } }>(
    '/api/v1/quizzes/questions/',
    {
      schema: {
        tags: ['home'],
        summary: 'The daily questions of a date',
        description:
          'Questions scheduled for exactly that date, otherwise a stable daily selection from the ' +
          'question pool. Without `date`, today at school (SCHOOL_TIME_ZONE).',
        security: bearer,
        querystring: {
          type: 'object',
          properties: { date: { type: 'string', maxLength: 10, description: 'YYYY-MM-DD' } },
        },
        response: {
          200: { type: 'array', items: questionSchema },
          400: failureSchema,
          ...authFailures,
        },
      },
    },
    async (request, reply) => {
      // Only an absent date falls back to today; an empty `?date=` stays an empty string and goes
      // on to dayNumber.
      const date =
        request.query.date ?? schoolDate(app.settings.now(), app.settings.schoolTimeZone);
      const day = dayNumber(date);
      // Compared with null, not tested for truth, so a day number of 0 would still count as a
      // date.
      if (day === null) throw fieldError('date', 'Enter a valid date in the form YYYY-MM-DD.');
      // The date alone is enough as the key, since `day` is derived from it.
      return answers.send(reply, date, () => questionsForDate(app.db, date, day));
    },
  );
}
