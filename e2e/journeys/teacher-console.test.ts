/*
 * Runs the teacher's console as the seeded teacher: figures, quiz filters, results, student
 * profiles, attendance, addresses, loading errors and the sign-in cookie. Journeys that check
 * figures or names first read the class with `classData` and work out the expected texts from it,
 * so the console is compared with the server's data rather than with fixed numbers. Attendance
 * saved by one journey changes that data, so it has to be read afresh rather than shared. Opening
 * a tab goes through `openTab`, which waits for the tab's title.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { waitForPath } from '../support/address';
import { assertReadable } from '../support/contrast';
import { baseUrl } from '../support/env';
import { DESKTOP, journey, TALL_PHONE, type Journey } from '../support/journey';
import {
  type ClassData,
  classData,
  seededTeacherPassword,
  signInTeacher,
} from '../support/teacher';

/** Rounds halves away from zero, as the console does. */
function round(value: number): number {
  // `Math.round` alone takes halves upwards, so -2.5 would become -2; rounding the absolute value
  // and restoring the sign gives -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

function percent(part: number, whole: number): number {
  // A whole of 0 gives 0 instead of a division by zero. One of 8 is 12.5 and becomes 13.
  return whole > 0 ? round((part / whole) * 100) : 0;
}

/**
 * The keys are the labels that the console announces. Score and accuracy are pooled over the
 * attempts of all quizzes, not averaged per attempt: 8 of 10 and 3 of 5 make 11 of 15, so 73%,
 * where the mean of 80% and 60% would be 70%. Completion compares the first quiz's attempts with
 * the class size and is 0% when there are no quizzes.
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
  // Adds the students' percentages as they are and rounds once at the end. The class must have a
  // student, or the division gives NaN.
  const sum = data.students.reduce((s, st) => s + st.attendancePercent, 0);
  return `${round(sum / data.students.length)}%`;
}

/**
 * The exact name keeps a tab whose label merely contains the word from being clicked.
 */
async function openTab(j: Journey, label: string, title: string): Promise<void> {
  await j.page.getByRole('tab', { name: label, exact: true }).click();
  await j.see(title);
}

/** The width of the column the app is drawn in. */
async function columnWidth(j: Journey): Promise<number> {
  const box = await j.page.getByRole('main').boundingBox();
  // A null box fails here with a clear message instead of at the width.
  assert.ok(box, 'the app column is shown');
  return box.width;
}

const SIZES = [
  { name: 'phone', viewport: TALL_PHONE, column: TALL_PHONE.width },
  // A wide window gives the console a column of 960 px instead of the phone-sized 480.
  { name: 'desktop', viewport: DESKTOP, column: 960 },
];

describe('teacher console', () => {
  journey('the seeded teacher runs the class from the console and logs out', async (j) => {
    const password = await seededTeacherPassword();
    // The state before attendance is marked. It supplies the expected figures and is compared with
    // a second reading after the save.
    const before = await classData(password);
    await signInTeacher(j, password);

    await j.step('dashboard figures match the class', async () => {
      await j.see(`${before.classInfo.name} · ${before.classInfo.studentCount} students`);
      // Label and value are looked for together, as in "Quizzes: 4", so a right number under the
      // wrong label does not pass.
      for (const [label, value] of Object.entries(expectedFigures(before))) {
        await j.labelled(`${label}: ${value}`).waitFor();
      }
    });

    // Attempts are required because the results step reads the student of the first one.
    const inProgress = before.quizzes.find((q) => q.status === 'in_progress' && q.attempts.length);
    const completed = before.quizzes.find((q) => q.status === 'completed');
    assert.ok(inProgress && completed, 'the seed has quizzes of both states');
    await j.step('completed quizzes only', async () => {
      await j.page.getByRole('tab', { name: 'Completed', exact: true }).click();
      await j.see(completed.title);
      // `count()` does not wait, so this holds only after the completed quiz has been seen in the
      // filtered list.
      assert.equal(await j.text(inProgress.title).count(), 0, 'in-progress quizzes are hidden');
    });
    await j.step('searched by subject', async () => {
      // Searches by the start of the subject: Anatomy becomes "Anato", which also shows that part
      // of a word is enough.
      await j.labelled('Search quizzes, subjects, topics').fill(completed.subject.slice(0, 5));
      await j.see(completed.title);
      // Quizzes whose subject begins with the same five letters may rightly stay in the list, so
      // they are left out of the check for hidden titles.
      const others = before.quizzes.filter(
        (q) => q.status === 'completed' && !q.subject.startsWith(completed.subject.slice(0, 5)),
      );
      for (const other of others) assert.equal(await j.text(other.title).count(), 0, other.title);
      // Both the search and the Completed filter have to be undone, because the next step opens a
      // quiz that is still in progress.
      await j.tapLabelled('Clear search');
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

    // The fourth student; the seed must hold at least four.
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
        // A click toggles the control, so a student already marked present is left alone. This
        // makes the step end in the same state whatever was saved before.
        if (!(await control.isChecked())) await control.click();
      }
      await j.see(`Present: ${before.students.length} / ${before.students.length}`);
    });
    await j.step('attendance saved', async () => {
      await j.tap('Save (session)');
      await j.see('Attendance saved for this session! KPIs updated.');
    });

    // Read again after the save, so the later figures are expected to include today's attendance.
    const after = await classData(password);
    // The month and day as MM-DD, cut from the ISO form. That form is in UTC, not in the machine's
    // local time.
    const today = new Date().toISOString().slice(5, 10);
    // With every student present today, each percentage below 100 rises (the class average,
    // rounded over many days, may not).
    const percents = (data: ClassData) => data.students.map((s) => s.attendancePercent);
    // Passes as soon as one student's percentage differs, which allows for students who were
    // already at 100.
    assert.notDeepEqual(percents(after), percents(before), 'the percentages moved');
    await j.step('figures after a reload', async () => {
      await j.page.reload();
      // A reload keeps the tab.
      await j.see('Mark present/absent — Django API sync');
      await openTab(j, 'Analytics', 'Analytics & Insights');
      await j.labelled(`Attendance: ${averageAttendance(after)}`).waitFor();
      await j.see('Attendance Trend (recent)');
      await j.see(today);
    });

    await j.step('desktop window', async () => {
      // The same signed-in console is widened without a reload, and its Home tab must still open.
      await j.page.setViewportSize({ width: 1440, height: 900 });
      await openTab(j, 'Home', 'Quizzes & MCQs');
    });
    await j.page.setViewportSize({ width: 412, height: 880 });

    await j.step('logout named on hover', async () => {
      // The name is looked for as visible text while the pointer rests on the button.
      await j.labelled('Logout').hover();
      await j.see('Logout');
    });
    await j.step('logged out', async () => {
      await j.tapLabelled('Logout');
      await j.see('Student Login');
    });
    await j.step('back does not return to the console', async () => {
      // Going back may fail or leave the app altogether. The error is swallowed and the check
      // applies while the page is still at the app's own address.
      await j.page.goBack().catch(() => null);
      if (j.page.url().startsWith(baseUrl())) {
        assert.equal(await j.text('Quizzes & MCQs').count(), 0, 'the console is not shown');
      }
      // A fresh load shows that the logout did not just hide the console on the current page.
      await j.page.goto('/');
      await j.see('Student Login');
      assert.equal(await j.text('Quizzes & MCQs').count(), 0, 'a restart opens the sign-in screen');
    });
  });

  // Registers the same journey once per window size; the size goes in as the journey's viewport,
  // and `column` is the width expected for it.
  for (const size of SIZES) {
    journey(
      `tabs and details have addresses, Back returns to the tab (${size.name})`,
      async (j) => {
        const password = await seededTeacherPassword();
        const data = await classData(password);
        const quiz = data.quizzes.find((q) => q.attempts.length > 0);
        const someone = data.students[2];
        assert.ok(quiz && someone, 'the seed has a quiz with attempts and students');
        await signInTeacher(j, password);

        await j.step('the console column', async () => {
          await waitForPath(j, '/console');
          // Compared exactly, without rounding.
          assert.equal(await columnWidth(j), size.column);
          // Key figures stay two per row, at least 2.2 times as wide as high, and no taller
          // than in a phone's column.
          const card = await j.labelled(`Quizzes: ${data.quizzes.length}`).boundingBox();
          assert.ok(card, 'the quizzes figure is shown');
          // The 1 px allows for rounding: a card 100 high needs a width of at least 219.
          assert.ok(card.width >= 2.2 * card.height - 1, `figure card ${JSON.stringify(card)}`);
          assert.ok(card.height <= 105, `figure card ${JSON.stringify(card)}`);
          // Two cards share a row, and 30 px are left for gaps and margins. In the 960 column a
          // card must be wider than 450.
          assert.ok(card.width > size.column / 2 - 30, `figure card ${JSON.stringify(card)}`);
        });
        await j.step('quiz tab', async () => {
          await openTab(j, 'Quiz', 'List of quizzes and drill-down');
          await waitForPath(j, '/console/quizzes');
        });
        await j.step('quiz results at their address', async () => {
          await j.button(`View Results of ${quiz.title}`).click();
          await j.see('Student Performance');
          await waitForPath(j, `/console/quizzes/quiz/${quiz.id}`);
          assert.equal(await columnWidth(j), size.column);
        });
        await j.step('the same results after a reload', async () => {
          // After a reload the address is what tells the app which quiz to show, so the results
          // have to be rebuilt from the id in it.
          await j.page.reload();
          await j.see(`${quiz.subject} — ${quiz.title}`);
          await j.see('Student Performance');
          await waitForPath(j, `/console/quizzes/quiz/${quiz.id}`);
        });
        await j.step('Back returns to the quiz tab', async () => {
          // The history entry of the quiz tab must survive the reload made just before.
          await j.page.goBack();
          await j.see('List of quizzes and drill-down');
          await waitForPath(j, '/console/quizzes');
        });
        await j.step("a student's profile at its address", async () => {
          await openTab(j, 'Class', 'My Class');
          await waitForPath(j, '/console/class');
          await j.button(`View ${someone.name}`).click();
          await j.see('MCQ Attempts');
          await waitForPath(j, `/console/class/student/${someone.id}`);
        });
        await j.step('the back arrow returns to the class tab', async () => {
          // The app's own arrow is tested here and the browser's Back further down; both must end
          // at the same address.
          await j.tapLabelled('Back');
          await j.see('My Class');
          await waitForPath(j, '/console/class');
        });
        await j.step('the profile again, and browser Back to the class tab', async () => {
          await j.button(`View ${someone.name}`).click();
          await j.see('MCQ Attempts');
          await j.page.goBack();
          await j.see('My Class');
          await waitForPath(j, '/console/class');
        });
        await j.step('the class tab after a reload', async () => {
          await j.page.reload();
          await j.see('My Class');
          await j.see(someone.name);
          await waitForPath(j, '/console/class');
        });
        await j.step('attendance saved, said readably', async () => {
          await openTab(j, 'Attend', 'Attendance');
          await waitForPath(j, '/console/attendance');
          await j.tap('Save (session)');
          await assertReadable(
            await j.see('Attendance saved for this session! KPIs updated.'),
            'the attendance notice',
          );
        });
        await j.step('a phone-sized column again after logout', async () => {
          await j.tapLabelled('Logout');
          await j.see('Student Login');
          // Outside the console the column is at most 480 wide, and a narrower window keeps its
          // own width.
          assert.equal(await columnWidth(j), Math.min(size.viewport.width, 480));
        });
      },
      { viewport: size.viewport },
    );
  }

  journey('the console says when the class could not be loaded and loads again', async (j) => {
    // Signing in comes before the route is set, so the class loads normally once and the failure
    // is met on the reload.
    await signInTeacher(j, await seededTeacherPassword());
    // The sign-in request is let through; the other teacher requests fail. The function is kept in
    // a constant because `unroute` needs the same reference to remove it.
    const unreachable = (url: URL) =>
      url.pathname.startsWith('/api/v1/teacher/') && url.pathname !== '/api/v1/teacher/login/';
    // Aborting imitates a server that cannot be reached, which differs from one that answers with
    // an error status.
    await j.page.route(unreachable, (route) => route.abort('connectionrefused'));
    await j.step('placeholders under the notice', async () => {
      await j.page.reload();
      await j.see('Some class data could not be loaded.');
      // A placeholder class, told apart from the seeded one by its name and by 25 students instead
      // of 30.
      await j.see('Class 1 · 25 students');
      await j.see('No quizzes found matching filters.');
    });
    await j.page.unroute(unreachable);
    await j.step('loaded again', async () => {
      // The requests work again by now, so the button has to fetch the class without a page
      // reload.
      await j.tap('Load again');
      await j.see('MBBS Batch 2024 · A · 30 students', { partial: true });
      assert.equal(await j.text('Some class data could not be loaded.').count(), 0);
    });
  });
  journey(
    'the browser keeps the sign-in device mark and sends it with the next sign-in',
    async (j) => {
      const password = await seededTeacherPassword();
      await signInTeacher(j, password);
      // Read from the browser context, which also lists cookies that page scripts cannot see.
      const mark = (await j.page.context().cookies()).find((c) => c.name === 'molvara_device');
      assert.ok(mark, 'the sign-in set the device mark');
      assert.equal(mark.httpOnly, true, 'scripts cannot read the mark');
      assert.equal(mark.sameSite, 'Strict');
      // The mark has to outlive the logout, since the next sign-in is expected to send it.
      await j.step('logged out', async () => {
        await j.tapLabelled('Logout');
        await j.see('Student Login');
      });
      // Set up before the second sign-in, so its request cannot slip past. The promise is awaited
      // once signing in is done.
      const login = j.page.waitForRequest((request) =>
        request.url().endsWith('/api/v1/teacher/login/'),
      );
      await signInTeacher(j, password);
      // `allHeaders` includes the cookie header, which Playwright's plain `headers()` leaves out.
      const cookie = (await (await login).allHeaders()).cookie ?? '';
      // Splitting into pairs compares the whole value, so a longer one that merely begins the same
      // does not count. The value comes from the first sign-in, which ties both to one browser.
      assert.ok(
        cookie.split('; ').includes(`molvara_device=${mark.value}`),
        `the second sign-in carried the mark (cookie: ${cookie})`,
      );
    },
  );
});
