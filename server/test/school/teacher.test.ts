/*
 * Exercises the teacher side of the server: sign-in, the console's endpoints, attendance, the demo
 * class and the administrator command. Two classes are set up before the tests, one from the demo
 * seed and a small one of another teacher, so that each test can show whose data an answer holds.
 * Requests are injected into the app without a network, and the command is called as a function on
 * the same database. The server, its clock and its rows are shared, so the order counts: endpoint
 * tests expect no attendance before the update tests write it, and the command tests build on the
 * teacher created by their first one.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { classOfUsername, createTeacher } from '../../src/school/administration';
import { schoolDate } from '../../src/school/calendar';
import { enrolStudents } from '../../src/school/enrolment';
import { runSchoolCommand } from '../../src/school/command';
import { seedDemoClass } from '../../src/school/demoSeeder';
import { MAX_FAILED_LOGINS } from '../../src/school/login';
import {
  bearer,
  build,
  json,
  latestCode,
  refreshTokens,
  requestCode,
  signIn,
  verifyCode,
} from '../helpers';

/**
 * The request limit is raised far above what these tests send, so that a 429 below comes from the
 * account lock and not from the number of requests.
 */
const server = await build({ env: { RATE_LIMIT_PER_MINUTE: '100000' } });
const { app } = server;
const db = app.db;
const now = () => server.settings.now();

const PASSWORD = 'correct horse battery';
const OTHER_PASSWORD = 'another long secret';

interface Tokens {
  access: string;
  refresh: string;
}

function login(username: string, password: string) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/teacher/login/',
    payload: { username, password },
  });
}

/**
 * The status is checked here, so a failed sign-in stops a test at its cause instead of at a later
 * request with an undefined token.
 */
async function tokensOf(username: string, password: string): Promise<Tokens> {
  const response = await login(username, password);
  expect(response.statusCode).toBe(200);
  return json<Tokens>(response);
}

/**
 * Without a token no authorization header is sent at all, which is a different case from sending a
 * bad one.
 */
function get(pathName: string, token?: string) {
  return app.inject({
    method: 'GET',
    url: `/api/v1/teacher${pathName}`,
    headers: token ? bearer(token) : {},
  });
}

/**
 * The body is passed on as raw text and labelled as plain text by default, so tests can send
 * broken JSON exactly as written.
 */
function update(body: string, token: string, contentType = 'text/plain; charset=utf-8') {
  return app.inject({
    method: 'POST',
    url: '/api/v1/teacher/attendance/update/',
    headers: { ...bearer(token), 'content-type': contentType },
    body,
  });
}

// The demo class of the seed, and a second small class of another teacher.
const printed: string[] = [];
// A password is given here, so the seeder has none to announce; the demo class test checks that
// printed stayed empty.
await seedDemoClass(db, now(), { username: 'teacher', password: PASSWORD }, (l) => printed.push(l));
await createTeacher(
  db,
  {
    username: 'Other.Teacher',
    email: 'other@school.test',
    name: 'Other Teacher',
    password: OTHER_PASSWORD,
    className: 'Dental 1',
    program: 'BDS',
  },
  now(),
);
/**
 * The account was created as Other.Teacher and is looked up in lower case, so this line already
 * depends on names matching in any letter case.
 */
const otherClass = await classOfUsername(db, 'other.teacher');
await enrolStudents(
  db,
  otherClass,
  [
    { roll: 'D-01', name: 'Uma Bhat' },
    { roll: 'D-02', name: 'Vik Roy' },
  ],
  now(),
);
/**
 * The order by roll fixes the positions used throughout the tests: index 0 is Uma Bhat (D-01) and
 * index 1 is Vik Roy (D-02).
 */
const otherStudents = await db
  .selectFrom('class_students')
  .select(['id', 'roll'])
  .where('class_id', '=', otherClass)
  .orderBy('roll')
  .execute();
/**
 * The quiz and its attempt are written straight into the tables, so nothing is checked or computed
 * for them and the values have to agree by hand.
 */
const quiz = await db
  .insertInto('class_quizzes')
  .values({
    class_id: otherClass,
    code: 'QUIZ-9',
    title: 'Dental anatomy',
    subject: 'Anatomy',
    question_count: 10,
    status: 'completed',
    held_on: now().toISOString().slice(0, 10),
    created_at: now().toISOString(),
  })
  .returning('id')
  .executeTakeFirstOrThrow();
// The accuracy is stored, not derived on insert: 7 correct of 10 is 70. Only Uma gets an attempt,
// so the student list must show 1 for her and 0 for Vik.
await db
  .insertInto('quiz_attempts')
  .values({
    quiz_id: quiz.id,
    student_id: otherStudents[0]!.id,
    score: 7,
    total: 10,
    correct: 7,
    incorrect: 3,
    accuracy: 70,
    time_taken: null,
    created_at: now().toISOString(),
  })
  .execute();

describe('teacher login', () => {
  it('answers tokens for the user name in any letter case and for the e-mail address', async () => {
    // The second name has blanks around it as well as capitals, so sign-in has to trim the name
    // before it compares.
    for (const name of ['teacher', '  TEACHER ', 'teacher@demo.molvara.test']) {
      const tokens = await tokensOf(name, PASSWORD);
      // A JSON Web Token is three base64url parts joined by dots.
      expect(tokens.access).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
      expect(tokens.refresh.length).toBeGreaterThan(20);
    }
  });

  it.each([
    ['a wrong password', 'teacher', 'wrong password!'],
    ['an unknown user name', 'nobody', PASSWORD],
    ['a password in another letter case', 'teacher', PASSWORD.toUpperCase()],
  ])('refuses %s with 401', async (_case, username, password) => {
    const response = await login(username, password);
    expect(response.statusCode).toBe(401);
    // The answer must not even mention a token field.
    expect(response.body).not.toContain('access');
  });

  it.each([
    [{ username: 'teacher' }],
    [{ password: PASSWORD }],
    [{ username: '', password: PASSWORD }],
    [{ username: 'teacher', password: { text: 'x' } }],
  ])('answers 400 for the body %j', async (payload) => {
    // The request is built here because the login helper always sends both fields as text, while
    // these bodies leave one out or give it another type.
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/teacher/login/',
      payload,
    });
    expect(response.statusCode).toBe(400);
  });

  it('locks the account after repeated wrong passwords, then lets it in again', async () => {
    // The loop stops one short of the limit. With a limit of 5, for example, four attempts would
    // answer 401 and the fifth, sent after the loop, 429.
    for (let i = 1; i < MAX_FAILED_LOGINS; i += 1) {
      expect((await login('other.teacher', 'not the password')).statusCode).toBe(401);
    }
    expect((await login('other.teacher', 'not the password')).statusCode).toBe(429);
    // While the lock holds, the right password is refused as well, so the answer doesn't reveal
    // whether a guess was correct.
    expect((await login('other.teacher', OTHER_PASSWORD)).statusCode).toBe(429);
    // Sixteen minutes on the server's clock are enough for the lock to end. The clock is not set
    // back, so later tests run at the later time.
    server.clock.advance(16 * 60_000);
    expect((await login('other.teacher', OTHER_PASSWORD)).statusCode).toBe(200);
  });

  it('gives a refresh token that the shared refresh exchange accepts', async () => {
    const tokens = await tokensOf('teacher', PASSWORD);
    const refreshed = await refreshTokens(app, tokens.refresh);
    expect(refreshed.statusCode).toBe(200);
    const access = json<Tokens>(refreshed).access;
    // The new token is used on a teacher endpoint to show that the exchange keeps the teacher's
    // access, not just that it answers.
    expect((await get('/class/', access)).statusCode).toBe(200);
  });

  it("refuses a mailed code for a teacher's address: teachers sign in with their password", async () => {
    // Asking for the code answers 200 even for a teacher's address; the refusal comes only when
    // the code is checked.
    expect((await requestCode(server, 'other@school.test')).statusCode).toBe(200);
    const checked = await verifyCode(
      server,
      'other@school.test',
      latestCode(server, 'other@school.test'),
    );
    expect(checked.statusCode).toBe(403);
    expect(json(checked)).toMatchObject({ success: false });
    expect(checked.body).not.toContain('access');
  });
});

/**
 * These are the endpoints read with GET. The attendance update is a POST with a body, so the tests
 * send it separately.
 */
const ENDPOINTS = [
  '/teacher/',
  '/class/',
  '/students/',
  '/attendance/',
  '/quizzes/',
  '/mcq-summary/',
];

describe('teacher endpoints', () => {
  it('refuse requests without a token (401) and with a student token (403)', async () => {
    // A student's token is genuine but of the wrong kind, hence 403, while a missing or unreadable
    // one is 401.
    const student = await signIn(server, 'learner@uni.test');
    for (const endpoint of ENDPOINTS) {
      expect((await get(endpoint)).statusCode, endpoint).toBe(401);
      expect((await get(endpoint, 'not-a-token')).statusCode, endpoint).toBe(401);
      expect((await get(endpoint, student.access)).statusCode, endpoint).toBe(403);
    }
    // The body names a real student with a valid presence, so the 403 can only come from who is
    // asking.
    const body = JSON.stringify({ studentId: String(otherStudents[0]!.id), isPresent: true });
    expect((await update(body, student.access)).statusCode).toBe(403);
  });

  it("answer each teacher's own class only", async () => {
    const { access } = await tokensOf('other.teacher', OTHER_PASSWORD);
    // The comparison is exact, so a field added to the answer by accident fails the test. Ids are
    // expected as text although the rows are matched by their database ids.
    expect(json(await get('/teacher/', access))).toEqual({
      id: expect.any(String),
      name: 'Other Teacher',
      email: 'other@school.test',
    });
    expect(json(await get('/class/', access))).toEqual({
      id: String(otherClass),
      name: 'Dental 1',
      program: 'BDS',
      studentCount: 2,
    });
    // Both shares are 0 because no attendance has been recorded for this class yet; the tests that
    // write it come later.
    expect(json(await get('/students/', access))).toEqual([
      {
        id: String(otherStudents[0]!.id),
        name: 'Uma Bhat',
        roll: 'D-01',
        attendancePercent: 0,
        mcqAttempts: 1,
      },
      {
        id: String(otherStudents[1]!.id),
        name: 'Vik Roy',
        roll: 'D-02',
        attendancePercent: 0,
        mcqAttempts: 0,
      },
    ]);
    // The quiz's id in the answer is its code, not the row id. The attempt has no time field,
    // because the stored time is null.
    expect(json(await get('/quizzes/', access))).toEqual([
      {
        id: 'QUIZ-9',
        title: 'Dental anatomy',
        subject: 'Anatomy',
        questionCount: 10,
        status: 'completed',
        created: expect.any(String),
        attempts: [
          {
            studentId: String(otherStudents[0]!.id),
            score: 7,
            total: 10,
            correct: 7,
            incorrect: 3,
            accuracy: 70,
          },
        ],
      },
    ]);
    expect(json(await get('/attendance/', access))).toEqual([]);
    // One result of 7 correct and 3 incorrect answers in a class of two.
    expect(json(await get('/mcq-summary/', access))).toEqual({
      totalAttempts: 1,
      questionsAttempted: 10,
      classAccuracy: 70,
      avgQuestionsPerStudent: 5,
    });
  });

  it('refuse to write the attendance of another class (403)', async () => {
    const { access } = await tokensOf('teacher', PASSWORD);
    // Vik belongs to the other teacher's class, so the student exists and the refusal is about
    // ownership.
    const body = JSON.stringify({ studentId: String(otherStudents[1]!.id), isPresent: true });
    expect((await update(body, access)).statusCode).toBe(403);
    // The table is read directly, since a 403 alone would not prove that no mark was written
    // before the refusal. It relies on Vik having no marks so far.
    const marks = await db
      .selectFrom('attendance_marks')
      .select('id')
      .where('student_id', '=', otherStudents[1]!.id)
      .execute();
    expect(marks).toEqual([]);
  });
});

describe('attendance update', () => {
  // Types are taken strictly: the number 1 is no student id and the text "yes" is no presence, so
  // neither is converted.
  it.each([
    ['text that is not JSON', '{studentId: 1'],
    ['a JSON array', '["1", true]'],
    ['a numeric student id', '{"studentId": 1, "isPresent": true}'],
    ['a missing presence', '{"studentId": "1"}'],
    ['a presence given as text', '{"studentId": "1", "isPresent": "yes"}'],
    ['an empty object', '{}'],
  ])('answers 400 for %s', async (_case, body) => {
    const { access } = await tokensOf('other.teacher', OTHER_PASSWORD);
    const response = await update(body, access);
    expect(response.statusCode).toBe(400);
    expect(json<{ message: string }>(response).message).not.toBe('');
  });

  it('answers 404 for a student nobody has', async () => {
    const { access } = await tokensOf('other.teacher', OTHER_PASSWORD);
    // An id that no student has gives 404, whereas a student of another class gives 403 in the
    // test above.
    expect((await update('{"studentId":"999999","isPresent":true}', access)).statusCode).toBe(404);
  });

  it("records today's presence and recomputes the student's share and the day", async () => {
    const { access } = await tokensOf('other.teacher', OTHER_PASSWORD);
    const [uma, vik] = otherStudents.map((s) => String(s.id));
    // The day is taken in the school's time zone, because near midnight it can differ from the UTC
    // date. It is read before the clock moves.
    const day = schoolDate(now(), server.settings.schoolTimeZone);

    const first = await update(JSON.stringify({ studentId: uma, isPresent: true }), access);
    expect(first.statusCode).toBe(200);
    // The same body is sent as application/json this time, so the route has to accept both content
    // types.
    await update(JSON.stringify({ studentId: vik, isPresent: false }), access, 'application/json');
    // One of two marked students is present. The total counts both, so an absence is stored as a
    // mark and not just left out.
    expect(json(await get('/attendance/', access))).toEqual([{ date: day, present: 1, total: 2 }]);

    // A second save of the same day replaces the mark instead of adding one.
    await update(JSON.stringify({ studentId: vik, isPresent: true }), access);
    expect(json(await get('/attendance/', access))).toEqual([{ date: day, present: 2, total: 2 }]);

    server.clock.advance(24 * 3_600_000);
    // Signing in again gives a token issued after the clock moved, so the test doesn't depend on
    // an older one lasting a whole day.
    const next = (await tokensOf('other.teacher', OTHER_PASSWORD)).access;
    await update(JSON.stringify({ studentId: vik, isPresent: false }), next);
    const students = json<{ id: string; attendancePercent: number }[]>(
      await get('/students/', next),
    );
    // Vik was present on one of two marked days, which is 50. Uma has a single mark, so her
    // unmarked second day doesn't lower her share.
    expect(students.map((s) => [s.id, s.attendancePercent])).toEqual([
      [uma, 100],
      [vik, 50],
    ]);
  });
});

describe('the demo class', () => {
  it('has 30 students, recent attendance and quizzes of several subjects with attempts', async () => {
    expect(printed).toEqual([]);
    const { access } = await tokensOf('teacher', PASSWORD);
    const info = json<{ name: string; studentCount: number }>(await get('/class/', access));
    expect(info.studentCount).toBe(30);

    const students = json<{ id: string; attendancePercent: number }[]>(
      await get('/students/', access),
    );
    expect(students).toHaveLength(30);
    // The demo data must have students on both sides of 75 percent, so a class where everyone
    // attends well would fail.
    expect(students.some((s) => s.attendancePercent < 75)).toBe(true);
    expect(students.some((s) => s.attendancePercent >= 75)).toBe(true);

    const days = json<{ date: string; present: number; total: number }[]>(
      await get('/attendance/', access),
    );
    expect(days.length).toBeGreaterThan(5);
    // Dates written as year, month and day sort as text in time order, so this checks that the
    // oldest day comes first.
    expect(days.map((d) => d.date)).toEqual([...days.map((d) => d.date)].sort());
    // A total of 30 on each day means that no student is left without a mark on a day that is
    // listed.
    expect(days.every((d) => d.total === 30 && d.present <= 30)).toBe(true);

    const quizzes = json<{ id: string; subject: string; attempts: { studentId: string }[] }[]>(
      await get('/quizzes/', access),
    );
    expect(new Set(quizzes.map((q) => q.subject)).size).toBeGreaterThanOrEqual(4);
    expect(quizzes[0]!.attempts).toHaveLength(12);
    // Collecting the ids of the class lets the next check prove that no quiz attempt belongs to a
    // student outside it.
    const ids = new Set(students.map((s) => s.id));
    expect(quizzes.flatMap((q) => q.attempts).every((a) => ids.has(a.studentId))).toBe(true);

    const summary = json<{ classAccuracy: number }>(await get('/mcq-summary/', access));
    expect(summary.classAccuracy).toBeGreaterThan(50);
  });

  it('prints a random password once when none is set, and that password signs in', async () => {
    // With autoClose off, closing is up to this test, and the finally block does it even when an
    // expectation fails.
    const separate = await build({ autoClose: false });
    try {
      const lines: string[] = [];
      await seedDemoClass(
        separate.app.db,
        separate.settings.now(),
        { username: 'teach', password: '' },
        (l) => lines.push(l),
      );
      expect(lines).toHaveLength(1);
      // If the printed line has another form, the password becomes empty text and the next check
      // fails with a clear difference.
      const password = /password (\S+) /.exec(lines[0]!)?.[1] ?? '';
      expect(password).toMatch(/^[A-Za-z0-9]{20}$/);
      const response = await separate.app.inject({
        method: 'POST',
        url: '/api/v1/teacher/login/',
        payload: { username: 'teach', password },
      });
      expect(response.statusCode).toBe(200);
    } finally {
      await separate.close();
    }
  });
});

describe('school administrator command', () => {
  const cwd = mkdtempSync(path.join(tmpdir(), 'school-cli-'));
  // Variables are passed in as an object and the real environment is left alone, so a
  // TEACHER_PASSWORD set on the machine can't change a result.
  const run = (args: string[], env: Record<string, string> = {}) =>
    runSchoolCommand(db, args, env, now(), cwd);

  it('creates a teacher with a class and enrols students from a list', async () => {
    const created = await run(
      [
        'create-teacher',
        '--username',
        'nurse',
        '--email',
        'nurse@school.test',
        '--name',
        'N. Das',
        '--class',
        'Nursing A',
      ],
      { TEACHER_PASSWORD: 'a password long enough' },
    );
    expect(created).toEqual(['Created teacher "nurse" with the class "Nursing A".']);
    // The list has a comment, an empty line and a blank after a comma. Two students must come out
    // of it, with the name free of the blank.
    writeFileSync(
      path.join(cwd, 'list.csv'),
      '# roll,name\nN-1, Asha Roy,Asha@Uni.test\n\nN-2,Bo Lim\n',
    );
    expect(await run(['enrol', '--teacher', 'nurse', '--file', 'list.csv'])).toEqual([
      'Enrolled 2 students (2 added, 0 changed, 0 unchanged).',
    ]);
    const { access } = await tokensOf('nurse', 'a password long enough');
    const students = json<{ name: string; roll: string }[]>(await get('/students/', access));
    expect(students.map((s) => [s.roll, s.name])).toEqual([
      ['N-1', 'Asha Roy'],
      ['N-2', 'Bo Lim'],
    ]);
  });

  it.each([
    [
      'an address enrolled under another roll number',
      ['enrol', '--teacher', 'nurse', '--roll', 'N-7', '--name', 'X', '--email', 'asha@uni.test'],
      /asha@uni\.test is already enrolled as roll N-1 in Nursing A/,
    ],
    [
      'an unknown teacher',
      ['enrol', '--teacher', 'ghost', '--roll', 'G-1', '--name', 'X'],
      /no teacher "ghost"/,
    ],
    [
      'a taken user name',
      [
        'create-teacher',
        '--username',
        'NURSE',
        '--email',
        'n2@school.test',
        '--name',
        'N',
        '--class',
        'C',
      ],
      /taken/,
    ],
    ['a missing option', ['enrol', '--teacher', 'nurse', '--roll', 'N-9'], /--name is required/],
    ['an unknown command', ['delete-everything'], /Usage:/],
  ])('stops with a message for %s', async (_case, args, message) => {
    // A usable password is supplied each time, so that create-teacher stops at the taken name and
    // not at the password.
    await expect(run(args, { TEACHER_PASSWORD: 'a password long enough' })).rejects.toThrow(
      message,
    );
  });

  it.each([
    [
      'create-teacher',
      [
        'create-teacher',
        '--username',
        'padded',
        '--email',
        'p@school.test',
        '--name',
        'P',
        '--class',
        'P',
      ],
    ],
    ['set-password', ['set-password', '--teacher', 'nurse']],
  ])('%s refuses a TEACHER_PASSWORD with blanks at either end', async (_command, args) => {
    // One password has a space in front and the other a tab at the end, so both ends and more than
    // one kind of blank are covered.
    for (const padded of [' a password long enough', 'a password long enough\t']) {
      await expect(run(args, { TEACHER_PASSWORD: padded })).rejects.toThrow(
        'The password must not start or end with blanks: the sign-in form removes them.',
      );
    }
    // Nothing was changed: the old password still signs in, no teacher was created.
    expect((await login('nurse', 'a password long enough')).statusCode).toBe(200);
    expect((await login('padded', 'a password long enough')).statusCode).toBe(401);
  });

  it('prints a made-up password when TEACHER_PASSWORD is unset, and that password signs in', async () => {
    // No variables are passed, so the command has to make up a password. It replaces the nurse's
    // old one, which the tests above still use, so this test must come after them.
    const lines = await run(['set-password', '--teacher', 'nurse']);
    // The password is expected on the second printed line; a missing line or another wording gives
    // empty text, which the next check refuses.
    const password = /is (\S+) \(shown only now\)/.exec(lines[1] ?? '')?.[1] ?? '';
    expect(password).not.toBe('');
    expect((await login('nurse', password)).statusCode).toBe(200);
    // The old password must stop working, which shows that it was replaced and not merely joined
    // by a second one.
    expect((await login('nurse', 'a password long enough')).statusCode).toBe(401);
  });
});
