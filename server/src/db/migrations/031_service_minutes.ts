import type { Kysely } from 'kysely';

/**
 * Per minute, what every process of the deployment answered and mailed, added up in one row:
 * the administration overview's health card reads the last hour's error rate and the last
 * failed mail from it, whichever instance served them. Rows older than two days are removed.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('service_minutes')
    .addColumn('minute', 'integer', (col) => col.primaryKey())
    .addColumn('requests', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('server_errors', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('mails_sent', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('mails_failed', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('service_minutes').execute();
}
