/*
 * Takes a school office's work through the browser, from a new teacher and class to quizzes, study
 * content, a live class link and an app release, then reads the outcome back through the app's API
 * and the teacher console. One journey is registered for each entry of SIZES, and they share one
 * server and one administrator, so names, codes and titles differ by size. The steps form a chain:
 * later ones rely on the page, the half-filled form and the stored data left by earlier ones, so
 * they cannot be reordered or run alone.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { after, before, describe } from 'node:test';
import { makeZip } from '../../server/test/zipWriter';
import {
  acceptNextDialog,
  fieldError,
  createAdministrator,
  openAdminPage,
  signInAdministrator,
} from '../support/admin';
import { apiAccessToken } from '../support/auth';
import { artifactsDir } from '../support/env';
import { DESKTOP, journey, TALL_PHONE, type Journey } from '../support/journey';
import { gradientPng } from '../support/pictures';
import { signInTeacher } from '../support/teacher';
import { startTestServer, type TestServer } from '../support/testServer';

// What these journeys publish (a release, study content, a class) would change the other
// journeys' screens, so they run on a server of their own.
let server: TestServer | undefined;
const ADMIN = 'office';
/**
 * Six random bytes give twelve hex digits, so with the prefix the password has 19 characters and
 * is new on each run.
 */
const ADMIN_PASSWORD = `office-${randomBytes(6).toString('hex')}`;

// The order matters: the administrator is written into the data directory of the started server,
// so there is nowhere to create it before that. Both journeys sign in with this one account.
before(async () => {
  server = await startTestServer(path.join(artifactsDir, 'admin-school-server.log'));
  await createAdministrator(server.dataDir, ADMIN, ADMIN_PASSWORD);
});

after(async () => {
  // When the start itself failed, server is still undefined; the optional call then keeps this
  // hook from adding a second error to the first.
  await server?.stop();
});

/**
 * Narrows the optional variable to a running server. The journeys are registered before the hook
 * has started it, so this may only be called from code that runs later, which is why baseUrl is
 * passed as a function below.
 */
function own(): TestServer {
  assert.ok(server, 'the administration server runs');
  return server;
}

/**
 * Sends a GET to this file's server and fails on any status but 200, with the path in the message.
 * T is only a cast: the shape of the answer is not checked at run time. Without a token no
 * Authorization header is sent, as in the update check.
 */
async function api<T>(pathName: string, token?: string): Promise<T> {
  const response = await fetch(new URL(pathName, own().url), {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  assert.equal(response.status, 200, `GET ${pathName}`);
  return (await response.json()) as T;
}

/**
 * Builds the upload in memory, in the form setInputFiles takes, so no file has to be written to
 * disk first.
 */
function csv(name: string, text: string) {
  return { name, mimeType: 'text/csv', buffer: Buffer.from(text) };
}

/** A content archive with one category and one MCQ module of two questions, logo included. */
function contentArchive(category: string, title: string): Buffer {
  const content = {
    categories: [{ name: category }],
    mcq_modules: [
      {
        category,
        subject: 'Microbiology',
        title,
        is_free: true,
        logo: 'logos/micro.png',
        questions: [
          {
            text: 'Which stain is used for mycobacteria?',
            options: [
              { text: 'Ziehl–Neelsen', is_correct: true },
              { text: 'Gram', is_correct: false },
            ],
          },
          {
            text: 'Which organism causes tetanus?',
            options: [
              { text: 'Clostridium tetani', is_correct: true },
              { text: 'Clostridium difficile', is_correct: false },
            ],
          },
        ],
      },
    ],
  };
  // Everything sits in one wrapping folder, upload/, and the preview step shows that the server
  // still finds content.json there. The module names its logo relative to the media folder:
  // logos/micro.png is stored as upload/media/logos/micro.png.
  return makeZip([
    { name: 'upload/content.json', data: JSON.stringify(content) },
    {
      name: 'upload/media/logos/micro.png',
      data: gradientPng(96, 96, [30, 95, 139], [240, 178, 60]),
    },
  ]);
}

const SIZES = [
  { name: 'desktop', viewport: DESKTOP },
  { name: 'phone', viewport: TALL_PHONE },
];

/**
 * Looks for the button inside the given form only. Playwright refuses a click that matches two
 * elements, so a button of the same name elsewhere on the page would otherwise stop the step.
 */
async function submit(j: Journey, form: string, button: string): Promise<void> {
  await j.page.locator(form).getByRole('button', { name: button }).click();
}

describe('school administration', () => {
  for (const size of SIZES) {
    // Any size other than desktop gets "p", so a third entry in SIZES would need a tag of its own,
    // or its teacher, quiz code and titles would clash with the phone's on the shared server.
    const tag = size.name === 'desktop' ? 'd' : 'p';
    const teacher = `physio-${tag}`;
    const teacherPassword = `teach-${randomBytes(6).toString('hex')}`;
    const className = `Physio ${tag.toUpperCase()} 2026`;
    const quizCode = `QUIZ-9${tag === 'd' ? 1 : 2}`;
    // The class page is opened through a link of this name, and the list can hold the teachers of
    // both sizes, so the name has to tell them apart.
    const teacherName = `Anil Kumar (${size.name})`;
    const newTeacherPassword = `renewed-${randomBytes(6).toString('hex')}`;

    journey(
      `a school's office runs a class, its quiz and the app from the browser (${size.name})`,
      async (j) => {
        await signInAdministrator(j, ADMIN, ADMIN_PASSWORD);

        // Teachers and classes
        await j.step('teacher refused', async () => {
          await openAdminPage(j, 'Teachers and classes');
          await j.page.getByLabel('Full name', { exact: true }).fill(teacherName);
          await j.page.getByLabel('User name', { exact: true }).fill(teacher);
          await j.page.getByLabel('E-mail address', { exact: true }).fill('anil at school');
          await j.page.getByLabel('Class name', { exact: true }).fill(className);
          await j.page.getByLabel('Password').fill(teacherPassword);
          await j.page.getByRole('button', { name: 'Create teacher' }).click();
          await fieldError(j, 'f-email').getByText('This is not a valid e-mail address.').waitFor();
          assert.equal(
            await j.page.getByLabel('Class name', { exact: true }).inputValue(),
            className,
          );
        });
        // Full name, user name and class name are not filled again: they must have survived the
        // refusal. Only the e-mail address and the password are entered anew.
        await j.step('teacher created', async () => {
          await j.page
            .getByLabel('E-mail address', { exact: true })
            .fill(`${teacher}@school.example`);
          // On the phone the password is left to the server, which shows it once.
          await j.page.getByLabel('Password').fill(size.name === 'desktop' ? teacherPassword : '');
          await j.page.getByRole('button', { name: 'Create teacher' }).click();
          // With a typed password the page just reports the new teacher; with an empty one it
          // shows a page with the password made by the server. The return leaves this step only,
          // not the journey.
          if (size.name === 'desktop') {
            await j.see(`Created the teacher ${teacher}.`);
            return;
          }
          await j.page.getByRole('heading', { name: `Created the teacher ${teacher}` }).waitFor();
          // textContent can be null, which the next line turns into an empty string so that the
          // length check fails with its own message. Ten characters is also the minimum that the
          // later "password refused" step expects.
          const shown = await j.page.locator('.password-shown').textContent();
          assert.ok((shown ?? '').trim().length >= 10, 'a made-up password is shown');
        });
        // Only the phone stands on the page with the shown password and has to leave it through
        // "Done". On desktop the class link of the next step is already in reach.
        if (size.name !== 'desktop') {
          await j.step('back to the teachers', async () => {
            await j.page.getByRole('link', { name: 'Done' }).click();
            await j.page.getByRole('heading', { name: 'Teachers and classes', level: 1 }).waitFor();
          });
        }
        await j.step('class page', async () => {
          await j.page.getByRole('link', { name: teacherName }).click();
          await j.page.getByRole('heading', { name: className, level: 1 }).waitFor();
        });
        // The roll number is given without a name. It has to stay in the form, because the next
        // step adds the name and enrols without typing the roll again.
        await j.step('student refused', async () => {
          await j.page.getByLabel('Roll number', { exact: true }).fill('PT-01');
          await j.page.getByRole('button', { name: 'Enrol', exact: true }).click();
          await fieldError(j, 'f-name').getByText('The name is required.').waitFor();
          assert.equal(
            await j.page.getByLabel('Roll number', { exact: true }).inputValue(),
            'PT-01',
          );
        });
        await j.step('student enrolled', async () => {
          // Label texts match by substring unless exact is set, so a plain "Name" could also find
          // any longer label that contains the word.
          await j.page.getByLabel('Name', { exact: true }).fill('Asha Rao');
          await j.page.getByRole('button', { name: 'Enrol', exact: true }).click();
          await j.see('Enrolled Asha Rao.');
        });
        // PT-02 stands in two rows with different names, so the list is ambiguous and the preview
        // offers no way to apply it.
        await j.step('list refused in the preview', async () => {
          await j.page
            .getByLabel('CSV file', { exact: true })
            .setInputFiles(csv('class.csv', 'roll,name,email\nPT-02,Bo Lim\nPT-02,Bo Lim again\n'));
          await j.page.getByRole('button', { name: 'Preview the list' }).click();
          await j.see('Roll PT-02 is listed twice (line 2).');
          // count() answers at once and does not wait, so it has to follow the line that waits for
          // the preview. Asked earlier, it could return 0 simply because the page had not loaded.
          assert.equal(await j.page.getByRole('button', { name: 'Apply the list' }).count(), 0);
        });
        await j.step('list previewed', async () => {
          await j.page.getByRole('link', { name: 'Back to the class' }).click();
          await j.page
            .getByLabel('CSV file', { exact: true })
            .setInputFiles(
              csv(
                'class.csv',
                `roll,name,email\nPT-01,Asha Rao,asha.${tag}@school.example\nPT-02,Bo Lim\nPT-03,Cy Paul\n`,
              ),
            );
          await j.page.getByRole('button', { name: 'Preview the list' }).click();
          // PT-02 and PT-03 are new, which makes 2 to add. PT-01 was enrolled by hand without an
          // e-mail address and gets one here, which makes 1 to change. The rows for PT-02 and
          // PT-03 leave out the third column, and that is accepted.
          await j.see('2 to add, 1 to change, 0 unchanged, 0 refused', { partial: true });
        });
        await j.step('list applied', async () => {
          await j.page.getByRole('button', { name: 'Apply the list' }).click();
          await j.see('Enrolment saved: 2 added, 1 changed, 0 unchanged.');
          // The address matters later: the results file names Asha Rao by it instead of by her
          // roll number.
          await j.see(`asha.${tag}@school.example`);
        });
        await j.step('student removed', async () => {
          // Has to come before the click: Playwright dismisses a dialog that nobody listens for,
          // and the removal would not be confirmed.
          acceptNextDialog(j);
          await j.button('Remove Cy Paul').click();
          await j.see('Removed Cy Paul from the class.');
          // From here on the class has two students, PT-01 and PT-02. The completion figure at the
          // end of the journey counts on that.
          assert.equal(await j.text('PT-03').count(), 0, 'PT-03 is no longer listed');
        });
        await j.step('password refused', async () => {
          acceptNextDialog(j);
          await j.page.getByLabel('New password').fill('short');
          await j.page.getByRole('button', { name: 'Set new password' }).click();
          await fieldError(j, 'f-password')
            .getByText(/at least 10 characters/)
            .waitFor();
        });
        // Gives both sizes a known password. The one the server made up on the phone is only
        // measured, not kept, so the teacher could not sign in to the console there without this
        // step.
        await j.step('password saved', async () => {
          acceptNextDialog(j);
          await j.page.getByLabel('New password').fill(newTeacherPassword);
          await j.page.getByRole('button', { name: 'Set new password' }).click();
          await j.see(`Set a new password for ${teacher}; their sessions have ended.`);
        });

        // Quizzes and results
        await j.step('quiz refused', async () => {
          await j.page.getByRole('link', { name: 'Quizzes of this class' }).click();
          await j.page.getByRole('heading', { name: 'Quizzes', level: 1 }).waitFor();
          await j.page.getByLabel('Code', { exact: true }).fill(quizCode);
          await j.page.getByLabel('Title', { exact: true }).fill('Gait analysis');
          await j.page.getByLabel('Subject', { exact: true }).fill('Kinesiology');
          await j.page.getByLabel('Questions', { exact: true }).fill('0');
          await j.page.getByRole('button', { name: 'Add quiz' }).click();
          await fieldError(j, 'f-questionCount')
            .getByText(/whole number from 1 to 500/)
            .waitFor();
          assert.equal(
            await j.page.getByLabel('Title', { exact: true }).inputValue(),
            'Gait analysis',
          );
        });
        await j.step('quiz added', async () => {
          await j.page.getByLabel('Questions', { exact: true }).fill('10');
          await j.page.getByLabel('Status', { exact: true }).selectOption('completed');
          await j.page.getByRole('button', { name: 'Add quiz' }).click();
          await j.see(`Added ${quizCode}. Enter its results below.`);
        });
        // Only the score is at fault: 8 correct and 2 incorrect make up the ten questions, while
        // 12 points exceed the total of 10.
        await j.step('result refused', async () => {
          await j.page.getByLabel('Student', { exact: true }).selectOption('PT-01');
          await j.page.getByLabel('Score', { exact: true }).fill('12');
          await j.page.getByLabel('Correct answers', { exact: true }).fill('8');
          await j.page.getByLabel('Incorrect answers', { exact: true }).fill('2');
          await j.page.getByRole('button', { name: 'Save result' }).click();
          await fieldError(j, 'f-score').getByText('The score 12 is above the total 10.').waitFor();
        });
        // The student and the answer counts are kept from the refused form. The stored score of 8
        // is provisional: the results file raises it to 9, which gives the preview a row to count
        // as changed.
        await j.step('result saved', async () => {
          await j.page.getByLabel('Score', { exact: true }).fill('8');
          await j.page.getByRole('button', { name: 'Save result' }).click();
          await j.see('Saved the result of PT-01 · Asha Rao.');
        });
        await j.step('quiz edit refused', async () => {
          await j.page.getByLabel('Title', { exact: true }).fill('');
          await j.page.getByRole('button', { name: 'Save quiz' }).click();
          await fieldError(j, 'f-title').getByText('The title is required.').waitFor();
        });
        // Puts back the same title that the refused edit had emptied. The teacher console finds
        // the quiz by this text at the end.
        await j.step('quiz edited', async () => {
          await j.page.getByLabel('Title', { exact: true }).fill('Gait analysis');
          await j.page.getByRole('button', { name: 'Save quiz' }).click();
          await j.see(`Saved ${quizCode}.`);
        });
        // The file has no header line, and its single row is still read as a result: the refusal
        // is about PT-09, a roll number nobody in this class has.
        await j.step('results refused in the preview', async () => {
          await j.page
            .getByLabel('CSV file', { exact: true })
            .setInputFiles(csv('results.csv', 'PT-09,5,10,5,5\n'));
          await j.page.getByRole('button', { name: 'Preview the results' }).click();
          await j.see('No student of this class has the roll number PT-09.');
          assert.equal(await j.page.getByRole('button', { name: 'Apply the results' }).count(), 0);
          await j.page.getByRole('link', { name: 'Back to the quiz' }).click();
        });
        // Covers both ways to name a student, by e-mail address and by roll number, and two ways
        // to write the time, 540 and 12:00. PT-01 already has a result, so that row is a change;
        // PT-02 has none, so it is added. PT-02's 5 correct and 4 incorrect answers leave one of
        // ten questions unanswered.
        await j.step('results previewed', async () => {
          await j.page
            .getByLabel('CSV file', { exact: true })
            .setInputFiles(
              csv(
                'results.csv',
                `student,score,total,correct,incorrect,time_taken\nasha.${tag}@school.example,9,10,9,1,540\nPT-02,5,10,5,4,12:00\n`,
              ),
            );
          await j.page.getByRole('button', { name: 'Preview the results' }).click();
          await j.see('1 to add, 1 to change, 0 unchanged, 0 refused', { partial: true });
        });
        await j.step('results applied', async () => {
          await j.page.getByRole('button', { name: 'Apply the results' }).click();
          await j.see('Results saved: 1 added, 1 changed, 0 unchanged.');
        });

        // Study content
        const category = `Admin upload ${tag}`;
        // The title is used four times: in the archive, in the student's module list, on the
        // remove button and in the message after it. The tag keeps the modules of the two sizes
        // apart.
        const moduleTitle = `Stains and spores ${tag}`;
        // The archive is a readable ZIP that holds one picture and nothing else, so the refusal is
        // about the absent content.json and not about the file format.
        await j.step('content refused', async () => {
          await openAdminPage(j, 'Study content');
          await j.page.getByLabel('Content archive (.zip)').setInputFiles({
            name: 'photos.zip',
            mimeType: 'application/zip',
            buffer: makeZip([
              { name: 'media/a.png', data: gradientPng(8, 8, [0, 0, 0], [9, 9, 9]) },
            ]),
          });
          await j.page.getByRole('button', { name: 'Check the archive' }).click();
          await j.see(/no content\.json at the top of the archive/);
          await j.page.getByRole('link', { name: 'Back to study content' }).click();
        });
        await j.step('content previewed', async () => {
          await j.page.getByLabel('Content archive (.zip)').setInputFiles({
            name: 'content.zip',
            mimeType: 'application/zip',
            buffer: contentArchive(category, moduleTitle),
          });
          await j.page.getByRole('button', { name: 'Check the archive' }).click();
          // The counts mirror contentArchive: one category and one module, with the other kinds at
          // 0. The pattern is tied to the start of the message only, so the text after it may
          // vary.
          await j.see(/^Will import 1 category, 0 flashcard decks, 0 clinical cases, 1 MCQ module/);
        });
        await j.step('content imported', async () => {
          await j.page.getByRole('button', { name: 'Import' }).click();
          await j.see(/^Imported 1 category/);
          await j.page.getByRole('heading', { name: category }).waitFor();
        });
        // Sends the same category and title again. The item that was just imported must be
        // recognised as unchanged and its logo must not be copied a second time. The step ends on
        // the preview without importing, which is why the next one begins with "Cancel".
        await j.step('content checked again: unchanged', async () => {
          await j.page.getByLabel('Content archive (.zip)').setInputFiles({
            name: 'content.zip',
            mimeType: 'application/zip',
            buffer: contentArchive(category, moduleTitle),
          });
          await j.page.getByRole('button', { name: 'Check the archive' }).click();
          await j.see(/\(0 added, 0 updated, 1 unchanged; 0 media files copied\)/, {
            partial: true,
          });
          await j.see(
            'Every item of the archive is stored as it has it already: importing it changes no item.',
          );
        });
        await j.step('content with broken JSON refused', async () => {
          await j.page.getByRole('link', { name: 'Cancel' }).click();
          await j.page.getByLabel('Content archive (.zip)').setInputFiles({
            name: 'broken.zip',
            mimeType: 'application/zip',
            buffer: makeZip([
              {
                name: 'content.json',
                data: '{\n  "categories": [\n    { "name": "X" }\n  ]\n  "videos": []\n}',
              },
            ]),
          });
          await j.page.getByRole('button', { name: 'Check the archive' }).click();
          await j.see(
            /content\.json is not valid JSON at line 5, column 3: expected "," or "}", found a double quote/,
          );
        });
        await j.page.getByRole('link', { name: 'Back to study content' }).click();

        // Live classes
        await j.step('link refused', async () => {
          await openAdminPage(j, 'Live classes');
          await j.page
            .getByLabel('Link of live class 4', { exact: true })
            .fill('http://meet.example.org/class-4');
          await j.page.getByRole('button', { name: 'Save', exact: true }).click();
          await fieldError(j, 'f-class4')
            .getByText('The link of class 4 must start with https://.')
            .waitFor();
        });
        await j.step('link saved', async () => {
          // Both sizes write to live class 4 on the same server. With the tag in the link, the
          // later journey saves a new value instead of the one already stored.
          await j.page
            .getByLabel('Link of live class 4', { exact: true })
            .fill(`https://meet.example.org/class-4-${tag}`);
          await j.page.getByRole('button', { name: 'Save', exact: true }).click();
          await j.see('Saved the link of live class 4.');
        });

        // App releases
        const versionCode = tag === 'd' ? 7 : 8;
        // The version fields are valid and the file is plain text, so the error belongs to the
        // package field alone. The version name must still be there afterwards.
        await j.step('release refused', async () => {
          await openAdminPage(j, 'App releases');
          await j.page.getByLabel('Version code', { exact: true }).fill(String(versionCode));
          await j.page.getByLabel('Version name', { exact: true }).fill(`2.${versionCode}.0`);
          await j.page.getByLabel('Release notes').fill('Quiz results from the school.');
          await j.page.getByLabel('Android package (.apk)').setInputFiles({
            name: 'notes.txt',
            mimeType: 'text/plain',
            buffer: Buffer.from('not a package'),
          });
          await submit(j, 'form[action^="/admin/releases"]', 'Publish');
          await fieldError(j, 'f-package')
            .getByText('notes.txt is not an Android package (.apk).')
            .waitFor();
          assert.equal(
            await j.page.getByLabel('Version name', { exact: true }).inputValue(),
            `2.${versionCode}.0`,
          );
        });
        // Chooses just the file again and relies on the version fields and notes kept from the
        // refusal. A browser does not let a page preset a file input, so the package has to be
        // picked anew. The opening bytes are the ZIP signature, as Android packages are ZIP files,
        // and random filler follows.
        await j.step('release published', async () => {
          await j.page.getByLabel('Android package (.apk)').setInputFiles({
            name: 'molvara.apk',
            mimeType: 'application/vnd.android.package-archive',
            buffer: Buffer.concat([Buffer.from('PK\u0003\u0004'), randomBytes(4096)]),
          });
          await submit(j, 'form[action^="/admin/releases"]', 'Publish');
          await j.see(`Published version 2.${versionCode}.0 (code ${versionCode}).`, {
            partial: true,
          });
        });

        // The app: the student's endpoints, the update check, the teacher console.
        const student = await apiAccessToken(`reader.${tag}@school.example`, own());
        const modules = await api<{ title: string; category: { name: string } }[]>(
          '/api/v1/notes/mcqs/',
          student,
        );
        // Looks for the title among the modules instead of comparing the whole list, since the
        // server may hold others as well.
        assert.ok(
          modules.some((m) => m.title === moduleTitle),
          'the student lists the new module',
        );
        await j.step('content item removed', async () => {
          await j.page.goto('/admin/content');
          acceptNextDialog(j);
          await j.button(`Remove ${moduleTitle}`).click();
          await j.see(`Removed the MCQ module "${moduleTitle}".`);
        });
        // Fetches the list anew, because the earlier answer was taken before the removal and would
        // still contain the module.
        const left = await api<{ title: string }[]>('/api/v1/notes/mcqs/', student);
        assert.ok(!left.some((m) => m.title === moduleTitle), 'the removed module is gone');

        const update = await api<{ data: { version_code: number; version_name: string } | null }>(
          '/api/v1/users/latest-app-version/',
        );
        // Expects the release this journey has just published. The codes rise in the order of
        // SIZES, 7 for desktop and 8 for phone, and should keep doing so if sizes are added. If
        // data is null, the optional access gives undefined and the assertion fails with its
        // message.
        assert.equal(update.data?.version_code, versionCode, 'the Android update check offers it');

        // A release is on offer at this point, so the missing notices mean something. Waiting for
        // "Student Login" first matters, since count() does not wait for the screen to appear.
        await j.step('app sign-in offers no update in the browser', async () => {
          await j.page.goto('/');
          await j.see('Student Login');
          for (const title of ['New Update Available', 'Mandatory Update Required']) {
            assert.equal(await j.text(title).count(), 0, `"${title}" is not shown`);
          }
        });
        // Signs in with the replaced password, which also proves that the change made on the class
        // page took effect.
        await signInTeacher(j, newTeacherPassword, teacher);
        await j.step('console quiz tab', async () => {
          await j.page.getByRole('tab', { name: 'Quiz', exact: true }).click();
          await j.see('List of quizzes and drill-down');
          await j.see('Gait analysis');
        });
        // The scores are those of the results file: 9 for PT-01, in place of the 8 entered by
        // hand, and 5 for PT-02.
        await j.step('console quiz results', async () => {
          await j.button('View Results of Gait analysis').click();
          await j.see('Student Performance');
          await j.see('Kinesiology — Gait analysis');
          await j.see('9 / 10');
          await j.see('5 / 10');
        });
        // PT-02's unanswered question separates the first two figures: accuracy is 14 of 19, or
        // 73.7 rounded to 74 percent, while the score is 14 of 20, or 70 percent. Cy Paul left the
        // class earlier, so 2 of 2 students make 100 percent.
        await j.step('console analytics', async () => {
          await j.tapLabelled('Back');
          await j.page.getByRole('tab', { name: 'Analytics', exact: true }).click();
          await j.see('Analytics & Insights');
          // 9 + 5 correct of 9 + 1 + 5 + 4 answered; 14 of 20 points; both students took it.
          await j.labelled('MCQ Accuracy: 74%').waitFor();
          await j.labelled('Avg Score: 70%').waitFor();
          await j.labelled('Completion: 100%').waitFor();
        });
      },
      { baseUrl: () => own().url, viewport: size.viewport },
    );
  }
});
