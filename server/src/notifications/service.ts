import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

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
