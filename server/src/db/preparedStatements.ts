import { type Compilable, type Kysely, type RawBuilder, type SqlBool, sql } from 'kysely';
import { isPostgres } from './migrations/helpers';

/**
 * Reads that nearly every request makes (the versions that tell whether a kept answer is still
 * current, the lookups of the polled chat reads) are cheap to execute but not to parse and plan:
 * on PostgreSQL the planning of such a query costs several times its execution, in database
 * processes that every worker shares. The SQL texts registered here are sent as named prepared
 * statements instead (the pool's query wrapper in connection.ts), so each connection parses and
 * plans them once. Only registered texts, and at most MAX_PREPARED of them, become statements,
 * so a connection never holds more than a few, whatever queries the server makes. (SQLite keeps
 * its own statements: `withStatementCache`.)
 *
 * A registered query must have one SQL text whatever its values: no `in` list of varying
 * length, but `isAnyOf`.
 */
export const MAX_PREPARED = 32;

const names = new Map<string, string>();

/** Registers the SQL text of `query` as a prepared statement; answers `query` itself. */
export function prepared<Q extends Pick<Compilable, 'compile'>>(query: Q): Q {
  const { sql: text } = query.compile();
  if (!names.has(text) && names.size < MAX_PREPARED) {
    names.set(text, `molvara_read_${names.size}`);
  }
  return query;
}

/** The statement name of a registered SQL text. */
export function preparedName(text: string): string | undefined {
  return names.get(text);
}

/**
 * A query built anew on every call whose text is registered on its first call for each
 * database (so its compiling for the registration is paid once).
 */
export class PreparedSite {
  private readonly seen = new WeakSet<object>();

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  register<Q extends Pick<Compilable, 'compile'>>(db: Kysely<any>, query: Q): Q {
    const adapter = db.getExecutor().adapter;
    if (this.seen.has(adapter)) return query;
    this.seen.add(adapter);
    return prepared(query);
  }
}

/**
 * `column` is one of `values` (at least one): on PostgreSQL `= any($1)` with the values as one
 * array parameter, so the query has one text for any number of values; on SQLite an `in` list.
 */
export function isAnyOf(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  column: string,
  values: readonly (string | number)[],
): RawBuilder<SqlBool> {
  return isPostgres(db)
    ? sql<SqlBool>`${sql.ref(column)} = any(${[...values]})`
    : sql<SqlBool>`${sql.ref(column)} in (${sql.join(values)})`;
}
