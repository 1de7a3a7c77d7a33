/*
 * Runs the teacher console in a browser and checks its figures against values recomputed here from
 * the class data. The main journey takes a snapshot of the class before touching anything,
 * compares the dashboard with it, marks everyone present, then fetches a second snapshot for the
 * figures expected after a reload. Its steps share one page and one teacher session up to the
 * logout, so they cannot be reordered freely. The second journey cuts the teacher requests off and
 * restores them to see the console recover.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { baseUrl } from '../support/env';
import type { Journey } from '../support/journey';
import { journey } from '../support/journey';
import {
  type ClassData,
  classData,
  seededTeacherPassword,
  signInTeacher,
} from '../support/teacher';

/** Rounds halves away from zero, as the console does. */
function round(value: number): number {
  // Math.round alone takes halves upwards, so -2.5 would become -2. Rounding the absolute value
  // and putting the sign back gives -3, and 2.5 still gives 3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

function percent(part: number, whole: number): number {
  // A whole of 0 yields 0 instead of NaN, which covers a class without attempts or students. One
  // of eight is 12.5 and becomes 13.
  return whole > 0 ? round((part / whole) * 100) : 0;
}

/**
 * The keys are the captions the dashboard shows, so renaming one changes what the journey looks
 * for. Score and accuracy are pooled over all attempts rather than averaged per attempt: 8 of 10
 * and 1 of 2 give 9 of 12, 75%, not the mean of 80% and 50%. Completion looks at the first quiz
 * alone, so it depends on the order of data.quizzes.
 */
function expectedFigures(data: ClassData) {
  const attempts = data.quizzes.flatMap((q) => q.attempts);
  const sum = (pick: (a: (typeof attempts)[number]) => number) =>
    attempts.reduce((s, a) => s + pick(a), 0);
  const total = sum((a) => a.total);
  return {
    Quizzes: String(data.quizzes.length),
    'Avg Score': `${percent(
      sum((a) => a.score),
      total,
    )}%`,
    Completion: `${percent(data.quizzes[0]?.attempts.length ?? 0, data.classInfo.studentCount)}%`,
    'Avg Accuracy': `${percent(
      sum((a) => a.correct),
      total,
    )}%`,
  };
}

function averageAttendance(data: ClassData): string {
  // Expects at least one student, as the sum is divided by the length of the list. Rounding
  // happens once, on the final mean.
  const sum = data.students.reduce((s, st) => s + st.attendancePercent, 0);
  return `${round(sum / data.students.length)}%`;
}

async function openTab(j: Journey, label: string, title: string): Promise<void> {
  await j.page.getByRole('tab', { name: label, exact: true }).click();
  await j.see(title);
}

describe('teacher console', () => {
  journey('the seeded teacher runs the class from the console and logs out', async (j) => {
    const password = await seededTeacherPassword();
    // Taken before the browser changes anything; the attendance saved further down makes later
    // data differ from this snapshot.
    const before = await classData(password);
    await signInTeacher(j, password);

    await j.step('dashboard figures match the class', async () => {
      await j.see(`${before.classInfo.name} · ${before.classInfo.studentCount} students`);
      for (const [label, value] of Object.entries(expectedFigures(before))) {
        await j.labelled(`${label}: ${value}`).waitFor();
      }
    });

    // The in-progress quiz must have an attempt because the results step looks up the student of
    // its first one.
    const inProgress = before.quizzes.find((q) => q.status === 'in_progress' && q.attempts.length);
    const completed = before.quizzes.find((q) => q.status === 'completed');
    assert.ok(inProgress && completed, 'the seed has quizzes of both states');
    await j.step('completed quizzes only', async () => {
      await j.page.getByRole('tab', { name: 'Completed', exact: true }).click();
      await j.see(completed.title);
      assert.equal(await j.text(inProgress.title).count(), 0, 'in-progress quizzes are hidden');
    });
    await j.step('searched by subject', async () => {
      await j.labelled('Search quizzes, subjects, topics').fill(completed.subject.slice(0, 5));
      await j.see(completed.title);
      // The Completed filter is still on, so the quizzes expected to vanish are completed ones
      // whose subject does not begin with the typed five characters.
      const others = before.quizzes.filter(
        (q) => q.status === 'completed' && !q.subject.startsWith(completed.subject.slice(0, 5)),
      );
      for (const other of others) assert.equal(await j.text(other.title).count(), 0, other.title);
      await j.tapLabelled('Clear search');
      // The in-progress quiz stays hidden while Completed is selected, so clearing the search
      // alone would not bring it back.
      await j.page.getByRole('tab', { name: 'All', exact: true }).click();
      await j.see(inProgress.title);
    });

    await j.step('quiz results', async () => {
      await j.button(`View Results of ${inProgress.title}`).click();
      await j.see('Student Performance');
      await j.see(`${inProgress.subject} — ${inProgress.title}`);
      const first = before.students.find((s) => s.id === inProgress.attempts[0]!.studentId);
      await j.see(first!.name);
    });
    await j.step('back on the dashboard', async () => {
      await j.tapLabelled('Back');
      await j.see('Quizzes & MCQs');
    });

    const someone = before.students[3]!;
    await j.step('student profile', async () => {
      await openTab(j, 'Class', 'My Class');
      await j.button(`View ${someone.name}`).click();
      await j.see('MCQ Attempts');
      await j.see(`${someone.attendancePercent}%`);
    });
    await j.step('back on the class list', async () => {
      await j.tapLabelled('Back');
      await j.see('My Class');
    });

    await j.step('attendance marked', async () => {
      await openTab(j, 'Attend', 'Attendance');
      for (const student of before.students) {
        const control = j.labelled(`${student.name} present`);
        // A click toggles the control, so one that is already on must be left alone or that
        // student would turn absent.
        if (!(await control.isChecked())) await control.click();
      }
      await j.see(`Present: ${before.students.length} / ${before.students.length}`);
    });
    await j.step('attendance saved', async () => {
      await j.tap('Save (session)');
      await j.see('Attendance saved for this session! KPIs updated.');
    });

    // Fetched after the save was confirmed. The comparison below works on rounded percentages, so
    // the seed's attendance must leave enough room for the average to move by a visible amount.
    const after = await classData(password);
    // Characters 5 to 9 of the ISO string are month and day in UTC: "2030-03-07T10:00:00.000Z"
    // gives "03-07".
    const today = new Date().toISOString().slice(5, 10);
    assert.notEqual(averageAttendance(after), averageAttendance(before), 'the average moved');
    await j.step('figures after a reload', async () => {
      // The reload drops what the page held in memory, so the figures that follow have to be
      // loaded anew.
      await j.page.reload();
      await j.see('Quizzes & MCQs');
      await openTab(j, 'Analytics', 'Analytics & Insights');
      await j.labelled(`Attendance: ${averageAttendance(after)}`).waitFor();
      await j.see('Attendance Trend (recent)');
      await j.see(today);
    });

    await j.step('desktop window', async () => {
      await j.page.setViewportSize({ width: 1440, height: 900 });
      await openTab(j, 'Home', 'Quizzes & MCQs');
    });
    await j.page.setViewportSize({ width: 412, height: 880 });

    await j.step('logout named on hover', async () => {
      await j.labelled('Logout').hover();
      await j.see('Logout');
    });
    await j.step('logged out', async () => {
      await j.tapLabelled('Logout');
      await j.see('Student Login');
    });
    await j.step('back does not return to the console', async () => {
      // Going back may fail or may leave the app altogether. Both are accepted, and the console is
      // checked for only while the address still belongs to the app.
      await j.page.goBack().catch(() => null);
      if (j.page.url().startsWith(baseUrl())) {
        assert.equal(await j.text('Quizzes & MCQs').count(), 0, 'the console is not shown');
      }
      await j.page.goto('/');
      await j.see('Student Login');
      assert.equal(await j.text('Quizzes & MCQs').count(), 0, 'a restart opens the sign-in screen');
    });
  });

  journey('the console says when the class could not be loaded and loads again', async (j) => {
    await signInTeacher(j, await seededTeacherPassword());
    // Login stays reachable while the other teacher endpoints are cut off. The function is kept in
    // a constant because unroute removes a handler by the same matcher reference.
    const unreachable = (url: URL) =>
      url.pathname.startsWith('/api/v1/teacher/') && url.pathname !== '/api/v1/teacher/login/';
    await j.page.route(unreachable, (route) => route.abort('connectionrefused'));
    await j.step('placeholders under the notice', async () => {
      await j.page.reload();
      await j.see('Some class data could not be loaded.');
      // The placeholder differs from the loaded class in name and student count, 25 against 30, so
      // the two states cannot be mistaken for each other.
      await j.see('Class 1 · 25 students');
      await j.see('No quizzes found matching filters.');
    });
    await j.page.unroute(unreachable);
    await j.step('loaded again', async () => {
      await j.tap('Load again');
      await j.see('MBBS Batch 2024 · A · 30 students', { partial: true });
      assert.equal(await j.text('Some class data could not be loaded.').count(), 0);
    });
  });
});
