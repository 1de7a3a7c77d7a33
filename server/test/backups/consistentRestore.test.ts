/*
 * Checks that a backup made while the school is being written to holds one consistent moment. Four
 * writers keep changing the source while makeBackup runs, and a copy of the database taken at the
 * snapshot phase becomes the reference. The backup is then restored into each kind of database and
 * compared with that reference by rows, media and answers. The tests of a describe block share
 * restoredApp and must run in order: the first creates it, reading chats changes rows and so comes
 * after the row comparison, and the last one adds a message.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { makeBackup } from '../../src/backups/backup';
import { restoreBackup } from '../../src/backups/restore';
import type { Database } from '../../src/db/schema';
import { createTeacher } from '../../src/school/administration';
import { enrolStudents } from '../../src/school/enrolment';
import { addQuiz, applyResults, checkQuiz, quizResults } from '../../src/school/quizzes';
import { type Settings, loadSettings } from '../../src/settings';
import {
  type SignedIn,
  bearer,
  build,
  firstFeedCategory,
  json,
  multipart,
  signIn,
  writePosts,
} from '../helpers';
import { PASSPHRASE, PNG, freshTarget } from './fixtures';

const onPostgres = Boolean(process.env.DATABASE_URL);

// The source is SQLite whatever the suite runs on, so the snapshot can be copied at its moment.
const source = await build({
  env: { DATABASE_URL: '', DATABASE_SCHEMA: '', BACKUP_PASSPHRASE: PASSPHRASE },
});
const db = source.app.db;
/**
 * The service functions called directly below get the same clock as the app's requests.
 */
const now = () => source.settings.now();
const students = await Promise.all(
  ['ann', 'bob', 'cid'].map((name) => signIn(source, `${name}@example.org`)),
);
const [ann, bob, cid] = students as [SignedIn, SignedIn, SignedIn];
const posts = await writePosts(source, ann, await firstFeedCategory(source), 40);
const { classId } = await createTeacher(
  db,
  {
    username: 'keeper',
    email: 'keeper@school.test',
    name: 'Record Keeper',
    password: 'a long enough password',
    className: 'Batch K',
    program: 'MBBS',
  },
  now(),
);
/**
 * The quiz writer uploads results for these four; the enrolment writer uses an E- prefix, so its
 * rolls cannot collide with them.
 */
const rolls = ['P-01', 'P-02', 'P-03', 'P-04'];
await enrolStudents(
  db,
  classId,
  rolls.map((roll) => ({ roll, name: `Pupil ${roll}` })),
  now(),
);
const quizId = await addQuiz(
  db,
  classId,
  checkQuiz({
    code: 'Q-1',
    title: 'Cardiac cycle',
    subject: 'Physiology',
    questionCount: '10',
    heldOn: '2026-12-01',
    status: 'completed',
  }),
  now(),
);

function send(from: SignedIn, to: SignedIn, text: string, withImage: boolean) {
  const form = multipart(
    { to_email: to.user.email, text },
    withImage ? [{ field: 'image', filename: 'p.png', contentType: 'image/png', bytes: PNG }] : [],
  );
  return source.app.inject({
    method: 'POST',
    url: '/api/send',
    payload: form.payload,
    headers: { ...form.headers, ...bearer(from.access) },
  });
}

/** A write the server acknowledged, with the moment (a sequence number) it was acknowledged. */
interface Acknowledged {
  at: number;
  /**
   * Asks a restored database whether this write is in it.
   */
  check: (target: Kysely<Database>) => Promise<boolean>;
}

let clock = 0;
const acknowledged: Acknowledged[] = [];
/**
 * Read at the top of a round, so a write already in flight still finishes and is recorded.
 */
let stopping = false;
let failure: unknown = null;

/** Keeps one kind of write going until told to stop, recording each acknowledged one. */
async function keepWriting(write: (round: number) => Promise<Acknowledged['check'] | null>) {
  try {
    for (let round = 0; !stopping; round += 1) {
      const check = await write(round);
      // The number is taken after the write has resolved, so a number at or below beganAt proves
      // that the write was complete before the backup started.
      if (check) acknowledged.push({ at: (clock += 1), check });
      // Writes of the service functions never wait for the event loop by themselves.
      await new Promise((resolve) => setImmediate(resolve));
    }
  } catch (error) {
    failure ??= error;
  }
}

const writers = () => [
  keepWriting(async (round) => {
    // Round 0 goes from bob to cid with a picture, round 1 from ann to bob without one; every
    // third round carries a picture.
    const [from, to] = round % 2 ? [ann, bob] : [bob, cid];
    const answer = await send(from, to, `message ${round}`, round % 3 === 0);
    if (answer.statusCode !== 201) throw new Error(answer.body);
    const id = json<{ message: { id: number } }>(answer).message.id;
    return async (target) =>
      Boolean(
        await target
          .selectFrom('chat_messages')
          .select('id')
          .where('id', '=', id)
          .where('text', '=', `message ${round}`)
          .executeTakeFirst(),
      );
  }),
  keepWriting(async (round) => {
    // The route toggles, so a pair of student and post must not come up twice or the like would be
    // taken back. Rounds 0 to 2 give the first post a like from each student; round 7 is
    // students[1] on posts[2]. Once the posts run out, the writer idles.
    const liker = students[round % 3]!;
    const post = posts[Math.floor(round / 3)];
    if (post === undefined) return null;
    const answer = await source.app.inject({
      method: 'POST',
      url: `/api/v1/feed/posts/toggle-like/${post}/`,
      headers: bearer(liker.access),
    });
    if (answer.statusCode !== 200) throw new Error(answer.body);
    return async (target) =>
      Boolean(
        await target
          .selectFrom('feed_likes')
          .select('post_id')
          .where('post_id', '=', post)
          .where('user_id', '=', liker.user.id)
          .executeTakeFirst(),
      );
  }),
  keepWriting(async (round) => {
    const roll = `E-${String(round).padStart(3, '0')}`;
    await enrolStudents(db, classId, [{ roll, name: `New ${roll}` }], now());
    return async (target) =>
      Boolean(
        await target
          .selectFrom('class_students')
          .select('id')
          .where('roll', '=', roll)
          .executeTakeFirst(),
      );
  }),
  keepWriting(async (round) => {
    // Scores run from 1 to 10 and start again: round 9 gives 10, round 10 gives 1.
    const score = (round % 10) + 1;
    await applyResults(
      db,
      classId,
      quizId,
      rolls.map((student) => ({
        student,
        score: String(score),
        total: '10',
        correct: String(score),
        incorrect: '0',
        timeTaken: '',
      })),
      now(),
    );
    // Every upload replaces the last; the restored one must be this one or a later one.
    return async (target) => {
      // Scores repeat and later uploads overwrite them, so the check is that every pupil in rolls
      // has a result.
      const rows = await quizResults(target, quizId);
      return rows.length === rolls.length;
    };
  }),
];

// The backup runs while every writer is at work; the snapshot is copied at the moment it is fixed.
const copyDir = mkdtempSync(path.join(tmpdir(), 'molvara-snapshot-'));
let beganAt = -1;
const running = writers();
// The failure test matters: a writer that has died adds nothing more, and the wait might never
// end.
while (acknowledged.length < 40 && !failure) await new Promise((resolve) => setTimeout(resolve, 5));
// There is no await between this reading and the call to makeBackup, so no write can be
// acknowledged in between.
beganAt = clock;
const backupFile = path.join(source.dataDir, 'during-writes.backup');
const backup = await makeBackup(source.settings, {
  file: backupFile,
  passphrase: PASSPHRASE,
  // The copy is synchronous and blocks the event loop, so the writers cannot continue until it is
  // done. VACUUM INTO refuses a target file that already has content, hence the new folder.
  onProgress: ({ phase }) => {
    if (phase !== 'snapshot') return;
    const file = new SqliteDatabase(path.join(source.dataDir, 'molvara.db'));
    file.exec(`vacuum into '${path.join(copyDir, 'molvara.db')}'`);
    file.close();
  },
});
// Set after the backup has returned, so that writes go on for its whole duration.
stopping = true;
await Promise.all(running);
if (failure) throw failure;
/**
 * Writes acknowledged since the backup began: with beganAt 42 and a final clock of 57 it is 15.
 * Zero would mean that nothing was written alongside the backup.
 */
const writtenAfter = clock - beganAt;

/** The server on a data folder, sharing the source's clock and media links. */
async function serverOn(settings: Settings): Promise<FastifyInstance> {
  const app = await buildApp({ ...settings, now: source.clock.now, logLevel: 'silent' });
  afterAll(() => app.close());
  return app;
}

/**
 * Replacing just dataDir keeps the source's secret and media folder, so the students' tokens are
 * accepted here too.
 */
const snapshotApp = await serverOn({ ...source.settings, dataDir: copyDir });
/**
 * Rows are read before the answers, because the chat reads change them.
 */
const snapshotRows = await everyRowOf(snapshotApp);
// Reading a chat marks it seen: the snapshot's answers are taken once, from its first reads.
const snapshotAnswers = await sampledAnswers(snapshotApp);

/** Every row of every table, comparable across SQLite and PostgreSQL. */
async function everyRowOf(app: FastifyInstance): Promise<Record<string, string[]>> {
  // Three differences are levelled out: column order by sorting the keys, row order by sorting the
  // finished strings, and number types by turning digit strings into numbers, since the PostgreSQL
  // driver returns bigint as text. So '42' and 42 compare equal.
  const target = app.db;
  const tables = (await target.introspection.getTables()).map((table) => table.name);
  const rows: Record<string, string[]> = {};
  // These two tables are left out, so a difference in them goes unnoticed.
  for (const table of tables.filter((name) => !['backups', 'rate_limit_hits'].includes(name))) {
    const found = await (target as Kysely<any>).selectFrom(table).selectAll().execute(); // eslint-disable-line @typescript-eslint/no-explicit-any
    rows[table] = found
      .map((row: Record<string, unknown>) =>
        JSON.stringify(
          Object.keys(row)
            .sort()
            .map((key) => [
              key,
              typeof row[key] === 'string' && /^\d+$/.test(row[key] as string)
                ? Number(row[key])
                : row[key],
            ]),
        ),
      )
      .sort();
  }
  return rows;
}

/** Answers of the app to the same signed-in reads, in the same order. */
async function sampledAnswers(app: FastifyInstance): Promise<unknown[]> {
  const answers: unknown[] = [];
  // The requests run one after another, as a chat read by one student can alter what a later
  // request returns.
  for (const who of students) {
    for (const url of [
      '/api/conversations',
      '/api/users',
      '/api/v1/feed/posts/all/',
      `/api/v1/users/users/by-email/?email=${encodeURIComponent(who.user.email)}`,
    ]) {
      const answer = await app.inject({ url, headers: bearer(who.access) });
      answers.push([url, answer.statusCode, JSON.parse(answer.body)]);
    }
    // ann reads her chat with bob; bob and cid read theirs with ann. No writer sends messages
    // between cid and ann.
    const other = who === ann ? bob : ann;
    const chat = await app.inject({
      url: `/api/messages?other_email=${encodeURIComponent(other.user.email)}`,
      headers: bearer(who.access),
    });
    answers.push(['messages', chat.statusCode, JSON.parse(chat.body)]);
  }
  return answers;
}

const kinds: [string, 'sqlite' | 'postgres'][] = [['SQLite', 'sqlite']];
if (onPostgres) kinds.push(['PostgreSQL', 'postgres']);

describe.each(kinds)('a backup made during writes, restored into a fresh %s', (_name, kind) => {
  // Called in the describe body, so a PostgreSQL schema is dropped when this block ends.
  const target = freshTarget(kind);
  let restoredApp: FastifyInstance;

  it('restores, with every write acknowledged before the backup began', async () => {
    expect(writtenAfter).toBeGreaterThan(0);
    await restoreBackup(target, { file: backupFile, passphrase: PASSPHRASE });
    // The restored data folder holds the source's secret: tokens issued there work here.
    const settings = loadSettings({
      DATA_DIR: target.dataDir,
      DATABASE_URL: target.databaseUrl,
      DATABASE_SCHEMA: target.databaseSchema,
      LOG_LEVEL: 'silent',
    });
    expect(settings.jwtSecret).toBe(source.settings.jwtSecret);
    restoredApp = await serverOn(settings);
    // With beganAt 42, write 43 may or may not have made it into the snapshot, so it is not
    // demanded.
    const before = acknowledged.filter((write) => write.at <= beganAt);
    const found = await Promise.all(before.map((write) => write.check(restoredApp.db)));
    expect(found.filter((ok) => !ok)).toEqual([]);
    expect(found.length).toBeGreaterThanOrEqual(40);
  });

  it('holds exactly the rows of the snapshot, its references and structure sound', async () => {
    expect(await everyRowOf(restoredApp)).toEqual(snapshotRows);
    if (kind === 'sqlite') {
      const file = new SqliteDatabase(path.join(target.dataDir, 'molvara.db'), { readonly: true });
      expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
      // SQLite returns a row for each broken reference, so an empty list means there are none.
      expect(file.pragma('foreign_key_check')).toEqual([]);
      file.close();
    }
  });

  it('holds the media byte for byte', async () => {
    // The paths come from the snapshot because the source went on receiving pictures after it.
    const images = await snapshotApp.db
      .selectFrom('chat_messages')
      .select('image_path')
      .where('image_path', 'is not', null)
      .execute();
    expect(images.length).toBeGreaterThan(0);
    for (const { image_path } of images) {
      const relative = image_path!;
      expect(
        readFileSync(path.join(target.mediaDir, relative)).equals(
          readFileSync(path.join(source.settings.mediaDir, relative)),
        ),
      ).toBe(true);
    }
    expect(backup.manifest.media.missing).toEqual([]);
  });

  it('answers the signed-in reads as the source did at the snapshot', async () => {
    expect(await sampledAnswers(restoredApp)).toEqual(snapshotAnswers);
  });

  it('gives new rows ids above the restored ones', async () => {
    // Inserting rows with explicit ids does not advance a PostgreSQL sequence; unless the restore
    // moves it on, a new message would get an id already taken.
    const highest = await restoredApp.db
      .selectFrom('chat_messages')
      .select(sql<number>`max(id)`.as('id'))
      .executeTakeFirstOrThrow();
    const form = multipart({ to_email: bob.user.email, text: 'after the restore' });
    const answer = await restoredApp.inject({
      method: 'POST',
      url: '/api/send',
      payload: form.payload,
      headers: { ...form.headers, ...bearer(ann.access) },
    });
    expect(answer.statusCode).toBe(201);
    expect(json<{ message: { id: number } }>(answer).message.id).toBeGreaterThan(
      Number(highest.id),
    );
  });
});
