import type { Kysely } from 'kysely';

/**
 * Sign-in codes remember the network range of the client that asked for them, so the hourly
 * code budget can be shared out per range.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('otp_codes')
    .addColumn('client_range', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('otp_codes_range_created')
    .on('otp_codes')
    .columns(['client_range', 'created_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('otp_codes_range_created').execute();
  await db.schema.alterTable('otp_codes').dropColumn('client_range').execute();
}
