import type { Kysely } from 'kysely';

/**
 * The lock of an administrator's second step: wrong six-digit codes since the last right one
 * (from every client together) and the time until which codes are not checked.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('admins')
    .addColumn('totp_wrong_codes', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('admins').addColumn('totp_locked_until', 'text').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('admins').dropColumn('totp_locked_until').execute();
  await db.schema.alterTable('admins').dropColumn('totp_wrong_codes').execute();
}
