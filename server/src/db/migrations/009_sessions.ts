import type { Kysely } from 'kysely';

/**
 * Sessions and sign-in limits: a refresh token row is one signed-in session, and `revoked_at`
 * tells every server instance when it was logged out; sign-in codes remember the client address
 * that asked for them, so limits can be counted per client.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('refresh_tokens').addColumn('revoked_at', 'text').execute();
  await db.schema
    .createIndex('refresh_tokens_revoked_at')
    .on('refresh_tokens')
    .column('revoked_at')
    .execute();

  await db.schema
    .alterTable('otp_codes')
    .addColumn('client', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('otp_codes_client_created')
    .on('otp_codes')
    .columns(['client', 'created_at'])
    .execute();
  await db.schema.createIndex('otp_codes_created').on('otp_codes').column('created_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('otp_codes_created').execute();
  await db.schema.dropIndex('otp_codes_client_created').execute();
  await db.schema.alterTable('otp_codes').dropColumn('client').execute();
  await db.schema.dropIndex('refresh_tokens_revoked_at').execute();
  await db.schema.alterTable('refresh_tokens').dropColumn('revoked_at').execute();
}
