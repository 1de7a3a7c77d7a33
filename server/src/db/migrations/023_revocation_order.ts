import { type Kysely, sql } from 'kysely';

/**
 * Revocations in an order the database gives, and session generations:
 * - `revocation_sequence`: one row whose `value` every revoking transaction raises (holding the
 *   row until it commits), so the numbers are handed out in commit order; the sessions and
 *   deleted users a transaction revoked carry its number in `revocation_seq`, and an instance
 *   that read the sequence at N has seen every revocation numbered up to N;
 * - `session_generations`: raised when every session of a user is ended (a password change),
 *   and checked when a session is created, so a sign-in that checked the old password cannot
 *   open a session after the change.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('revocation_sequence')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('value', 'integer', (col) => col.notNull())
    .execute();
  await db.insertInto('revocation_sequence').values({ id: 1, value: 0 }).execute();

  for (const table of ['refresh_tokens', 'revoked_users']) {
    await db.schema.alterTable(table).addColumn('revocation_seq', 'integer').execute();
    await db.schema
      .createIndex(`${table}_revocation_seq`)
      .on(table)
      .column('revocation_seq')
      .where(sql.ref('revocation_seq'), 'is not', null)
      .execute();
  }

  await db.schema
    .createTable('session_generations')
    .addColumn('user_id', 'integer', (col) =>
      col.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('generation', 'integer', (col) => col.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('session_generations').execute();
  for (const table of ['revoked_users', 'refresh_tokens']) {
    await db.schema.dropIndex(`${table}_revocation_seq`).execute();
    await db.schema.alterTable(table).dropColumn('revocation_seq').execute();
  }
  await db.schema.dropTable('revocation_sequence').execute();
}
