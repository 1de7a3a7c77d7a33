import { type Expression, type Kysely, type RawBuilder, sql } from 'kysely';
import { isPostgres } from '../db/migrations/helpers';
import type { Database } from '../db/schema';

/**
 * The SQLite function that lowers text beyond ASCII too (SQLite's own `lower` leaves "Ë" as it
 * is); registered on every SQLite database the server opens.
 */
export const SQLITE_UNICODE_LOWER = 'unicode_lower';

/** `text` as a LIKE pattern (lower case, `\` as the escape) that matches it literally anywhere. */
export function containing(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Whether any of `columns` (a missing value counts as empty) contains `text` literally, in any
 * letter case: "zoë" finds "ZOË" on either database.
 */
export function anyContains(
  db: Kysely<Database>,
  text: string,
  columns: string[],
): RawBuilder<boolean> {
  const pattern = containing(text);
  const lower = sql.raw(isPostgres(db) ? 'lower' : SQLITE_UNICODE_LOWER);
  const tests: Expression<boolean>[] = columns.map(
    (column) => sql<boolean>`${lower}(coalesce(${sql.ref(column)}, '')) like ${pattern} escape '\\'`,
  );
  return sql<boolean>`(${sql.join(tests, sql` or `)})`;
}
