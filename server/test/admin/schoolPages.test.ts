/*
 * Drives the administration pages with injected requests and checks each change in the page that
 * answers and then in the database, the admin log or the API that teachers and students use. One
 * server and one signed-in browser, `office`, serve the whole file, and the tests build on each
 * other in order: the first creates the teacher `anil`, the enrolment test leaves P-1 in that
 * class, and the quiz test records results for P-1. Class lists, quiz results and study content go
 * in two steps: an upload answers a preview, and its hidden fields are posted back to apply it. An
 * app release is published in one step.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { listAdminLog } from '../../src/admin/log';
import { issueTokenPair } from '../../src/accounts/tokens';
import { seedDemoClass } from '../../src/school/demoSeeder';
import { bearer, build, json, refreshTokens, signIn } from '../helpers';
import { FIXTURE_DIR, readFixture } from '../notes/contentFiles';
import { folderEntries, makeZip } from '../zipWriter';
import { csvFile, hiddenValue, pageText, signedInAdmin } from './adminBrowser';

/**
 * Far above what these tests send in a minute, so that a 429 further down comes from the sign-in
 * lock and not from the request limiter.
 */
const server = await build({ env: { RATE_LIMIT_PER_MINUTE: '100000' } });
const { app } = server;
const db = app.db;
// Later tests lean on these rows: the user name `teacher` must already be taken when a create form
// asks for it, and the upload-form tests need a teacher with a class and a quiz that is still
// there after the one of `anil` is removed.
await seedDemoClass(
  db,
  server.settings.now(),
  { username: 'teacher', password: 'teacher password 1' },
  () => {},
);
/**
 * Entries in the admin log carry this administrator as the actor `office`. The browser stays
 * signed in from one test to the next.
 */
const office = await signedInAdmin(server);

/**
 * Answers the raw response, since the tests read refusals (429) from it as well as tokens.
 */
const teacherLogin = (username: string, password: string) =>
  app.inject({ method: 'POST', url: '/api/v1/teacher/login/', payload: { username, password } });

/**
 * Issues an access token straight from the user's row, without a password. The quiz test therefore
 * does not depend on the password an earlier test set last. Throws when no teacher has that user
 * name.
 */
async function teacherToken(username: string): Promise<string> {
  const user = await db
    .selectFrom('users')
    .innerJoin('teachers', 'teachers.user_id', 'users.id')
    .select(['users.id', 'users.email', 'users.role'])
    .where('teachers.username', '=', username)
    .executeTakeFirstOrThrow();
  return (await issueTokenPair(db, user, server.settings)).access;
}
/**
 * Answers the parsed body without looking at the status; a refused request shows up as a body that
 * does not match what the test expects.
 */
const consoleGet = async (name: string, token: string) =>
  json(await app.inject({ url: `/api/v1/teacher/${name}/`, headers: bearer(token) }));

/**
 * Reads one entry from the top of the log, where the newest stands. Call it directly after the
 * change under test: any later logged change takes its place. Answers undefined for an empty log.
 */
async function lastLog() {
  return (await listAdminLog(db, { limit: 1, offset: 0 })).entries[0];
}

/**
 * The inner join needs a class: a teacher without one throws here, just like an unknown user name.
 * Both ids come from one row, so they belong together.
 */
async function idOf(username: string) {
  const row = await db
    .selectFrom('teachers')
    .innerJoin('school_classes', 'school_classes.teacher_id', 'teachers.id')
    .select(['teachers.id as teacherId', 'school_classes.id as classId'])
    .where('username', '=', username)
    .executeTakeFirstOrThrow();
  return row;
}

describe('teachers and classes', () => {
  // The first two posts must leave nothing behind, because the third sends the same name and class
  // again and has to succeed. The password made here is replaced in the next test.
  it('refuses a create form with the field messages and what was typed, then creates', async () => {
    await office.get('/admin/teachers');
    const refused = await office.post('/admin/teachers', {
      name: 'Anil Kumar',
      username: 'teacher',
      email: 'not an address',
      className: 'Physio B',
      program: 'BPT',
      password: 'short',
    });
    expect(refused.statusCode).toBe(400);
    expect(pageText(refused)).toContain('This is not a valid e-mail address.');
    expect(pageText(refused)).toContain('The password needs at least 10 characters');
    expect(refused.body).toContain('value="Physio B"');

    // The capital T is deliberate: the seeded name is `teacher`, and the message quotes the
    // lower-case form, so a name that differs just in case counts as taken.
    const taken = await office.post('/admin/teachers', {
      name: 'Anil Kumar',
      username: 'Teacher',
      email: 'anil@school.test',
      className: 'Physio B',
      program: 'BPT',
    });
    expect(pageText(taken)).toContain('The user name "teacher" is taken.');

    // No password is sent this time, so the server makes one up. The answer is a 200 page instead
    // of the 303 other saves give, because that page has to show the password.
    const created = await office.post('/admin/teachers', {
      name: 'Anil Kumar',
      username: 'anil',
      email: 'anil@school.test',
      className: 'Physio B',
      program: 'BPT',
    });
    expect(created.statusCode).toBe(200);
    // With changed markup the pattern finds nothing and the fallback '' fails the length check
    // below, which reads better than an error on null.
    const password = /class="mono password-shown">([^<]+)</.exec(created.body)?.[1] ?? '';
    expect(password.length).toBeGreaterThanOrEqual(10);
    // Proves that the password shown is the one stored, not merely one of the right length.
    expect((await teacherLogin('anil', password)).statusCode).toBe(200);
    expect(await lastLog()).toMatchObject({
      actor: 'office',
      kind: 'teacher.create',
      target: 'anil',
    });
    // Turns up to 50 whole entries into text, so the password would be found in any field of them,
    // including those the check above does not name.
    expect(JSON.stringify(await listAdminLog(db, { limit: 50, offset: 0 }))).not.toContain(
      password,
    );
  });

  it('sets a new password, which ends the sessions, and lifts a lock', async () => {
    const { teacherId } = await idOf('anil');
    await office.get(`/admin/teachers/${teacherId}`);
    await office.post(`/admin/teachers/${teacherId}/password`, { password: 'first new password' });
    // This session starts between the two password changes, so the second change is what has to
    // end it. Taken any earlier, the first change could explain the 401 below.
    const tokens = json<{ refresh: string }>(await teacherLogin('anil', 'first new password'));
    await office.get(`/admin/teachers/${teacherId}`);
    const refused = await office.post(`/admin/teachers/${teacherId}/password`, {
      password: 'short',
    });
    expect(refused.statusCode).toBe(400);
    const saved = await office.post(`/admin/teachers/${teacherId}/password`, {
      password: 'second new password',
    });
    expect(saved.statusCode).toBe(303);
    const refresh = await refreshTokens(app, tokens.refresh);
    expect(refresh.statusCode).toBe(401);
    expect((await teacherLogin('anil', 'second new password')).statusCode).toBe(200);

    // Six wrong tries in a row start the lock. The right password then answers 429 as well, so
    // while the lock holds the password makes no difference.
    for (let i = 0; i < 6; i += 1) await teacherLogin('anil', 'a wrong password');
    expect((await teacherLogin('anil', 'second new password')).statusCode).toBe(429);
    expect(pageText(await office.get(`/admin/teachers/${teacherId}`))).toContain(
      'Sign-in is held back',
    );
    // The clock is not moved between the 429 above and the sign-in below: the unlock lifts the
    // lock, not the passing of time.
    expect((await office.post(`/admin/teachers/${teacherId}/unlock`)).statusCode).toBe(303);
    expect((await teacherLogin('anil', 'second new password')).statusCode).toBe(200);
  });

  it('enrols from a CSV after a preview, all or nothing, and removes a student', async () => {
    const { teacherId, classId } = await idOf('anil');
    const page = `/admin/teachers/${teacherId}`;
    await office.get(page);
    // The roll P-1 stands on two rows. The preview still answers 200, as the file could be read,
    // but one bad row takes the apply button away for the whole list, the first P-1 included.
    const bad = await office.upload(`${page}/enrol`, {}, [
      csvFile('list', 'roll,name,email\nP-1,Asha Rao,asha@uni.test\nP-1,Asha again\n'),
    ]);
    expect(bad.statusCode).toBe(200);
    expect(pageText(bad)).toContain('Roll P-1 is listed twice (line 2).');
    expect(bad.body).not.toContain('Apply the list');

    // The same columns without a heading row, which the upload accepts too. The class is still
    // empty, so both rows count as additions.
    const good = await office.upload(`${page}/enrol`, {}, [
      csvFile('list', 'P-1,Asha Rao,asha@uni.test\nP-2,Bo Lim\n'),
    ]);
    expect(pageText(good)).toContain('2 to add, 0 to change, 0 unchanged, 0 refused');
    // `upload` points to the kept file and `fingerprint` to the plan shown. Both are read before
    // the class changes, so the apply below arrives with a plan that has gone stale.
    const upload = hiddenValue(good, 'upload');
    const fingerprint = hiddenValue(good, 'fingerprint');
    // Someone enrols P-2 meanwhile: the previewed plan no longer holds, nothing is applied.
    await office.post(`${page}/students`, { roll: 'P-2', name: 'Bo Lim Senior' });
    const stale = await office.post(`${page}/enrol/apply`, { upload, fingerprint });
    expect(stale.statusCode).toBe(409);
    expect(pageText(stale)).toContain('The class changed since the preview');
    // A function, because the list is read again after each step. Ordering by roll makes the
    // comparison by position dependable: P-1 comes before P-2.
    const names = async () =>
      (
        await db
          .selectFrom('class_students')
          .select('name')
          .where('class_id', '=', classId)
          .orderBy('roll')
          .execute()
      ).map((r) => r.name);
    // Asha Rao is missing although her row had no conflict: a stale plan is dropped as a whole,
    // and the name entered meanwhile stays.
    expect(await names()).toEqual(['Bo Lim Senior']);

    // The same file needs a new preview to get a fingerprint of the class as it is now. This time
    // P-1 is an addition and P-2 a change of name, from Bo Lim Senior back to Bo Lim.
    const again = await office.upload(`${page}/enrol`, {}, [
      csvFile('list', 'P-1,Asha Rao,asha@uni.test\nP-2,Bo Lim\n'),
    ]);
    const applied = await office.post(`${page}/enrol/apply`, {
      upload: hiddenValue(again, 'upload'),
      fingerprint: hiddenValue(again, 'fingerprint'),
    });
    expect(applied.statusCode).toBe(303);
    expect(await names()).toEqual(['Asha Rao', 'Bo Lim']);

    const student = await db
      .selectFrom('class_students')
      .select('id')
      .where('roll', '=', 'P-2')
      .where('class_id', '=', classId)
      .executeTakeFirstOrThrow();
    await office.get(page);
    expect((await office.post(`${page}/students/${student.id}/remove`)).statusCode).toBe(303);
    expect(await names()).toEqual(['Asha Rao']);
    expect(await lastLog()).toMatchObject({ kind: 'enrolment.remove', target: 'Bo Lim' });
  });

  it('refuses a list over the size limit beside its field', async () => {
    const { teacherId } = await idOf('anil');
    await office.get(`/admin/teachers/${teacherId}`);
    // The row is 8 bytes long, so 150,000 of them make 1,200,000 bytes. That is above 1 MB whether
    // a megabyte is counted as 1,000,000 or as 1,048,576 bytes.
    const response = await office.upload(`/admin/teachers/${teacherId}/enrol`, {}, [
      csvFile('list', 'Z-1,Zed\n'.repeat(150_000)),
    ]);
    expect(response.statusCode).toBe(413);
    expect(response.body).toContain(
      '<p class="error" id="f-list-error">The file is larger than 1 MB.</p>',
    );
  });

  it('refuses an upload without the form token and keeps nothing', async () => {
    const { teacherId } = await idOf('anil');
    // The last argument, null, makes the browser leave the form token out. The list itself is
    // valid, so the missing token is the reason for the refusal.
    const response = await office.upload(
      `/admin/teachers/${teacherId}/enrol`,
      {},
      [csvFile('list', 'Z-1,Zed\n')],
      null,
    );
    expect(response.statusCode).toBe(403);
    // Looks in every class, not just this one. The list over the size limit used Z-1 too, so a row
    // kept from either upload would be found.
    const zed = await db
      .selectFrom('class_students')
      .select('id')
      .where('roll', '=', 'Z-1')
      .execute();
    expect(zed).toEqual([]);
  });
});

describe('quizzes and results', () => {
  it("adds a quiz, takes results by form and CSV, and the console's figures follow", async () => {
    const { classId } = await idOf('anil');
    await office.get(`/admin/quizzes?class=${classId}`);
    // Zero is just below the lowest count allowed, 1. The title has to come back in the form, so
    // that a refusal does not cost the typing.
    const refused = await office.post('/admin/quizzes', {
      classId: String(classId),
      code: 'QUIZ 9',
      title: 'Gait',
      subject: 'Kinesiology',
      questionCount: '0',
      heldOn: '2026-12-30',
      status: 'completed',
    });
    expect(refused.statusCode).toBe(400);
    expect(pageText(refused)).toContain('The number of questions is a whole number from 1 to 500.');
    expect(refused.body).toContain('value="Gait"');

    const added = await office.post('/admin/quizzes', {
      classId: String(classId),
      code: 'QUIZ-9',
      title: 'Gait',
      subject: 'Kinesiology',
      questionCount: '10',
      heldOn: '2026-12-30',
      status: 'completed',
    });
    expect(added.statusCode).toBe(303);
    // The save redirects to the new quiz's own page, and that address is the base for the result,
    // upload, apply and remove posts below.
    const quizPage = added.headers.location as string;

    await office.get(quizPage);
    const wrong = await office.post(`${quizPage}/results`, {
      student: 'P-1',
      score: '12',
      total: '10',
      correct: '8',
      incorrect: '2',
      timeTaken: '',
    });
    expect(pageText(wrong)).toContain('The score 12 is above the total 10.');
    const saved = await office.post(`${quizPage}/results`, {
      student: 'P-1',
      score: '8',
      total: '10',
      correct: '8',
      incorrect: '2',
      timeTaken: '9:30',
    });
    expect(saved.statusCode).toBe(303);

    await office.get(quizPage);
    const template = await office.get('/admin/quizzes/results-template.csv');
    expect(template.headers['content-type']).toMatch(/^text\/csv/);
    expect(template.body.split('\n')[0]).toBe('student,score,total,correct,incorrect,time_taken');

    // The form named the student by roll, this file by e-mail address. Both must lead to the same
    // student, or the preview would count an addition instead of a change from 8 / 10 to 6 / 10.
    const preview = await office.upload(`${quizPage}/results/upload`, {}, [
      csvFile(
        'results',
        'student,score,total,correct,incorrect,time_taken\nasha@uni.test,6,10,6,4,600\n',
      ),
    ]);
    expect(pageText(preview)).toContain('0 to add, 1 to change, 0 unchanged, 0 refused');
    expect(pageText(preview)).toContain('8 / 10 → 6 / 10, 60% accuracy');
    const applied = await office.post(`${quizPage}/results/apply`, {
      upload: hiddenValue(preview, 'upload'),
      fingerprint: hiddenValue(preview, 'fingerprint'),
    });
    expect(applied.statusCode).toBe(303);

    const token = await teacherToken('anil');
    // Lists inside toMatchObject must agree in length too, so this also proves that the second
    // result replaced the first and did not become another attempt.
    expect(await consoleGet('quizzes', token)).toMatchObject([
      {
        id: 'QUIZ-9',
        title: 'Gait',
        questionCount: 10,
        status: 'completed',
        attempts: [{ score: 6, total: 10, correct: 6, incorrect: 4, accuracy: 60, timeTaken: 600 }],
      },
    ]);
    // One attempt with 6 of 10 right gives 60 and 10. Had the earlier result stayed beside it, 14
    // of 20 would give 70 and 20.
    expect(await consoleGet('mcq-summary', token)).toMatchObject({
      classAccuracy: 60,
      questionsAttempted: 10,
    });

    expect((await office.post(`${quizPage}/remove`)).statusCode).toBe(303);
    expect(await consoleGet('quizzes', token)).toEqual([]);
  });
});

describe('study content', () => {
  it('checks an archive, imports it on apply, lists it and removes an item', async () => {
    const archive = makeZip([
      { name: 'content/content.json', data: JSON.stringify(readFixture()) },
      ...folderEntries(path.join(FIXTURE_DIR, 'media'), 'content/media/'),
    ]);
    const zipFile = {
      field: 'archive',
      filename: 'notes.zip',
      contentType: 'application/zip',
      bytes: archive,
    };
    await office.get('/admin/content');
    const preview = await office.upload('/admin/content/upload', {}, [zipFile]);
    expect(preview.statusCode).toBe(200);
    expect(pageText(preview)).toMatch(/Will import \d+ categor/);
    const student = await signIn(server, 'reader@uni.test');
    // Counts through the API as a student, so the figures show what the app receives and not just
    // what the tables hold.
    const modules = async () =>
      json<{ title: string }[]>(
        await app.inject({ url: '/api/v1/notes/mcqs/', headers: bearer(student.access) }),
      );
    // The checks below compare with this count, so modules from elsewhere do not disturb them. It
    // is taken after the preview and before any apply.
    const before = (await modules()).length;

    // An upload is kept for the session that made it: another administrator cannot apply it.
    const colleague = await signedInAdmin(server, 'colleague');
    await colleague.get('/admin/content');
    const foreign = await colleague.post('/admin/content/apply', {
      upload: hiddenValue(preview, 'upload'),
    });
    expect(foreign.statusCode).toBe(400);
    expect(pageText(foreign)).toContain('The upload has expired; choose the file again.');
    expect((await modules()).length).toBe(before);

    // The same upload value the colleague just tried: that refusal must not have used it up.
    const applied = await office.post('/admin/content/apply', {
      upload: hiddenValue(preview, 'upload'),
      fileName: 'notes.zip',
    });
    expect(applied.statusCode).toBe(303);
    expect((await modules()).length).toBe(before + readFixture().mcq_modules.length);

    const list = await office.get('/admin/content');
    const remove = /action="(\/admin\/content\/mcq_modules\/\d+\/remove)"/.exec(list.body)![1]!;
    expect((await office.post(remove)).statusCode).toBe(303);
    expect((await modules()).length).toBe(before + readFixture().mcq_modules.length - 1);

    // The archive opens, but the title is a number. The refused page carries no `upload` field, so
    // there is nothing that could be applied afterwards.
    const broken = makeZip([{ name: 'content.json', data: '{"videos": [{"title": 1}]}' }]);
    const refused = await office.upload('/admin/content/upload', {}, [
      { ...zipFile, bytes: broken },
    ]);
    expect(refused.statusCode).toBe(400);
    expect(pageText(refused)).toContain('nothing was imported');
    expect(refused.body).not.toContain('name="upload"');
  });
});

describe('live classes', () => {
  it('refuses a link that is not https beside its field, then saves the links', async () => {
    await office.get('/admin/live-classes');
    // The form posts all ten links, the unset ones as empty text. In the posts below `class3`
    // comes after the spread and so replaces its empty entry.
    const links = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`class${i + 1}`, '']));
    const refused = await office.post('/admin/live-classes', {
      ...links,
      class3: 'http://meet.example.org/c3',
    });
    expect(refused.statusCode).toBe(400);
    expect(pageText(refused)).toContain('The link of class 3 must start with https://.');
    expect(refused.body).toContain('value="http://meet.example.org/c3"');

    const saved = await office.post('/admin/live-classes', {
      ...links,
      class3: 'https://meet.example.org/c3',
    });
    expect(saved.statusCode).toBe(303);
    // Follows the saved link to the person it is for: a student who registers for class 3 receives
    // exactly the address typed in the form.
    const jay = await signIn(server, 'jay@uni.test');
    const registered = await app.inject({
      method: 'POST',
      url: '/api/v1/google-meet/register-class/',
      headers: bearer(jay.access),
      payload: { school_class: 3 },
    });
    expect(json(registered)).toMatchObject({ data: { meet_url: 'https://meet.example.org/c3' } });
  });
});

describe('app releases', () => {
  it('refuses a file that is not a package, then publishes one the update check offers', async () => {
    await office.get('/admin/releases');
    const fields = {
      versionCode: '12',
      versionName: '1.2.0',
      notes: 'Faster notes',
      mandatory: 'on',
    };
    const text = {
      field: 'package',
      filename: 'notes.txt',
      contentType: 'text/plain',
      bytes: Buffer.from('text'),
    };
    // Without scripts the form sends its token in the address, as the page's form action does.
    const refused = await office.upload(
      `/admin/releases?_csrf=${encodeURIComponent(office.csrf)}`,
      fields,
      [text],
      null,
    );
    expect(refused.statusCode).toBe(400);
    expect(pageText(refused)).toContain('notes.txt is not an Android package (.apk).');
    expect(refused.body).toContain('value="1.2.0"');

    // Four fixed bytes followed by 2048 random ones. The version code is the one of the refused
    // upload, 12, which must still be free.
    const apk = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), randomBytes(2048)]);
    const saved = await office.upload('/admin/releases', fields, [
      {
        field: 'package',
        filename: 'app.apk',
        contentType: 'application/vnd.android.package-archive',
        bytes: apk,
      },
    ]);
    expect(saved.statusCode).toBe(303);
    // Asked without signing in. The form's texts come back typed: '12' as the number 12, and the
    // ticked box 'on' as true.
    const latest = json<{ data: { version_code: number; is_mandatory: boolean } }>(
      await app.inject({ url: '/api/v1/users/latest-app-version/' }),
    );
    expect(latest.data).toMatchObject({ version_code: 12, is_mandatory: true });
    expect(pageText(await office.get('/admin/releases'))).toContain('1.2.0 Offered Mandatory');
  });
});

describe('upload forms', () => {
  it.each([
    ['a class list', 'list', 'Choose a CSV file with one "roll,name,email" per line.'],
    ['quiz results', 'results', 'Choose a CSV file of results (the template shows the columns).'],
    ['study content', 'archive', 'Choose a ZIP file with content.json and its media/ folder.'],
    ['an app release', 'package', 'Choose the Android package (.apk) to publish.'],
  ])('refuse %s sent without a file beside its field', async (_name, field, message) => {
    const { teacherId } = await idOf('teacher');
    const quiz = await db
      .selectFrom('class_quizzes')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The field name selects the address here and the id of the error message below, so a new case
    // needs an entry in this map as well.
    const url = {
      list: `/admin/teachers/${teacherId}/enrol`,
      results: `/admin/quizzes/${quiz.id}/results/upload`,
      archive: '/admin/content/upload',
      package: '/admin/releases',
    }[field]!;
    await office.get('/admin/');
    // A browser sends the file field of a form without a chosen file with an empty name.
    const empty = {
      field,
      filename: '',
      contentType: 'application/octet-stream',
      bytes: Buffer.alloc(0),
    };
    const refused = await office.upload(url, { versionCode: '1' }, [empty]);
    expect(refused.statusCode).toBe(400);
    // The body is raw HTML, in which the quotes of the class list message are escaped; the
    // expected text needs the same escaping to be found.
    expect(refused.body).toContain(`id="f-${field}-error">${message.replace(/"/g, '&quot;')}</p>`);
  });
});
