/*
 * Serves a class's quizzes: the list with its add form, a quiz with its results, the entry of one
 * result, and a results file that is previewed before it is applied. Routes for one quiz load it
 * with its class through `quizOf` and answer 404 without it. `planResults` works out what a set of
 * results would do and gives a fingerprint, which goes along to `applyResults`. Changes are
 * written in one transaction with their log entry. Refused forms return through `listView` or
 * `quizView` with messages by field.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SchoolAdminError } from '../../school/administration';
import { schoolDate } from '../../school/calendar';
import { MAX_CSV_BYTES, readUploadedList } from '../../school/csv';
import { describePlan } from '../../school/importPlan';
import {
  FieldProblems,
  QUIZ_STATUSES,
  type QuizForm,
  RESULTS_TEMPLATE,
  type ResultForm,
  addQuiz,
  applyResults,
  checkQuiz,
  checkResultFigures,
  editQuiz,
  listQuizzes,
  planResults,
  quizOfClass,
  quizResults,
  readResultList,
  removeQuiz,
  removeResult,
} from '../../school/quizzes';
import { classRoster, listTeachers } from '../../school/roster';
import { transactionWithRetry } from '../../db/transaction';
import { actorOf } from '../context';
import {
  type FieldErrors,
  type FormState,
  type FormValues,
  formValues,
  positiveId,
  textFields,
} from '../forms';
import { memoryList } from '../lists';
import { changedFields, recordAdminLog } from '../log';
import { QUIZ_LIST, RESULT_LIST, quizMatches, studentMatches } from '../schoolLists';
import { applyStaged, dropStaged, receiveUpload, stagingOf } from '../staging';

/** The quiz fields a log entry of an edit names when they change. */
const QUIZ_FIELDS = {
  code: 'code',
  title: 'title',
  subject: 'subject',
  questionCount: 'questions',
  heldOn: 'date',
  status: 'status',
} as const;

/**
 * Built once and shared by the add form and the edit form; the options keep the order in which
 * `QUIZ_STATUSES` lists them.
 */
const STATUS_OPTIONS = Object.entries(QUIZ_STATUSES).map(([value, label]) => ({ value, label }));

/**
 * Picks out the quiz's own fields, so others in the same post, such as `classId`, are not part of
 * what `checkQuiz` receives. The values are still unchecked text.
 */
function quizForm(values: FormValues): QuizForm {
  return textFields(values, ['code', 'title', 'subject', 'questionCount', 'heldOn', 'status']);
}

/**
 * The result has the shape of one row of a results file, which lets a single entry go through
 * `planResults` and `applyResults` as a list of one.
 */
function resultForm(values: FormValues): ResultForm {
  return textFields(values, ['student', 'score', 'total', 'correct', 'incorrect', 'timeTaken']);
}

/** The code after the highest "QUIZ-<number>" of the class, as a suggestion for a new quiz. */
function nextCode(quizzes: { code: string }[]): string {
  // Codes of another form, or with more than six digits, are ignored. "QUIZ-104", "quiz-7" and
  // "Algebra" leave 104 and 7, so the suggestion is QUIZ-105. The floor of 100 makes it QUIZ-101
  // for a class without such codes.
  const numbers = quizzes.map((q) => /^QUIZ-(\d{1,6})$/i.exec(q.code)?.[1]).filter(Boolean);
  return `QUIZ-${Math.max(100, ...numbers.map(Number)) + 1}`;
}

/** "21:05" for 1265 seconds; empty without a time. */
function clock(seconds: number | null): string {
  // Null is tested by itself because 0 seconds is a real time and gives "0:00". Minutes are not
  // carried into hours: 3725 seconds gives "62:05".
  if (seconds === null) return '';
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Quizzes of a class and their results, as the teacher console shows them. */
export default async function quizzesPage(app: FastifyInstance): Promise<void> {
  const db = app.db;
  // A function rather than a value, so the clock is read when a request needs it and not once at
  // start-up.
  const now = () => app.settings.now();
  const today = () => schoolDate(now(), app.settings.schoolTimeZone);
  const staging = stagingOf(app);

  // The classes come from the teacher list, one entry per teacher row, and serve both as choices
  // and as the check that a class exists.
  async function classes() {
    return (await listTeachers(db, now())).map((t) => ({
      id: t.classId,
      label: `${t.className} — ${t.name}`,
      className: t.className,
      students: t.students,
    }));
  }

  const listView = async (
    reply: FastifyReply,
    classId: number | null,
    form: FormState = {},
    status = 200,
  ) => {
    const all = await classes();
    // A missing or unknown id falls back to the first class. Without any classes `chosen` is null,
    // and the page is shown with no quizzes.
    const chosen = all.find((c) => c.id === classId) ?? all[0] ?? null;
    const quizzes = chosen ? await listQuizzes(db, chosen.id) : [];
    // Search and order are read from the address on a GET alone. After a refused post the same
    // view is rendered with an empty query, so the list returns to its defaults. The class stays
    // in the list's links through `filters`.
    const shown = memoryList(
      quizzes,
      QUIZ_LIST,
      reply.request.method === 'GET' ? reply.request.query : {},
      { path: '/admin/quizzes', filters: chosen ? { class: String(chosen.id) } : {} },
      quizMatches,
    );
    // In `values` the typed fields are spread last, so after a refusal they win over the suggested
    // code, date and status. The suggestion and `quizTotal` use all quizzes of the class, not just
    // those that match the search.
    return reply.page(
      'quizzes/list',
      {
        title: 'Quizzes',
        section: 'quizzes',
        classes: all,
        chosen,
        quizzes: shown.items,
        quizTotal: quizzes.length,
        shown,
        statuses: QUIZ_STATUSES,
        statusOptions: STATUS_OPTIONS,
        values: { code: nextCode(quizzes), heldOn: today(), status: 'in_progress', ...form.values },
        errors: form.errors ?? {},
      },
      status,
    );
  };

  /** The quiz of the route's `:quizId` with its class, or null. */
  async function quizOf(request: FastifyRequest) {
    const quizId = positiveId((request.params as { quizId?: string }).quizId);
    if (quizId === null) return null;
    // The route names just the quiz, so this finds its class first; `quizOfClass` needs both ids.
    const row = await db
      .selectFrom('class_quizzes')
      .select(['id', 'class_id'])
      .where('id', '=', quizId)
      .executeTakeFirst();
    if (!row) return null;
    const quiz = await quizOfClass(db, row.class_id, row.id);
    const schoolClass = (await classes()).find((c) => c.id === row.class_id)!;
    return { quiz, schoolClass, classId: row.class_id };
  }
  // Derived from `quizOf`, so the views follow along when its result changes.
  type Found = NonNullable<Awaited<ReturnType<typeof quizOf>>>;

  const quizView = async (
    reply: FastifyReply,
    found: Found,
    extra: {
      /**
       * `values` and `errors` belong to the quiz's own form. Left out, the form shows the stored
       * quiz without messages.
       */
      values?: FormValues;
      errors?: FieldErrors;
      /**
       * These two belong to the result entry and to the file upload, so a refusal there leaves the
       * quiz form as stored.
       */
      resultValues?: FormValues;
      resultErrors?: FieldErrors;
    } = {},
    status = 200,
  ) => {
    const all = await quizResults(db, found.quiz.id);
    const shown = memoryList(
      all,
      RESULT_LIST,
      reply.request.method === 'GET' ? reply.request.query : {},
      { path: `/admin/quizzes/${found.quiz.id}`, anchor: 'results' },
      studentMatches,
    );
    const results = shown.items;
    const roster = await classRoster(db, found.classId);
    // Made from all results rather than the ones shown, so a search does not take the "has a
    // result" mark off a student in the choices.
    const withResult = new Set(all.map((r) => r.studentId));
    // `inMarks` turns true as soon as one result has a total other than the number of questions,
    // such as a result out of 50 in a quiz of 20 questions. The entry form starts with the number
    // of questions as its total, and typed values replace such defaults.
    return reply.page(
      'quizzes/quiz',
      {
        title: `${found.quiz.code} · ${found.quiz.title}`,
        section: 'quizzes',
        quiz: found.quiz,
        schoolClass: found.schoolClass,
        results: results.map((r) => ({ ...r, clock: clock(r.timeTaken) })),
        shown,
        resultCount: all.length,
        inMarks: all.some((r) => r.total !== found.quiz.questionCount),
        studentOptions: [
          { value: '', label: 'Choose a student' },
          ...roster.map((s) => ({
            value: s.roll,
            label: `${s.roll} · ${s.name}${withResult.has(s.id) ? ' (has a result)' : ''}`,
          })),
        ],
        statusOptions: STATUS_OPTIONS,
        statuses: QUIZ_STATUSES,
        values: {
          code: found.quiz.code,
          title: found.quiz.title,
          subject: found.quiz.subject,
          questionCount: String(found.quiz.questionCount),
          heldOn: found.quiz.heldOn,
          status: found.quiz.status,
          ...extra.values,
        },
        errors: extra.errors ?? {},
        resultValues: { total: String(found.quiz.questionCount), ...extra.resultValues },
        resultErrors: extra.resultErrors ?? {},
        maxCsv: `${MAX_CSV_BYTES / 1024 / 1024} MB`,
      },
      status,
    );
  };

  const notFound = (reply: FastifyReply) =>
    reply.page('error', { title: 'Page not found', text: 'There is no such quiz.' }, 404);
  const quizLink = (found: Found) => `/admin/quizzes/${found.quiz.id}`;

  app.get('/quizzes', async (request, reply) =>
    listView(reply, positiveId((request.query as { class?: string }).class)),
  );

  // Fastify prefers a fixed path to one with a parameter, so this name is not taken for a
  // `:quizId`.
  app.get('/quizzes/results-template.csv', async (_request, reply) =>
    reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="quiz-results-template.csv"')
      .send(RESULTS_TEMPLATE),
  );

  app.post('/quizzes', async (request, reply) => {
    const values = formValues(request.body);
    const classId = positiveId(values.classId);
    const schoolClass = (await classes()).find((c) => c.id === classId);
    // The class is looked up again because the posted id may be malformed or out of date. Null
    // makes the list fall back to the first class, while the typed values are kept.
    if (!schoolClass)
      return listView(reply, null, { values, errors: { classId: 'Choose a class.' } }, 400);
    // The `try` spans the check and the write, so `FieldProblems` from either becomes messages in
    // the form; any other error goes on up.
    try {
      const quiz = checkQuiz(quizForm(values));
      // The new quiz's id leaves the transaction as its result, because the answer leads to that
      // quiz's page.
      const id = await transactionWithRetry(db, async (trx) => {
        const created = await addQuiz(trx, schoolClass.id, quiz, now());
        await recordAdminLog(trx, actorOf(request), {
          kind: 'quiz.create',
          summary: `Added the quiz ${quiz.code} "${quiz.title}" to ${schoolClass.className}`,
          target: quiz.code,
          now: now(),
        });
        return created;
      });
      return reply.done(`/admin/quizzes/${id}`, `Added ${quiz.code}. Enter its results below.`);
    } catch (error) {
      if (!(error instanceof FieldProblems)) throw error;
      return listView(reply, schoolClass.id, { values, errors: error.fields }, 400);
    }
  });

  app.get('/quizzes/:quizId', async (request, reply) => {
    const found = await quizOf(request);
    return found ? quizView(reply, found) : notFound(reply);
  });

  app.post('/quizzes/:quizId', async (request, reply) => {
    const found = await quizOf(request);
    if (!found) return notFound(reply);
    const values = formValues(request.body);
    try {
      const quiz = checkQuiz(quizForm(values));
      await transactionWithRetry(db, async (trx) => {
        await editQuiz(trx, found.classId, found.quiz.id, quiz);
        // `found.quiz` was loaded before the edit, so it supplies the old values; `QUIZ_FIELDS`
        // sets which differences are named, and how.
        await recordAdminLog(trx, actorOf(request), {
          kind: 'quiz.edit',
          summary: `Changed the quiz ${quiz.code} of ${found.schoolClass.className}`,
          target: quiz.code,
          ...changedFields(found.quiz, quiz, QUIZ_FIELDS),
          now: now(),
        });
      });
      return reply.done(quizLink(found), `Saved ${quiz.code}.`);
    } catch (error) {
      if (!(error instanceof FieldProblems)) throw error;
      return quizView(reply, found, { values, errors: error.fields }, 400);
    }
  });

  app.post('/quizzes/:quizId/remove', async (request, reply) => {
    const found = await quizOf(request);
    if (!found) return notFound(reply);
    await transactionWithRetry(db, async (trx) => {
      await removeQuiz(trx, found.classId, found.quiz.id);
      // The code and class name come from `found`, which was read before the removal and so still
      // has them.
      await recordAdminLog(trx, actorOf(request), {
        kind: 'quiz.remove',
        summary: `Removed the quiz ${found.quiz.code} and its results from ${found.schoolClass.className}`,
        target: found.quiz.code,
        now: now(),
      });
    });
    // Leads to the list of the quiz's class, since the quiz's own page would now answer 404.
    return reply.done(`/admin/quizzes?class=${found.classId}`, `Removed ${found.quiz.code}.`);
  });

  app.post('/quizzes/:quizId/results', async (request, reply) => {
    const found = await quizOf(request);
    if (!found) return notFound(reply);
    const values = formValues(request.body);
    const form = resultForm(values);
    // Shared by the refusals of this route: the typed result is shown again and the quiz form
    // keeps its stored values.
    const failed = (resultErrors: FieldErrors) =>
      quizView(reply, found, { resultValues: values, resultErrors }, 400);
    if (form.student.trim() === '') return failed({ student: 'Choose a student.' });
    try {
      // The figures are checked before planning so that their messages land on their own fields. A
      // refusal by the plan carries one note, which is shown at the student.
      checkResultFigures(form, found.quiz.questionCount);
    } catch (error) {
      if (error instanceof FieldProblems) return failed(error.fields);
      throw error;
    }
    const plan = await planResults(db, found.classId, found.quiz.id, [form]);
    // One form goes in, so the first row of the plan is the one that answers for it.
    const row = plan.rows[0]!;
    if (row.outcome === 'refused') return failed({ student: row.note });
    // An unchanged result is neither written nor logged, yet the answer is the same as after a
    // save.
    if (row.outcome !== 'unchanged') {
      await transactionWithRetry(db, async (trx) => {
        // The fingerprint ties the write to the plan whose row was judged above and whose note is
        // logged below.
        await applyResults(trx, found.classId, found.quiz.id, [form], now(), plan.fingerprint);
        await recordAdminLog(trx, actorOf(request), {
          kind: 'results.apply',
          summary: `Entered the result of ${row.label} in ${found.quiz.code}: ${row.note}`,
          target: found.quiz.code,
          now: now(),
        });
      });
    }
    return reply.done(`${quizLink(found)}#results`, `Saved the result of ${row.label}.`);
  });

  // Used for a fresh upload and again when applying failed. `data` is spread last, so its plan,
  // upload id and optional problem reach the page under those names.
  const previewView = (
    reply: FastifyReply,
    found: Found,
    data: {
      plan: Awaited<ReturnType<typeof planResults>>;
      upload: unknown;
      fileName?: string;
      /**
       * Set when an apply was refused, to explain why the preview appears again.
       */
      problem?: string;
    },
    status = 200,
  ) =>
    reply.page(
      'quizzes/resultsPreview',
      {
        title: `Results preview · ${found.quiz.code}`,
        section: 'quizzes',
        quiz: found.quiz,
        schoolClass: found.schoolClass,
        summary: describePlan(data.plan),
        ...data,
      },
      status,
    );

  app.post('/quizzes/:quizId/results/upload', async (request, reply) => {
    const found = await quizOf(request);
    if (!found) return notFound(reply);
    const upload = await receiveUpload(request, staging, {
      kind: 'results',
      field: 'results',
      maxBytes: MAX_CSV_BYTES,
      missing: 'Choose a CSV file of results (the template shows the columns).',
    });
    // Puts the message under `results`, the name of the upload field. A staging refusal brings its
    // own status; other refusals use 400.
    const refuse = (message: string, status = 400) =>
      quizView(reply, found, { resultErrors: { results: message } }, status);
    if (upload.error !== undefined) return refuse(upload.error, upload.status);
    const text = await readUploadedList(upload.staged.file);
    try {
      // An unreadable or empty list is thrown rather than returned, so it passes through the
      // `catch` below, which drops the staged file.
      if (text === null) throw new SchoolAdminError('The file is not text (save it as CSV).');
      const rows = readResultList(text);
      if (rows.length === 0) throw new SchoolAdminError('The file lists no results.');
      // Planning is for display here: this route applies no results. The preview gets the staged
      // id with which a later post can apply the same file.
      const plan = await planResults(db, found.classId, found.quiz.id, rows);
      return previewView(reply, found, {
        plan,
        upload: upload.staged.id,
        fileName: upload.staged.name,
      });
    } catch (error) {
      // Comes before the errors are told apart, so the staged file goes whether the message is
      // shown or the error is passed on. After a successful preview it stays for the apply step.
      await dropStaged(staging, upload.staged.id);
      if (error instanceof SchoolAdminError) return refuse(error.message);
      throw error;
    }
  });

  app.post('/quizzes/:quizId/results/apply', async (request, reply) => {
    const found = await quizOf(request);
    if (!found) return notFound(reply);
    const body = formValues(request.body);
    // Declared outside the `try` because the `catch` plans the same rows again. It stays empty if
    // the failure comes before the file has been parsed.
    let rows: ReturnType<typeof readResultList> = [];
    try {
      const applied = await applyStaged(
        request,
        staging,
        'results',
        body.upload,
        async (upload, markApplied) => {
          // The rows are read from the staged file again instead of being taken from the form.
          // This happens outside the transaction, so a retry reuses them without reading the file
          // a second time.
          rows = readResultList((await readUploadedList(upload.file)) ?? '');
          return transactionWithRetry(db, async (trx) => {
            // The fingerprint comes from the posted form, not from a new plan, so the write is
            // held against what the preview showed. A form without one sends the empty text.
            const done = await applyResults(
              trx,
              found.classId,
              found.quiz.id,
              rows,
              now(),
              body.fingerprint ?? '',
            );
            await recordAdminLog(trx, actorOf(request), {
              kind: 'results.apply',
              summary: `Results of ${found.quiz.code} from a file: ${describePlan(done, true)}`,
              target: found.quiz.code,
              now: now(),
            });
            // Marked in the same transaction as the results, so a rollback takes back the mark
            // together with the results and the log entry.
            await markApplied(trx);
            return done;
          });
        },
      );
      // Staging gave a message instead of a value, so there is no plan to show and the quiz page
      // carries the message at the upload field.
      if (!applied.ok) {
        return quizView(
          reply,
          found,
          { resultErrors: { results: applied.message } },
          applied.status,
        );
      }
      return reply.done(
        `${quizLink(found)}#results`,
        `Results saved: ${describePlan(applied.value, true)}.`,
      );
    } catch (error) {
      // A `SchoolAdminError` leads back to the preview with status 409. The plan is made anew from
      // the data as it is now, and the upload id is passed along, so the page shows the current
      // effect next to the problem.
      if (!(error instanceof SchoolAdminError)) throw error;
      const plan = await planResults(db, found.classId, found.quiz.id, rows);
      return previewView(reply, found, { plan, upload: body.upload, problem: error.message }, 409);
    }
  });

  app.post('/quizzes/:quizId/results/:studentId/remove', async (request, reply) => {
    const found = await quizOf(request);
    const studentId = positiveId((request.params as { studentId?: string }).studentId);
    // A malformed student id and an unknown quiz get the same 404 before anything is written.
    if (!found || studentId === null) return notFound(reply);
    try {
      await transactionWithRetry(db, async (trx) => {
        await removeResult(trx, found.classId, found.quiz.id, studentId);
        await recordAdminLog(trx, actorOf(request), {
          kind: 'results.remove',
          summary: `Removed a result of ${found.quiz.code}`,
          target: found.quiz.code,
          now: now(),
        });
      });
    } catch (error) {
      // When `removeResult` refuses with a `SchoolAdminError`, the log entry after it is not
      // reached and the answer is a 404; other errors are passed on.
      if (!(error instanceof SchoolAdminError)) throw error;
      return notFound(reply);
    }
    return reply.done(`${quizLink(found)}#results`, 'Removed the result.');
  });
}
