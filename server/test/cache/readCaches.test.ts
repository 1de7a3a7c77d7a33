/*
 * Takes several read endpoints through the same two checks: repeated reads leave the count of
 * SELECTs on the underlying table unchanged, and a write to that table shows in the very next
 * answer. Each entry of `cases` supplies the URL, the table, a write and the part of the answer
 * that write must alter. All cases share one server and one signed-in student, so rows written by
 * one case are still there for the next.
 */
import { describe, expect, it } from 'vitest';
import { addQuestions } from '../../src/home/dailyQuestions';
import { setClassLink } from '../../src/meet/service';
import { schoolDate } from '../../src/school/calendar';
import { bearer, build, json, signIn } from '../helpers';

// The reads the screens open answer from memory while their rows are unchanged: a repeated
// read sends no SELECT of the table the answer is built from, and a change of that table, by
// whichever path, shows in the next read.

const server = await build();
const { app } = server;
const student = await signIn(server, 'reader@example.org');
/**
 * The day is taken from the server's clock in the school's time zone, so that the question added
 * below falls on the day the server regards as today.
 */
const today = schoolDate(server.settings.now(), server.settings.schoolTimeZone);
const now = () => server.settings.now().toISOString();

const get = async (url: string) => {
  const response = await app.inject({ method: 'GET', url, headers: bearer(student.access) });
  expect(response.statusCode, response.body).toBe(200);
  return json(response);
};

/** A total of a stats answer. */
const totalOf = (answer: Record<string, unknown>, key: string) =>
  Number((answer.data as Record<string, unknown>)[key]);

interface Case {
  name: string;
  url: string;
  /** The table the answer is built from. */
  table: string;
  /**
   * A function, because the cases are built while the tests are being collected; the write must
   * wait until the answer before it has been read.
   */
  change: () => Promise<unknown>;
  /** Part of the answer after the change, given the answer before it. */
  changed: (before: Record<string, unknown>) => Record<string, unknown>;
}

const cases: Case[] = [
  {
    name: 'own profile',
    url: `/api/v1/users/users/by-email/?email=${encodeURIComponent(student.user.email)}`,
    table: 'user_profiles',
    // Writes straight to the table, past the profile code, so the cached answer can't rely on that
    // code to be dropped.
    change: () =>
      app.db
        .insertInto('user_profiles')
        .values({ user_id: student.user.id, username: 'Renamed Reader', updated_at: now() })
        .execute(),
    changed: () => ({ username: 'Renamed Reader' }),
  },
  {
    name: 'daily questions',
    url: '/api/v1/quizzes/questions/',
    table: 'daily_questions',
    change: () =>
      addQuestions(
        app.db,
        [
          {
            question_text: 'Which nerve supplies the deltoid?',
            options: ['Axillary', 'Radial'],
            correct_answer: 0,
            explanation: 'The axillary nerve.',
            scheduled_date: today,
          },
        ],
        server.settings.now(),
      ),
    // The key 0 picks the first question of the answer.
    changed: () => ({
      0: expect.objectContaining({ question_text: 'Which nerve supplies the deltoid?' }),
    }),
  },
  {
    name: 'live-class status',
    url: '/api/v1/google-meet/status/',
    table: 'student_classes',
    // The answer joins two facts, the student's class and that class's link, so both are written
    // before the next read.
    change: async () => {
      await setClassLink(app.db, 4, 'https://meet.example.org/class-4', server.settings.now());
      await app.db
        .insertInto('student_classes')
        .values({ user_id: student.user.id, school_class: 4, created_at: now() })
        .execute();
    },
    changed: () => ({
      data: {
        has_class: true,
        school_class: 4,
        meet_url: 'https://meet.example.org/class-4',
        meet_configured: true,
      },
    }),
  },
  {
    name: 'course total',
    url: '/api/v1/courses/courses/stats/',
    table: 'courses',
    change: () =>
      app.db
        .insertInto('courses')
        .values({ name: 'Neuroanatomy', university_id: null, created_at: now() })
        .execute(),
    // Counted from the answer before, so existing rows don't matter: 12 courses become 13.
    changed: (before) => ({ data: { total_courses: totalOf(before, 'total_courses') + 1 } }),
  },
  {
    name: 'university total',
    url: '/api/v1/universities/universities/stats/',
    table: 'universities',
    change: () =>
      app.db
        .insertInto('universities')
        .values({ name: 'Riverside Medical College', city: 'Pune', country: 'India' })
        .execute(),
    changed: (before) => ({
      data: { total_universities: totalOf(before, 'total_universities') + 1 },
    }),
  },
];

describe.each(cases)('the $name', ({ url, table, change, changed }) => {
  it('is read from its table once while the table is unchanged', async () => {
    const first = await get(url);
    // The count is taken after the first read, which may have to query the table to fill the
    // cache.
    const reads = server.readsOf(table);
    expect(await get(url)).toEqual(first);
    expect(await get(url)).toEqual(first);
    expect(server.readsOf(table)).toBe(reads);
  });

  it('follows a change of its table in the next read', async () => {
    // This read puts the old answer in memory, so a missed change would show as a stale `after`.
    const before = await get(url);
    await change();
    const after = await get(url);
    expect(after).not.toEqual(before);
    expect(after).toMatchObject(changed(before));
  });
});
