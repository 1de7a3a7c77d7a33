import type { Kysely } from 'kysely';

/**
 * Sign-in guards and revocations that outlive their rows: password guesses counted per account,
 * client and window; the clients an account signed in from; the users whose tokens all stopped
 * working when the account was deleted; and sign-in codes found by address and client.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sign_in_attempts')
    .addColumn('account', 'text', (col) => col.notNull())
    .addColumn('client', 'text', (col) => col.notNull())
    .addColumn('window_end', 'text', (col) => col.notNull())
    .addColumn('claims', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('sign_in_attempts_pk', ['account', 'client', 'window_end'])
    .execute();
  await db.schema
    .createIndex('sign_in_attempts_window_end')
    .on('sign_in_attempts')
    .column('window_end')
    .execute();

  await db.schema
    .createTable('known_sign_in_clients')
    .addColumn('account', 'text', (col) => col.notNull())
    .addColumn('client', 'text', (col) => col.notNull())
    .addColumn('signed_in_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('known_sign_in_clients_pk', ['account', 'client'])
    .execute();
  await db.schema
    .createIndex('known_sign_in_clients_signed_in_at')
    .on('known_sign_in_clients')
    .column('signed_in_at')
    .execute();

  await db.schema
    .createTable('revoked_users')
    .addColumn('user_id', 'integer', (col) => col.primaryKey())
    .addColumn('revoked_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('revoked_users_revoked_at')
    .on('revoked_users')
    .column('revoked_at')
    .execute();

  await db.schema
    .createIndex('otp_codes_email_client')
    .on('otp_codes')
    .columns(['email', 'client', 'created_at'])
    .execute();
  await db.schema.createIndex('otp_codes_expires').on('otp_codes').column('expires_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('otp_codes_expires').execute();
  await db.schema.dropIndex('otp_codes_email_client').execute();
  await db.schema.dropTable('revoked_users').execute();
  await db.schema.dropTable('known_sign_in_clients').execute();
  await db.schema.dropTable('sign_in_attempts').execute();
}
