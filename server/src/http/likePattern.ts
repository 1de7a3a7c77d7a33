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
 * How PostgreSQL lowers text for a search. Its `lower` follows the database's character type: a
 * cluster made under the C locale lowers ASCII only, and then ICU's root collation, which
 * PostgreSQL's usual builds carry, is named for it. Asked once per database.
 */
const postgresLowering = new WeakMap<Kysely<Database>, Promise<RawBuilder<unknown>>>();

function postgresLower(db: Kysely<Database>): Promise<RawBuilder<unknown>> {
  let lowering = postgresLowering.get(db);
  if (!lowering) {
    lowering = sql<{ folds: boolean; icu: boolean }>`
      select lower('ÅË') = 'åë' as folds,
        exists (select 1 from pg_collation where collname = 'und-x-icu') as icu`
      .execute(db)
      .then(({ rows }) =>
        !rows[0]?.folds && rows[0]?.icu ? sql.raw('collate "und-x-icu"') : sql.raw(''),
      );
    // A failed question is asked again by the next search.
    lowering.catch(() => postgresLowering.delete(db));
    postgresLowering.set(db, lowering);
  }
  return lowering;
}

/**
 * Whether any of `columns` (a missing value counts as empty) contains `text` literally, in any
 * letter case: "zoë" finds "ZOË" on either database.
 */
export async function anyContains(
  db: Kysely<Database>,
  text: string,
  columns: string[],
): Promise<RawBuilder<boolean>> {
  const pattern = containing(text);
  const postgres = isPostgres(db);
  const lower = sql.raw(postgres ? 'lower' : SQLITE_UNICODE_LOWER);
  const collation = postgres ? await postgresLower(db) : sql.raw('');
  const tests: Expression<boolean>[] = columns.map(
    (column) =>
      sql<boolean>`${lower}(coalesce(${sql.ref(column)}, '') ${collation}) like ${pattern} escape '\\'`,
  );
  return sql<boolean>`(${sql.join(tests, sql` or `)})`;
}
