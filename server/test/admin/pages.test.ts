/*
 * Drives the admin pages end to end against one running server: it posts forms as a signed-in
 * office admin, then checks the outcome through the student API, the admin's own pages or the
 * database. The server, its database and the office session are created once and shared, so rows
 * left by one test are still there for the next. Ids are read out of links in the returned HTML,
 * then used to build the edit, delete and sign-out paths. A successful change is expected to
 * answer 303, and refused input 400 with the form shown again.
 */
import { describe, expect, test } from 'vitest';
import { addQuestions } from '../../src/home/dailyQuestions';
import { NO_SUCH_STUDENT } from '../../src/admin/pages/notifications';
import { CONFIRM_MISMATCH } from '../../src/admin/pages/students';
import { bearer, build, json, refreshTokens, signIn } from '../helpers';
import { pageText, signedInAdmin } from './adminBrowser';

const server = await build();
const db = server.app.db;
const office = await signedInAdmin(server, 'office');

interface NotificationList {
  data: { results: { title: string; is_offer: boolean }[] };
}

/**
 * Asks the API afresh on each call and keeps the order of the answer, so callers can check both
 * what a student sees and in which order.
 */
async function studentTitles(access: string): Promise<string[]> {
  const answer = await server.app.inject({
    url: '/api/v1/notifications/notifications/',
    headers: bearer(access),
  });
  return json<NotificationList>(answer).data.results.map((item) => item.title);
}

describe('notifications and offers', () => {
  test('written to everyone or one student, edited and deleted, as students see on their next load', async () => {
    const asha = await signIn(server, 'asha@school.test');
    const ravi = await signIn(server, 'ravi@school.test');
    // Holds only while nothing has been sent to everyone yet, so this test has to run before
    // others that leave such a notification behind.
    expect(await studentTitles(asha.access)).toEqual([]);

    await office.get('/admin/notifications/new');
    const everyone = await office.post('/admin/notifications', {
      title: 'Library hours',
      subtitle: 'Open late in exam week',
      description: 'The library stays open until 22:00.',
      kind: 'notification',
      audience: 'everyone',
    });
    expect(everyone.statusCode).toBe(303);
    const personal = await office.post('/admin/notifications', {
      title: 'Fee reminder',
      description: 'Your fee is due on Friday.',
      kind: 'offer',
      audience: 'student',
      email: 'Asha@School.test',
    });
    expect(personal.statusCode).toBe(303);
    expect(await studentTitles(asha.access)).toEqual(['Fee reminder', 'Library hours']);
    expect(await studentTitles(ravi.access)).toEqual(['Library hours']);

    const list = await office.get('/admin/notifications');
    expect(pageText(list)).toContain('The offer "Fee reminder" was sent to asha@school.test.');
    // Takes the first edit link, which must belong to the offer, the newer of the two. If the
    // older notice were listed first, the delete below would remove "Library hours" and the final
    // check of Asha's list would fail.
    const id = /\/admin\/notifications\/(\d+)\/edit/.exec(list.body)![1]!;
    await office.get(`/admin/notifications/${id}/edit`);
    const edited = await office.post(`/admin/notifications/${id}`, {
      title: 'Fee reminder (changed)',
      description: 'Your fee is due on Monday.',
      kind: 'offer',
      audience: 'student',
      email: 'asha@school.test',
    });
    expect(edited.statusCode).toBe(303);
    expect(await studentTitles(asha.access)).toContain('Fee reminder (changed)');

    await office.get('/admin/notifications');
    expect((await office.post(`/admin/notifications/${id}/delete`)).statusCode).toBe(303);
    expect(await studentTitles(asha.access)).toEqual(['Library hours']);
    // The log is filtered by kind and must name the title as it stood at deletion, not the one
    // first sent.
    const log = pageText(await office.get('/admin/log?kind=offer.delete'));
    expect(log).toContain('Deleted "Fee reminder (changed)"');
  });

  test('bad input is refused beside its field and keeps what was typed', async () => {
    await office.get('/admin/notifications/new');
    // Rows from the test above may remain, so the refusals are checked against this snapshot
    // rather than against an empty table.
    const before = await db.selectFrom('notifications').select('id').execute();
    const refused = await office.post('/admin/notifications', {
      title: '',
      description: 'Typed text stays',
      kind: 'notification',
      audience: 'student',
      email: 'nobody@school.test',
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('id="f-title-error"');
    expect(refused.body).toContain('Typed text stays</textarea>');
    // Everything except the address is filled in this time, so the unknown student is the reason
    // for the refusal.
    const unknown = await office.post('/admin/notifications', {
      title: 'Hello',
      description: 'Text',
      kind: 'notification',
      audience: 'student',
      email: 'nobody@school.test',
    });
    expect(pageText(unknown)).toContain(NO_SUCH_STUDENT);
    expect(unknown.body).toContain('value="nobody@school.test"');
    expect(await db.selectFrom('notifications').select('id').execute()).toEqual(before);
  });
});

describe('daily questions', () => {
  // A valid form that the tests below vary. The value of correct counts from 0, matching the field
  // names: '1' marks option1, "Phrenic".
  const question = {
    question_text: 'Which nerve supplies the diaphragm?',
    option0: 'Vagus',
    option1: 'Phrenic',
    option2: 'Intercostal',
    option3: 'Accessory',
    correct: '1',
    explanation: 'C3, C4 and C5 keep the diaphragm alive.',
    scheduled_date: '2027-02-01',
  };

  test('added for a date, shown by the app that day, edited and deleted', async () => {
    await office.get('/admin/daily-questions/new');
    expect((await office.post('/admin/daily-questions', question)).statusCode).toBe(303);
    const student = await signIn(server, 'daily@school.test');
    const day = await server.app.inject({
      url: '/api/v1/quizzes/questions/?date=2027-02-01',
      headers: bearer(student.access),
    });
    expect(day.body).toContain('Which nerve supplies the diaphragm?');

    const list = await office.get('/admin/daily-questions');
    expect(pageText(list)).toContain('1 Feb 2027');
    const id = /\/admin\/daily-questions\/(\d+)\/edit/.exec(list.body)![1]!;
    await office.get(`/admin/daily-questions/${id}/edit`);
    // The whole form is sent again with just the correct option changed from option1 to option2.
    const saved = await office.post(`/admin/daily-questions/${id}`, { ...question, correct: '2' });
    expect(saved.statusCode).toBe(303);
    // Saving must leave exactly four options in their old positions; appending the resubmitted
    // ones would give eight rows and fail here.
    const options = await db
      .selectFrom('daily_question_options')
      .select('option_text')
      .where('question_id', '=', Number(id))
      .orderBy('position')
      .execute();
    expect(options.map((option) => option.option_text)).toEqual([
      'Vagus',
      'Phrenic',
      'Intercostal',
      'Accessory',
    ]);
    await office.get('/admin/daily-questions');
    expect((await office.post(`/admin/daily-questions/${id}/delete`)).statusCode).toBe(303);
    expect(
      await db.selectFrom('daily_questions').select('id').where('id', '=', Number(id)).execute(),
    ).toEqual([]);
  });

  // Each row gives a case name, the fields to override, the field that must carry the error and
  // part of its message. Messages count options from 1 while field names count from 0, so option2
  // is reported as "Option 3". A single space counts as empty, and "vagus" equals "Vagus" because
  // case is ignored.
  test.each([
    ['no correct option', { correct: '' }, 'correct', 'Mark the correct option.'],
    ['an empty option', { option2: ' ' }, 'option2', 'Option 3 is required.'],
    ['two equal options', { option3: 'vagus' }, 'option3', 'This is the same as option 1.'],
    [
      'a date that does not exist',
      { scheduled_date: '2027-02-30' },
      'scheduled_date',
      'Enter a date',
    ],
  ])('refuses %s', async (_case, change, field, message) => {
    await office.get('/admin/daily-questions/new');
    // The change is spread last so that it replaces the valid value; the other fields stay correct
    // and can't cause the refusal.
    const refused = await office.post('/admin/daily-questions', { ...question, ...change });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain(`id="f-${field}-error"`);
    expect(pageText(refused)).toContain(message);
    expect(refused.body).toContain('Which nerve supplies the diaphragm?');
  });

  test('refuses a fourth question on one date', async () => {
    const now = server.settings.now();
    const full = {
      ...question,
      options: ['a', 'b', 'c', 'd'],
      correct_answer: 0,
      scheduled_date: '2027-03-01',
    };
    // Fills the day to its limit of three directly through addQuestions, without the form. The
    // date differs from the one used above, so the other tests don't affect the count.
    await addQuestions(db, [full, full, full], now);
    await office.get('/admin/daily-questions/new');
    const refused = await office.post('/admin/daily-questions', {
      ...question,
      scheduled_date: '2027-03-01',
    });
    expect(refused.statusCode).toBe(400);
    expect(pageText(refused)).toContain('This day already has 3 questions');
  });
});

describe('students', () => {
  test('found by address or name; their page; signed out everywhere; deleted after confirming', async () => {
    const student = await signIn(server, 'meera.iyer@school.test');
    // A second sign-in opens another session for the same student, which is why the page must show
    // 2. The first sign-in's tokens are kept for the refresh check below.
    await signIn(server, 'meera.iyer@school.test');
    const found = await office.get('/admin/students?q=MEERA');
    expect(pageText(found)).toContain('meera.iyer@school.test');
    expect(pageText(await office.get('/admin/students?q=nobody-like-this'))).toContain(
      'No student matches',
    );
    // The closing quote in the pattern makes it match a link that ends right after the id, not a
    // longer path below it.
    const id = /\/admin\/students\/(\d+)"/.exec(found.body)![1]!;

    const page = pageText(await office.get(`/admin/students/${id}`));
    expect(page).toContain('Open sessions 2');
    expect(page).toContain('Posts 0');

    expect((await office.post(`/admin/students/${id}/sign-out`)).statusCode).toBe(303);
    expect(pageText(await office.get(`/admin/students/${id}`))).toContain(
      'Signed out of 2 sessions.',
    );
    // Signing out must also end the session behind a refresh token issued earlier, so renewing
    // with it gives 401.
    const refresh = await refreshTokens(server.app, student.refresh);
    expect(refresh.statusCode).toBe(401);

    // A near miss, lacking ".iyer", must delete nothing and stay in the field. The next attempt
    // differs from the real address in case alone and is accepted.
    const refused = await office.post(`/admin/students/${id}/delete`, {
      confirm_email: 'meera@school.test',
    });
    expect(refused.statusCode).toBe(400);
    expect(pageText(refused)).toContain(CONFIRM_MISMATCH);
    expect(refused.body).toContain('value="meera@school.test"');
    const deleted = await office.post(`/admin/students/${id}/delete`, {
      confirm_email: 'Meera.Iyer@school.test',
    });
    expect(deleted.statusCode).toBe(303);
    expect(
      await db.selectFrom('users').select('id').where('id', '=', Number(id)).execute(),
    ).toEqual([]);
    expect((await office.get(`/admin/students/${id}`)).statusCode).toBe(404);
    // The log entry has to outlive the student's row, as it is looked up after the deletion.
    expect(pageText(await office.get('/admin/log?kind=student.delete'))).toContain(
      'meera.iyer@school.test',
    );
  });
});

describe('overview', () => {
  test('counts the school and draws the sign-ins of the last 30 days', async () => {
    const page = await office.get('/admin/');
    const text = pageText(page);
    // Any number is accepted, since the count depends on which students earlier tests signed in
    // and deleted.
    expect(text).toMatch(/\d+ Students/);
    expect(page.body).toContain('<svg class="chart"');
    // One bar is expected per day, including days without sign-ins. When nothing matches, match
    // returns null, and the fallback turns that into a count of 0, so the test fails on the number
    // rather than with a TypeError.
    expect((page.body.match(/class="chart-bar"/g) ?? []).length).toBe(30);
    expect(text).toContain('Latest changes');
  });
});
