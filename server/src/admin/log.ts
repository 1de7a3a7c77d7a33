import type { Kysely } from 'kysely';
import { anyContains } from '../http/likePattern';
import type { Database } from '../db/schema';

/** Who made a change: an administrator, or the school commands on the server's machine. */
export interface Actor {
  adminId: number | null;
  name: string;
}

export const COMMAND_ACTOR: Actor = { adminId: null, name: 'command' };

/** How long log entries are kept. */
export const LOG_KEEP_DAYS = 365;
const PURGE_EVERY_MS = 60 * 60_000;

export interface LogEntryInput {
  /** What was done, as "area.action": "notification.create". */
  kind: string;
  /** A short sentence without passwords, codes or tokens: "Wrote a notification". */
  summary: string;
  /** What it was done to: an address, a title, a user name. */
  target?: string;
  /** What a change replaced, as the page showed it: "25MB005" for a roll renamed. */
  before?: string;
  /** What the change wrote instead. */
  after?: string;
  now: Date;
}

export interface LogEntry {
  id: number;
  at: string;
  actor: string;
  kind: string;
  summary: string;
  target: string;
  before: string;
  after: string;
}

let lastPurge = 0;

/**
 * Writes one log entry; call it inside the transaction of the change it describes, so the
 * entry exists exactly when the change does. Entries older than a year are removed now and
 * then (at most once an hour per process).
 */
export async function recordAdminLog(
  db: Kysely<Database>,
  actor: Actor,
  entry: LogEntryInput,
): Promise<void> {
  await db
    .insertInto('admin_log')
    .values({
      at: entry.now.toISOString(),
      admin_id: actor.adminId,
      actor: actor.name,
      kind: entry.kind,
      summary: entry.summary.slice(0, 500),
      target: (entry.target ?? '').slice(0, 300),
      before_value: (entry.before ?? '').slice(0, 500),
      after_value: (entry.after ?? '').slice(0, 500),
    })
    .execute();
  if (entry.now.getTime() - lastPurge >= PURGE_EVERY_MS || entry.now.getTime() < lastPurge) {
    lastPurge = entry.now.getTime();
    await purgeAdminLog(db, entry.now);
  }
}

/** Removes the entries older than LOG_KEEP_DAYS. */
export async function purgeAdminLog(db: Kysely<Database>, now: Date): Promise<void> {
  const horizon = new Date(now.getTime() - LOG_KEEP_DAYS * 24 * 60 * 60_000).toISOString();
  await db.deleteFrom('admin_log').where('at', '<', horizon).execute();
}

export type LogSort = 'at' | 'actor' | 'kind';

export interface LogFilter {
  actor?: string;
  kind?: string;
  /** Entries at or after this moment. */
  from?: Date;
  /** Entries before this moment. */
  until?: Date;
  /** Text found in the summary, target or values. */
  text?: string;
  sort?: LogSort;
  direction?: 'asc' | 'desc';
  limit: number;
  offset: number;
}

const LOG_SORT_COLUMNS: Record<LogSort, 'at' | 'actor' | 'kind'> = {
  at: 'at',
  actor: 'actor',
  kind: 'kind',
};

/** One page of the log, newest first unless told, with the number of entries that match. */
export async function listAdminLog(
  db: Kysely<Database>,
  filter: LogFilter,
): Promise<{ count: number; entries: LogEntry[] }> {
  let base = db.selectFrom('admin_log');
  if (filter.actor) base = base.where('actor', '=', filter.actor);
  if (filter.kind) base = base.where('kind', '=', filter.kind);
  if (filter.from) base = base.where('at', '>=', filter.from.toISOString());
  if (filter.until) base = base.where('at', '<', filter.until.toISOString());
  if (filter.text) {
    base = base.where(
      await anyContains(db, filter.text, ['summary', 'target', 'before_value', 'after_value']),
    );
  }
  const direction = filter.direction ?? 'desc';
  const column = LOG_SORT_COLUMNS[filter.sort ?? 'at'];
  let rows = base
    .select([
      'id',
      'at',
      'actor',
      'kind',
      'summary',
      'target',
      'before_value as before',
      'after_value as after',
    ])
    .orderBy(column, direction);
  if (column !== 'at') rows = rows.orderBy('at', 'desc');
  const [counted, entries] = await Promise.all([
    base.select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow(),
    rows
      .orderBy('id', column === 'at' ? direction : 'desc')
      .limit(filter.limit)
      .offset(filter.offset)
      .execute(),
  ]);
  return { count: Number(counted.count), entries };
}

/** The people and kinds found in the log, for its filters. */
export async function logFilterChoices(
  db: Kysely<Database>,
): Promise<{ actors: string[]; kinds: string[] }> {
  const [actors, kinds] = await Promise.all([
    db.selectFrom('admin_log').select('actor').distinct().orderBy('actor').execute(),
    db.selectFrom('admin_log').select('kind').distinct().orderBy('kind').execute(),
  ]);
  return { actors: actors.map((row) => row.actor), kinds: kinds.map((row) => row.kind) };
}

/**
 * The fields that differ between two versions of a record, for a log entry's before and after:
 * "name: A; class: C" → "name: B; class: D" (labels name the fields; others are left out).
 */
export function changedFields<K extends string>(
  before: NoInfer<Record<K, string | number | null>>,
  after: NoInfer<Record<K, string | number | null>>,
  labels: Record<K, string>,
): { before: string; after: string } {
  const keys = (Object.keys(labels) as K[]).filter(
    (key) => String(before[key] ?? '') !== String(after[key] ?? ''),
  );
  const side = (record: Record<K, string | number | null>) =>
    keys.map((key) => `${labels[key]}: ${record[key] ?? '—'}`).join('; ');
  return { before: side(before), after: side(after) };
}
