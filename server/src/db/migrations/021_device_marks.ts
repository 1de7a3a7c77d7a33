import type { Kysely } from 'kysely';

/**
 * Sign-in codes are bound to the device that asked for them (its device mark), and remember
 * whether that device already carried its mark when it asked, how many of their tries were
 * checks without a mark, and whether it asked from the school's own networks, whose codes have
 * a share of the hourly budget of their own.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('otp_codes')
    .addColumn('device', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('otp_codes')
    .addColumn('marked', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('otp_codes')
    .addColumn('from_school', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('otp_codes')
    .addColumn('unmarked_attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('otp_codes_email_device')
    .on('otp_codes')
    .columns(['email', 'device'])
    .execute();
  await db.schema
    .createIndex('otp_codes_school_created')
    .on('otp_codes')
    .columns(['from_school', 'created_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('otp_codes_school_created').execute();
  await db.schema.dropIndex('otp_codes_email_device').execute();
  for (const column of ['unmarked_attempts', 'from_school', 'marked', 'device']) {
    await db.schema.alterTable('otp_codes').dropColumn(column).execute();
  }
}
