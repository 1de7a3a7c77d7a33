import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** The number of courses or universities the home screen shows. */
export async function totalOf(
  db: Kysely<Database>,
  table: 'courses' | 'universities',
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}
