/*
 * Drives the admin pages in a real browser, one long journey for each screen size, and checks both
 * the pages and the CSV files they hand out. The before hook starts a server and writes its SQLite
 * file directly; the helpers open that same file or call the server's API while it runs. Both
 * sizes share this one database, so the names a journey creates carry its tag or size. Steps
 * inside a journey depend on earlier ones: the teacher form creates the class that students are
 * then enrolled in, those students receive the notification, and the later rename is what the log
 * step looks for.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { after, before, describe } from 'node:test';
import { createAdministrator, openAdminPage, signInAdministrator } from '../support/admin';
import { apiAccessToken } from '../support/auth';
import { artifactsDir } from '../support/env';
import { DESKTOP, journey, TALL_PHONE, type Journey } from '../support/journey';
import { signInTeacher } from '../support/teacher';
import { startTestServer, type TestServer } from '../support/testServer';

// A school of 2,000 students on a server of its own: the office's second week writes classes,
// releases and notifications that would change the other journeys' screens.
let server: TestServer | undefined;
/**
 * Both sizes' administrators use this password. Six random bytes become twelve hex digits, so the
 * value differs from run to run.
 */
const PASSWORD = `office-${randomBytes(6).toString('hex')}`;
/**
 * Typed into the form that creates the teacher, and needed again when the same teacher signs in to
 * the console near the end.
 */
const TEACHER_PASSWORD = `teacher-${randomBytes(6).toString('hex')}`;
/**
 * The search step counts on rolls 0001 to 0099 being there, so a school of fewer than 99 would
 * break its expected total.
 */
const SCHOOL_SIZE = 2000;
/**
 * Besides testing the encoding of a CSV, this name has to sort after "Student …", because the
 * register step expects it first in descending order.
 */
const ACCENTED = 'Zoë Ångström-Núñez';
/**
 * The leading equals sign tests the guard against formulas and the comma tests the quoting. It
 * also sorts before any letter, which the two sorting steps rely on.
 */
const FORMULA = '=SUM(1,2)';

/**
 * The describe body runs before the before hook has set the server, so callers reach it through
 * this function at run time; calling it too early fails with a clear message.
 */
function own(): TestServer {
  assert.ok(server, 'the office server runs');
  return server;
}

/** Runs `work` on the server's SQLite file, as a school's own import would. */
function onDatabase<T>(work: (db: Database.Database) => T): T {
  // Each call opens a connection of its own, beside whatever the running server holds on the same
  // file.
  const db = new Database(path.join(own().dataDir, 'molvara.db'));
  // A write may meet a lock held by the server; SQLite then waits up to 5 seconds for it before it
  // reports the database as busy.
  db.pragma('busy_timeout = 5000');
  try {
    // The work has to be synchronous. An async callback would return a pending promise here, and
    // the finally block would close the connection before its later statements ran.
    return work(db);
  } finally {
    db.close();
  }
}

before(async () => {
  // The server has to be up before the seeding, which reads a class that must already be in the
  // database.
  server = await startTestServer(path.join(artifactsDir, 'admin-office-week-server.log'));
  // 2,000 students on the demo class's register, two of them with names a spreadsheet could
  // mangle, and a quiz with their results and a day of attendance.
  onDatabase((db) => {
    // The class with the lowest id is taken as the demo class; later steps expect it under the
    // label "MBBS Batch 2024 · A". With no class at all, reading the id throws and the whole hook
    // fails.
    const classId = (
      db.prepare('select id from school_classes order by id limit 1').get() as { id: number }
    ).id;
    const at = new Date().toISOString();
    const insert = db.prepare(
      'insert into class_students (class_id, roll, name, email, created_at) values (?, ?, ?, ?, ?)',
    );
    // One transaction means one commit for all 2,000 rows instead of one for each, and a failing
    // insert leaves none of them behind.
    db.transaction(() => {
      for (let i = 1; i <= SCHOOL_SIZE; i += 1) {
        // Padding to four digits makes text order the same as number order: 7 becomes 26SC0007 and
        // sorts before 26SC0010, which the sorting checks need.
        const roll = `26SC${String(i).padStart(4, '0')}`;
        // Rolls 7 and 8 get the awkward names; roll 9, for example, is simply "Student 0009". Both
        // odd names fall within the search for "26SC000" used further down.
        const name =
          i === 7 ? ACCENTED : i === 8 ? FORMULA : `Student ${String(i).padStart(4, '0')}`;
        insert.run(classId, roll, name, `s${String(i).padStart(4, '0')}@week.example`, at);
      }
    })();
    // The returning clause makes the insert yield a row, which is why it is run with get() and
    // gives the new quiz's id for the attempts below.
    const quiz = db
      .prepare(
        "insert into class_quizzes (class_id, code, title, subject, question_count, status, held_on, created_at) values (?, 'QUIZ-900', 'Week test', 'Anatomy', 10, 'completed', '2026-12-20', ?) returning id",
      )
      .get(classId, at) as { id: number };
    // Just the two students with awkward names get a result and an attendance mark, so the quiz
    // and register exports can be checked on exactly those rows.
    for (const roll of ['26SC0007', '26SC0008']) {
      // Attempts and marks refer to the student's row id, not the roll, so the id is looked up
      // first.
      const student = db.prepare('select id from class_students where roll = ?').get(roll) as {
        id: number;
      };
      // The numbers agree with each other: 7 of 10 correct leaves 3 wrong and 70 percent. The 300
      // seconds come back in the quiz export as 5:00.
      db.prepare(
        'insert into quiz_attempts (quiz_id, student_id, score, total, correct, incorrect, accuracy, time_taken, created_at) values (?, ?, 7, 10, 7, 3, 70, 300, ?)',
      ).run(quiz.id, student.id, at);
      // This day becomes a column of the exported register, and present = 1 shows there as P.
      db.prepare(
        "insert into attendance_marks (student_id, class_id, day, present, updated_at) values (?, ?, '2026-12-21', 1, ?)",
      ).run(student.id, classId, at);
    }
  });
});

after(async () => {
  // If the start itself failed, the variable is still undefined and there is nothing to stop, so
  // the first error stays the one reported.
  await server?.stop();
});

/**
 * Each entry gives one journey. Both run against the same server, so whatever one leaves behind is
 * there for the other.
 */
const SIZES = [
  { name: 'desktop', viewport: DESKTOP },
  { name: 'phone', viewport: TALL_PHONE },
];

/** Clicks a download link and answers the file's text. */
async function download(
  j: Journey,
  name: string | RegExp,
): Promise<{ text: string; file: string }> {
  // The wait for the download is set up together with the click; waiting only after the click
  // could miss an event that had already fired.
  const [file] = await Promise.all([
    j.page.waitForEvent('download'),
    j.page.getByRole('link', { name }).first().click(),
  ]);
  // A fresh temporary directory for each download keeps two files of the same suggested name from
  // overwriting each other.
  const saved = path.join(
    mkdtempSync(path.join(tmpdir(), 'molvara-csv-')),
    file.suggestedFilename(),
  );
  // saveAs resolves when the download has finished, so the read below gets the whole file.
  await file.saveAs(saved);
  return { text: readFileSync(saved, 'utf8'), file: file.suggestedFilename() };
}

/** A downloaded CSV: a byte-order mark, then its lines. */
function csvLines(text: string): string[] {
  // Reading as UTF-8 keeps the byte-order mark as one character at the front, and slice(1) below
  // then removes exactly that.
  assert.ok(text.startsWith('\uFEFF'), 'the file starts with a byte-order mark');
  // The split knows nothing of CSV quoting: a comma within quotes stays in its line, but a line
  // break within quotes would cut one record in two.
  return text.slice(1).split('\r\n');
}

async function notificationTitles(access: string): Promise<string[]> {
  // Asking the API with a student's own token lets the journey compare three students while the
  // browser stays signed in as the administrator.
  const answer = await fetch(`${own().url}/api/v1/notifications/notifications/`, {
    headers: { authorization: `Bearer ${access}` },
  });
  const body = (await answer.json()) as { data: { results: { title: string }[] } };
  return body.data.results.map((item) => item.title);
}

/**
 * Answers null when the server offers no release, so the value taken before publishing can be
 * compared with the one after withdrawing even if there was no earlier release.
 */
async function offeredVersion(): Promise<number | null> {
  const answer = await fetch(`${own().url}/api/v1/users/latest-app-version/`);
  const body = (await answer.json()) as { data: { version_code: number } | null };
  return body.data?.version_code ?? null;
}

/** Enrols students with these addresses in the named class, straight on the register. */
function enrol(className: string, students: { roll: string; name: string; email: string }[]): void {
  // The class has to exist already: an unknown name gives no row, and taking the id from it
  // throws. The name should also be unique, as just the first match is used.
  onDatabase((db) => {
    const { id } = db.prepare('select id from school_classes where name = ?').get(className) as {
      id: number;
    };
    for (const s of students) {
      db.prepare(
        'insert into class_students (class_id, roll, name, email, created_at) values (?, ?, ?, ?, ?)',
      ).run(id, s.roll, s.name, s.email, new Date().toISOString());
    }
  });
}

describe("the school office's second week", () => {
  for (const size of SIZES) {
    // The tag keeps the two journeys apart on their shared server: desktop gets week-d,
    // week.teacher.d and "Week class d", the phone the same with p.
    const tag = size.name === 'desktop' ? 'd' : 'p';
    const admin = `week-${tag}`;
    const teacher = `week.teacher.${tag}`;
    const className = `Week class ${tag}`;

    journey(
      `${size.name}: exports, sorted and searched lists, a class as an audience, edits and withdrawals`,
      async (j) => {
        await createAdministrator(own().dataDir, admin, PASSWORD);
        await signInAdministrator(j, admin, PASSWORD);

        await j.step('students of a large school', async () => {
          await openAdminPage(j, 'Students');
          const shown = await (await j.see(/^[\d,]+ students$/)).textContent();
          // "2,000 students" loses everything but its digits and becomes 2000. Missing text would
          // become 0 and fail the check below.
          const listed = Number((shown ?? '').replace(/\D/g, ''));
          // More than the seeded number is fine, because the journeys themselves enrol further
          // students in the same school.
          assert.ok(listed >= SCHOOL_SIZE, `the page lists ${listed} students`);
        });
        await j.step('students sorted and searched', async () => {
          // The clock starts before the form is filled, so the limit of one second covers typing,
          // the search and reading the rows.
          const started = Date.now();
          // Matches 26SC0001 to 26SC0099, hence 99 students; 26SC0100 no longer contains this
          // text, and the students enrolled by the journeys have rolls starting with W.
          await j.page.getByLabel('Name, roll or address').fill('26SC00');
          await j.page.getByLabel('Sort by').selectOption('roll');
          await j.page.getByLabel('Order').selectOption('desc');
          await j.page.getByRole('button', { name: 'Search' }).click();
          await j.see('99 students found');
          const rolls = await j.page.locator('td[data-label="Roll"]').allTextContents();
          assert.equal(rolls[0], '26SC0099');
          assert.equal(rolls[1], '26SC0098');
          const took = Date.now() - started;
          assert.ok(took < 1000, `sorting and searching 2,000 students took ${took} ms`);
        });
        await j.step('students list exported', async () => {
          // One more zero narrows the search to 26SC0001 to 26SC0009. The sort fields are left as
          // the step before set them, and the export has to follow them.
          await j.page.getByLabel('Name, roll or address').fill('26SC000');
          await j.page.getByRole('button', { name: 'Search' }).click();
          await j.see('9 students found');
          const { text, file } = await download(j, 'Download as CSV');
          assert.match(file, /^students-\d{4}-\d{2}-\d{2}\.csv$/);
          const lines = csvLines(text);
          assert.equal(lines[0], 'Roll,Name,Address,Class,Signed up');
          // The line ends with a comma because "Signed up" is empty: the seeding wrote this
          // student to the register and nowhere else.
          assert.ok(lines.includes(`26SC0007,${ACCENTED},s0007@week.example,MBBS Batch 2024 · A,`));
          // An apostrophe in front of the equals sign makes a spreadsheet read the cell as text,
          // and the comma inside the name forces the quotes: =SUM(1,2) is exported as
          // "'=SUM(1,2)".
          assert.ok(
            lines.includes(`26SC0008,"'${FORMULA}",s0008@week.example,MBBS Batch 2024 · A,`),
          );
          // Sorted as the page was: by roll, newest roll first.
          assert.equal(lines[1]!.split(',')[0], '26SC0009');
        });

        await j.step('a teacher with a class', async () => {
          // The class comes into being together with its teacher. The direct enrolment after this
          // step looks it up by name, so it cannot move ahead of it.
          await openAdminPage(j, 'Teachers and classes');
          await j.page.getByLabel('Full name').fill(`Dr Week ${tag}`);
          await j.page.getByLabel('User name').fill(teacher);
          await j.page.getByLabel('E-mail address').fill(`${teacher}@staff.example`);
          await j.page.getByLabel('Class name').fill(className);
          await j.page.getByLabel(/^Password/).fill(TEACHER_PASSWORD);
          await j.page.getByRole('button', { name: 'Create teacher' }).click();
          await j.see(`Created the teacher ${teacher}.`);
        });
        const inClass = [`in.${tag}.1@week.example`, `in.${tag}.2@week.example`];
        // This address is left out of the enrolment below, which makes it the control for the
        // notification to one class.
        const outside = `out.${tag}@week.example`;
        enrol(className, [
          { roll: `W${tag}01`, name: `Asha ${tag}`, email: inClass[0]! },
          { roll: `W${tag}02`, name: `Bela ${tag}`, email: inClass[1]! },
        ]);
        const tokens = {
          in1: await apiAccessToken(inClass[0]!, own()),
          in2: await apiAccessToken(inClass[1]!, own()),
          out: await apiAccessToken(outside, own()),
        };
        // The size in the title matters for the checks below: without it, a notification from the
        // other journey could be mistaken for this one.
        const title = `Lab moved (${size.name})`;
        await j.step('notification to one class', async () => {
          await openAdminPage(j, 'Notifications', 'Notifications and offers');
          await j.page.getByRole('link', { name: 'Write a notification' }).click();
          await j.page.getByLabel('Title', { exact: true }).fill(title);
          await j.page
            .getByLabel('Text', { exact: true })
            .fill('The anatomy lab is in hall 2 today.');
          await j.page.getByLabel('The students of one class (choose it below)').check();
          await j.page
            .getByLabel('Class', { exact: true })
            .selectOption({ label: `${className} — Dr Week ${tag}` });
          // No question for one class: the form is sent at once.
          await j.page.getByRole('button', { name: 'Send' }).click();
          await j.see(`The notification "${title}" was sent to the 2 students of ${className}.`);
          await j.see(`Class: ${className}`);
        });
        // These reads come after the page has confirmed the sending, so the notification is
        // already stored when the API is asked.
        assert.ok((await notificationTitles(tokens.in1)).includes(title), 'a student of the class');
        assert.ok((await notificationTitles(tokens.in2)).includes(title), 'the other student');
        // The absence means something because the two checks above have shown that the same call
        // does find the title for students of the class.
        assert.ok(!(await notificationTitles(tokens.out)).includes(title), 'a student of no class');

        await j.step('notification to everyone asks first', async () => {
          await j.page.getByRole('link', { name: 'Write a notification' }).click();
          await j.page.getByLabel('Title', { exact: true }).fill(`Holiday (${size.name})`);
          await j.page.getByLabel('Text', { exact: true }).fill('No classes on Friday.');
          let asked = '';
          // The handler has to be in place before the click, as an open dialog blocks the page.
          // Dismissing it must keep the notification from going out.
          j.page.once('dialog', (dialog) => {
            asked = dialog.message();
            void dialog.dismiss();
          });
          await j.page.getByRole('button', { name: 'Send' }).click();
          // The short wait gives a form that was sent in spite of the dismissal time to leave the
          // page; the heading check below would then fail.
          await j.page.waitForTimeout(200);
          assert.equal(asked, 'Send this to every student of the school?');
          await j.page
            .getByRole('heading', { name: 'Write a notification or offer', level: 1 })
            .waitFor();
        });

        await j.step('class results exported', async () => {
          await openAdminPage(j, 'Quizzes');
          await j.page
            .locator('#f-class')
            .selectOption({ label: 'MBBS Batch 2024 · A — Dr. Leena Varghese' });
          await j.page.getByRole('button', { name: 'Show' }).click();
          const { text } = await download(j, "Download the class's results as CSV");
          const lines = csvLines(text);
          // A quiz gets its own column here, named by code and title, unlike the quiz export
          // below, which spreads one quiz over several columns.
          assert.ok(lines[0]!.includes('QUIZ-900 Week test (score)'));
          assert.ok(lines.some((line) => line.startsWith(`26SC0007,${ACCENTED},`)));
          assert.ok(lines.some((line) => line.startsWith(`26SC0008,"'${FORMULA}",`)));
          // The average belongs to no student, so its roll cell is empty and the line begins with
          // a comma.
          assert.ok(lines.some((line) => line.startsWith(',Class average,')));
        });
        await j.step('quiz results exported', async () => {
          await j.page.getByRole('link', { name: 'QUIZ-900' }).click();
          const { text } = await download(j, 'Download the results as CSV');
          const lines = csvLines(text);
          // After the address come score 7, total 10, 7 correct, 3 incorrect and accuracy 70; 300
          // seconds are written as 5:00. Without a chosen sort, roll 0007 comes before 0008.
          assert.equal(lines[1], `26SC0007,${ACCENTED},s0007@week.example,7,10,7,3,70,5:00`);
          assert.equal(lines[2], `26SC0008,"'${FORMULA}",s0008@week.example,7,10,7,3,70,5:00`);
        });
        await j.step('register exported', async () => {
          await openAdminPage(j, 'Teachers and classes');
          await j.page.getByRole('link', { name: 'Dr. Leena Varghese' }).click();
          const { text } = await download(j, 'Download the register with attendance as CSV');
          const lines = csvLines(text);
          assert.ok(lines[0]!.includes('2026-12-21'));
          // The commas on both sides make P match as a whole cell, so a letter P inside a name or
          // address does not count.
          assert.ok(
            lines.some((line) => line.startsWith(`26SC0007,${ACCENTED},`) && line.includes(',P,')),
          );
        });

        await j.step('register searched and sorted', async () => {
          await j.page.getByLabel('Name, roll or address').fill('26SC000');
          await j.page.getByLabel('Sort by').selectOption('name');
          await j.page.getByLabel('Order').selectOption('desc');
          await j.page.getByRole('button', { name: 'Search' }).click();
          await j.see('9 students found');
          const names = await j.page.locator('td[data-label="Name"]').allTextContents();
          // In descending order Z comes before the S of the "Student" names, and the equals sign
          // comes last of the nine.
          assert.equal(names[0], ACCENTED);
          assert.equal(names.at(-1), FORMULA);
        });
        await j.step('quiz results sorted', async () => {
          await openAdminPage(j, 'Quizzes');
          await j.page
            .locator('#f-class')
            .selectOption({ label: 'MBBS Batch 2024 · A — Dr. Leena Varghese' });
          await j.page.getByRole('button', { name: 'Show' }).click();
          await j.page.getByRole('link', { name: 'QUIZ-900' }).click();
          // The sort form, as phones show no headings.
          await j.page.locator('#results-sort').selectOption('student');
          await j.page.locator('#results-dir').selectOption('asc');
          await j.page.getByRole('button', { name: 'Search' }).click();
          // Waiting for the new address ensures the first row is read from the sorted page. The
          // unsorted page begins with roll 0007, whose name is the accented one.
          await j.page.waitForURL(/sort=student/);
          const first = await j.page.locator('td[data-label="Student"]').first().textContent();
          assert.ok(first?.startsWith(FORMULA), `sorted by name: ${first}`);
        });
        await j.step('live class named for a school class', async () => {
          await openAdminPage(j, 'Live classes');
          // Each size edits a live class of its own, 6 on desktop and 7 on the phone, so neither
          // finds the other's class or link already filled in.
          const number = tag === 'd' ? 6 : 7;
          await j.page
            .getByLabel(`School class for live class ${number}`)
            .selectOption({ label: `${className} — Dr Week ${tag}` });
          await j.page
            .getByLabel(`Link of live class ${number}`)
            .fill(`https://meet.example.org/week-${tag}`);
          await j.page.getByRole('button', { name: 'Save', exact: true }).click();
          // Class and link go out in one save, so the page confirms both in one message.
          await j.see(
            `Live class ${number} is ${className}. Saved the link of live class ${number}.`,
          );
        });
        await j.step('live class link cleared', async () => {
          const number = tag === 'd' ? 6 : 7;
          // Saving an empty field is how a link is removed. The step needs the link saved just
          // before, or there would be nothing to clear.
          await j.page.getByLabel(`Link of live class ${number}`).fill('');
          await j.page.getByRole('button', { name: 'Save', exact: true }).click();
          await j.see(
            `Cleared the link of live class ${number}: its students are told that no link is set.`,
          );
        });
        await j.step('daily questions of the coming days', async () => {
          await openAdminPage(j, 'Daily questions');
          const heading = j.page.getByRole('heading', {
            name: 'What the app shows in the coming days',
          });
          // Scrolling waits for the heading to appear. The count below does not wait, so without
          // this it could run on a page still loading.
          await heading.scrollIntoViewIfNeeded();
          const rows = await j.page
            .getByRole('region', { name: 'What the app shows in the coming days' })
            .locator('tbody tr')
            .count();
          assert.equal(rows, 14);
        });

        // A release published and withdrawn: the update check offers the one before it.
        const before = await offeredVersion();
        // The codes differ so that the second journey does not publish a code the first has
        // already used and withdrawn.
        const code = tag === 'd' ? 41 : 42;
        await j.step('release published', async () => {
          await openAdminPage(j, 'App releases');
          const apk = path.join(
            mkdtempSync(path.join(tmpdir(), 'molvara-apk-')),
            `week-${tag}.apk`,
          );
          // The upload is 4 fixed bytes followed by 2,048 random ones, so the two sizes send
          // different content and no real build of the app is needed.
          writeFileSync(
            apk,
            Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), randomBytes(2048)]),
          );
          await j.page.getByLabel('Version code').fill(String(code));
          await j.page.getByLabel('Version name').fill(`4.${code}.0`);
          await j.page.getByLabel('Mandatory update').check();
          await j.page.getByLabel('Android package (.apk)').setInputFiles(apk);
          await j.page.getByRole('button', { name: 'Publish' }).click();
          await j.see(`Published version 4.${code}.0 (code ${code}).`, { partial: true });
        });
        // Asks the public update check rather than the admin page, to show that publishing reaches
        // the app's side.
        assert.equal(await offeredVersion(), code);
        await j.step('release withdrawn', async () => {
          let asked = '';
          // Registered before the click for the same reason as the earlier dialog, but accepted
          // this time, as the withdrawal has to go through.
          j.page.once('dialog', (dialog) => {
            asked = dialog.message();
            void dialog.accept();
          });
          await j.page.getByRole('button', { name: `Withdraw version 4.${code}.0` }).click();
          await j.see(`Withdrew version 4.${code}.0 (code ${code}).`, { partial: true });
          // By now the page has reported the withdrawal, so the handler has run and the text is
          // filled in. It mentions a mandatory update because that box was ticked when publishing.
          assert.match(asked, /is a mandatory update\. Withdraw it\?/);
        });
        assert.equal(await offeredVersion(), before);

        // The teacher renamed: the console's header follows.
        await j.page.goto('/');
        // The teacher's sign-in has to leave the administrator's session alone: the next step
        // opens an admin page without signing in again.
        await signInTeacher(j, TEACHER_PASSWORD, teacher);
        await j.see(`${className} · 2 students`);
        await j.step('teacher renamed', async () => {
          await j.page.goto('/admin/teachers');
          await j.page.getByRole('link', { name: `Dr Week ${tag}` }).click();
          await j.page.getByRole('link', { name: 'Edit or remove the teacher' }).click();
          await j.page.getByLabel('Full name').fill(`Dr Renamed ${tag}`);
          await j.page.getByLabel('Class name').fill(`${className} (renamed)`);
          await j.page.getByRole('button', { name: 'Save' }).click();
          await j.see(`Saved Dr Renamed ${tag} and the class ${className} (renamed).`);
        });
        await j.step('console header after the rename', async () => {
          await j.page.goto('/');
          // Nobody signs in again here, so the new class name has to reach a teacher's session
          // that began before the rename.
          await j.see(`${className} (renamed) · 2 students`);
        });

        await j.step('teacher removal previewed', async () => {
          await j.page.goto('/admin/teachers');
          await j.page.getByRole('link', { name: `Dr Renamed ${tag}` }).click();
          await j.page.getByRole('link', { name: 'Edit or remove the teacher' }).click();
          await j.page
            .getByLabel('Move its students, attendance and quizzes into another class')
            .check();
          // The option is found by part of its text and then chosen by its value, since choosing
          // by label would need the full text of the option.
          const demoClass = await j.page
            .locator('#f-moveTo option', { hasText: 'MBBS Batch 2024 · A' })
            .getAttribute('value');
          await j.page.getByLabel('Move into').selectOption(demoClass ?? '');
          await j.page.getByRole('button', { name: 'Preview the removal' }).click();
          await j.see(`Remove Dr Renamed ${tag}?`);
          // The two students are the ones enrolled earlier. Nothing is moved at this point; this
          // is only the preview of the removal.
          await j.see(/^Into MBBS Batch 2024 · A \(Dr\. Leena Varghese\) move: 2 students/);
        });
        await j.step('teacher kept', async () => {
          await j.page.getByRole('link', { name: 'Keep the teacher' }).click();
          await j.page.getByRole('heading', { name: `${className} (renamed)`, level: 1 }).waitFor();
        });

        await j.step('log of the week exported', async () => {
          await j.page.goto('/admin/log');
          // Both sizes write to the same log, so the filter by person is what brings the result
          // down to the single edit made in this journey.
          await j.page.getByLabel('Person').selectOption(admin);
          await j.page.getByLabel('Kind').selectOption('teacher.edit');
          await j.page.getByRole('button', { name: 'Show' }).click();
          await j.see('1 entry');
          await j.see(`class: ${className} (renamed)`, { partial: true });
          const { text } = await download(j, 'Download as CSV');
          const lines = csvLines(text);
          assert.equal(lines[0], 'When (UTC),Who,Kind,What,Target,Before,After');
          // Who and Kind are neighbouring columns, so one piece of text checks both cells at once.
          assert.ok(lines[1]!.includes(`,${admin},teacher.edit,`));
        });
        await j.step('sign-ins in the log', async () => {
          // The person chosen in the step before stays selected; only the kind changes here.
          await j.page.getByLabel('Kind').selectOption('admin.sign-in');
          await j.page.getByRole('button', { name: 'Show' }).click();
          await j.see('Signed in to these pages with the password', { partial: true });
        });
      },
      { baseUrl: () => own().url, viewport: size.viewport, path: '/admin/' },
    );
  }
});
