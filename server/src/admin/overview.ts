import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';
import { studentTotals } from '../accounts/studentDirectory';
import { addDays, schoolDate } from '../school/calendar';

const DAY_MS = 24 * 60 * 60_000;
export const CHART_DAYS = 30;
/**
 * The quarter hour (UTC) of a stored timestamp (ISO text) as "YYYY-MM-DDTHH" and 0..3, the same
 * on SQLite and PostgreSQL. Every time zone's offset is a whole number of quarter hours, so each
 * falls on one day of the school's calendar.
 */
const hourOf = sql<string>`substr(created_at, 1, 13)`;
const quarterOf = sql<number>`cast(substr(created_at, 15, 2) as integer) / 15`;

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
  /** Sign-ins (new app sessions) per school day, oldest first, the last being today. */
  signInsPerDay: { day: string; count: number }[];
}

const CONTENT_TABLES = [
  'note_flashcard_decks',
  'note_clinical_cases',
  'note_mcq_modules',
  'note_videos',
] as const;

/** The figures of the overview page, all read at once. */
export async function readOverview(
  db: Kysely<Database>,
  now: Date,
  timeZone: string,
): Promise<Overview> {
  const weekAgo = new Date(now.getTime() - 7 * DAY_MS).toISOString();
  const days = Array.from({ length: CHART_DAYS }, (_, i) =>
    addDays(schoolDate(now, timeZone), i - (CHART_DAYS - 1)),
  );
  // Read a day more than the chart: no school day starts more than 14 hours before UTC's.
  const since = new Date(now.getTime() - (CHART_DAYS + 1) * DAY_MS).toISOString();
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
      .where('created_at', '>=', since)
      .select([hourOf.as('hour'), quarterOf.as('quarter'), (eb) => eb.fn.countAll().as('count')])
      .groupBy([hourOf, quarterOf])
      .execute(),
  ]);

  const perDay = new Map<string, number>(days.map((day) => [day, 0]));
  for (const row of signIns) {
    const start = new Date(`${row.hour}:${String(Number(row.quarter) * 15).padStart(2, '0')}:00Z`);
    const day = schoolDate(start, timeZone);
    const counted = perDay.get(day);
    if (counted !== undefined) perDay.set(day, counted + Number(row.count));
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
