import { type Kysely, type RawBuilder, sql } from 'kysely';
import { anyContains } from '../http/likePattern';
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

/**
 * One page of the notifications a user sees, newest first: everybody's, their own, and those of
 * the class whose register carries their address.
 */
export async function listNotifications(
  db: Kysely<Database>,
  userId: number,
  options: { offersOnly: boolean; limit: number; offset: number },
): Promise<{ count: number; items: NotificationItem[] }> {
  let base = db
    .selectFrom('notifications')
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', 'is', null), eb('class_id', 'is', null)]),
        eb('user_id', '=', userId),
        eb(
          'class_id',
          'in',
          eb
            .selectFrom('class_students as s')
            .innerJoin('users as u', 'u.email', 's.email')
            .select('s.class_id')
            .where('u.id', '=', userId),
        ),
      ]),
    );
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

/**
 * A notification as the school's office sees it: with its recipient, one student or one class
 * (neither: everybody).
 */
export interface SchoolNotification extends NotificationItem {
  user_id: number | null;
  recipient_email: string | null;
  class_id: number | null;
  class_name: string | null;
}

/** The columns the office's list is sorted by. */
export type NotificationSort = 'written' | 'title' | 'kind' | 'audience';

export interface NotificationInput {
  title: string;
  subtitle: string;
  description: string;
  isOffer: boolean;
  /** The one student it is for, or null. */
  userId: number | null;
  /** The class whose students it is for, or null (both null: everybody). */
  classId: number | null;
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
  'notifications.class_id',
  'school_classes.name as class_name',
] as const;

/** How the office's list orders by each column (fixed SQL, picked by key). */
const NOTIFICATION_ORDER: Record<NotificationSort, RawBuilder<unknown>> = {
  written: sql`notifications.created_at`,
  title: sql`lower(notifications.title)`,
  kind: sql`notifications.is_offer`,
  audience: sql`coalesce(users.email, school_classes.name, '')`,
};

function schoolNotification(row: { is_offer: number; [key: string]: unknown }): SchoolNotification {
  return { ...(row as unknown as SchoolNotification), is_offer: row.is_offer === 1 };
}

/** Notifications and offers a page at a time, newest first unless told, found by text. */
export async function listSchoolNotifications(
  db: Kysely<Database>,
  page: { limit: number; offset: number },
  options: { query?: string; sort?: NotificationSort; direction?: 'asc' | 'desc' } = {},
): Promise<{ count: number; items: SchoolNotification[] }> {
  let base = db
    .selectFrom('notifications')
    .leftJoin('users', 'users.id', 'notifications.user_id')
    .leftJoin('school_classes', 'school_classes.id', 'notifications.class_id');
  const text = options.query?.trim();
  if (text) {
    base = base.where(
      await anyContains(db, text, ['notifications.title', 'users.email', 'school_classes.name']),
    );
  }
  const direction = options.direction ?? 'desc';
  const [counted, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow(),
    base
      .select(notificationColumns)
      .orderBy(NOTIFICATION_ORDER[options.sort ?? 'written'], direction)
      .orderBy('notifications.id', direction)
      .limit(page.limit)
      .offset(page.offset)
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
    .leftJoin('school_classes', 'school_classes.id', 'notifications.class_id')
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
    class_id: input.classId,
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
