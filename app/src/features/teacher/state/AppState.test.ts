/*
 * Checks AppState and the figure helpers against an in-memory repository, without a network. Most
 * AppState cases go through a shared helper that builds the state and waits for a completed load,
 * then read getters or call setters and read again. The loading cases also switch individual
 * repository calls to failing and count notifications. Expected percentages are written as plain
 * numbers, many chosen to land on a half or on a zero divisor.
 */
import { AppState, FALLBACK_CLASS } from './AppState';
import {
  roundHalfAwayFromZero,
  subjectAverages,
  subjectsNeedingAttention,
  dayLabel,
  dayPercent,
} from './figures';
import { attempt, MemorySchoolRepository, quiz, student } from './testRepository';

/**
 * The constructor already starts a load that cannot be awaited, so this starts a second one and
 * waits for it. The first then carries an outdated generation number and returns without storing
 * anything.
 */
async function loaded(repository: MemorySchoolRepository): Promise<AppState> {
  const state = new AppState(repository);
  await state.loadData();
  return state;
}

/**
 * Gives n attempts by distinct students, s0 up to s(n-1).
 */
const attempts = (n: number) => Array.from({ length: n }, (_, i) => attempt(`s${i}`));

describe('roundHalfAwayFromZero', () => {
  // The negative row tells this rounding from Math.round, which turns -62.5 into -62 and not -63.
  it.each([
    [62.5, 63],
    [37.5, 38],
    [77.5, 78],
    [74.5, 75],
    [82.5, 83],
    [-62.5, -63],
    [62.4, 62],
    [0, 0],
  ])('%d gives %d', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

describe('AppState figures', () => {
  it('latest quiz completion follows the class size, the students or 1', async () => {
    // Worked through in order: 12 of 30 is 40; 3 of 8 is 37.5, rounded to 38; a class size of 0
    // gives 0 and not a division by zero; 6 of 4 is 150, as the figure is not capped; and in the
    // last case the first quiz counts as the latest, so the 4 attempts of the second are ignored.
    const cases: [Partial<ConstructorParameters<typeof MemorySchoolRepository>[0]>, number][] = [
      [
        {
          classInfo: { ...FALLBACK_CLASS, studentCount: 30 },
          quizzes: [quiz('a', { attempts: attempts(12) })],
        },
        40,
      ],
      [
        {
          classInfo: { ...FALLBACK_CLASS, studentCount: 8 },
          quizzes: [quiz('a', { attempts: attempts(3) })],
        },
        38,
      ],
      [
        {
          classInfo: { ...FALLBACK_CLASS, studentCount: 0 },
          quizzes: [quiz('a', { attempts: attempts(3) })],
        },
        0,
      ],
      [
        {
          classInfo: { ...FALLBACK_CLASS, studentCount: 4 },
          quizzes: [quiz('a', { attempts: attempts(6) })],
        },
        150,
      ],
      [
        {
          classInfo: { ...FALLBACK_CLASS, studentCount: 4 },
          quizzes: [quiz('a'), quiz('b', { attempts: attempts(4) })],
        },
        0,
      ],
    ];
    for (const [data, expected] of cases) {
      expect((await loaded(new MemorySchoolRepository(data))).latestQuizCompletionPercentage).toBe(
        expected,
      );
    }

    const state = await loaded(
      new MemorySchoolRepository({ quizzes: [quiz('a', { attempts: attempts(2) })] }),
    );
    // Clears the loaded class by hand to reach the other divisors. Without students the divisor is
    // 1, so 2 attempts give 200; with four students 2 of 4 give 50. No reload is needed, because
    // the getter reads the fields on each access.
    state.classInfo = null;
    expect(state.latestQuizCompletionPercentage).toBe(200);
    state.students = [student('1', 80), student('2', 80), student('3', 80), student('4', 80)];
    expect(state.latestQuizCompletionPercentage).toBe(50);
  });

  it('average score and accuracy pool every attempt, 0 without points', async () => {
    const state = await loaded(
      new MemorySchoolRepository({
        quizzes: [
          quiz('a', { attempts: [attempt('1', { score: 5, correct: 4, total: 8, accuracy: 99 })] }),
          quiz('b', { attempts: [attempt('1', { score: 0, correct: 1, total: 0 })] }),
        ],
      }),
    );
    // Points are summed before dividing: 5 + 0 over 8 + 0 is 62.5, rounded to 63. Accuracy does
    // the same with the correct answers, 4 + 1 over 8, and so ignores the stored accuracy of 99.
    expect(state.avgScorePercentage).toBe(63);
    expect(state.avgAccuracyPercentage).toBe(63);
    expect(state.totalQuizzesCount).toBe(2);

    const empty = await loaded(
      new MemorySchoolRepository({
        quizzes: [quiz('a', { attempts: [attempt('1', { score: 3, total: 0 })] })],
      }),
    );
    // A score of 3 out of a total of 0 has to give 0, not Infinity.
    expect([empty.avgScorePercentage, empty.avgAccuracyPercentage]).toEqual([0, 0]);
    const none = await loaded(new MemorySchoolRepository());
    expect([
      none.avgScorePercentage,
      none.avgAccuracyPercentage,
      none.latestQuizCompletionPercentage,
    ]).toEqual([0, 0, 0]);
  });

  it('average attendance rounds halves up and is 0 without students', async () => {
    const state = await loaded(
      new MemorySchoolRepository({ students: [student('1', 75), student('2', 80)] }),
    );
    // The mean of 75 and 80 is 77.5, which rounds to 78.
    expect(state.averageAttendancePercentage).toBe(78);
    expect((await loaded(new MemorySchoolRepository())).averageAttendancePercentage).toBe(0);
  });

  it('filters students by name or roll, ignoring letter case', async () => {
    const state = await loaded(
      new MemorySchoolRepository({
        students: [
          student('1', 80, { name: 'Asha', roll: '24MB010' }),
          student('2', 80, { name: 'Room 10 Ravi', roll: '24MB002' }),
          student('3', 80, { name: 'Bo', roll: '24MB003' }),
        ],
      }),
    );
    expect(state.filteredStudents).toHaveLength(3);
    state.setStudentSearchQuery('10');
    // The text 10 is found in the roll 24MB010 and in the name Room 10 Ravi, so one query proves
    // that both fields are searched.
    expect(state.filteredStudents.map((s) => s.id)).toEqual(['1', '2']);
    state.setStudentSearchQuery('ASHA');
    expect(state.filteredStudents.map((s) => s.id)).toEqual(['1']);
  });

  it('filters dashboard quizzes by exact status and by title, subject or id', async () => {
    const state = await loaded(
      new MemorySchoolRepository({
        quizzes: [
          quiz('QUIZ-101', { status: 'completed', title: 'Heart', subject: 'Physiology' }),
          quiz('QUIZ-102', { status: 'Completed', title: 'Bones', subject: 'Anatomy' }),
          quiz('QUIZ-103', { status: 'in_progress', title: 'Drugs', subject: 'Pharmacology' }),
        ],
      }),
    );
    // A function and not a value, so that each expectation reads the getter again after the
    // setters.
    const ids = () => state.filteredDashboardQuizzes.map((q) => q.id);
    expect(ids()).toEqual(['QUIZ-101', 'QUIZ-102', 'QUIZ-103']);
    state.setQuizFilter('completed');
    // Status is compared exactly, so 'Completed' with a capital is left out, unlike the search,
    // which ignores case.
    expect(ids()).toEqual(['QUIZ-101']);
    state.setQuizFilter('in_progress');
    state.setDashboardSearchQuery('PHARMA');
    expect(ids()).toEqual(['QUIZ-103']);
    state.setQuizFilter('all');
    state.setDashboardSearchQuery('102');
    expect(ids()).toEqual(['QUIZ-102']);
    state.setDashboardSearchQuery('');
    // The filter type accepts any string; a status that no quiz has gives an empty list rather
    // than all quizzes.
    state.setQuizFilter('archived');
    expect(ids()).toEqual([]);
  });
});

describe('analytics figures', () => {
  it('average subjects in order of appearance and flag those below 75 with attempts', () => {
    const averages = subjectAverages([
      quiz('1', {
        subject: 'Anatomy',
        attempts: [attempt('a', { accuracy: 70 }), attempt('b', { accuracy: 79 })],
      }),
      quiz('2', {
        subject: 'Physiology',
        attempts: [attempt('a', { accuracy: 70 }), attempt('b', { accuracy: 78 })],
      }),
      quiz('3', { subject: 'Microbiology' }),
      quiz('4', { subject: 'Anatomy', attempts: [attempt('c', { accuracy: 76 })] }),
    ]);
    // Anatomy pools its attempts across two quizzes: 70 + 79 + 76 over 3 is 75. Physiology has 148
    // over 2, which is 74, and Microbiology has no attempts and gets 0.
    expect(averages.map((a) => [a.subject, a.mean])).toEqual([
      ['Anatomy', 75],
      ['Physiology', 74],
      ['Microbiology', 0],
    ]);
    // Pins both limits: a mean of exactly 75 is not flagged, and neither is the 0 of a subject
    // without attempts.
    expect(subjectsNeedingAttention(averages)).toEqual(['Physiology']);
  });

  // Covers a full date losing its year, a short one kept as it is, 62.5 rounding to 63, an empty
  // day giving 0 and a percentage above 100.
  it.each([
    [{ date: '2026-12-18', present: 5, total: 8 }, '12-18', 63],
    [{ date: '12-18', present: 1, total: 3 }, '12-18', 33],
    [{ date: '', present: 0, total: 0 }, '', 0],
    [{ date: '2026-12-19', present: 9, total: 6 }, '12-19', 150],
  ])('labels %j as %s at %d %%', (record, label, percent) => {
    expect(dayLabel(record)).toBe(label);
    expect(dayPercent(record)).toBe(percent);
  });
});

describe('AppState loading', () => {
  it('notifies at the start and the end of a load and stores every piece', async () => {
    const repository = new MemorySchoolRepository({
      students: [student('1', 80)],
      quizzes: [quiz('q')],
    });
    const state = new AppState(repository);
    const seen: boolean[] = [];
    // Subscribes after the constructor has sent its own start notification, so that one is not
    // recorded. The two values seen come from the explicit load; the constructor's load is
    // superseded and never announces an end.
    state.subscribe(() => seen.push(state.isLoading));
    expect(state.isLoading).toBe(true);
    await state.loadData();
    expect(seen).toEqual([true, false]);
    expect(state.classInfo?.name).toBe('Batch A');
    expect(state.students).toHaveLength(1);
    expect(state.mcqSummary?.classAccuracy).toBe(70);
    expect(state.fallbackPieces).toEqual([]);
  });

  it('replaces each failed piece by its fallback and names the pieces that fell back', async () => {
    const repository = new MemorySchoolRepository({ students: [student('1', 80)] });
    // These are the repository's names for its calls; the state reports the same pieces under its
    // own names, so 'classInfo' here shows up as 'class' below.
    repository.failing = new Set(['classInfo', 'mcqSummary', 'quizzes']);
    const state = await loaded(repository);
    expect(state.classInfo).toEqual(FALLBACK_CLASS);
    expect(state.mcqSummary?.classAccuracy).toBe(84);
    expect(state.quizzes).toEqual([]);
    expect(state.students).toHaveLength(1);
    expect(state.classLabel).toBe('Class 1 · 25 students');
    // The order follows the fixed list in loadData, not the order in which the calls failed.
    expect(state.fallbackPieces).toEqual(['class', 'quizzes', 'mcqSummary']);

    // A later load that succeeds must drop the old notice as well as replace the fallback data.
    repository.failing.clear();
    await state.loadData();
    expect(state.fallbackPieces).toEqual([]);
    expect(state.classInfo?.name).toBe('Batch A');
  });

  it('writes a presence and re-reads the students; a failure leaves them unchanged', async () => {
    const repository = new MemorySchoolRepository({
      students: [student('1', 50), student('2', 90)],
    });
    const state = await loaded(repository);
    let notified = 0;
    // Subscribed after loading, so the count covers the attendance calls alone.
    state.subscribe(() => (notified += 1));

    await state.toggleStudentAttendance('1', true);
    expect(repository.writes).toEqual([['1', true]]);
    // The 100 comes from re-reading the repository after the write; AppState does not work out the
    // new percentage itself.
    expect(state.students.map((s) => s.attendancePercent)).toEqual([100, 90]);
    expect(notified).toBe(1);

    repository.failing.add('update');
    // The rejected write ends the method before the re-read, so the error reaches the caller while
    // the students and the notification count stay as they were.
    await expect(state.toggleStudentAttendance('2', false)).rejects.toThrow('update failed');
    expect(state.students.map((s) => s.attendancePercent)).toEqual([100, 90]);
    expect(notified).toBe(1);
  });
});
