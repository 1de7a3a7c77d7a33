/*
 * Builds four tables in `up` and removes them in `down`, starting each with `createTableWithId` so
 * that one definition fits both PostgreSQL and SQLite. Recovery codes and sessions belong to a row
 * of `admins` and go with it, so `admins` is created first and dropped last. The log stands apart,
 * with no foreign key.
 */
import type { Kysely } from 'kysely';
import { createTableWithId } from './helpers';

/**
 * The school's administrators: their accounts (with an optional second factor and its
 * recovery codes), their browser sessions, and the log of what they and the school commands
 * changed.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Only `username` is unique, so two accounts may share an email. The nullable columns let an
  // account be inserted without a second factor.
  await createTableWithId(db, 'admins')
    .addColumn('username', 'text', (col) => col.notNull().unique())
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('totp_secret', 'text')
    .addColumn('totp_enabled_at', 'text')
    .addColumn('totp_last_step', 'integer')
    .addColumn('disabled_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  await createTableWithId(db, 'admin_recovery_codes')
    .addColumn('admin_id', 'integer', (col) =>
      col.notNull().references('admins.id').onDelete('cascade'),
    )
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .execute();
  // Neither database indexes a referencing column by itself; without this index, deleting an
  // administrator would scan the whole table for the cascade.
  await db.schema
    .createIndex('admin_recovery_codes_admin')
    .on('admin_recovery_codes')
    .column('admin_id')
    .execute();

  // The unique constraint on `token_hash` also gives lookups by hash their index. An insert that
  // omits `second_factor_pending` stores 0.
  await createTableWithId(db, 'admin_sessions')
    .addColumn('admin_id', 'integer', (col) =>
      col.notNull().references('admins.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('second_factor_pending', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_seen_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('ended_at', 'text')
    .execute();
  await db.schema
    .createIndex('admin_sessions_admin')
    .on('admin_sessions')
    .column('admin_id')
    .execute();
  await db.schema
    .createIndex('admin_sessions_expires')
    .on('admin_sessions')
    .column('expires_at')
    .execute();

  // `admin_id` is a plain nullable number, so entries survive the deletion of the account, and the
  // required `actor` text still tells whose they are.
  await createTableWithId(db, 'admin_log')
    .addColumn('at', 'text', (col) => col.notNull())
    .addColumn('admin_id', 'integer')
    .addColumn('actor', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('summary', 'text', (col) => col.notNull())
    .addColumn('target', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('admin_log_at').on('admin_log').column('at').execute();
  // With `at` second, one actor's entries can be read in time order without a sort.
  await db.schema.createIndex('admin_log_actor').on('admin_log').columns(['actor', 'at']).execute();
  await db.schema.createIndex('admin_log_kind').on('admin_log').columns(['kind', 'at']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Dropping a table drops its indexes too.
  await db.schema.dropTable('admin_log').execute();
  await db.schema.dropTable('admin_sessions').execute();
  await db.schema.dropTable('admin_recovery_codes').execute();
  await db.schema.dropTable('admins').execute();
}
