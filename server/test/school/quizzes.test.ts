/*
 * Checks quizzes from their form fields to the figures shown to a teacher, on one class of five
 * students. Forms and result lists go through the checks and plans first, then through the calls
 * that save them, and the results are read back over HTTP or as printed command lines. The tests
 * share one database and run in order: the console test counts the quizzes and results that
 * earlier tests left behind. The command test adds a further quiz and removes it again.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { listAdminLog } from '../../src/admin/log';
import { issueTokenPair } from '../../src/accounts/tokens';
import { createTeacher } from '../../src/school/administration';
import { runSchoolCommand } from '../../src/school/command';
import { enrolStudents } from '../../src/school/enrolment';
import {
  FieldProblems,
  type QuizForm,
  type ResultForm,
  addQuiz,
  applyResults,
  checkQuiz,
  planResults,
  readResultList,
} from '../../src/school/quizzes';
import { bearer, build, json } from '../helpers';

const server = await build();
const { app } = server;
const db = app.db;
const now = () => server.settings.now();

const { classId } = await createTeacher(
  db,
  {
    username: 'quizmaster',
    email: 'quizmaster@school.test',
    name: 'Q. Master',
    password: 'a long enough password',
    className: 'Batch Q',
    program: 'MBBS',
  },
  now(),
);
await enrolStudents(
  db,
  classId,
  [
    { roll: 'Q-01', name: 'Ada Lal', email: 'ada@uni.test' },
    { roll: 'Q-02', name: 'Ben Kaur' },
    { roll: 'Q-03', name: 'Cy Paul' },
    { roll: 'Q-04', name: 'Dee Jain' },
    { roll: 'Q-05', name: 'Eli Roy' },
  ],
  now(),
);
const teacher = await db
  .selectFrom('users')
  .selectAll()
  .where('email', '=', 'quizmaster@school.test')
  .executeTakeFirstOrThrow();
/**
 * The token pair is issued straight from the user row, so these tests don't depend on the sign-in
 * route.
 */
const { access } = await issueTokenPair(db, teacher, server.settings);
const console_ = (name: string) =>
  app.inject({ url: `/api/v1/teacher/${name}/`, headers: bearer(access) });

/**
 * A form that passes every check, its number still text as typed. Tests spread it and change
 * single fields, so a refusal can only come from the changed one.
 */
const QUIZ: QuizForm = {
  code: 'QUIZ-201',
  title: 'Cranial nerves',
  subject: 'Anatomy',
  questionCount: '10',
  heldOn: '2026-12-01',
  status: 'completed',
};
const result = (student: string, score: number, correct: number, incorrect: number) => ({
  student,
  score: String(score),
  total: '10',
  correct: String(correct),
  incorrect: String(incorrect),
  timeTaken: '',
});

describe('quiz checks', () => {
  it.each<[string, Partial<QuizForm>, string]>([
    ['a code with blanks', { code: 'QUIZ 1' }, 'code'],
    ['an empty title', { title: '  ' }, 'title'],
    ['no questions', { questionCount: '0' }, 'questionCount'],
    ['a count in words', { questionCount: 'ten' }, 'questionCount'],
    ['a day that does not exist', { heldOn: '2026-02-30' }, 'heldOn'],
    ['an unknown status', { status: 'done' }, 'status'],
  ])('refuses %s with the field named', (_case, change, field) => {
    // It starts empty so that a form wrongly accepted gives no field names and fails the
    // comparison below.
    let problems: Record<string, string> = {};
    try {
      checkQuiz({ ...QUIZ, ...change });
    } catch (error) {
      problems = (error as FieldProblems).fields;
    }
    // The whole list of names is compared, so a second problem reported for a field that is fine
    // fails too.
    expect(Object.keys(problems)).toEqual([field]);
  });

  it('refuses a code the class already uses, in any letter case', async () => {
    // QUIZ-300 stays in the class without results, and the console test below expects to find it.
    await addQuiz(db, classId, checkQuiz({ ...QUIZ, code: 'QUIZ-300' }), now());
    await expect(
      addQuiz(db, classId, checkQuiz({ ...QUIZ, code: 'quiz-300' }), now()),
    ).rejects.toThrow(/already has a quiz/);
  });
});

describe('quiz results', () => {
  it('previews added, changed, unchanged and refused rows; one refusal saves nothing', async () => {
    const quizId = await addQuiz(db, classId, checkQuiz(QUIZ), now());
    // These saved results are what the list is compared with: Q-01 has 8 points and Q-02 has 5.
    await applyResults(
      db,
      classId,
      quizId,
      [result('Q-01', 8, 8, 2), result('Q-02', 5, 5, 5)],
      now(),
    );
    const rows: (ResultForm & { line: number })[] = readResultList(
      [
        'student,score,total,correct,incorrect,time_taken',
        'ADA@uni.test,8,10,8,2', // unchanged, found by address
        'Q-02,6,10,6,4,12:30', // changed
        'q-03,9,10,9,1,600', // added, roll in another letter case
        'Q-09,1,10,1,9', // nobody
        'Q-03,9,10,9,1', // twice
        'Q-04,11,10,9,1', // score above total
        'Q-05,5,10,8,5', // more answers than questions
      ].join('\n'),
    );
    const plan = await planResults(db, classId, quizId, rows);
    expect(plan.rows.map((r) => [r.line, r.outcome])).toEqual([
      [2, 'unchanged'],
      [3, 'changed'],
      [4, 'added'],
      [5, 'refused'],
      [6, 'refused'],
      [7, 'refused'],
      [8, 'refused'],
    ]);
    // The last note comes from 8 correct and 5 incorrect answers: 13 in a quiz of 10 questions.
    expect(plan.rows.slice(3).map((r) => r.note)).toEqual([
      'No student of this class has the roll number Q-09.',
      'Listed twice (line 4).',
      'The score 11 is above the total 10.',
      'Correct and incorrect add up to 13; the quiz has 10 questions.',
    ]);
    expect(plan.applicable).toBe(false);
    // The list also holds three good rows, yet the call rejects it as a whole.
    await expect(applyResults(db, classId, quizId, rows, now())).rejects.toThrow(/No result/);

    const good = rows.slice(0, 3);
    const preview = await planResults(db, classId, quizId, good);
    // A time written as 12:30 is kept in seconds: 12 × 60 + 30 = 750.
    expect(preview.rows[1]!.value?.timeTaken).toBe(750);
    await applyResults(db, classId, quizId, [result('Q-04', 2, 2, 8)], now());
    // The class changed after the preview, but not the previewed rows: still the same plan.
    await applyResults(db, classId, quizId, good, now(), preview.fingerprint);
    // The fingerprint belongs to a plan of three other rows, so a list with a different row for
    // Q-01 can't be saved under it.
    await expect(
      applyResults(db, classId, quizId, [result('Q-01', 1, 1, 9)], now(), preview.fingerprint),
    ).rejects.toThrow(/changed since the preview/);
  });

  it("answer the console's quizzes, students and multiple-choice figures", async () => {
    // The figures rest on four results saved above: 25 correct of 40 answers is 62.5 percent,
    // rounded to 63, and 40 answers over five students make 8 each.
    const quizzes = json<{ id: string; attempts: { studentId: string; accuracy: number }[] }[]>(
      await console_('quizzes'),
    );
    // Both quizzes were held on the same day; the later one comes first.
    expect(quizzes.map((q) => q.id)).toEqual(['QUIZ-201', 'QUIZ-300']);
    // The plain sort compares numbers as text, which gives the right order here because all four
    // have two digits.
    expect(quizzes[0]!.attempts.map((a) => a.accuracy).sort()).toEqual([20, 60, 80, 90]);
    const students = json<{ roll: string; mcqAttempts: number }[]>(await console_('students'));
    // Q-05 has no attempt because the only row for that student was in the refused list.
    expect(students.map((s) => s.mcqAttempts)).toEqual([1, 1, 1, 1, 0]);
    // 8+6+9+2 correct of 10 answered each, in a class of five.
    expect(json(await console_('mcq-summary'))).toEqual({
      totalAttempts: 4,
      questionsAttempted: 40,
      classAccuracy: 63,
      avgQuestionsPerStudent: 8,
    });
  });
});

describe('quiz commands', () => {
  const cwd = mkdtempSync(path.join(tmpdir(), 'quiz-cli-'));
  // The teacher option is added to each call, and cwd is the folder in which a file name such as
  // r.csv is looked up.
  const run = (...args: string[]) =>
    runSchoolCommand(db, ['quiz', ...args, '--teacher', 'quizmaster'], {}, now(), cwd);

  it('add, edit, import results, list and remove', async () => {
    expect(
      await run(
        'add',
        '--code',
        'QUIZ-400',
        '--title',
        'Reflexes',
        '--subject',
        'Physiology',
        '--questions',
        '5',
        '--date',
        '2026-12-20',
      ),
    ).toEqual(['Added QUIZ-400: Physiology — Reflexes.']);
    // Only the status is sent; the answer still shows the title and subject, so an edit keeps what
    // it isn't given. The code is found in lower case too.
    expect(await run('edit', '--code', 'quiz-400', '--status', 'completed')).toEqual([
      'Saved QUIZ-400: Physiology — Reflexes.',
    ]);
    // The list has no header, and the second row leaves out the time, which is the optional sixth
    // field.
    writeFileSync(path.join(cwd, 'r.csv'), 'Q-01,4,5,4,1,90\nQ-02,3,5,3,2\n');
    // With --check the counts are worked out but nothing is saved, which is why the next run still
    // has 2 to add.
    expect(await run('results', '--code', 'QUIZ-400', '--file', 'r.csv', '--check')).toEqual([
      'QUIZ-400: 2 to add, 0 to change, 0 unchanged, 0 refused.',
    ]);
    expect(await run('results', '--code', 'QUIZ-400', '--file', 'r.csv')).toEqual([
      'QUIZ-400: results 2 added, 0 changed, 0 unchanged.',
    ]);
    // Without --file the same command prints the saved results: 4 of 5 is 80%, and the seconds
    // appear only where a time was given.
    expect(await run('results', '--code', 'QUIZ-400')).toEqual([
      'Q-01  Ada Lal  4 / 5  4 correct, 1 incorrect, 80%, 90 s',
      'Q-02  Ben Kaur  3 / 5  3 correct, 2 incorrect, 60%',
    ]);
    // The saved results cover 5 questions each, so the quiz can't shrink to 4.
    await expect(run('edit', '--code', 'QUIZ-400', '--questions', '4')).rejects.toThrow(
      /at least that many/,
    );
    expect((await run('list'))[0]).toBe(
      'QUIZ-400  2026-12-20  Physiology — Reflexes  (5 questions, Completed, 2 results)',
    );
    expect(await run('remove', '--code', 'QUIZ-400')).toEqual([
      'Removed QUIZ-400 and its results.',
    ]);
    await expect(run('remove', '--code', 'QUIZ-400')).rejects.toThrow(/no quiz "QUIZ-400"/);
    // Reversing the entries puts them in the order of the commands. Exactly four are expected, so
    // the check, the listings and the refused calls leave no entry.
    const log = await listAdminLog(db, { actor: 'command', limit: 10, offset: 0 });
    expect(log.entries.map((e) => [e.kind, e.target]).reverse()).toEqual([
      ['quiz.create', 'QUIZ-400'],
      ['quiz.edit', 'QUIZ-400'],
      ['results.apply', 'QUIZ-400'],
      ['quiz.remove', 'QUIZ-400'],
    ]);
  });
});
