import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';
import { studentTotals } from '../accounts/studentDirectory';

const DAY_MS = 24 * 60 * 60_000;
export const CHART_DAYS = 30;
/** The UTC day of a stored timestamp (ISO text), the same on SQLite and PostgreSQL. */
const dayOf = sql<string>`substr(created_at, 1, 10)`;

export interface Overview {
  /** Students on a register or with an account, each once (the rows of the Students page). */
  students: number;
  /** Students on a class register. */
  enrolled: number;
  /** Student accounts of the app. */
  withApp: number;
  teachers: number;
  classes: number;
  contentItems: number;
  postsThisWeek: number;
  messagesThisWeek: number;
  /** Sign-ins (new app sessions) per day, oldest first, the last being today (UTC). */
  signInsPerDay: { day: string; count: number }[];
}

const CONTENT_TABLES = [
  'note_flashcard_decks',
  'note_clinical_cases',
  'note_mcq_modules',
  'note_videos',
] as const;

/** The figures of the overview page, all read at once. */
export async function readOverview(db: Kysely<Database>, now: Date): Promise<Overview> {
  const weekAgo = new Date(now.getTime() - 7 * DAY_MS).toISOString();
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const firstDay = new Date(today - (CHART_DAYS - 1) * DAY_MS);
  const count = async (query: Promise<{ count: string | number | bigint }>) =>
    Number((await query).count);

  const [students, teachers, classes, content, posts, messages, signIns] = await Promise.all([
    studentTotals(db),
    count(
      db
        .selectFrom('teachers')
        .select((eb) => eb.fn.countAll().as('count'))
        .executeTakeFirstOrThrow(),
    ),
    count(
      db
        .selectFrom('school_classes')
        .select((eb) => eb.fn.countAll().as('count'))
        .executeTakeFirstOrThrow(),
    ),
    Promise.all(
      CONTENT_TABLES.map((table) =>
        count(
          db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('count'))
            .executeTakeFirstOrThrow(),
        ),
      ),
    ),
    count(
      db
        .selectFrom('feed_posts')
        .where('created_at', '>=', weekAgo)
        .select((eb) => eb.fn.countAll().as('count'))
        .executeTakeFirstOrThrow(),
    ),
    count(
      db
        .selectFrom('chat_messages')
        .where('created_at', '>=', weekAgo)
        .select((eb) => eb.fn.countAll().as('count'))
        .executeTakeFirstOrThrow(),
    ),
    db
      .selectFrom('refresh_tokens')
      .where('created_at', '>=', firstDay.toISOString())
      .select([dayOf.as('day'), (eb) => eb.fn.countAll().as('count')])
      .groupBy(dayOf)
      .execute(),
  ]);

  const perDay = new Map<string, number>();
  for (let i = 0; i < CHART_DAYS; i += 1) {
    perDay.set(new Date(firstDay.getTime() + i * DAY_MS).toISOString().slice(0, 10), 0);
  }
  for (const row of signIns) {
    if (perDay.has(row.day)) perDay.set(row.day, Number(row.count));
  }
  return {
    students: students.listed,
    enrolled: students.enrolled,
    withApp: students.withApp,
    teachers,
    classes,
    contentItems: content.reduce((sum, n) => sum + n, 0),
    postsThisWeek: posts,
    messagesThisWeek: messages,
    signInsPerDay: [...perDay].map(([day, n]) => ({ day, count: n })),
  };
}
