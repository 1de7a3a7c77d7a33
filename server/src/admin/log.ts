import type { Kysely } from 'kysely';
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
  now: Date;
}

export interface LogEntry {
  id: number;
  at: string;
  actor: string;
  kind: string;
  summary: string;
  target: string;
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

export interface LogFilter {
  actor?: string;
  kind?: string;
  limit: number;
  offset: number;
}

/** One page of the log, newest first, with the number of entries that match. */
export async function listAdminLog(
  db: Kysely<Database>,
  filter: LogFilter,
): Promise<{ count: number; entries: LogEntry[] }> {
  let base = db.selectFrom('admin_log');
  if (filter.actor) base = base.where('actor', '=', filter.actor);
  if (filter.kind) base = base.where('kind', '=', filter.kind);
  const [counted, entries] = await Promise.all([
    base.select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow(),
    base
      .select(['id', 'at', 'actor', 'kind', 'summary', 'target'])
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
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
