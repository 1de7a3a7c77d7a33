/*
 * Checks that the demo school is seeded in full or not at all, and that the daily-question file is
 * validated. The first group shares one server and depends on order: its first test fills the
 * database, and the later ones read what it left. The failure cases build a server of their own,
 * break the seed, undo the break and seed again. The last group calls the file reader directly,
 * using the shared server just for its data folder.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_STUDENTS } from '../src/accounts/demoSeeder';
import type { Seeder } from '../src/db/seeder';
import { demoSeeders, seedDemoSchool } from '../src/demoSchool';
import { DAILY_QUESTIONS_FILE, readDailyQuestions } from '../src/home/demoSeeder';
import { type TestServer, bearer, build, json, signIn } from './helpers';

const server = await build();
const { app, settings } = server;

/**
 * Signs in as a demo student, so it works only after the seed has run. `key` names the field of
 * the response's `data` that holds the number.
 */
async function total(url: string, key: string): Promise<number> {
  const { access } = await signIn(server, DEMO_STUDENTS[0]!);
  const response = await app.inject({ url, headers: bearer(access) });
  expect(response.statusCode).toBe(200);
  const body = json<{ success: boolean; message: string; data: Record<string, number> }>(response);
  expect(body.success).toBe(true);
  return body.data[key]!;
}

async function rowCount(table: 'users' | 'notifications' | 'courses' | 'daily_questions') {
  const row = await app.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // Depending on the database driver, Kysely may hand back a count as a string or bigint, so it is
  // converted before being compared with numbers.
  return Number(row.n);
}

describe('demo seed', () => {
  it('fills an empty database once and leaves it alone afterwards', async () => {
    expect(await seedDemoSchool(app.db, settings)).toBe(true);
    const counts = {
      users: await rowCount('users'),
      notifications: await rowCount('notifications'),
      courses: await rowCount('courses'),
    };
    const students = await app.db
      .selectFrom('users')
      .select(['email', 'role'])
      .where('email', 'in', DEMO_STUDENTS)
      .orderBy('email')
      .execute();
    // The rows arrive sorted by email and are compared in order, so `DEMO_STUDENTS` itself has to
    // be listed in that order.
    expect(students).toEqual(DEMO_STUDENTS.map((email) => ({ email, role: 'student' })));
    expect(counts.notifications).toBeGreaterThanOrEqual(12);

    // The second call answers false, and the unchanged counts show that it added no rows to these
    // tables.
    expect(await seedDemoSchool(app.db, settings)).toBe(false);
    expect(await rowCount('users')).toBe(counts.users);
    expect(await rowCount('notifications')).toBe(counts.notifications);
    expect(await rowCount('courses')).toBe(counts.courses);
  });

  it('loads the daily question pool from the seed file when it exists', async () => {
    // The question file is optional. Without it the pool is expected to be empty; with it, every
    // question read must have become one row.
    const expected = existsSync(DAILY_QUESTIONS_FILE)
      ? readDailyQuestions(DAILY_QUESTIONS_FILE).length
      : 0;
    expect(await rowCount('daily_questions')).toBe(expected);
  });

  it('reports the totals of courses and universities', async () => {
    const courses = await total('/api/v1/courses/courses/stats/', 'total_courses');
    const universities = await total(
      '/api/v1/universities/universities/stats/',
      'total_universities',
    );
    expect(courses).toBe(await rowCount('courses'));
    // Comparing the route with the table would also pass if both were 0, so this makes sure
    // something was counted.
    expect(courses).toBeGreaterThan(0);
    const counted = await app.db
      .selectFrom('universities')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(universities).toBe(Number(counted.n));
    expect(universities).toBeGreaterThan(0);
  });
});

describe('a demo seed that fails', () => {
  async function count(db: TestServer['app']['db'], table: 'users' | 'note_flashcard_decks') {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  function filesUnder(folder: string): string[] {
    if (!existsSync(folder)) return [];
    // A recursive listing names folders as well, relative to `folder`. Only plain files are kept,
    // so empty folders left by a failed seed do not count as leftovers.
    return readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) =>
      statSync(path.join(folder, name)).isFile(),
    );
  }

  // Each case holds a name, a function that breaks the seed and returns the function that mends
  // it, and the error the seed must then reject with.
  const failures: [string, (fresh: TestServer) => () => void, RegExp][] = [
    [
      'copying the notes media into a folder that is a plain file',
      (fresh) => {
        // A plain file sits where the notes folder belongs, so nothing can be created beneath it.
        // Which error code results depends on the file operation that meets it first.
        const blocked = path.join(fresh.settings.mediaDir, 'notes');
        mkdirSync(fresh.settings.mediaDir, { recursive: true });
        writeFileSync(blocked, '');
        return () => rmSync(blocked);
      },
      /ENOTDIR|EEXIST/,
    ],
    [
      'a seeder after the notes',
      () => {
        const failing: Seeder = () => Promise.reject(new Error('demo seeder broke'));
        // `demoSeeders` is a module-wide array that other seeds in this process use too. Appending
        // puts the failure after the existing seeders have done their work, which is what there is
        // to undo. The returned function removes exactly this entry.
        demoSeeders.push(failing);
        return () => demoSeeders.splice(demoSeeders.indexOf(failing), 1);
      },
      /demo seeder broke/,
    ],
  ];

  it.each(failures)(
    'leaves nothing behind when %s fails, and the next seed runs in full',
    async (_name, breakSeed, message) => {
      // The shared server is already seeded and would skip the work, so each case needs an empty
      // one. With `autoClose` off, the `finally` block has to close it.
      const fresh = await build({ autoClose: false });
      try {
        const { db } = fresh.app;
        const mend = breakSeed(fresh);
        await expect(seedDemoSchool(db, fresh.settings)).rejects.toThrow(message);
        // Must come before the files are listed: in the first case `notes` is still a plain file,
        // and reading it as a folder would throw.
        mend();
        expect(await count(db, 'users')).toBe(0);
        expect(await count(db, 'note_flashcard_decks')).toBe(0);
        expect(filesUnder(path.join(fresh.settings.mediaDir, 'notes'))).toEqual([]);

        // True means the database was taken for empty again, so the failed run left nothing that
        // would block a new one.
        expect(await seedDemoSchool(db, fresh.settings)).toBe(true);
        expect(await count(db, 'users')).toBeGreaterThanOrEqual(DEMO_STUDENTS.length);
        expect(await count(db, 'note_flashcard_decks')).toBeGreaterThan(0);
        expect(filesUnder(path.join(fresh.settings.mediaDir, 'notes')).length).toBeGreaterThan(0);
      } finally {
        await fresh.close();
      }
    },
  );
});

describe('daily question file', () => {
  // `correct_answer` is a zero-based index: with two options 0 and 1 are valid, and 2 is the first
  // value outside.
  const good = { question_text: 'Q?', options: ['a', 'b'], correct_answer: 1, explanation: '' };
  // The patterns expect the entry's position in the message. The single-option case puts a good
  // entry first, so the faulty one must be reported as 1. The undefined question text is dropped
  // by `JSON.stringify`, which leaves the key out of the file.
  const bad: [string, unknown, RegExp][] = [
    ['not an array', { questions: [] }, /not a valid daily-question file/],
    ['an answer outside the options', [{ ...good, correct_answer: 2 }], /\[0\].*correct_answer/],
    ['a single option', [good, { ...good, options: ['only'] }], /\[1\.options\]/],
    ['a missing question text', [{ ...good, question_text: undefined }], /\[0\.question_text\]/],
  ];

  it.each(bad)('rejects %s, naming the entry', (_name, content, message) => {
    const file = path.join(server.dataDir, 'questions.json');
    writeFileSync(file, JSON.stringify(content));
    expect(() => readDailyQuestions(file)).toThrow(message);
  });

  it('reads a valid file', () => {
    const file = path.join(server.dataDir, 'questions-ok.json');
    writeFileSync(file, JSON.stringify([good, { ...good, correct_answer: 0 }]));
    // Covers both ends of the valid range for two options, and shows that the file's order is
    // kept.
    expect(readDailyQuestions(file).map((q) => q.correct_answer)).toEqual([1, 0]);
  });
});
