import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { z } from 'zod';
import type { Database } from '../db/schema';
import { transactionWithRetry } from '../db/transaction';
import { actorOf } from './context';
import { type FieldErrors, type FormValues, idParam, notFound, pagedList, readForm } from './forms';
import { type LogEntryInput, recordAdminLog } from './log';

/** A log entry of a change, without its time. */
export type ChangeLog = Omit<LogEntryInput, 'now'>;

/** A checked form: what to write, or the messages to show beside its fields. */
export type Checked<T> = { value: T } | { errors: FieldErrors };

type Transaction = typeof transactionWithRetry;

/** The parts in which one kind of record's pages differ. */
export interface RecordPages<S extends z.ZodTypeAny, Value, Row> {
  /** The list's address below /admin, as '/notifications'. */
  path: string;
  /** The folder of the templates `list` and `form`. */
  views: string;
  section: string;
  titles: { list: string; add: string; edit: string };
  notices: { created: string; saved: string; deleted: string };
  /** The posted form's fields. */
  form: S;
  /** More data for the form template. */
  formData?: Record<string, unknown>;
  /** The values a new record's form starts with. */
  newValues?: FormValues;
  list(
    db: Kysely<Database>,
    page: { limit: number; offset: number },
  ): Promise<{
    count: number;
    items: unknown[];
  }>;
  find(db: Kysely<Database>, id: number): Promise<Row | null>;
  /** The form's values for editing a stored record. */
  valuesOf(row: Row): FormValues;
  /**
   * Checks a well-formed form inside the transaction that writes it; `id` is the record being
   * edited (null for a new one).
   */
  check(trx: Kysely<Database>, form: z.infer<S>, id: number | null): Promise<Checked<Value>>;
  create(trx: Kysely<Database>, value: Value, now: Date): Promise<unknown>;
  /** Answers whether the record existed. */
  update(trx: Kysely<Database>, id: number, value: Value): Promise<boolean>;
  /** Answers whether the record existed. */
  remove(trx: Kysely<Database>, id: number): Promise<boolean>;
  logOf(change: 'create' | 'update', value: Value): ChangeLog;
  deletedLog(row: Row): ChangeLog;
  /** The transaction the changes run in: one run again on a conflict (transactionWithRetry) unless told. */
  transaction?: Transaction;
}

/**
 * Registers the pages of one kind of record: its list a page at a time (GET path), the form
 * of a new one (GET path/new, POST path), of a stored one (GET path/:id/edit, POST path/:id) and
 * its removal (POST path/:id/delete). Every change is logged in its own transaction.
 */
export function registerRecordPages<S extends z.ZodTypeAny, Value, Row>(
  app: FastifyInstance,
  pages: RecordPages<S, Value, Row>,
): void {
  const db = app.db;
  const transaction = pages.transaction ?? transactionWithRetry;
  const home = `/admin${pages.path}`;

  const formPage = (
    reply: FastifyReply,
    data: { id: number | null; values: FormValues; errors?: FieldErrors },
    status = 200,
  ) =>
    reply.page(
      `${pages.views}/form`,
      {
        title: data.id === null ? pages.titles.add : pages.titles.edit,
        section: pages.section,
        ...pages.formData,
        ...data,
      },
      status,
    );

  /** Writes a posted form as a new record (id null) or over the stored one; null when saved. */
  async function save(
    request: FastifyRequest,
    id: number | null,
  ): Promise<{ values: FormValues; errors: FieldErrors } | null> {
    const form = readForm(pages.form, request.body);
    if (!form.ok) return { values: form.values, errors: form.errors };
    const now = app.settings.now();
    const errors = await transaction(db, async (trx) => {
      const checked = await pages.check(trx, form.data, id);
      if ('errors' in checked) return checked.errors;
      if (id === null) await pages.create(trx, checked.value, now);
      else if (!(await pages.update(trx, id, checked.value))) throw notFound();
      const change = pages.logOf(id === null ? 'create' : 'update', checked.value);
      await recordAdminLog(trx, actorOf(request), { ...change, now });
      return null;
    });
    return errors && { values: form.values, errors };
  }

  app.get(pages.path, async (request, reply) => {
    const list = await pagedList(
      request.query,
      (limit, offset) => pages.list(db, { limit, offset }),
      (page) => `${home}?page=${page}`,
    );
    return reply.page(`${pages.views}/list`, {
      title: pages.titles.list,
      section: pages.section,
      ...list,
    });
  });

  app.get(`${pages.path}/new`, async (_request, reply) =>
    formPage(reply, { id: null, values: pages.newValues ?? {} }),
  );

  app.post(pages.path, async (request, reply) => {
    const refused = await save(request, null);
    if (refused) return formPage(reply, { id: null, ...refused }, 400);
    return reply.done(home, pages.notices.created);
  });

  app.get(`${pages.path}/:id/edit`, async (request, reply) => {
    const id = idParam(request.params);
    const row = await pages.find(db, id);
    if (!row) throw notFound();
    return formPage(reply, { id, values: pages.valuesOf(row) });
  });

  app.post(`${pages.path}/:id`, async (request, reply) => {
    const id = idParam(request.params);
    if (!(await pages.find(db, id))) throw notFound();
    const refused = await save(request, id);
    if (refused) return formPage(reply, { id, ...refused }, 400);
    return reply.done(home, pages.notices.saved);
  });

  app.post(`${pages.path}/:id/delete`, async (request, reply) => {
    const id = idParam(request.params);
    const now = app.settings.now();
    await transaction(db, async (trx) => {
      const row = await pages.find(trx, id);
      if (!row || !(await pages.remove(trx, id))) throw notFound();
      await recordAdminLog(trx, actorOf(request), { ...pages.deletedLog(row), now });
    });
    return reply.done(home, pages.notices.deleted);
  });
}
