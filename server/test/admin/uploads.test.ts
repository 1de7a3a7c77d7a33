/*
 * Drives the administrator's upload pages, and the student API's form uploads, against a running
 * server, checking what is answered and what is left in the database and the staging folder.
 * Module setup builds one server, a second instance on the same database and media folder, and a
 * signed-in administrator, and every suite but the PostgreSQL outage one works on these. An upload
 * is first staged by a preview, whose hidden form values a later request sends back to apply it.
 * Tests run in order on shared state, so they use rolls and version codes of their own, compare
 * counts with a baseline, and expect the staging folder to be empty between them.
 */
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import type { FastifyRequest } from 'fastify';
import Fastify from 'fastify';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { listAdminLog } from '../../src/admin/log';
import {
  STAGED_FOR_MS,
  STAGING_FOLDER,
  SWEEP_EVERY_MS,
  UPLOAD_APPLIED,
  UPLOAD_APPLYING,
  UPLOAD_EXPIRED,
  applyStaged,
  startStagingSweep,
  stagingOf,
  sweepStaged,
} from '../../src/admin/staging';
import { buildApp } from '../../src/app';
import { isDatabaseUnavailable } from '../../src/db/errorCodes';
import { isPostgres } from '../../src/db/migrations/helpers';
import { MALFORMED_FORM, ONE_FILE_ONLY, TOO_MANY_FIELDS } from '../../src/plugins/multipart';
import { RETRY_AFTER_SECONDS } from '../../src/plugins/errors';
import { seedDemoClass } from '../../src/school/demoSeeder';
import { packagePath } from '../../src/updates/releases';
import { DatabaseProxy } from '../databaseProxy';
import { build, multipart, signIn } from '../helpers';
import { FIXTURE_DIR, readFixture } from '../notes/contentFiles';
import { folderEntries, makeZip } from '../zipWriter';
import { type AdminBrowser, csvFile, hiddenValue, pageText, signedInAdmin } from './adminBrowser';

/**
 * Whether this is set decides the shape of the run: which data folder the peer gets, where the
 * second of two simultaneous requests goes, and which of the two outage tests is skipped.
 */
const databaseUrl = process.env.DATABASE_URL ?? '';
/**
 * The limit is raised far above what the tests send, so that a rate-limit answer cannot take the
 * place of the status a test expects.
 */
const server = await build({ env: { RATE_LIMIT_PER_MINUTE: '100000' } });
const { app } = server;
const db = app.db;
// The password is repeated in the teacher password case near the end, which signs in with it to
// show that it still holds.
await seedDemoClass(
  db,
  server.settings.now(),
  { username: 'teacher', password: 'teacher password 1' },
  () => {},
);
const office = await signedInAdmin(server);
// Port 0 lets the system pick a free port, so the number can be read only after listen() has
// resolved. rawPost needs this real socket; the teacher login check goes through inject instead.
await app.listen({ port: 0, host: '127.0.0.1' });
const port = (app.server.address() as AddressInfo).port;

// A second instance on the same database and media storage, as the second machine behind a
// proxy. On PostgreSQL it has a data folder of its own, as such a machine has; SQLite's
// database is a file of the data folder, so there the folder is shared.
const peerDir = databaseUrl ? mkdtempSync(path.join(tmpdir(), 'molvara-peer-')) : server.dataDir;
/**
 * Only dataDir is replaced. The spread carries mediaDir and the clock function over, so both
 * instances look into one staging folder and agree on the time when a test advances the clock.
 */
const peer = await buildApp({ ...server.settings, dataDir: peerDir });
// The peer is closed before its folder goes, since it may still hold files there. The comparison
// keeps a shared SQLite data folder from being deleted under the first server.
afterAll(async () => {
  await peer.close();
  if (peerDir !== server.dataDir) rmSync(peerDir, { recursive: true, force: true });
});
const officeOnPeer = office.through(peer);
// Two requests at once from the two instances. SQLite's instances of one process would wait for
// each other's lock inside one thread (better-sqlite3 waits synchronously), so there the second
// of two simultaneous requests goes to the same instance; as separate processes they behave
// as PostgreSQL's do.
const officeAtOnce = databaseUrl ? officeOnPeer : office;

/**
 * Ids are looked up rather than assumed. The OrThrow variants stop the whole run here if the demo
 * class was not seeded, instead of letting later tests fail on odd URLs.
 */
const { teacherId, quizId } = await (async () => {
  const teacher = await db
    .selectFrom('teachers')
    .select('id')
    .where('username', '=', 'teacher')
    .executeTakeFirstOrThrow();
  const quiz = await db
    .selectFrom('class_quizzes')
    .select('id')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return { teacherId: teacher.id, quizId: quiz.id };
})();
const classPage = `/admin/teachers/${teacherId}`;
const quizPage = `/admin/quizzes/${quizId}`;

const stagingDir = path.join(server.settings.mediaDir, STAGING_FOLDER);
/**
 * A staging folder that does not exist yet counts as empty, and subfolders are not counted.
 * Callers can therefore compare with [] whether or not anything has been staged before.
 */
const stagedFiles = () => {
  try {
    return readdirSync(stagingDir, { withFileTypes: true }).filter((entry) => entry.isFile());
  } catch {
    return [];
  }
};
/**
 * The PostgreSQL driver returns a count as a string, so it is converted before tests compare it as
 * a number.
 */
async function stagedRows(): Promise<number> {
  const row = await db
    .selectFrom('admin_uploads')
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
/**
 * One entry is requested because only the total matters. Callers read it before and after an
 * action, so entries written by earlier tests do not disturb the comparison.
 */
async function logCount(kind: string): Promise<number> {
  return (await listAdminLog(db, { kind, limit: 1, offset: 0 })).count;
}

const contentArchive = () =>
  makeZip([
    { name: 'content/content.json', data: JSON.stringify(readFixture()) },
    ...folderEntries(path.join(FIXTURE_DIR, 'media'), 'content/media/'),
  ]);
/**
 * The random tail makes each call yield a different package of 4100 bytes, which lets the
 * simultaneous publish test tell by hash whether the stored file belongs to the stored row.
 */
const apk = () => Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), randomBytes(4096)]);

/** The four upload pages: where each is sent, its file field and a file it takes. */
const UPLOAD_PAGES = [
  {
    name: 'class list',
    url: `${classPage}/enrol`,
    field: 'list',
    bytes: () => Buffer.from('U-1,Uma\n'),
  },
  {
    name: 'quiz results',
    url: `${quizPage}/results/upload`,
    field: 'results',
    bytes: () => Buffer.from('roll,score\n'),
  },
  {
    name: 'content archive',
    url: '/admin/content/upload',
    field: 'archive',
    bytes: contentArchive,
  },
  { name: 'app package', url: '/admin/releases', field: 'package', bytes: apk },
];

interface RawAnswer {
  status: number;
  body: string;
}

/**
 * Posts a body over a real connection with its exact Content-Length and keeps the connection
 * open (as a browser does); answers null when no answer came within `ms`.
 */
function rawPost(
  url: string,
  headers: Record<string, string>,
  body: Buffer,
  ms = 4000,
): Promise<RawAnswer | null> {
  // Settles once, by whichever comes first: the complete answer, the timeout or a connection
  // error. Later calls to resolve or reject have no effect.
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: url,
        method: 'POST',
        headers: { ...headers, 'content-length': String(body.length), connection: 'keep-alive' },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The timer is cleared only when the whole body has arrived, so an answer that starts but
        // never finishes also counts as none. The request is destroyed because the keep-alive
        // connection would otherwise stay open.
        response.on('end', () => {
          clearTimeout(timer);
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() });
          request.destroy();
        });
      },
    );
    // Destroying an unanswered request makes it emit an error afterwards. By then the promise is
    // already resolved with null, so the rejection below is ignored.
    const timer = setTimeout(() => {
      request.destroy();
      resolve(null);
    }, ms);
    request.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    // All the announced bytes are sent. For a form without its closing boundary the server thus
    // gets no early disconnect as a hint and has to notice the fault from the body alone.
    request.end(body);
  });
}

/** A form with too many text fields, or one whose closing boundary is missing. */
function brokenForm(
  kind: 'too many fields' | 'no closing boundary',
  fields: Record<string, string>,
  file: { field: string; bytes: Buffer },
) {
  // Thirty fields come on top of the caller's own, extra0 to extra29, enough to pass the limit of
  // each form tested here.
  const extra =
    kind === 'too many fields'
      ? Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`extra${i}`, 'x']))
      : {};
  const form = multipart({ ...fields, ...extra }, [
    {
      field: file.field,
      filename: 'upload.bin',
      contentType: 'application/octet-stream',
      bytes: file.bytes,
    },
  ]);
  if (kind === 'too many fields') return form;
  // latin1 maps each byte to one character and back, so the binary file part survives the round
  // trip. Decoding as UTF-8 would replace invalid sequences and change the file's bytes and
  // length.
  const text = form.payload.toString('latin1');
  // The boundary is read back from the header that announces it, so the cut below does not depend
  // on how the helper chooses one.
  const boundary = form.headers['content-type']!.split('boundary=')[1]!;
  // Cuts at the last closing delimiter: a payload ending in "--B--" and a line break now ends just
  // before "--B--". The headers stay as they were, and rawPost computes Content-Length from the
  // shortened body.
  return {
    ...form,
    payload: Buffer.from(text.slice(0, text.lastIndexOf(`--${boundary}--`)), 'latin1'),
  };
}

const student = await signIn(server, 'uploader@uni.test');
// This account is the recipient in the /api/send cases and later the student whose deletion must
// be undone, so it has to exist before both.
await signIn(server, 'friend@uni.test');

describe('a malformed upload', () => {
  const kinds = ['too many fields', 'no closing boundary'] as const;
  const message = { 'too many fields': TOO_MANY_FIELDS, 'no closing boundary': MALFORMED_FORM };

  // Two kinds times four pages gives eight cases. The kind and the page name lead each tuple only
  // to fill the two %s of the title; the page object carries what the test uses.
  it.each(kinds.flatMap((kind) => UPLOAD_PAGES.map((page) => [kind, page.name, page] as const)))(
    'with %s on the %s page is a 400 beside its field at once, keeping nothing',
    async (kind, _name, page) => {
      await office.get('/admin/');
      const form = brokenForm(
        kind,
        { versionCode: '900' },
        { field: page.field, bytes: page.bytes() },
      );
      // Rows are compared with this baseline and not with zero, because rows of earlier uploads
      // may still be in the table.
      const rows = await stagedRows();
      const answer = await rawPost(
        page.url,
        { ...form.headers, cookie: office.cookieHeader(), 'x-csrf-token': office.csrf },
        form.payload,
      );
      // Null would mean that the server was still waiting for more of the form when the time ran
      // out, which is what "at once" in the title rules out.
      expect(answer).not.toBeNull();
      expect(answer!.status).toBe(400);
      // The error element's id is built from the file field's name, so this checks that the
      // message stands beside that field and not just somewhere on the page.
      expect(answer!.body).toContain(`id="f-${page.field}-error">${message[kind]}</p>`);
      expect(await stagedRows()).toBe(rows);
      expect(stagedFiles()).toEqual([]);
    },
  );

  it.each(
    kinds.flatMap(
      (kind) =>
        [
          [
            kind,
            '/api/send',
            { to_email: 'friend@uni.test' },
            'image',
            kind === 'too many fields' ? 'The form has too many fields.' : MALFORMED_FORM,
          ],
          [
            kind,
            '/api/v1/users/upload-profile-image/',
            { email: 'uploader@uni.test' },
            'profile_picture',
            message[kind],
          ],
        ] as const,
    ),
  )('with %s on %s is a 400 with its message at once', async (kind, url, fields, field, text) => {
    // Random bytes follow the header, so this is no picture that could be decoded. The cases are
    // about the form around it.
    const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), randomBytes(64)]);
    const form = brokenForm(kind, fields, { field, bytes: png });
    const answer = await rawPost(
      url,
      { ...form.headers, authorization: `Bearer ${student.access}` },
      form.payload,
    );
    expect(answer).not.toBeNull();
    expect(answer!.status).toBe(400);
    // Parsing first proves that the answer is JSON. Searching the re-serialised text finds the
    // message whichever property holds it, as the two endpoints need not share an error shape.
    expect(JSON.stringify(JSON.parse(answer!.body))).toContain(text);
  });

  it('with a second file part is a 413 that keeps neither file, and the form as typed', async () => {
    await office.get('/admin/releases');
    const rows = await stagedRows();
    // Each call makes its own random package, so the two parts differ in content as well as in
    // name.
    const part = (filename: string) => ({
      field: 'package',
      filename,
      contentType: 'application/octet-stream',
      bytes: apk(),
    });
    const answer = await office.upload(
      '/admin/releases',
      { versionCode: '90', versionName: '9.9.0' },
      [part('first.apk'), part('second.apk')],
    );
    expect(answer.statusCode).toBe(413);
    expect(answer.body).toContain(`id="f-package-error">${ONE_FILE_ONLY}</p>`);
    // The version name typed into the refused form has to come back as a field value, so that the
    // administrator need not enter it again.
    expect(answer.body).toContain('value="9.9.0"');
    expect(await stagedRows()).toBe(rows);
    expect(stagedFiles()).toEqual([]);
    expect(
      await db.selectFrom('app_releases').select('id').where('version_code', '=', 90).execute(),
    ).toEqual([]);
  });
});

async function enrolmentPreview(browser: AdminBrowser, roll: string) {
  await browser.get(classPage);
  const preview = await browser.upload(`${classPage}/enrol`, {}, [
    csvFile('list', `${roll},Student ${roll}\n`),
  ]);
  // Failing here points at the preview itself, before the hidden values are looked for on a page
  // that may not have them.
  expect(preview.statusCode).toBe(200);
  return {
    upload: hiddenValue(preview, 'upload'),
    fingerprint: hiddenValue(preview, 'fingerprint'),
  };
}

/**
 * Counts students with this roll in all classes, so each test needs a roll that nobody else uses:
 * X-1, D-1, E-1 and E-2. A result of 2 would show a list applied twice.
 */
async function enrolled(roll: string): Promise<number> {
  const rows = await db
    .selectFrom('class_students')
    .select('id')
    .where('roll', '=', roll)
    .execute();
  return rows.length;
}

describe('a previewed upload', () => {
  it('is applied by another instance than the one that took the preview', async () => {
    const form = await enrolmentPreview(office, 'X-1');
    // The page is opened through the peer first, as a browser would before posting there; the form
    // still holds the values the first instance handed out.
    await officeOnPeer.get(classPage);
    const applied = await officeOnPeer.post(`${classPage}/enrol/apply`, form);
    expect(applied.statusCode).toBe(303);
    expect(await enrolled('X-1')).toBe(1);
    // The peer's apply must remove the file the first instance wrote, which works only because
    // both use one media folder.
    expect(stagedFiles()).toEqual([]);
  });

  /** Each kind of preview: how to make one and apply it, and the log entry an apply writes. */
  const previews = [
    {
      name: 'class list',
      kind: 'enrolment.apply',
      make: async (roll: string) => ({
        url: `${classPage}/enrol/apply`,
        form: await enrolmentPreview(office, roll),
      }),
      check: async (roll: string) => expect(await enrolled(roll)).toBe(1),
    },
    {
      name: 'quiz results',
      kind: 'results.apply',
      // Takes the first roll of the class this quiz belongs to, through the join on class_id, so
      // that the uploaded row names an enrolled student. In the row, 7 of 10 agrees with 7 correct
      // and 3 incorrect, and the trailing comma leaves time_taken empty.
      make: async () => {
        const roll = (
          await db
            .selectFrom('class_students')
            .innerJoin('class_quizzes', 'class_quizzes.class_id', 'class_students.class_id')
            .select('roll')
            .where('class_quizzes.id', '=', quizId)
            .orderBy('roll')
            .executeTakeFirstOrThrow()
        ).roll;
        await office.get(quizPage);
        const preview = await office.upload(`${quizPage}/results/upload`, {}, [
          csvFile(
            'results',
            `student,score,total,correct,incorrect,time_taken\n${roll},7,10,7,3,\n`,
          ),
        ]);
        expect(preview.statusCode).toBe(200);
        return {
          url: `${quizPage}/results/apply`,
          form: {
            upload: hiddenValue(preview, 'upload'),
            fingerprint: hiddenValue(preview, 'fingerprint'),
          },
        };
      },
      // Nothing more to look up for this kind: the single new log entry, counted by the shared
      // test, shows that it was applied once.
      check: async () => undefined,
    },
    {
      name: 'content archive',
      kind: 'content.import',
      make: async () => {
        await office.get('/admin/content');
        const preview = await office.upload('/admin/content/upload', {}, [
          {
            field: 'archive',
            filename: 'notes.zip',
            contentType: 'application/zip',
            bytes: contentArchive(),
          },
        ]);
        expect(preview.statusCode).toBe(200);
        // Unlike the two CSV previews, this form sends back the upload id alone, without a
        // fingerprint.
        return { url: '/admin/content/apply', form: { upload: hiddenValue(preview, 'upload') } };
      },
      check: async () => undefined,
    },
  ];

  it.each(previews)(
    'of a $name applied twice at once is applied once; the other is told so',
    async ({ kind, make, check }) => {
      const { url, form } = await make('D-1');
      const before = await logCount(kind);
      // Two tabs, or a double click.
      const answers = await Promise.all([office.post(url, form), officeAtOnce.post(url, form)]);
      // Either request may win, so the statuses are sorted before they are compared.
      expect(answers.map((a) => a.statusCode).sort()).toEqual([303, 409]);
      const refused = answers.find((a) => a.statusCode === 409)!;
      // What the loser reads depends on timing: that the upload is being applied if the winner is
      // still at work, or that it has been applied if the winner has finished.
      expect(
        [UPLOAD_APPLYING, UPLOAD_APPLIED].some((text) => pageText(refused).includes(text)),
      ).toBe(true);
      expect(await logCount(kind)).toBe(before + 1);
      await check('D-1');

      // Both requests are over by now, so a third try can get only the "applied" message, and the
      // log must not grow any further.
      const later = await office.post(url, form);
      expect(later.statusCode).toBe(409);
      expect(pageText(later)).toContain(UPLOAD_APPLIED);
      expect(await logCount(kind)).toBe(before + 1);
    },
  );

  // Another process keeping the write lock stands in for the outage; PostgreSQL's is above.
  it.skipIf(databaseUrl)(
    'is given back by an apply that an outage cut off, once the database answers again',
    async () => {
      const form = await enrolmentPreview(office, 'E-2');
      const row = () =>
        db
          .selectFrom('admin_uploads')
          .select(['admin_session_id', 'claimed_at'])
          .where('id', '=', form.upload)
          .executeTakeFirstOrThrow();
      // applyStaged is called directly here, with a stub holding just the session id. That id is
      // read from the row, so the call acts for the session that staged the upload.
      const request = { adminSession: { id: (await row()).admin_session_id } };
      // A second connection to the same database file can hold a lock against the server's own
      // connection.
      const other = new SqliteDatabase(path.join(server.dataDir, 'molvara.db'));
      try {
        const applying = applyStaged(
          request as unknown as FastifyRequest,
          stagingOf(app),
          'enrolment',
          form.upload,
          async () => {
            // The lock is taken inside the callback, so it is already held when applyStaged deals
            // with the error thrown next. Giving the upload back therefore cannot succeed at the
            // first attempt. The error carries the code SQLite uses for a locked database.
            other.exec('BEGIN IMMEDIATE');
            throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
          },
        );
        await expect(applying).rejects.toSatisfy(isDatabaseUnavailable);
      } finally {
        // The outage ends here. It stands in finally because a lock left behind by a failed
        // expectation would block every later write of the run.
        if (other.inTransaction) other.exec('ROLLBACK');
        other.close();
      }
      // The rejected call has already returned, so the claim is cleared some time later, without
      // another request. Polling waits up to 10 seconds for it, within the test's own 30.
      await expect.poll(async () => (await row()).claimed_at, { timeout: 10_000 }).toBeNull();
      // The same form must now go through as if the failed attempt had never been made.
      const applied = await office.post(`${classPage}/enrol/apply`, form);
      expect(applied.statusCode).toBe(303);
      expect(await enrolled('E-2')).toBe(1);
    },
    30_000,
  );

  it('expires after its hour: the sweep removes its row and file, and stray old files', async () => {
    const form = await enrolmentPreview(office, 'E-1');
    expect(stagedFiles()).toHaveLength(1);
    const stray = path.join(stagingDir, 'left-by-a-stopped-instance');
    writeFileSync(stray, 'x');
    // utimesSync takes seconds, hence the division. The stray file is dated one minute beyond the
    // staging time, by the real clock and not the server's adjustable one.
    const old = (Date.now() - STAGED_FOR_MS - 60_000) / 1000;
    utimesSync(stray, old, old);

    // Before its hour nothing of it goes.
    await sweepStaged(stagingOf(app));
    // The first sweep takes the stray and leaves the fresh upload, whose file is named after its
    // id.
    expect(stagedFiles().map((f) => f.name)).toEqual([form.upload]);

    // The hour passes while the administrator keeps working (so the session stays open).
    for (let passed = 0; passed <= STAGED_FOR_MS; passed += 20 * 60_000) {
      // With a staging time of one hour the loop runs for 0, 20, 40 and 60 minutes, four steps
      // that move the clock 80 minutes on. A request after each step keeps the session from
      // lapsing through idleness.
      server.clock.advance(20 * 60_000);
      expect((await office.get('/admin/')).statusCode).toBe(200);
    }
    // The sweep runs on the peer although the other instance took the upload: any instance may
    // clear what another has staged.
    await sweepStaged(stagingOf(peer));
    expect(stagedFiles()).toEqual([]);
    expect(
      await db.selectFrom('admin_uploads').select('id').where('id', '=', form.upload).execute(),
    ).toEqual([]);
    // An expired upload is answered with 400 and its own message, not with the 409 of one already
    // applied, and nobody is enrolled.
    const late = await office.post(`${classPage}/enrol/apply`, form);
    expect(late.statusCode).toBe(400);
    expect(pageText(late)).toContain(UPLOAD_EXPIRED);
    expect(await enrolled('E-1')).toBe(0);
  });
});

describe('the staging sweep', () => {
  it('runs on its own timer on every instance until the instance closes', async () => {
    const stray = path.join(stagingDir, 'left-behind');
    // This test must also work when nothing has been staged before; with recursive set, an
    // existing folder is no error.
    mkdirSync(stagingDir, { recursive: true });
    writeFileSync(stray, 'x');
    const old = (Date.now() - STAGED_FOR_MS - 60_000) / 1000;
    utimesSync(stray, old, old);
    // Only the interval functions are faked. Dates, timeouts and file access stay real, so the
    // sweep can do its work and judge the stray file by its true age.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // A bare instance is enough, since the sweep needs it only for its lifetime; the staging it
    // clears is that of the main server.
    const instance = Fastify();
    try {
      const failures: unknown[] = [];
      startStagingSweep(instance, stagingOf(app), (error) => failures.push(error));
      // One millisecond short of the period the file must still be there; the next millisecond
      // brings the first sweep.
      await vi.advanceTimersByTimeAsync(SWEEP_EVERY_MS - 1);
      expect(existsSync(stray)).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      // Firing the timer only starts the sweep. Its database and file work finishes a little
      // later, so the removal is polled for.
      await expect.poll(() => existsSync(stray)).toBe(false);
      expect(failures).toEqual([]);
      await instance.close();
      // The count covers the faked timers, so zero means that closing the instance has cleared its
      // interval.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('an app release', () => {
  it('published twice at once with one version code is published once', async () => {
    await office.get('/admin/releases');
    const fields = { versionCode: '41', versionName: '4.1.0', notes: '' };
    const file = (bytes: Buffer) => ({
      field: 'package',
      filename: 'app.apk',
      contentType: 'application/vnd.android.package-archive',
      bytes,
    });
    const packages = [apk(), apk()];
    const before = await logCount('release.publish');
    const answers = await Promise.all([
      office.upload('/admin/releases', fields, [file(packages[0]!)]),
      officeAtOnce.upload('/admin/releases', fields, [file(packages[1]!)]),
    ]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([303, 400]);
    const refused = answers.find((a) => a.statusCode === 400)!;
    // The loser is refused in one of two ways: the winner's release is already recorded, or its
    // publication is still under way.
    expect(pageText(refused)).toMatch(
      /The version code must be above 41|Version code 41 is being published at this moment/,
    );
    const rows = await db
      .selectFrom('app_releases')
      .selectAll()
      .where('version_code', '=', 41)
      .execute();
    expect(rows).toHaveLength(1);
    const stored = readFileSync(packagePath(server.settings.mediaDir, rows[0]!.file_name));
    // Two different packages competed, so a matching hash shows that the row and the file come
    // from the same request, and not the row of one with the file of the other.
    expect(createHash('sha256').update(stored).digest('hex')).toBe(rows[0]!.sha256);
    expect(await logCount('release.publish')).toBe(before + 1);
    expect(stagedFiles().map((f) => f.name)).toEqual([]);
  });
});

/** Makes every write of a log entry fail, as a full disk or a broken table would. */
async function refuseLogEntries(on: boolean): Promise<void> {
  // Calls must come in pairs: creating a trigger that exists and dropping one that does not are
  // both errors. On PostgreSQL the function outlives the dropped trigger, which is why it is made
  // with "or replace".
  if (isPostgres(db)) {
    if (on) {
      await sql`create or replace function refuse_log() returns trigger language plpgsql as $$ begin raise exception 'log refused'; end $$`.execute(
        db,
      );
      await sql`create trigger refuse_log before insert on admin_log for each row execute function refuse_log()`.execute(
        db,
      );
    } else {
      await sql`drop trigger refuse_log on admin_log`.execute(db);
    }
  } else if (on) {
    // abort undoes only the failing insert and leaves an open transaction open. The rest of the
    // change disappears only if the application rolls it back, which is what these cases test.
    await sql`create trigger refuse_log before insert on admin_log begin select raise(abort, 'log refused'); end`.execute(
      db,
    );
  } else {
    await sql`drop trigger refuse_log`.execute(db);
  }
}

describe('a change whose log entry cannot be written', () => {
  // Each case makes its change in run and then looks in unchanged for any trace of it.
  const changes = [
    {
      name: 'a student deletion',
      run: async () => {
        const { id } = await db
          .selectFrom('users')
          .select('id')
          .where('email', '=', 'friend@uni.test')
          .executeTakeFirstOrThrow();
        await office.get(`/admin/students/${id}`);
        return office.post(`/admin/students/${id}/delete`, { confirm_email: 'friend@uni.test' });
      },
      unchanged: async () =>
        expect(
          await db
            .selectFrom('users')
            .select('id')
            .where('email', '=', 'friend@uni.test')
            .executeTakeFirst(),
        ).toBeDefined(),
    },
    {
      name: 'a teacher password',
      run: async () => {
        await office.get(classPage);
        return office.post(`${classPage}/password`, { password: 'an entirely new password' });
      },
      // Signing in with the seeded password is the proof: it would fail if the new one had been
      // stored.
      unchanged: async () => {
        const login = await app.inject({
          method: 'POST',
          url: '/api/v1/teacher/login/',
          payload: { username: 'teacher', password: 'teacher password 1' },
        });
        expect(login.statusCode).toBe(200);
      },
    },
    {
      name: 'a release',
      run: async () => {
        await office.get('/admin/releases');
        return office.upload('/admin/releases', { versionCode: '77', versionName: '7.7.0' }, [
          {
            field: 'package',
            filename: 'app.apk',
            contentType: 'application/octet-stream',
            bytes: apk(),
          },
        ]);
      },
      // The folder is checked as well as the table, because rolling back a transaction does not
      // remove a file already written. The name 'x' serves only to get the folder out of
      // packagePath.
      unchanged: async () => {
        expect(
          await db.selectFrom('app_releases').select('id').where('version_code', '=', 77).execute(),
        ).toEqual([]);
        expect(readdirSync(path.dirname(packagePath(server.settings.mediaDir, 'x')))).not.toContain(
          'molvara_v77.apk',
        );
      },
    },
    {
      name: 'a content import',
      run: async () => {
        const content = readFixture();
        // A title found nowhere else lets the check recognise rows of this import among the notes
        // already present.
        content.videos[0].title = 'A video only this import adds';
        await office.get('/admin/content');
        const preview = await office.upload('/admin/content/upload', {}, [
          {
            field: 'archive',
            filename: 'notes.zip',
            contentType: 'application/zip',
            bytes: makeZip([
              { name: 'content.json', data: JSON.stringify(content) },
              ...folderEntries(path.join(FIXTURE_DIR, 'media'), 'media/'),
            ]),
          },
        ]);
        expect(preview.statusCode).toBe(200);
        // The log is refused only between the preview and the apply, so the preview runs with a
        // working log. refusesItself tells the shared test not to create the trigger a second
        // time.
        await refuseLogEntries(true);
        return office.post('/admin/content/apply', { upload: hiddenValue(preview, 'upload') });
      },
      unchanged: async () =>
        expect(
          await db
            .selectFrom('note_videos')
            .select('id')
            .where('title', '=', 'A video only this import adds')
            .execute(),
        ).toEqual([]),
      refusesItself: true,
    },
  ];

  it.each(changes)('leaves $name undone', async ({ run, unchanged, refusesItself }) => {
    if (!refusesItself) await refuseLogEntries(true);
    try {
      const answer = await run();
      expect(answer.statusCode).toBe(500);
      expect(pageText(answer)).toContain('Nothing was changed.');
    } finally {
      // The trigger goes before unchanged() runs, so the state is read with the database back to
      // normal and the next case can create it anew.
      await refuseLogEntries(false);
    }
    await unchanged();
  });
});

/**
 * A database that cannot be reached needs a database server to lose: PostgreSQL (SQLite is a
 * file of the process).
 */
describe.skipIf(!databaseUrl)('the pages without their database (PostgreSQL only)', () => {
  it('answer 503 with Retry-After and the outage page, and log the outage once', async () => {
    const proxy = new DatabaseProxy(new URL(databaseUrl));
    await proxy.start();
    // Automatic closing is off because this instance has to be closed at a set point of the
    // teardown below, before its proxy stops.
    const behind = await build({
      env: { DATABASE_URL: proxy.url, LOG_LEVEL: 'warn' },
      captureLogs: true,
      autoClose: false,
    });
    try {
      // Signing in needs the database, so it happens before the connection is taken away.
      const browser = await signedInAdmin(behind);
      await proxy.down();
      const answers = await Promise.all(
        ['/admin/', '/admin/students', '/admin/teachers', '/admin/log'].map((url) =>
          browser.get(url),
        ),
      );
      // The form post joins the four page requests, so that a changing request is held to the same
      // outage answer as the reading ones.
      answers.push(await browser.post('/admin/notifications', { title: 'x', message: 'y' }));
      for (const answer of answers) {
        expect(answer.statusCode).toBe(503);
        expect(answer.headers['retry-after']).toBe(String(RETRY_AFTER_SECONDS));
        expect(pageText(answer)).toContain('The database cannot be reached just now');
      }
      // Each log line is a JSON object; filter(Boolean) drops the empty piece after the last line
      // break, which JSON.parse would reject.
      const lines = behind
        .logs()
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { level: number; msg: string });
      // Five requests failed, yet one line may report the outage, and none of them may also be
      // logged as a failed page.
      expect(lines.filter((line) => line.msg.startsWith('database unreachable'))).toHaveLength(1);
      expect(lines.filter((line) => line.msg === 'admin page failed')).toEqual([]);
    } finally {
      proxy.cutAll();
      await behind.close();
      await proxy.stop();
    }
  });
});
