/*
 * Enters students and results through the class and quiz pages and checks both the answers and
 * what is stored. Where an entry would replace something, or a list is uploaded, the first answer
 * carries hidden values and a second post with those values does the saving. The tests share one
 * server, one class and the `office` browser, and run in order: the results test needs the rolls
 * 25MB006 and 25MB007 that the enrolment tests leave behind. The results are finally read back
 * through the teacher's API.
 */
import { describe, expect, it } from 'vitest';
import { createTeacher } from '../../src/school/administration';
import { enrolStudents } from '../../src/school/enrolment';
import { issueTokenPair } from '../../src/accounts/tokens';
import { bearer, build, json } from '../helpers';
import { csvFile } from './adminBrowser';
import { hiddenValue, pageText, signedInAdmin } from './adminBrowser';

/**
 * The requests come from one address in quick succession; the high limit keeps them from being
 * refused.
 */
const server = await build({ env: { RATE_LIMIT_PER_MINUTE: '100000' } });
const db = server.app.db;
const now = () => server.settings.now();
const office = await signedInAdmin(server);

const { classId } = await createTeacher(
  db,
  {
    username: 'rane',
    email: 'rane@school.test',
    name: 'Dr. Rane',
    password: 'a long enough password',
    className: 'MBBS 25 B',
    program: 'MBBS',
  },
  now(),
);
const teacher = await db
  .selectFrom('teachers')
  .select('id')
  .where('username', '=', 'rane')
  .executeTakeFirstOrThrow();
const page = `/admin/teachers/${teacher.id}`;
// These two give the tests a taken roll each, both with a stored address.
await enrolStudents(
  db,
  classId,
  [
    { roll: '25MB005', name: 'Arnav Joshi', email: 'arnav@uni.test' },
    { roll: '25MB006', name: 'Isha Menon', email: 'isha@uni.test' },
  ],
  now(),
);

/**
 * Sorted by roll, so index 0 is 25MB005 and index 1 is 25MB006 in the tests below.
 */
const register = async () =>
  db
    .selectFrom('class_students')
    .select(['roll', 'name', 'email'])
    .where('class_id', '=', classId)
    .orderBy('roll')
    .execute();

describe('enrolling one student on the class page', () => {
  it('asks before a taken roll changes another student, and changes it only when told', async () => {
    await office.get(page);
    const before = await register();
    const asked = await office.post(`${page}/students`, {
      roll: '25MB005',
      name: 'Nikita Rane',
      email: 'nikita@uni.test',
    });
    expect(asked.statusCode).toBe(409);
    expect(pageText(asked)).toContain(
      'Roll 25MB005 is already taken by Arnav Joshi (arnav@uni.test).',
    );
    expect(pageText(asked)).toContain(
      'Saving changes its name "Arnav Joshi" → "Nikita Rane"; address arnav@uni.test → nikita@uni.test.',
    );
    // The form comes back filled with what was typed, so the office need not enter it again.
    expect(asked.body).toContain('value="Nikita Rane"');
    expect(await register()).toEqual(before);

    // "Enrol" again, or a made-up confirmation, still asks.
    for (const change of [undefined, 'f'.repeat(32)]) {
      const again = await office.post(`${page}/students`, {
        roll: '25MB005',
        name: 'Nikita Rane',
        email: 'nikita@uni.test',
        ...(change ? { change } : {}),
      });
      expect(again.statusCode).toBe(409);
    }
    expect(await register()).toEqual(before);

    // The value from the first answer still counts after the two refused tries, as the register
    // has not changed since.
    const confirmed = await office.post(`${page}/students`, {
      roll: '25MB005',
      name: 'Nikita Rane',
      email: 'nikita@uni.test',
      change: hiddenChange(asked.body),
    });
    expect(confirmed.statusCode).toBe(303);
    expect((await register())[0]).toEqual({
      roll: '25MB005',
      name: 'Nikita Rane',
      email: 'nikita@uni.test',
    });
  });

  it('keeps a stored address when the address is left blank', async () => {
    await office.get(page);
    const asked = await office.post(`${page}/students`, {
      roll: '25MB006',
      name: 'Isha K. Menon',
      email: '',
    });
    expect(asked.statusCode).toBe(409);
    // The sentence ends after the name: a blank address is taken as "leave it", not as a change to
    // nothing.
    expect(pageText(asked)).toContain('Saving changes its name "Isha Menon" → "Isha K. Menon".');
    const saved = await office.post(`${page}/students`, {
      roll: '25MB006',
      name: 'Isha K. Menon',
      email: '',
      change: hiddenChange(asked.body),
    });
    expect(saved.statusCode).toBe(303);
    expect((await register())[1]).toEqual({
      roll: '25MB006',
      name: 'Isha K. Menon',
      email: 'isha@uni.test',
    });
  });

  it('enrols a new roll at once', async () => {
    await office.get(page);
    // No entry is replaced, so no confirmation is asked. The results test uses this roll again.
    const added = await office.post(`${page}/students`, { roll: '25MB007', name: 'Om Patil' });
    expect(added.statusCode).toBe(303);
    expect((await register()).map((row) => row.roll)).toContain('25MB007');
  });
});

/** The value of the page's "Change roll …" button. */
function hiddenChange(body: string): string {
  // Accepts 32 hexadecimal digits and nothing else, so a changed format of the confirmation shows
  // up here.
  const value = /name="change" value="([0-9a-f]{32})"/.exec(body)?.[1];
  if (!value) throw new Error('the page has no "Change roll" button');
  return value;
}

describe('lists from spreadsheets', () => {
  // Takes bytes rather than text, because each test chooses its own encoding.
  const file = (bytes: Buffer) => ({
    field: 'list',
    filename: 'register.csv',
    contentType: 'text/csv',
    bytes,
  });

  it('previews a Windows-1252 list with semicolons, every problem row beside the others', async () => {
    await office.get(page);
    // After the heading come five rows: 010 and 012 are good with three and two fields, 011 has
    // one field, 013 has five, and 014 has a bad address. That makes 2 to add and 3 refused.
    const text =
      'roll;name;email\r\n25MB010;José Núñez;jose@uni.test\r\n25MB011\r\n25MB012;Zoë Fernandes\r\n25MB013;A;b;c;d\r\n25MB014;Émile;not an address\r\n';
    // The accented letters used here have the same bytes in Latin-1 as in Windows-1252, so Node's
    // `latin1` gives a true sample.
    const preview = await office.upload(`${page}/enrol`, {}, [file(Buffer.from(text, 'latin1'))]);
    expect(preview.statusCode).toBe(200);
    const shown = pageText(preview);
    expect(shown).toContain('2 to add, 0 to change, 0 unchanged, 3 refused');
    expect(shown).toContain('José Núñez');
    expect(shown).toContain('Zoë Fernandes');
    expect(shown).toContain('Expected "roll,name" or "roll,name,email"; this line has 1 field.');
    expect(shown).toContain('Expected "roll,name" or "roll,name,email"; this line has 5 fields.');
    expect(shown).toContain('"not an address" is not a valid e-mail address.');
    // Refused rows block the whole list: the button is missing although two rows are good.
    expect(preview.body).not.toContain('Apply the list');
  });

  it('applies a UTF-16 list with tabs as saved by a spreadsheet', async () => {
    await office.get(page);
    // `Buffer.from` adds no byte-order mark, so the mark is put in front by hand. This list has no
    // heading row.
    const bytes = Buffer.concat([
      Buffer.from([0xff, 0xfe]),
      Buffer.from('25MB020\tRenée Dsouza\r\n25MB021\tChloé Nair\r\n', 'utf16le'),
    ]);
    const preview = await office.upload(`${page}/enrol`, {}, [file(bytes)]);
    expect(pageText(preview)).toContain('2 to add, 0 to change, 0 unchanged, 0 refused');
    // The file is not sent again: `upload` and `fingerprint` from the preview stand for it.
    const applied = await office.post(`${page}/enrol/apply`, {
      upload: hiddenValue(preview, 'upload'),
      fingerprint: hiddenValue(preview, 'fingerprint'),
    });
    expect(applied.statusCode).toBe(303);
    const names = (await register()).map((row) => row.name);
    expect(names).toEqual(expect.arrayContaining(['Renée Dsouza', 'Chloé Nair']));
  });
});

describe('results entered in marks', () => {
  it("are kept so the console's accuracy (correct ÷ total) is the share of questions right", async () => {
    await office.get(`/admin/quizzes?class=${classId}`);
    const added = await office.post('/admin/quizzes', {
      classId: String(classId),
      code: 'QZ-20',
      title: 'Cardiac cycle',
      subject: 'Physiology',
      questionCount: '20',
      heldOn: '2026-12-30',
      status: 'completed',
    });
    expect(added.statusCode).toBe(303);
    // The redirect leads to the new quiz, and its address is the base for the result pages below.
    const quizPage = added.headers.location as string;
    const form = await office.get(quizPage);
    expect(pageText(form)).toContain(
      "Correct and incorrect answers are counts of the quiz's 20 questions.",
    );
    // Score and total are marks, while correct and incorrect count questions: 18 + 2 = 20
    // questions, 72 of 80 marks.
    const saved = await office.post(`${quizPage}/results`, {
      student: '25MB006',
      score: '72',
      total: '80',
      correct: '18',
      incorrect: '2',
      timeTaken: '',
    });
    expect(saved.statusCode).toBe(303);
    const preview = await office.upload(`${quizPage}/results/upload`, {}, [
      csvFile('results', 'student;score;total;correct;incorrect\n25MB007;40;80;10;8\n'),
    ]);
    // 10 right of 20 questions is 50%. The 8 wrong ones leave 2 questions unanswered, which count
    // against the share.
    expect(pageText(preview)).toContain('40 / 80, 50% accuracy');
    await office.post(`${quizPage}/results/apply`, {
      upload: hiddenValue(preview, 'upload'),
      fingerprint: hiddenValue(preview, 'fingerprint'),
    });

    // The token is issued for the teacher's user row directly, which saves a sign-in through the
    // API.
    const user = await db
      .selectFrom('users')
      .innerJoin('teachers', 'teachers.user_id', 'users.id')
      .select(['users.id', 'users.email', 'users.role'])
      .where('teachers.username', '=', 'rane')
      .executeTakeFirstOrThrow();
    const { access } = await issueTokenPair(db, user, server.settings);
    const quizzes = json<
      {
        id: string;
        attempts: { score: number; total: number; correct: number; accuracy: number }[];
      }[]
    >(await server.app.inject({ url: '/api/v1/teacher/quizzes/', headers: bearer(access) }));
    const attempts = quizzes.find((quiz) => quiz.id === 'QZ-20')!.attempts;
    // The counts come back in marks: 18 of 20 questions as 72 of 80 and 10 of 20 as 40 of 80, so
    // correct ÷ total gives 90% and 50%.
    expect(
      attempts.map(({ score, total, correct, accuracy }) => ({ score, total, correct, accuracy })),
    ).toEqual(
      expect.arrayContaining([
        { score: 72, total: 80, correct: 72, accuracy: 90 },
        { score: 40, total: 80, correct: 40, accuracy: 50 },
      ]),
    );
    // The console's pooled accuracy: the sum of correct over the sum of total.
    const pooled = Math.round(
      (attempts.reduce((sum, a) => sum + a.correct, 0) /
        attempts.reduce((sum, a) => sum + a.total, 0)) *
        100,
    );
    // (72 + 40) ÷ (80 + 80) = 112 ÷ 160 = 70%. With plain question counts it would be 28 ÷ 160,
    // about 18%.
    expect(pooled).toBe(70);
    expect(pageText(await office.get(quizPage))).toContain(
      'Correct and incorrect are shown in marks',
    );

    // A results list of a spreadsheet: every row that does not fit is refused beside the others.
    const refused = await office.upload(`${quizPage}/results/upload`, {}, [
      csvFile('results', '25MB006;70;80\n25MB007;40;80;10;8\n25MB099;1;80;1;1\n'),
    ]);
    const shown = pageText(refused);
    // The first row has three fields, the second repeats what is stored, and the third names an
    // unknown roll: 1 unchanged, 2 refused.
    expect(shown).toContain('0 to add, 0 to change, 1 unchanged, 2 refused');
    expect(shown).toContain('(time_taken may be left out); this line has 3 fields.');
    expect(shown).toContain('No student of this class has the roll number 25MB099.');
  });
});
