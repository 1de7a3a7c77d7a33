/*
 * Creates the tables for users, sign-in codes, refresh tokens, notifications, daily questions,
 * universities and courses, and drops them again on the way down. A table is created before those
 * whose foreign keys point at it, so the order of statements in up matters, and down walks the
 * same tables backwards. Times are kept as text and yes/no values as integers, which both SQLite
 * and PostgreSQL accept.
 */
import type { Kysely } from 'kysely';
import { createTableWithId } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'users')
    .addColumn('email', 'text', (col) => col.notNull().unique())
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // The email is plain text rather than a foreign key, so a code can be stored for an address
  // without a users row, and deleting a user leaves its codes behind.
  await createTableWithId(db, 'otp_codes')
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used_at', 'text')
    .addColumn('superseded', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('otp_codes_email_created')
    .on('otp_codes')
    .columns(['email', 'created_at'])
    .execute();

  await createTableWithId(db, 'refresh_tokens')
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('revoked', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Neither database indexes a foreign key by itself; without this index the cascade from a
  // deleted user would scan the whole table.
  await db.schema
    .createIndex('refresh_tokens_user')
    .on('refresh_tokens')
    .column('user_id')
    .execute();

  // user_id may be null here, and such a row belongs to no user, so no user's deletion removes it.
  await createTableWithId(db, 'notifications')
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('subtitle', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('is_offer', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // The id settles the order of rows that share a created_at.
  await db.schema
    .createIndex('notifications_created')
    .on('notifications')
    .columns(['created_at', 'id'])
    .execute();

  await createTableWithId(db, 'daily_questions')
    .addColumn('question_text', 'text', (col) => col.notNull())
    .addColumn('correct_answer', 'integer', (col) => col.notNull())
    .addColumn('explanation', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('scheduled_date', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // Not unique, so two questions may carry the same date, and unscheduled ones hold null.
  await db.schema
    .createIndex('daily_questions_scheduled')
    .on('daily_questions')
    .column('scheduled_date')
    .execute();

  // Position 0 can occur once in question 7 and again in question 8, but not twice in question 7.
  await createTableWithId(db, 'daily_question_options')
    .addColumn('question_id', 'integer', (col) =>
      col.notNull().references('daily_questions.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('option_text', 'text', (col) => col.notNull())
    .addUniqueConstraint('daily_question_options_position', ['question_id', 'position'])
    .execute();

  await createTableWithId(db, 'universities')
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('city', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('country', 'text', (col) => col.notNull().defaultTo(''))
    .execute();

  // Deleting a university keeps its courses and clears their university_id, so the column has to
  // stay nullable.
  await createTableWithId(db, 'courses')
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('university_id', 'integer', (col) =>
      col.references('universities.id').onDelete('set null'),
    )
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables come first: PostgreSQL refuses to drop a table that another one's foreign
  // key still needs.
  for (const table of [
    'courses',
    'universities',
    'daily_question_options',
    'daily_questions',
    'notifications',
    'refresh_tokens',
    'otp_codes',
    'users',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
