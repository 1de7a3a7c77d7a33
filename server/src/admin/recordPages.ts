import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { z } from 'zod';
import type { Database } from '../db/schema';
import { transactionWithRetry } from '../db/transaction';
import { actorOf } from './context';
import { type FieldErrors, type FormValues, idParam, notFound, pagedList, readForm } from './forms';
import { type ListDefinition, type ListState, listView, readListState } from './lists';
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
  /** More data for the form template, or how to read it. */
  formData?: Record<string, unknown> | ((db: Kysely<Database>) => Promise<Record<string, unknown>>);
  /** The values a new record's form starts with. */
  newValues?: FormValues;
  /** More data for the list template. */
  listData?: (db: Kysely<Database>) => Promise<Record<string, unknown>>;
  /** How the list sorts and searches; without it, the list is read in its own order. */
  listDefinition?: ListDefinition<string, never>;
  list(
    db: Kysely<Database>,
    page: { limit: number; offset: number },
    state: ListState<string> | null,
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
  /**
   * The log entry of a change; for an update `before` is the stored record, so the entry can
   * keep what was replaced beside what was written.
   */
  logOf(change: 'create' | 'update', value: Value, before: Row | null): ChangeLog;
  /** The notice after a saved form, naming what was saved (else `notices`). */
  savedNotice?(change: 'create' | 'update', value: Value): string;
  deletedLog(row: Row): ChangeLog;
  /** The notice after a removal, naming what went (else `notices.deleted`). */
  deletedNotice?(row: Row): string;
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

  const formPage = async (
    reply: FastifyReply,
    data: { id: number | null; values: FormValues; errors?: FieldErrors },
    status = 200,
  ) =>
    reply.page(
      `${pages.views}/form`,
      {
        title: data.id === null ? pages.titles.add : pages.titles.edit,
        section: pages.section,
        ...(await formData()),
        ...data,
      },
      status,
    );

  /** Writes a posted form as a new record (id null) or over the stored one; null when saved. */
  async function save(
    request: FastifyRequest,
    id: number | null,
  ): Promise<{ refused: { values: FormValues; errors: FieldErrors } } | { notice: string }> {
    const form = readForm(pages.form, request.body);
    if (!form.ok) return { refused: { values: form.values, errors: form.errors } };
    const now = app.settings.now();
    const kind = id === null ? 'create' : 'update';
    const outcome = await transaction(db, async (trx) => {
      const checked = await pages.check(trx, form.data, id);
      if ('errors' in checked) return checked;
      const before = id === null ? null : await pages.find(trx, id);
      if (id === null) await pages.create(trx, checked.value, now);
      else if (!before || !(await pages.update(trx, id, checked.value))) throw notFound();
      const change = pages.logOf(kind, checked.value, before);
      await recordAdminLog(trx, actorOf(request), { ...change, now });
      return checked;
    });
    if ('errors' in outcome) return { refused: { values: form.values, errors: outcome.errors } };
    const fallback = id === null ? pages.notices.created : pages.notices.saved;
    return { notice: pages.savedNotice?.(kind, outcome.value) ?? fallback };
  }

  const formData = async () =>
    typeof pages.formData === 'function' ? pages.formData(db) : (pages.formData ?? {});

  app.get(pages.path, async (request, reply) => {
    const definition = pages.listDefinition;
    const state = definition ? readListState(request.query, definition) : null;
    const view = definition && state ? listView(home, definition, state) : null;
    const list = await pagedList(
      request.query,
      (limit, offset) => pages.list(db, { limit, offset }, state),
      (page) => (view ? view.link({ page }) : `${home}?page=${page}`),
    );
    return reply.page(`${pages.views}/list`, {
      title: pages.titles.list,
      section: pages.section,
      list: view,
      ...(await pages.listData?.(db)),
      ...list,
    });
  });

  app.get(`${pages.path}/new`, async (_request, reply) =>
    formPage(reply, { id: null, values: pages.newValues ?? {} }),
  );

  app.post(pages.path, async (request, reply) => {
    const saved = await save(request, null);
    if ('refused' in saved) return formPage(reply, { id: null, ...saved.refused }, 400);
    return reply.done(home, saved.notice);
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
    const saved = await save(request, id);
    if ('refused' in saved) return formPage(reply, { id, ...saved.refused }, 400);
    return reply.done(home, saved.notice);
  });

  app.post(`${pages.path}/:id/delete`, async (request, reply) => {
    const id = idParam(request.params);
    const now = app.settings.now();
    const removed = await transaction(db, async (trx) => {
      const row = await pages.find(trx, id);
      if (!row || !(await pages.remove(trx, id))) throw notFound();
      await recordAdminLog(trx, actorOf(request), { ...pages.deletedLog(row), now });
      return row;
    });
    return reply.done(home, pages.deletedNotice?.(removed) ?? pages.notices.deleted);
  });
}
