/*
 * Walks through the office's work in the browser, at a desktop and at a phone size: enrolling,
 * previewing a list, entering a result and checking a content archive. The `before` hook prepares
 * the data through the command line, with an administrator, a teacher, a class and a quiz for each
 * size, because the journeys change what they work on. The steps of a journey run in order, most
 * of them starting from the page the last one left open. Layout is measured along the way by
 * helpers that read sizes from the live page.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe } from 'node:test';
import { repoRoot } from '../../scripts/paths.mjs';
import { run } from '../../scripts/proc.mjs';
import { makeZip } from '../../server/test/zipWriter';
import { createAdministrator, openAdminPage, signInAdministrator } from '../support/admin';
import { artifactsDir } from '../support/env';
import { DESKTOP, journey, TALL_PHONE, type Journey } from '../support/journey';
import { startTestServer, type TestServer } from '../support/testServer';

// The office's data entry: a class of 70 with long addresses, a quiz marked out of 80 for its
// 20 questions, lists as spreadsheets save them. On a server of its own, as it enrols students.
let server: TestServer | undefined;
const PASSWORD = `entry-${randomBytes(6).toString('hex')}`;
/**
 * All 70 are enrolled but only the first 69 get an uploaded result, which leaves the last one for
 * the journey to enter by hand.
 */
const STUDENTS = 70;

const SIZES = [
  { name: 'desktop', tag: 'd', viewport: DESKTOP },
  { name: 'phone', tag: 'p', viewport: TALL_PHONE },
];

/**
 * At 41 characters this name is long enough to test the width of the account page, where it is
 * also the text of the link that opens it.
 */
const admin = (tag: string) => `office.secretary.of.the.medical.college-${tag}`;
const teacher = (tag: string) => `entry-${tag}`;
/**
 * Pads to three digits: 5 gives 25MB005 and 70 gives 25MB070. Numbers above `STUDENTS`, such as
 * 90, are rolls that nobody in the class holds.
 */
const roll = (n: number) => `25MB${String(n).padStart(3, '0')}`;

/** Runs `npm run school -- ...` on the server's database. */
async function school(args: string[]): Promise<void> {
  // Needs `server` to be set already, which the `before` hook does ahead of its first command. A
  // command that exits with anything but 0 fails the setup there, before later commands build on
  // it.
  const code = await run('npm', ['run', '--silent', 'school', '--', ...args], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DATA_DIR: own().dataDir,
      DATABASE_URL: '',
      TEACHER_PASSWORD: PASSWORD,
    },
  });
  assert.equal(code, 0, `npm run school -- ${args.join(' ')} succeeds`);
}

before(async () => {
  server = await startTestServer(path.join(artifactsDir, 'admin-entry-server.log'));
  // The order of the commands matters: the register is enrolled under the teacher just created,
  // and the results name both the quiz and the rolls added before them.
  for (const { tag } of SIZES) {
    await createAdministrator(server.dataDir, admin(tag), PASSWORD);
    await school([
      'create-teacher',
      '--username',
      teacher(tag),
      '--email',
      `${teacher(tag)}@school.example`,
      '--name',
      `Dr. Sunita Rane ${tag.toUpperCase()}`,
      '--class',
      `MBBS 25 ${tag.toUpperCase()}`,
    ]);
    const register = path.join(server.dataDir, `register-${tag}.csv`);
    const rows = Array.from(
      { length: STUDENTS },
      (_, i) =>
        `${roll(i + 1)},Student Number ${i + 1},student.number.${i + 1}.of.batch.twenty.five-${tag}@university-medical-college.example`,
    );
    writeFileSync(register, `roll,name,email\n${rows.join('\n')}\n`);
    await school(['enrol', '--teacher', teacher(tag), '--file', register]);
    await school([
      'quiz',
      'add',
      '--teacher',
      teacher(tag),
      '--code',
      'QZ-20',
      '--title',
      'Cardiac cycle',
      '--subject',
      'Physiology',
      '--questions',
      '20',
      '--status',
      'completed',
    ]);
    const results = path.join(server.dataDir, `results-${tag}.csv`);
    // Each line gives a score of 60 out of 80 with 15 right and 5 wrong. That fits 20 questions at
    // 4 marks each, as 15 × 4 = 60. The file has no heading line, unlike the register.
    const marks = Array.from({ length: STUDENTS - 1 }, (_, i) => `${roll(i + 1)},60,80,15,5,900`);
    writeFileSync(results, `${marks.join('\n')}\n`);
    await school([
      'quiz',
      'results',
      '--teacher',
      teacher(tag),
      '--code',
      'QZ-20',
      '--file',
      results,
    ]);
  }
});

after(async () => {
  await server?.stop();
});

/**
 * Read at run time, also by the journeys' `baseUrl` function, because `server` is still undefined
 * while the journeys are being registered.
 */
function own(): TestServer {
  assert.ok(server, 'the data entry server runs');
  return server;
}

/** Fails when the page, or any element the selector finds, is wider than the room it has. */
async function assertFits(j: Journey, selector: string, what: string): Promise<void> {
  // The document is measured first, so sideways scrolling caused by something outside the selector
  // fails too.
  const page = await j.page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    width: window.innerWidth,
  }));
  assert.ok(page.scroll <= page.width, `the page is ${page.scroll} px wide in ${page.width} px`);
  // `evaluateAll` takes whatever matches at that moment without waiting, so callers first wait for
  // something on the page. The right edge is compared with the nearest `.card`, or with the body
  // when the element is in none.
  const elements = await j.page.locator(selector).evaluateAll((found) =>
    found.map((element) => ({
      scroll: element.scrollWidth,
      client: element.clientWidth,
      right: element.getBoundingClientRect().right,
      column: (element.closest('.card') ?? document.body).getBoundingClientRect().right,
    })),
  );
  // Without this check a selector that matches nothing would pass, since the loop below would have
  // nothing to test.
  assert.ok(elements.length > 0, `${what} is on the page`);
  for (const element of elements) {
    assert.ok(element.scroll <= element.client, `${what} overflows: ${JSON.stringify(element)}`);
    // Edges can fall on fractions of a pixel, hence the half pixel of slack: with the column
    // ending at 400, an element ending at 400.4 passes and one at 400.6 fails.
    assert.ok(element.right <= element.column + 0.5, `${what} leaves its column`);
  }
}

/** The top of a heading on the page, in px from the page's top. */
function topOf(j: Journey, heading: string): Promise<number> {
  // The rectangle is relative to the viewport, so the scroll offset is added: a heading 200 px
  // above the visible area after scrolling 1000 px is at 800. The exact name keeps "Results" from
  // also matching "Upload results".
  return j.page
    .getByRole('heading', { name: heading, level: 2, exact: true })
    .evaluate((element) => element.getBoundingClientRect().top + window.scrollY);
}

describe("the office's data entry", () => {
  for (const size of SIZES) {
    const { tag } = size;
    journey(
      `${size.name}: the office enrols, previews lists, enters results in marks and checks content`,
      async (j) => {
        await signInAdministrator(j, admin(tag), PASSWORD);

        await j.step('own account', async () => {
          await j.page.getByRole('link', { name: admin(tag), exact: true }).click();
          await j.page.getByRole('heading', { name: 'Your account', level: 1 }).waitFor();
          await assertFits(j, 'dl.facts dd', 'the account address');
        });

        await j.step('class register', async () => {
          await openAdminPage(j, 'Teachers', 'Teachers and classes');
          await j.page
            .getByRole('link', { name: `Dr. Sunita Rane ${tag.toUpperCase()}`, exact: true })
            .click();
          await j.page
            .getByRole('heading', { name: `MBBS 25 ${tag.toUpperCase()}`, level: 1 })
            .waitFor();
          // The wrapper's content may be no wider than the wrapper itself, so a table that has to
          // be scrolled sideways inside it fails as well.
          await assertFits(j, '.table-wrap', 'the register table');
        });

        await j.step('taken roll asked first', async () => {
          // Roll 25MB005 came in with the register as Student Number 5, so enrolling another name
          // on it has to bring up a question showing the old and the new name.
          await j.page.getByLabel('Roll number', { exact: true }).fill(roll(5));
          await j.page.getByLabel('Name', { exact: true }).fill('Nikita Rane');
          await j.page.getByRole('button', { name: 'Enrol', exact: true }).click();
          await j.see(`Roll ${roll(5)} is already taken by Student Number 5`, { partial: true });
          await j.see('Saving changes its name "Student Number 5" → "Nikita Rane".', {
            partial: true,
          });
        });
        await j.step('taken roll changed when told', async () => {
          // The button that confirms carries the roll in its label; pressing it is what saves the
          // new name.
          await j.page.getByRole('button', { name: `Change roll ${roll(5)}` }).click();
          await j.see(`Saved roll ${roll(5)}.`);
          await j.see('Nikita Rane');
        });

        await j.step('spreadsheet list previewed with every problem', async () => {
          // Semicolons, CRLF line ends and one-byte accented letters, as a spreadsheet may save
          // them. Of the three rows the first is complete, the second has 1 field and the third
          // has 4, which makes 1 to add and 2 refused.
          const list = Buffer.from(
            `roll;name\r\n${roll(90)};José Núñez\r\n${roll(91)}\r\n${roll(92)};Zoë;x;y\r\n`,
            'latin1',
          );
          await j.page
            .getByLabel('CSV file', { exact: true })
            .setInputFiles({ name: 'register.csv', mimeType: 'text/csv', buffer: list });
          await j.page.getByRole('button', { name: 'Preview the list' }).click();
          await j.see('1 to add, 0 to change, 0 unchanged, 2 refused', { partial: true });
          // Reads correctly only if the upload was decoded as Latin-1 or a superset of it; as
          // UTF-8 the accented letters would be invalid bytes.
          await j.see('José Núñez');
          await j.see('Expected "roll,name" or "roll,name,email"; this line has 1 field.');
          await j.see('Expected "roll,name" or "roll,name,email"; this line has 4 fields.');
        });

        await j.step('quiz page: entry first', async () => {
          await j.page.getByRole('link', { name: 'Back to the class' }).click();
          await j.page.getByRole('link', { name: 'Quizzes of this class' }).click();
          await j.page.getByRole('link', { name: 'QZ-20', exact: true }).click();
          await j.page
            .getByRole('heading', { name: 'Physiology — Cardiac cycle', level: 1 })
            .waitFor();
          const enter = await topOf(j, 'Enter a result');
          const upload = await topOf(j, 'Upload results');
          const results = await topOf(j, 'Results');
          assert.ok(enter < results && upload < results, 'entering comes before the results');
          // The form has to begin within two screen heights: on a viewport 800 px high, above 1600
          // px.
          assert.ok(upload < 2 * size.viewport.height, `the upload form starts at ${upload} px`);
          await assertFits(j, '.card .hint', 'the hints');
        });
        await j.step('result entered in marks', async () => {
          // Selected by roll; this is the student without an uploaded result.
          await j.page.getByLabel('Student', { exact: true }).selectOption(roll(STUDENTS));
          // The four figures agree with each other: 18 right and 2 wrong make 20 questions, and 18
          // × 4 = 72 of 80 marks.
          await j.page.getByLabel('Score', { exact: true }).fill('72');
          await j.page.getByLabel('Out of', { exact: true }).fill('80');
          await j.page.getByLabel('Correct answers', { exact: true }).fill('18');
          await j.page.getByLabel('Incorrect answers', { exact: true }).fill('2');
          await j.page.getByRole('button', { name: 'Save result' }).click();
          await j.see(`Saved the result of ${roll(STUDENTS)} · Student Number ${STUDENTS}.`);
          await j.see('Correct and incorrect are shown in marks, as the console reads them.');
          // The results are paged: the student is found through the list's search.
          await j.page.locator('#results-q').fill(`Student Number ${STUDENTS}`);
          await j.page.locator('#results-q').press('Enter');
          // Waits until the address carries the search, so that the row is looked up in the
          // filtered list and not on the first page of results.
          await j.page.waitForURL(/[?&]q=/);
          const row = j.page.getByRole('row', {
            name: new RegExp(`Student Number ${STUDENTS}\\b`),
          });
          // The answers typed as 18 and 2 are shown in marks: 18 × 4 = 72 correct and 2 × 4 = 8
          // incorrect, with 72 / 80 = 90%.
          assert.match(await row.innerText(), /72 \/ 80[\s\S]*72[\s\S]*8[\s\S]*90%/);
        });

        await j.step('content problems listed', async () => {
          await openAdminPage(j, 'Study content');
          await j.page.getByLabel('Content archive (.zip)').setInputFiles({
            name: 'broken.zip',
            mimeType: 'application/zip',
            buffer: makeZip([
              { name: 'content.json', data: Buffer.from('{"categories": [{"name": ""}]}') },
            ]),
          });
          await j.page.getByRole('button', { name: 'Check the archive' }).click();
          // Waited for first, because the `count()` that follows takes the list as it stands. One
          // listed problem is enough to pass; neither the wording nor the number is fixed here.
          await j.page.getByRole('heading', { name: 'Problems', level: 2 }).waitFor();
          assert.ok((await j.page.locator('ul.problems > li').count()) > 0);
        });
      },
      { baseUrl: () => own().url, viewport: size.viewport },
    );
  }
});
