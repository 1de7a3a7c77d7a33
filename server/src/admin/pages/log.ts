/*
 * Shows the admin log as a filtered, paged page and as a CSV download. Both routes send their
 * query through `logRequest`, so they read the filters alike; the download leaves out the limit
 * and offset. Days arrive as school dates and become moments in the school's time zone before the
 * log is queried.
 */
import type { FastifyInstance } from 'fastify';
import { schoolDate, startOfSchoolDay } from '../../school/calendar';
import { sendCsv } from '../csvExport';
import { logTable } from '../exports';
import { pagedList, queryText } from '../forms';
import { type ListDefinition, listView, readListState } from '../lists';
import {
  LOG_KEEP_DAYS,
  type LogFilter,
  type LogSort,
  listAdminLog,
  logFilterChoices,
} from '../log';

export const LOG_LIST: ListDefinition<LogSort> = {
  columns: { at: { label: 'When' }, actor: { label: 'Who' }, kind: { label: 'Kind' } },
  sort: 'at',
  direction: 'desc',
  search: true,
};

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A YYYY-MM-DD value of the query that is a real date (not 30 February), or ''. */
function dayOf(query: unknown, name: string): string {
  const value = queryText(query, name);
  if (!DAY.test(value)) return '';
  // A day the parser rolls over comes back as a different text and is refused by the comparison.
  // NaN is tested first, because `toISOString` throws on an invalid date.
  const time = Date.parse(`${value}T00:00:00Z`);
  return !Number.isNaN(time) && new Date(time).toISOString().slice(0, 10) === value ? value : '';
}

/** The day after a YYYY-MM-DD day. */
function nextDay(day: string): string {
  // In UTC a day always has 86,400,000 milliseconds, so 31 January gives 1 February whatever the
  // local clock does.
  return new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
}

/** The log of every change and sign-in, filtered by days, person, kind and text. */
export default async function logPage(app: FastifyInstance): Promise<void> {
  const zone = () => app.settings.schoolTimeZone;

  /** What a request asks of the log: the filters as the form shows them and as the query reads them. */
  async function logRequest(query: unknown) {
    const choices = await logFilterChoices(app.db);
    const state = readListState(query, LOG_LIST);
    // Only values the log has: anything else would match nothing anyway.
    const actor = queryText(query, 'actor');
    const kind = queryText(query, 'kind');
    let from = dayOf(query, 'from');
    let to = dayOf(query, 'to');
    // Dates in this form sort as text in calendar order, so a range entered backwards is turned
    // round instead of matching nothing.
    if (from && to && from > to) [from, to] = [to, from];
    const shown = {
      actor: choices.actors.includes(actor) ? actor : '',
      kind: choices.kinds.includes(kind) ? kind : '',
      from,
      to,
    };
    // The end is the start of the day after `to`, so the last day counts in full: up to the 5th
    // means until the 6th begins. An empty day leaves that side open.
    const filter: Omit<LogFilter, 'limit' | 'offset'> = {
      actor: shown.actor,
      kind: shown.kind,
      from: from ? startOfSchoolDay(from, zone()) : undefined,
      until: to ? startOfSchoolDay(nextDay(to), zone()) : undefined,
      text: state.q,
      sort: state.sort,
      direction: state.direction,
    };
    // Filters without a value are left out of what the list's links carry along.
    const keep = Object.fromEntries(Object.entries(shown).filter(([, value]) => value !== ''));
    return { choices, state, shown, filter, view: listView('/admin/log', LOG_LIST, state, keep) };
  }

  app.get('/log', async (request, reply) => {
    const { choices, shown, filter, view } = await logRequest(request.query);
    const log = await pagedList(
      request.query,
      async (limit, offset) => {
        const found = await listAdminLog(app.db, { ...filter, limit, offset });
        return { count: found.count, items: found.entries };
      },
      (page) => view.link({ page }),
    );
    // The export link is the list link with another path, so it keeps the filters. `replace` with
    // a text changes the first match alone, which is the path at the front.
    return reply.page('log', {
      title: 'Log',
      section: 'log',
      ...log,
      entries: log.items,
      choices,
      filter: shown,
      list: { ...view, keep: {} },
      exportLink: view.link({}).replace('/admin/log', '/admin/log.csv'),
      keepDays: LOG_KEEP_DAYS,
      today: schoolDate(app.settings.now(), zone()),
      zone: zone(),
    });
  });

  app.get('/log.csv', async (request, reply) => {
    const { shown, filter } = await logRequest(request.query);
    // Two days are joined with "-to-", a single day stands alone, and without either the file is
    // named `log-all`.
    const period = [shown.from, shown.to].filter(Boolean).join('-to-') || 'all';
    const table = await logTable(app.db, filter);
    return sendCsv(reply, `log-${period}`, table.header, table.rows);
  });
}
