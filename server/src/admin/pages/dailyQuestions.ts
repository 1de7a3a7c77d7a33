import type { FastifyInstance, FastifyReply } from 'fastify';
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
  updateDailyQuestion,
} from '../../home/dailyQuestions';
import { actorOf } from '../context';
import {
  type FieldErrors,
  type FormValues,
  idParam,
  notFound,
  optionalText,
  pagedList,
  readForm,
  requiredText,
} from '../forms';
import { recordAdminLog } from '../log';

const OPTIONS = Array.from({ length: OPTION_COUNT }, (_, index) => index);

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

/** Daily questions: listed by date, added, edited and deleted. */
export default async function dailyQuestionsPage(app: FastifyInstance): Promise<void> {
  const db = app.db;

  const formPage = (
    reply: FastifyReply,
    data: { id: number | null; values: FormValues; errors?: FieldErrors },
    status = 200,
  ) =>
    reply.page(
      'dailyQuestions/form',
      {
        title: data.id === null ? 'Add a daily question' : 'Edit the daily question',
        section: 'daily-questions',
        options: OPTIONS,
        ...data,
      },
      status,
    );

  /** The checked question of a posted form, or its field messages. */
  async function readQuestion(
    body: unknown,
    id: number | null,
  ): Promise<{ question: NewQuestion } | { values: FormValues; errors: FieldErrors }> {
    const form = readForm(questionForm, body);
    if (!form.ok) return { values: form.values, errors: form.errors };
    const question = questionOf(form.data);
    if (question.scheduled_date) {
      const problem = await dateProblem(db, question.scheduled_date, id);
      if (problem) return { values: form.values, errors: { scheduled_date: problem } };
    }
    return { question };
  }

  app.get('/daily-questions', async (request, reply) => {
    const list = await pagedList(
      request.query,
      (limit, offset) => listDailyQuestions(db, { limit, offset }),
      (page) => `/admin/daily-questions?page=${page}`,
    );
    return reply.page('dailyQuestions/list', {
      title: 'Daily questions',
      section: 'daily-questions',
      ...list,
    });
  });

  app.get('/daily-questions/new', async (_request, reply) =>
    formPage(reply, { id: null, values: {} }),
  );

  app.post('/daily-questions', async (request, reply) => {
    const read = await readQuestion(request.body, null);
    if ('errors' in read) return formPage(reply, { id: null, ...read }, 400);
    const now = app.settings.now();
    await db.transaction().execute(async (trx) => {
      await addQuestions(trx, [read.question], now);
      await recordAdminLog(trx, actorOf(request), {
        kind: 'daily-question.create',
        summary: 'Added a daily question',
        target: read.question.question_text,
        now,
      });
    });
    return reply.done('/admin/daily-questions', 'The question was added.');
  });

  app.get('/daily-questions/:id/edit', async (request, reply) => {
    const question = await findDailyQuestion(db, idParam(request.params));
    if (!question) throw notFound();
    return formPage(reply, { id: question.id, values: valuesOf(question) });
  });

  app.post('/daily-questions/:id', async (request, reply) => {
    const id = idParam(request.params);
    if (!(await findDailyQuestion(db, id))) throw notFound();
    const read = await readQuestion(request.body, id);
    if ('errors' in read) return formPage(reply, { id, ...read }, 400);
    const now = app.settings.now();
    await db.transaction().execute(async (trx) => {
      if (!(await updateDailyQuestion(trx, id, read.question))) throw notFound();
      await recordAdminLog(trx, actorOf(request), {
        kind: 'daily-question.update',
        summary: 'Changed a daily question',
        target: read.question.question_text,
        now,
      });
    });
    return reply.done('/admin/daily-questions', 'The question was saved.');
  });

  app.post('/daily-questions/:id/delete', async (request, reply) => {
    const id = idParam(request.params);
    const now = app.settings.now();
    await db.transaction().execute(async (trx) => {
      const question = await findDailyQuestion(trx, id);
      if (!question || !(await deleteDailyQuestion(trx, id))) throw notFound();
      await recordAdminLog(trx, actorOf(request), {
        kind: 'daily-question.delete',
        summary: 'Deleted a daily question',
        target: question.question_text,
        now,
      });
    });
    return reply.done('/admin/daily-questions', 'The question was deleted.');
  });
}
