/*
 * Works through the office's records on one server and checks the pages by their text, by the
 * downloaded files and by what the app and the teachers' console then receive. The database, the
 * `office` browser and the class `anatomy` are shared and change on the way, so the order of the
 * tests matters. The notification test swaps 25MB001 for 25MB004 on the register, and the export
 * test adds the quizzes that the class lists and the rename rely on.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { publishRelease } from '../../src/updates/releases';
import { addQuestions } from '../../src/home/dailyQuestions';
import { csvCell, csvDocument } from '../../src/admin/csvExport';
import { startOfSchoolDay } from '../../src/school/calendar';
import { createTeacher } from '../../src/school/administration';
import { bearer, build, json, signIn } from '../helpers';
import { ADMIN_PASSWORD, AdminBrowser, hiddenValue, pageText, signedInAdmin } from './adminBrowser';

/**
 * The tests send many requests in a row from one address, which a lower limit per minute could
 * refuse.
 */
const server = await build({ env: { RATE_LIMIT_PER_MINUTE: '100000' } });
const db = server.app.db;
const office = await signedInAdmin(server, 'office');

/** Creates a teacher with a class and enrols `students` ([roll, name, address]) in it. */
async function classWith(username: string, className: string, students: string[][]) {
  // Makes the teacher's account and the class together; both ids are returned for the tests to
  // build addresses from.
  const ids = await createTeacher(
    db,
    {
      username,
      email: `${username}@staff.test`,
      name: `Teacher ${username}`,
      password: 'a teacher password',
      className,
      program: 'MBBS',
    },
    server.settings.now(),
  );
  // An insert without rows is not valid SQL, so an empty register skips it. The rows go straight
  // into the table, with an empty address stored as null.
  if (students.length > 0) {
    await db
      .insertInto('class_students')
      .values(
        students.map(([roll, name, email]) => ({
          class_id: ids.classId,
          roll: roll!,
          name: name!,
          email: email || null,
          created_at: server.settings.now().toISOString(),
        })),
      )
      .execute();
  }
  return ids;
}

/** A downloaded CSV: its rows split on CRLF and commas (the fixtures hold no quoted commas). */
function csvRows(body: string): string[][] {
  // The mark has to be the very first character. It is cut off before the split, or it would cling
  // to the first heading.
  expect(body.startsWith('\uFEFF')).toBe(true);
  return body
    .slice(1)
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => line.split(','));
}

const asha = 'asha@school.test';
const bela = 'bela@school.test';
const chen = 'chen@school.test';
/**
 * One entry has no address and one has a formula for a name; searching, sorting and exporting are
 * tried on both.
 */
const anatomy = await classWith('anatomy', 'Anatomy A', [
  ['25MB001', 'Asha Rao', asha],
  ['25MB002', 'Zoë Ångström', ''],
  ['25MB003', '=HYPERLINK("x")', bela],
]);
await classWith('physio', 'Physio B', [['25PT001', 'Chen Li', chen]]);
/**
 * Three of these accounts match a register entry by address; the fourth is on no register.
 */
const students = {
  asha: await signIn(server, asha),
  bela: await signIn(server, bela),
  chen: await signIn(server, chen),
  dev: await signIn(server, 'dev@school.test'),
};

describe('the CSV writer', () => {
  // Text starting with `=`, `+`, `-` or `@` gets an apostrophe in front, so a spreadsheet shows it
  // instead of working it out. Real numbers are exempt: -5 stays as it is while the text "-5" does
  // not. The apostrophe goes on before the quoting, hence `"'=A1,B1"`.
  test.each([
    ['plain text', 'Asha Rao', 'Asha Rao'],
    ['a number', 42, '42'],
    ['nothing', null, ''],
    ['a comma', 'Rao, Asha', '"Rao, Asha"'],
    ['quotes', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'one\ntwo', '"one\ntwo"'],
    ['a formula', '=1+2', "'=1+2"],
    ['a plus', '+91 99', "'+91 99"],
    ['a minus in text', '-5', "'-5"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a formula with a comma', '=A1,B1', `"'=A1,B1"`],
    ['a negative number', -5, '-5'],
    ['accents', 'Zoë Ångström', 'Zoë Ångström'],
  ])('%s', (_name, value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  test('a document starts with the byte-order mark and ends its lines with CRLF', () => {
    // The last row ends with CRLF too, and the number is written without quotes.
    expect(csvDocument(['a', 'b'], [[1, 'x']])).toBe('\uFEFFa,b\r\n1,x\r\n');
  });
});

describe('the students list', () => {
  test('lists register entries and accounts once each, found by name, roll or address', async () => {
    // Four register entries and four accounts share three addresses, so they make 4 + 4 - 3 = 5
    // students.
    const all = pageText(await office.get('/admin/students'));
    expect(all).toContain('5 students');
    expect(all).toContain('Asha Rao');
    expect(all).toContain('Not on a register'); // dev has an account and no class
    // The searches match part of a name, roll or address whatever the case, accented capitals
    // included. The encoding below is needed for the percent sign, the space and the accents.
    for (const [query, found, missing] of [
      ['asha', 'Asha Rao', 'Chen Li'],
      ['25PT', 'Chen Li', 'Asha Rao'],
      ['zoë', 'Zoë Ångström', 'Asha Rao'],
      ['ZOË ÅNG', 'Zoë Ångström', 'Asha Rao'],
      ['DEV@school', 'dev@school.test', 'Asha Rao'],
      ['100%', 'No student matches this search.', 'Asha Rao'],
    ]) {
      const text = pageText(await office.get(`/admin/students?q=${encodeURIComponent(query!)}`));
      // The second argument names the search in the failure message, since the loop runs several.
      expect(text, query).toContain(found);
      expect(text, query).not.toContain(missing);
    }
  });

  test('sorts by a listed column only, in either direction, and pages keep the search', async () => {
    // Reads the roll cells in page order from the markup; the dash stands for a student without a
    // roll.
    const order = async (query: string) =>
      [
        ...(await office.get(`/admin/students?${query}`)).body.matchAll(
          /data-label="Roll">([^<]+)</g,
        ),
      ].map((m) => m[1]);
    // A missing roll sorts as the lowest value: last going down, first going up.
    expect(await order('sort=roll&dir=desc')).toEqual([
      '25PT001',
      '25MB003',
      '25MB002',
      '25MB001',
      '—',
    ]);
    expect(await order('sort=roll&dir=asc')).toEqual([
      '—',
      '25MB001',
      '25MB002',
      '25MB003',
      '25PT001',
    ]);
    // An unknown column or direction falls back to the name order, never to SQL.
    const fallback = await office.get(
      '/admin/students?sort=email;drop%20table%20users&dir=sideways',
    );
    expect(fallback.statusCode).toBe(200);
    expect(await order('sort=name')).toEqual(await order(''));
    expect(pageText(fallback)).toContain('5 students');

    // The numbers are padded to two digits, so the order of the text is the order of the numbers
    // and `paged29` lands on the last page.
    await db
      .insertInto('users')
      .values(
        Array.from({ length: 30 }, (_, i) => ({
          email: `paged${String(i).padStart(2, '0')}@school.test`,
          role: 'student',
          created_at: server.settings.now().toISOString(),
        })),
      )
      .execute();
    const first = await office.get('/admin/students?q=paged&sort=email');
    expect(pageText(first)).toContain('30 students found');
    // The link is compared as it stands in the markup, with `&amp;`. It spells out `dir=asc`
    // although the request gave no direction.
    expect(first.body).toContain(
      'href="/admin/students?q=paged&amp;sort=email&amp;dir=asc&amp;page=2"',
    );
    const second = pageText(await office.get('/admin/students?q=paged&sort=email&dir=asc&page=2'));
    expect(second).toContain('paged29@school.test');
    expect(second).not.toContain('paged00@school.test');
    // Takes the extra accounts away again, because the overview test below counts 5 students.
    await db.deleteFrom('users').where('email', 'like', 'paged%').execute();
  });

  test('the export holds what the list shows, accents and formulas as text', async () => {
    const answer = await office.get('/admin/students.csv?q=25MB&sort=roll');
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toMatch(
      /^attachment; filename="students-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    const rows = csvRows(answer.body);
    expect(rows[0]).toEqual(['Roll', 'Name', 'Address', 'Class', 'Signed up']);
    // `csvRows` does not undo the quoting, so the formula's name appears as written in the file:
    // apostrophe in front, inner quotes doubled, quotes around the whole.
    expect(rows.slice(1).map((row) => row.slice(0, 2))).toEqual([
      ['25MB001', 'Asha Rao'],
      ['25MB002', 'Zoë Ångström'],
      ['25MB003', `"'=HYPERLINK(""x"")"`],
    ]);
  });

  test("the overview's count agrees with the list and says how many are enrolled", async () => {
    const text = pageText(await office.get('/admin/'));
    // Of the five, one is on no register and another has no account, so both counts come to 4.
    expect(text).toContain('5 Students 4 enrolled, 4 with the app');
  });
});

/**
 * Answers the titles one student's app receives, from the full list or the offers list. The status
 * is checked first, or a refused request would fail less clearly in the parsing.
 */
async function titlesOf(access: string, offers = false): Promise<string[]> {
  const answer = await server.app.inject({
    url: `/api/v1/notifications/notifications/${offers ? 'offers/' : ''}`,
    headers: bearer(access),
  });
  expect(answer.statusCode).toBe(200);
  return json<{ data: { results: { title: string }[] } }>(answer).data.results.map((n) => n.title);
}

describe('notifications to one class', () => {
  test("reach that class's students, follow its register, and say what was sent", async () => {
    await office.get('/admin/notifications/new');
    const sent = await office.post('/admin/notifications', {
      title: 'Dissection moved',
      description: 'Tomorrow in hall 2.',
      kind: 'offer',
      audience: 'class',
      classId: String(anatomy.classId),
    });
    expect(sent.statusCode).toBe(303);
    const list = await office.get('/admin/notifications');
    // The 3 counts register entries, among them 25MB002, who has no address and so no account to
    // read it with.
    expect(pageText(list)).toContain(
      'The offer "Dissection moved" was sent to the 3 students of Anatomy A.',
    );
    expect(pageText(list)).toContain('Class: Anatomy A');
    // An offer stands in the full list as well as in the offers list, so one student is asked each
    // way.
    expect(await titlesOf(students.asha.access)).toEqual(['Dissection moved']);
    expect(await titlesOf(students.bela.access, true)).toEqual(['Dissection moved']);
    expect(await titlesOf(students.chen.access)).toEqual([]);
    expect(await titlesOf(students.dev.access)).toEqual([]);

    // A student enrolled afterwards sees it on the next load; one removed no longer does.
    await db
      .insertInto('class_students')
      .values({
        class_id: anatomy.classId,
        roll: '25MB004',
        name: 'Dev Shah',
        email: 'dev@school.test',
        created_at: server.settings.now().toISOString(),
      })
      .execute();
    // Lasts beyond this test: from here on the register holds 25MB002, 25MB003 and 25MB004.
    await db.deleteFrom('class_students').where('email', '=', asha).execute();
    // Who belongs to the class is settled when the list is read, not when the notification was
    // sent.
    expect(await titlesOf(students.dev.access)).toEqual(['Dissection moved']);
    expect(await titlesOf(students.asha.access)).toEqual([]);

    // Neither title nor text contains this word, so the search must also cover the name of the
    // class.
    const found = pageText(await office.get('/admin/notifications?q=anatomy'));
    expect(found).toContain('1 notification or offer found');
  });

  test('refuses a class that is not chosen or does not exist', async () => {
    await office.get('/admin/notifications/new');
    // An empty or non-numeric value counts as not chosen; a number without a class gets its own
    // message.
    for (const [classId, message] of [
      ['', 'Choose the class.'],
      ['abc', 'Choose the class.'],
      ['99999', 'There is no such class any more. Choose another.'],
    ]) {
      const refused = await office.post('/admin/notifications', {
        title: 'Nowhere',
        description: 'x',
        kind: 'notification',
        audience: 'class',
        classId: classId!,
      });
      expect(refused.statusCode).toBe(400);
      expect(pageText(refused)).toContain(message);
    }
  });
});

describe('the log', () => {
  test('keeps sign-ins, refused ones and what an edit replaced; filters by days, person and kind', async () => {
    // Uses a browser of its own, so the failed try does not touch the `office` session.
    const stranger = new AdminBrowser(server);
    await stranger.get('/admin/sign-in');
    await stranger.post('/admin/sign-in', { username: 'office', password: 'wrong password!' });
    const again = new AdminBrowser(server);
    await again.signIn('office', ADMIN_PASSWORD);

    await office.get('/admin/notifications/new');
    await office.post('/admin/notifications', {
      title: 'Exam hall',
      description: 'Hall 1.',
      kind: 'notification',
      audience: 'everyone',
    });
    // The id is not in the answer to the post, so it is taken from the edit link of the one
    // notification the search finds.
    const id = /\/admin\/notifications\/(\d+)\/edit/.exec(
      (await office.get('/admin/notifications?q=exam')).body,
    )![1]!;
    await office.post(`/admin/notifications/${id}`, {
      title: 'Exam hall changed',
      description: 'Hall 3.',
      kind: 'notification',
      audience: 'student',
      email: chen,
    });

    const signIns = pageText(await office.get('/admin/log?kind=admin.sign-in'));
    expect(signIns).toContain('Signed in to these pages with the password');
    const refused = pageText(await office.get('/admin/log?kind=admin.sign-in-refused'));
    expect(refused).toContain('Refused a sign-in: the user name or password was not right');
    // What was typed as the password must not reach the log.
    expect(refused).not.toContain('wrong password!');
    const changed = pageText(await office.get('/admin/log?kind=notification.update'));
    // The entry carries title and audience from before and after the edit, so the replaced values
    // can still be read.
    expect(changed).toContain('"Exam hall" to everyone → "Exam hall changed" to chen@school.test');

    const today = server.settings.now().toISOString().slice(0, 10);
    const zone = server.settings.schoolTimeZone;
    // Adds 24 hours to the start of the school day and keeps the UTC date. In a zone ahead of UTC
    // that is `today` again: 2027-01-03 in Asia/Kolkata starts at 18:30 UTC on the 2nd, and a day
    // later it is 18:30 on the 3rd.
    const day = new Date(startOfSchoolDay(today, zone).getTime() + 86_400_000)
      .toISOString()
      .slice(0, 10);
    // A range that ends before today finds nothing; one with today finds today's entries.
    expect(pageText(await office.get('/admin/log?to=2020-01-01'))).toContain('No entries.');
    // A day that does not exist, or a reversed range, is no filter / is turned round.
    expect(pageText(await office.get('/admin/log?to=2020-02-30'))).not.toContain('No entries.');
    // `from` is later than `to` here; taken literally the range would be empty.
    expect(pageText(await office.get(`/admin/log?from=${day}&to=2020-01-01`))).not.toContain(
      'No entries.',
    );
    const csv = await office.get(
      `/admin/log.csv?from=2020-01-01&to=${day}&actor=office&kind=notification.update`,
    );
    const rows = csvRows(csv.body);
    expect(rows[0]).toEqual(['When (UTC)', 'Who', 'Kind', 'What', 'Target', 'Before', 'After']);
    // The heading row and the single update; the other entries of the day have different kinds.
    expect(rows).toHaveLength(2);
    expect(rows[1]![2]).toBe('notification.update');
    expect(csv.headers['content-disposition']).toContain(`log-2020-01-01-to-${day}.csv`);
  });

  test('a school day starts at midnight on the school clock', () => {
    // India is 5 hours 30 minutes ahead of UTC, so midnight there is 18:30 of the day before.
    expect(startOfSchoolDay('2027-01-03', 'Asia/Kolkata').toISOString()).toBe(
      '2027-01-02T18:30:00.000Z',
    );
    // Berlin changes to summer time during this day. Its midnight is still one hour ahead of UTC
    // and the next one two hours, so the day lasts 23 hours.
    expect(startOfSchoolDay('2027-03-28', 'Europe/Berlin').toISOString()).toBe(
      '2027-03-27T23:00:00.000Z',
    );
    expect(startOfSchoolDay('2027-03-29', 'Europe/Berlin').toISOString()).toBe(
      '2027-03-28T22:00:00.000Z',
    );
  });
});

describe('class exports', () => {
  test("a quiz's results, the class's results over its quizzes and the register with attendance", async () => {
    // Results and marks refer to a student by id, so the ids are looked up by roll first.
    const register = await db
      .selectFrom('class_students')
      .select(['id', 'roll'])
      .where('class_id', '=', anatomy.classId)
      .orderBy('roll')
      .execute();
    const idOf = (roll: string) => register.find((s) => s.roll === roll)!.id;
    const quiz = async (code: string, heldOn: string) =>
      (
        await db
          .insertInto('class_quizzes')
          .values({
            class_id: anatomy.classId,
            code,
            title: `Quiz ${code}`,
            subject: 'Anatomy',
            question_count: 10,
            status: 'completed',
            held_on: heldOn,
            created_at: server.settings.now().toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const first = await quiz('QUIZ-101', '2026-12-01');
    const second = await quiz('QUIZ-102', '2026-12-08');
    // Every quiz has 10 questions, so `correct * 10` is the percentage. The 65 seconds appear as
    // `1:05` in the export.
    const result = (quizId: number, roll: string, score: number, correct: number) => ({
      quiz_id: quizId,
      student_id: idOf(roll),
      score,
      total: 10,
      correct,
      incorrect: 10 - correct,
      accuracy: correct * 10,
      time_taken: 65,
      created_at: server.settings.now().toISOString(),
    });
    // 25MB003 misses the second quiz and 25MB004 both, which gives the exports gaps to show.
    await db
      .insertInto('quiz_attempts')
      .values([
        result(first, '25MB002', 8, 8),
        result(first, '25MB003', 5, 5),
        result(second, '25MB002', 6, 6),
      ])
      .execute();
    // `present` is stored as 1 or 0; a day without a row was not marked, which differs from being
    // absent.
    const mark = (roll: string, day: string, present: number) => ({
      student_id: idOf(roll),
      class_id: anatomy.classId,
      day,
      present,
      updated_at: server.settings.now().toISOString(),
    });
    await db
      .insertInto('attendance_marks')
      .values([
        mark('25MB002', '2026-12-01', 1),
        mark('25MB002', '2026-12-02', 0),
        mark('25MB003', '2026-12-02', 1),
      ])
      .execute();

    const quizCsv = await office.get(`/admin/quizzes/${first}/results.csv`);
    // The file name carries the quiz's code in lower case.
    expect(quizCsv.headers['content-disposition']).toContain('results-quiz-101.csv');
    // 25MB004 has no result and therefore no row here, unlike in the class export below.
    expect(csvRows(quizCsv.body).slice(1)).toEqual([
      ['25MB002', 'Zoë Ångström', '', '8', '10', '8', '2', '80', '1:05'],
      ['25MB003', `"'=HYPERLINK(""x"")"`, bela, '5', '10', '5', '5', '50', '1:05'],
    ]);

    const classCsv = csvRows(
      (await office.get(`/admin/quizzes/class-results.csv?class=${anatomy.classId}`)).body,
    );
    expect(classCsv[0]).toEqual([
      'Roll',
      'Name',
      'Address',
      'QUIZ-101 Quiz QUIZ-101 (score)',
      'QUIZ-102 Quiz QUIZ-102 (score)',
      'Accuracy %',
    ]);
    // 25MB002 has 14 of 20 right, 70%. 25MB003 has 5 of 10, 50%, as the missed quiz stays blank
    // and does not count as zero. The last row averages over those who have a result: (8 + 5) ÷ 2
    // = 6.5, then 6, and (70 + 50) ÷ 2 = 60.
    expect(classCsv.slice(1).map((row) => [row[0], ...row.slice(3)])).toEqual([
      ['25MB002', '8', '6', '70'],
      ['25MB003', '5', '', '50'],
      ['25MB004', '', '', ''],
      ['', '6.5', '6', '60'],
    ]);
    expect(classCsv.at(-1)![1]).toBe('Class average');

    const registerCsv = csvRows(
      (await office.get(`/admin/teachers/${anatomy.teacherId}/register.csv`)).body,
    );
    expect(registerCsv[0]).toEqual([
      'Roll',
      'Name',
      'Address',
      '2026-12-01',
      '2026-12-02',
      'Days present',
      'Days marked',
      'Attendance %',
    ]);
    // 25MB002 was present on 1 of 2 marked days, 50%. 25MB003 was marked once and present, 100%.
    // 25MB004 has no marks, so the percentage stays blank instead of dividing by zero.
    expect(registerCsv.slice(1).map((row) => [row[0], ...row.slice(3)])).toEqual([
      ['25MB002', 'P', 'A', '1', '2', '50'],
      ['25MB003', '', 'P', '1', '1', '100'],
      ['25MB004', '', '', '0', '0', ''],
    ]);

    // Unknown ids and a missing `class` are answered alike, with no empty file in their place.
    for (const missing of [
      '/admin/quizzes/99999/results.csv',
      '/admin/quizzes/class-results.csv?class=99999',
      '/admin/quizzes/class-results.csv',
      '/admin/teachers/99999/register.csv',
    ]) {
      expect((await office.get(missing)).statusCode, missing).toBe(404);
    }
    // Sent without the browser's cookies: the download leads to a redirect like the pages do.
    const signedOut = await server.app.inject({ url: `/admin/quizzes/${first}/results.csv` });
    expect(signedOut.statusCode).toBe(303);
  });
});

describe("one class's lists", () => {
  // Collects one column's cells by their label, in page order. Entities stay as they are in the
  // markup, which is why a quote shows as `&quot;` below.
  const cells = async (url: string, label: string) =>
    [
      ...(await office.get(url)).body.matchAll(
        new RegExp(`data-label="${label}"[^>]*>([^<]+)<`, 'g'),
      ),
    ].map((m) => m[1]!.trim());

  test('the register, the quizzes and the results sort, search and page', async () => {
    const page = `/admin/teachers/${anatomy.teacherId}`;
    // Without a `sort` the register runs by roll. These are the three entries the notification
    // test left.
    expect(await cells(page, 'Roll')).toEqual(['25MB002', '25MB003', '25MB004']);
    // Going down, the name starting with `=` comes last, since that sign sorts before the letters.
    expect(await cells(`${page}?sort=name&dir=desc`, 'Name')).toEqual([
      'Zoë Ångström',
      'Dev Shah',
      '=HYPERLINK(&quot;x&quot;)',
    ]);
    expect(await cells(`${page}?q=DEV`, 'Roll')).toEqual(['25MB004']);
    expect(await cells(`${page}?q=bela@`, 'Roll')).toEqual(['25MB003']);
    expect(pageText(await office.get(`${page}?q=nobody`))).toContain('0 students found');

    const quizzes = `/admin/quizzes?class=${anatomy.classId}`;
    // Without a `sort` the newest quiz comes first.
    expect(await cells(quizzes, 'Date')).toEqual(['2026-12-08', '2026-12-01']);
    // Results out of students on the register: the first quiz has 2 of 3, the second 1 of 3.
    expect(await cells(`${quizzes}&sort=results&dir=desc`, 'Results')).toEqual(['2 / 3', '1 / 3']);
    expect(await cells(`${quizzes}&q=quiz-102`, 'Date')).toEqual(['2026-12-08']);

    // The id is read from the link on the page, as the ids of the export test are local to it.
    const quizId = /href="\/admin\/quizzes\/(\d+)">QUIZ-101</.exec(
      (await office.get(quizzes)).body,
    )![1]!;
    const results = `/admin/quizzes/${quizId}`;
    // Sorted by score but read by accuracy: the scores 8 and 5 belong to 80% and 50%.
    expect(await cells(`${results}?sort=score&dir=desc`, 'Accuracy')).toEqual(['80%', '50%']);
    expect(await cells(`${results}?sort=score&dir=asc`, 'Accuracy')).toEqual(['50%', '80%']);
    expect(await cells(`${results}?q=25mb003`, 'Accuracy')).toEqual(['50%']);
    // The sort links keep the class, the search and the direction's turn.
    expect((await office.get(`${quizzes}&q=quiz`)).body).toContain(
      `href="/admin/quizzes?class=${anatomy.classId}&amp;q=quiz&amp;sort=code&amp;dir=asc"`,
    );
  });

  test('a long register pages', async () => {
    // Padded numbers keep the text order equal to the number order. At 25 a page, BIG00 to BIG24
    // fill the first and five are left for the second.
    const big = await classWith(
      'bigclass',
      'Big E',
      Array.from({ length: 30 }, (_, i) => [`BIG${String(i).padStart(2, '0')}`, `Big ${i}`, '']),
    );
    const page = `/admin/teachers/${big.teacherId}`;
    const first = await cells(page, 'Roll');
    expect(first).toHaveLength(25);
    expect(await cells(`${page}?page=2`, 'Roll')).toEqual([
      'BIG25',
      'BIG26',
      'BIG27',
      'BIG28',
      'BIG29',
    ]);
    expect(pageText(await office.get(page))).toContain('Page 1 of 2');
  });
});

describe('what an edit replaced', () => {
  test('a quiz renamed and a student changed on a taken roll keep the old values in the log', async () => {
    const quizzes = await office.get(`/admin/quizzes?class=${anatomy.classId}`);
    // Finds the quiz by the code the export test gave it; after this test that code is gone.
    const quizId = /href="\/admin\/quizzes\/(\d+)">QUIZ-101</.exec(quizzes.body)![1]!;
    await office.get(`/admin/quizzes/${quizId}`);
    // Apart from the code, the fields repeat the stored values, so the log has just one difference
    // to show.
    const saved = await office.post(`/admin/quizzes/${quizId}`, {
      code: 'QUIZ-111',
      title: 'Quiz QUIZ-101',
      subject: 'Anatomy',
      questionCount: '10',
      heldOn: '2026-12-01',
      status: 'completed',
    });
    expect(saved.statusCode).toBe(303);
    expect(pageText(await office.get('/admin/log?kind=quiz.edit'))).toContain(
      'code: QUIZ-101 → code: QUIZ-111',
    );

    const page = `/admin/teachers/${anatomy.teacherId}`;
    await office.get(page);
    // The blank address keeps what is stored, so the name is the one change to confirm.
    const form = { roll: '25MB004', name: 'Dev Shah Senior', email: '' };
    const asked = await office.post(`${page}/students`, form);
    expect(asked.statusCode).toBe(409);
    const changed = await office.post(`${page}/students`, {
      ...form,
      change: hiddenValue(asked, 'change'),
    });
    expect(changed.statusCode).toBe(303);
    // The log names the change by field, old value first.
    expect(pageText(await office.get('/admin/log?kind=enrolment.apply'))).toContain(
      'name: Dev Shah → name: Dev Shah Senior',
    );
  });
});

describe('withdrawing a release', () => {
  test('the update check offers the release before it, its package is gone, its code stays taken', async () => {
    // The packages are written to a temporary directory, apart from the media directory that
    // `publishRelease` is given.
    const work = mkdtempSync(path.join(tmpdir(), 'molvara-withdraw-'));
    const publish = async (code: number, mandatory: boolean) => {
      const file = path.join(work, `v${code}.apk`);
      // The random bytes make the contents of the packages differ.
      writeFileSync(file, Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), randomBytes(64)]));
      // `now` is passed as the function itself here, where other calls take a time.
      return publishRelease(
        db,
        { file, versionCode: code, versionName: `1.${code}.0`, notes: '', mandatory },
        { mediaDir: server.settings.mediaDir, now: server.settings.now },
      );
    };
    // Asks as the app does, without signing in. When no release is offered, `data` is null and so
    // is the answer.
    const offered = async () => {
      const answer = await server.app.inject({ url: '/api/v1/users/latest-app-version/' });
      return json<{ data: { version_code: number } | null }>(answer).data?.version_code ?? null;
    };
    await publish(4, false);
    const newest = await publish(5, true);
    expect(await offered()).toBe(5);

    // Opening the page also gives the browser the form token for the post that follows.
    const page = await office.get('/admin/releases');
    expect(page.body).toContain('data-confirm="Version 1.5.0 is a mandatory update. Withdraw it?');
    const withdrawn = await office.post(`/admin/releases/${newest.id}/withdraw`);
    expect(withdrawn.statusCode).toBe(303);
    expect(pageText(await office.get('/admin/releases'))).toContain(
      "Withdrew version 1.5.0 (code 5). The app's update check now offers version 1.4.0 (code 4).",
    );
    // The release before moves up by itself; nothing is published again.
    expect(await offered()).toBe(4);
    const download = await server.app.inject({ url: `/media/releases/${newest.file_name}` });
    expect(download.statusCode).toBe(404);
    // The limit is the highest code used so far, not the one offered: 4 is on offer, yet 5 is
    // refused.
    await expect(publish(5, false)).rejects.toThrow('The version code must be above 5');
    // Twice, or an unknown one: not found, nothing logged again.
    expect((await office.post(`/admin/releases/${newest.id}/withdraw`)).statusCode).toBe(404);
    expect((await office.post('/admin/releases/99999/withdraw')).statusCode).toBe(404);
    const log = pageText(await office.get('/admin/log?kind=release.withdraw'));
    // The two refused tries above left no entry of their own.
    expect(log).toContain('1 entry');
    expect(log).toContain('offers 1.5.0 (code 5) → offers 1.4.0 (code 4)');
  });
});

describe('editing and removing a teacher', () => {
  test("a rename shows in the console's header; the old values stay in the log", async () => {
    const teacher = await classWith('editme', 'Pharma C', []);
    await office.get(`/admin/teachers/${teacher.teacherId}/edit`);
    // The address belongs to a student's account, and a teacher may not take it.
    const taken = await office.post(`/admin/teachers/${teacher.teacherId}/edit`, {
      name: 'Dr Edit',
      email: asha,
      className: 'Pharma C',
      program: 'MBBS',
    });
    expect(taken.statusCode).toBe(400);
    expect(pageText(taken)).toContain('asha@school.test already has an account.');
    // The address is typed with capitals and shows up in lower case in the log below.
    const saved = await office.post(`/admin/teachers/${teacher.teacherId}/edit`, {
      name: 'Dr Meera Iyer',
      email: 'Meera@Staff.test',
      className: 'Pharma C (2025)',
      program: 'MBBS',
    });
    expect(saved.statusCode).toBe(303);
    // The edit leaves user name and password alone, so the teacher still signs in with the first
    // ones.
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/v1/teacher/login/',
      payload: { username: 'editme', password: 'a teacher password' },
    });
    const { access } = json<{ access: string }>(login);
    // The console has one address for the teacher and one for the class, and each answers with a
    // `name`.
    const header = async (name: string) =>
      json<{ name: string }>(
        await server.app.inject({ url: `/api/v1/teacher/${name}/`, headers: bearer(access) }),
      ).name;
    expect(await header('teacher')).toBe('Dr Meera Iyer');
    expect(await header('class')).toBe('Pharma C (2025)');
    const log = pageText(await office.get('/admin/log?kind=teacher.edit'));
    // One entry holds the three changed values, old ones first. The program stayed the same and is
    // not mentioned.
    expect(log).toContain(
      'name: Teacher editme; address: editme@staff.test; class: Pharma C → name: Dr Meera Iyer; address: meera@staff.test; class: Pharma C (2025)',
    );
  });

  test('removal previews what goes, moves the class when asked, refuses clashing rolls and stale previews', async () => {
    // The second roll is also in use in Physio B, so the move has to be refused at first.
    const leaving = await classWith('leaving', 'Leaving D', [
      ['25LD001', 'Lea One', ''],
      ['25PT001', 'Clash Roll', ''],
    ]);
    // The set-up did not keep this class's id, so it is looked up by name.
    const physio = await db
      .selectFrom('school_classes')
      .select('id')
      .where('name', '=', 'Physio B')
      .executeTakeFirstOrThrow();
    await office.get(`/admin/teachers/${leaving.teacherId}/edit`);
    const clash = await office.post(`/admin/teachers/${leaving.teacherId}/remove/preview`, {
      fate: 'move',
      moveTo: String(physio.id),
    });
    expect(pageText(clash)).toContain('Physio B has the rolls 25PT001 already.');
    // Removes the clashing entry so that the next preview can go through. One student is left to
    // move.
    await db.deleteFrom('class_students').where('name', '=', 'Clash Roll').execute();

    const preview = await office.post(`/admin/teachers/${leaving.teacherId}/remove/preview`, {
      fate: 'move',
      moveTo: String(physio.id),
    });
    expect(pageText(preview)).toContain(
      'Into Physio B (Teacher physio) move: 1 student, 0 attendance marks, 0 quizzes, 0 quiz results, 0 class notifications.',
    );
    // The fingerprint ties the removal to the state the preview showed.
    const fingerprint = /name="fingerprint" value="([^"]+)"/.exec(preview.body)![1]!;
    // The register changes after the preview: the removal is refused, nothing goes.
    await db
      .insertInto('class_students')
      .values({
        class_id: leaving.classId,
        roll: '25LD002',
        name: 'Late Comer',
        created_at: server.settings.now().toISOString(),
      })
      .execute();
    const stale = await office.post(`/admin/teachers/${leaving.teacherId}/remove`, {
      fate: 'move',
      moveTo: String(physio.id),
      fingerprint,
    });
    // The fingerprint was made with one student on the register and there are now two, so it no
    // longer fits.
    expect(stale.statusCode).toBe(409);
    expect(pageText(stale)).toContain('The class has changed since the preview.');

    // A fresh preview takes in the late entry and gives a fingerprint that fits again.
    const again = await office.post(`/admin/teachers/${leaving.teacherId}/remove/preview`, {
      fate: 'move',
      moveTo: String(physio.id),
    });
    const removed = await office.post(`/admin/teachers/${leaving.teacherId}/remove`, {
      fate: 'move',
      moveTo: String(physio.id),
      fingerprint: /name="fingerprint" value="([^"]+)"/.exec(again.body)![1]!,
    });
    expect(removed.statusCode).toBe(303);
    expect(pageText(await office.get('/admin/teachers'))).toContain(
      'Removed Teacher leaving. The students of Leaving D are now in Physio B.',
    );
    const moved = await db
      .selectFrom('class_students')
      .select('roll')
      .where('class_id', '=', physio.id)
      .orderBy('roll')
      .execute();
    // Both moved students stand beside the one who was there before, with their rolls unchanged.
    expect(moved.map((row) => row.roll)).toEqual(['25LD001', '25LD002', '25PT001']);
    expect(
      await db.selectFrom('teachers').select('id').where('username', '=', 'leaving').execute(),
    ).toEqual([]);
    const log = pageText(await office.get('/admin/log?actor=office&q=leaving'));
    expect(log).toContain('Moved 2 students');
    expect(log).toContain('Removed the teacher Teacher leaving and the emptied class Leaving D');
  });
});

describe('live classes', () => {
  // Builds the whole form, as a browser sends blank fields too: `class1` to `class10` for links
  // and `school1` to `school10` for the school's classes. `flat` turns ten groups of two pairs
  // into 20 pairs, and `changes` comes last so that it overrides the blanks.
  const form = (changes: Record<string, string>) => ({
    ...Object.fromEntries(
      Array.from({ length: 10 }, (_, i) => [
        [`class${i + 1}`, ''],
        [`school${i + 1}`, ''],
      ]).flat(),
    ),
    ...changes,
  });

  test("name the school's classes; clearing a link says so and keeps the name", async () => {
    await office.get('/admin/live-classes');
    // A valid link beside an unknown class: the form is refused as a whole, and the next post
    // still reports the link as newly saved.
    const refused = await office.post(
      '/admin/live-classes',
      form({ school2: '99999', class2: 'https://meet.example.org/two' }),
    );
    expect(refused.statusCode).toBe(400);
    expect(pageText(refused)).toContain('There is no such class any more. Choose another.');

    const saved = await office.post(
      '/admin/live-classes',
      form({ school2: String(anatomy.classId), class2: 'https://meet.example.org/two' }),
    );
    expect(saved.statusCode).toBe(303);
    let page = await office.get('/admin/live-classes');
    expect(pageText(page)).toContain('Live class 2 is Anatomy A. Saved the link of live class 2.');
    expect(page.body).toMatch(new RegExp(`<option value="${anatomy.classId}" selected>Anatomy A`));

    const student = await signIn(server, 'live@school.test');
    // The student joins live class 2 while its link is set, so that the clearing below has someone
    // to affect.
    await server.app.inject({
      method: 'POST',
      url: '/api/v1/google-meet/register-class/',
      headers: bearer(student.access),
      payload: { school_class: 2 },
    });
    // `class2` is blank this time and `school2` is not, which clears the link and keeps the name.
    await office.post('/admin/live-classes', form({ school2: String(anatomy.classId) }));
    page = await office.get('/admin/live-classes');
    expect(pageText(page)).toContain(
      'Cleared the link of live class 2: its students are told that no link is set.',
    );
    const status = await server.app.inject({
      url: '/api/v1/google-meet/status/',
      headers: bearer(student.access),
    });
    // The student stays in the class; what changes is that there is no address to open.
    expect(json(status)).toMatchObject({
      data: { has_class: true, school_class: 2, meet_url: null, meet_configured: false },
    });
    // The id comes from the student's link in the list, where the part of the address finds one
    // person.
    const id = /\/admin\/students\/(\d+)"/.exec(
      (await office.get('/admin/students?q=live@')).body,
    )![1]!;
    expect(pageText(await office.get(`/admin/students/${id}`))).toContain(
      'Live class 2 (Anatomy A)',
    );
    const log = pageText(await office.get('/admin/log?kind=live-class.link'));
    expect(log).toContain('Cleared the link of live class 2');
    // The dash stands for no link, so the log still holds the address that was removed.
    expect(log).toContain('https://meet.example.org/two → —');
  });
});

describe('daily questions', () => {
  test('the page shows for each coming day the questions the app is sent for it', async () => {
    const today = server.settings.now();
    // The `en-CA` locale writes dates as YYYY-MM-DD. The school's time zone decides the day, which
    // can differ from the UTC date.
    const dayAfter = (n: number) =>
      new Date(today.getTime() + n * 86_400_000).toLocaleDateString('en-CA', {
        timeZone: server.settings.schoolTimeZone,
      });
    // Four questions without a date form the pool, and one is fixed for tomorrow, so both sources
    // appear on the page.
    await addQuestions(
      db,
      [
        ...['Pool one', 'Pool two', 'Pool three', 'Pool four'].map((text) => ({
          question_text: text,
          options: ['a', 'b', 'c', 'd'],
          correct_answer: 0,
          explanation: '',
          scheduled_date: null,
        })),
        {
          question_text: 'Set for tomorrow',
          options: ['a', 'b', 'c', 'd'],
          correct_answer: 1,
          explanation: '',
          scheduled_date: dayAfter(1),
        },
      ],
      today,
    );
    const page = await office.get('/admin/daily-questions');
    // Pairs the source and the list of questions of each row; the `s` flag lets a list run over
    // several lines.
    const rows = [
      ...page.body.matchAll(
        /<td data-label="From">([^<]+)<\/td>\s*<td data-label="Questions shown">(.*?)<\/td>/gs,
      ),
    ].map((m) => ({
      source: m[1],
      questions: [...m[2]!.matchAll(/<li>([^<]+)<\/li>/g)].map((q) => q[1]),
    }));
    expect(rows).toHaveLength(14);
    // Row 0 is today, so row 1 is tomorrow. The one dated question stands alone and is not filled
    // up from the pool.
    expect(rows[1]).toEqual({
      source: 'questions set for this date',
      questions: ['Set for tomorrow'],
    });
    // Compares page and app for today, the dated day and two days after it, texts and order alike.
    for (const offset of [0, 1, 2, 3]) {
      const answer = await server.app.inject({
        url: `/api/v1/quizzes/questions/?date=${dayAfter(offset)}`,
        headers: bearer(students.chen.access),
      });
      const sent = json<{ question_text: string }[]>(answer).map((q) => q.question_text);
      expect(rows[offset]!.questions, dayAfter(offset)).toEqual(sent);
    }
    expect(rows[0]!.source).toBe('the pool');
    // A day drawn from the pool has three questions, although the pool holds four.
    expect(rows[0]!.questions).toHaveLength(3);
  });
});
