import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { transactionWithRetry } from '../db/transaction';
import { takeVersions } from '../db/versionRows';

export interface NotificationItem {
  id: number;
  title: string;
  subtitle: string;
  description: string;
  created_at: string;
  is_offer: boolean;
}

/** One page of the notifications a user sees (their own and everybody's), newest first. */
export async function listNotifications(
  db: Kysely<Database>,
  userId: number,
  options: { offersOnly: boolean; limit: number; offset: number },
): Promise<{ count: number; items: NotificationItem[] }> {
  let base = db
    .selectFrom('notifications')
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]));
  if (options.offersOnly) base = base.where('is_offer', '=', 1);

  const [counted, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow(),
    base
      .select(['id', 'title', 'subtitle', 'description', 'created_at', 'is_offer'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(options.limit)
      .offset(options.offset)
      .execute(),
  ]);
  return {
    count: Number(counted.count),
    items: rows.map((row) => ({ ...row, is_offer: row.is_offer === 1 })),
  };
}

/** A notification as the school's office sees it: with its recipient (null: everybody). */
export interface SchoolNotification extends NotificationItem {
  user_id: number | null;
  recipient_email: string | null;
}

export interface NotificationInput {
  title: string;
  subtitle: string;
  description: string;
  isOffer: boolean;
  /** The one student it is for, or null for everybody. */
  userId: number | null;
}

const notificationColumns = [
  'notifications.id',
  'notifications.title',
  'notifications.subtitle',
  'notifications.description',
  'notifications.created_at',
  'notifications.is_offer',
  'notifications.user_id',
  'users.email as recipient_email',
] as const;

function schoolNotification(row: { is_offer: number; [key: string]: unknown }): SchoolNotification {
  return { ...(row as unknown as SchoolNotification), is_offer: row.is_offer === 1 };
}

/** Every notification and offer, newest first, a page at a time. */
export async function listSchoolNotifications(
  db: Kysely<Database>,
  options: { limit: number; offset: number },
): Promise<{ count: number; items: SchoolNotification[] }> {
  const [counted, rows] = await Promise.all([
    db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll().as('count'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('notifications')
      .leftJoin('users', 'users.id', 'notifications.user_id')
      .select(notificationColumns)
      .orderBy('notifications.created_at', 'desc')
      .orderBy('notifications.id', 'desc')
      .limit(options.limit)
      .offset(options.offset)
      .execute(),
  ]);
  return { count: Number(counted.count), items: rows.map(schoolNotification) };
}

export async function findSchoolNotification(
  db: Kysely<Database>,
  id: number,
): Promise<SchoolNotification | null> {
  const row = await db
    .selectFrom('notifications')
    .leftJoin('users', 'users.id', 'notifications.user_id')
    .select(notificationColumns)
    .where('notifications.id', '=', id)
    .executeTakeFirst();
  return row ? schoolNotification(row) : null;
}

/**
 * Runs a change of the notifications in a transaction that takes the notifications version row
 * before any other row (the triggers would raise it only at the end of each statement), run again
 * when PostgreSQL aborts it for a deadlock. An account deletion takes the same row before its
 * cascade reaches the user's row and notifications; a write for that student meanwhile waits for
 * it instead of holding the user's row (the key its notification references) against it.
 */
export function changeNotifications<T>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return transactionWithRetry(db, async (trx) => {
    await takeVersions(trx, ['notifications']);
    return work(trx);
  });
}

function notificationRow(input: NotificationInput) {
  return {
    title: input.title,
    subtitle: input.subtitle,
    description: input.description,
    is_offer: input.isOffer ? 1 : 0,
    user_id: input.userId,
  };
}

/**
 * Writes a notification (or offer). The table's triggers raise the notifications version, so
 * the students' lists show it on their next load. Answers its id.
 */
export async function writeNotification(
  db: Kysely<Database>,
  input: NotificationInput,
  now: Date,
): Promise<number> {
  const row = await db
    .insertInto('notifications')
    .values({ ...notificationRow(input), created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Changes a notification, keeping its date; answers whether it existed. */
export async function updateNotification(
  db: Kysely<Database>,
  id: number,
  input: NotificationInput,
): Promise<boolean> {
  const result = await db
    .updateTable('notifications')
    .set(notificationRow(input))
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Removes a notification; answers whether it existed. */
export async function deleteNotification(db: Kysely<Database>, id: number): Promise<boolean> {
  const result = await db.deleteFrom('notifications').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
