/*
 * Takes the office's daily work through a browser on desktop and phone, then checks that a
 * notification written there reaches the student app. For each size one journey covers
 * notifications, daily questions and the deletion of a student, and another covers the second
 * factor, recovery codes and the idle limit. These share one server and database, so user names,
 * addresses, titles and dates differ by size. The last journey runs on the shared server instead,
 * because it needs the app and the admin pages side by side. Steps build on each other: a refused
 * form is completed by the next step, and the secret and codes read from the page serve later
 * sign-ins.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { after, before, describe } from 'node:test';
import { totpCode } from '../../server/src/admin/totp';
import {
  acceptNextDialog,
  createAdministrator,
  fieldError,
  openAdminPage,
  signInAdministrator,
} from '../support/admin';
import { apiAccessToken, newStudentEmail, signIn } from '../support/auth';
import { artifactsDir, dataDir } from '../support/env';
import { DESKTOP, journey, TALL_PHONE, type Journey } from '../support/journey';
import { startTestServer, type TestServer } from '../support/testServer';

// The office's own journeys write daily questions and delete accounts, which would change the
// other journeys' screens, so they run on a server of their own; only the notification to one
// student is written on the shared server, where the app shows it.
let server: TestServer | undefined;
/**
 * One password for all administrators made in these journeys; the sign-in helper below uses it
 * too, so the journeys must not really change it.
 */
const PASSWORD = `office-${randomBytes(6).toString('hex')}`;

before(async () => {
  server = await startTestServer(path.join(artifactsDir, 'admin-office-server.log'));
});

after(async () => {
  await server?.stop();
});

/**
 * The server is set by the before hook, after the describe body has run; reading it through a
 * function delays the access until a journey needs it.
 */
function own(): TestServer {
  assert.ok(server, 'the office server runs');
  return server;
}

/**
 * Each size gives two journeys, with a separate administrator for each of them.
 */
const SIZES = [
  { name: 'desktop', viewport: DESKTOP },
  { name: 'phone', viewport: TALL_PHONE },
];

/** Moves every session's last activity `minutes` into the past, as if the office left the desk. */
function idleSessions(minutes: number): void {
  const db = new Database(path.join(own().dataDir, 'molvara.db'));
  try {
    // 31 minutes, for example, are 1,860,000 milliseconds taken off the present time.
    const at = new Date(Date.now() - minutes * 60_000).toISOString();
    // There is no where clause, so all sessions on this server are aged, not just that of the
    // journey calling it.
    db.prepare('update admin_sessions set last_seen_at = ?').run(at);
  } finally {
    db.close();
  }
}

async function signOut(j: Journey): Promise<void> {
  // Works from whichever admin page is open, as long as that page shows the button.
  await j.step('signed out', async () => {
    await j.page.getByRole('button', { name: 'Sign out' }).click();
    await j.see('You are signed out.');
  });
}

/** Signs in with the password, then answers the second step with `code()`. */
async function signInWithCode(j: Journey, username: string, code: () => string): Promise<void> {
  await j.step('second step asked', async () => {
    await j.page.goto('/admin/sign-in');
    await j.page.getByLabel('User name or e-mail address').fill(username);
    await j.page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await j.page.getByRole('button', { name: 'Sign in' }).click();
    // Reaching this heading shows that the password was accepted and that the server still asks
    // for a code before it lets anyone in.
    await j.page.getByRole('heading', { name: 'Second step', level: 1 }).waitFor();
  });
  await j.step('second step passed', async () => {
    // The code is worked out at this moment rather than when the helper is called, because a
    // time-based code lasts just a short while and the steps before take time. The same field
    // takes recovery codes.
    await j.page.getByLabel('Code', { exact: true }).fill(code());
    await j.page.getByRole('button', { name: 'Continue' }).click();
    await j.page.getByRole('heading', { name: 'Overview', level: 1 }).waitFor();
  });
}

describe("the school office's pages", () => {
  for (const size of SIZES) {
    const tag = size.name === 'desktop' ? 'd' : 'p';
    const admin = `office-${tag}`;
    const student = `meera.${tag}@school.example`;

    journey(
      `${size.name}: the office signs in, writes notifications and daily questions, looks after a student`,
      async (j) => {
        await createAdministrator(own().dataDir, admin, PASSWORD);
        // Gives the student an account and one open session. The search, the "1 session" message
        // and the deletion further down all depend on it.
        await apiAccessToken(student, own());

        await j.step('sign-in refused', async () => {
          await j.page.goto('/admin/');
          await j.page.getByLabel('User name or e-mail address').fill(admin);
          await j.page.getByLabel('Password', { exact: true }).fill('not the password');
          await j.page.getByRole('button', { name: 'Sign in' }).click();
          await fieldError(j, 'f-password')
            .getByText('The user name or password is not right.')
            .waitFor();
          // After a refusal the typed user name has to remain, so that only the password needs
          // typing again.
          assert.equal(await j.page.getByLabel('User name or e-mail address').inputValue(), admin);
        });
        await signInAdministrator(j, admin, PASSWORD);

        // Notifications and offers
        await j.step('notification refused', async () => {
          await openAdminPage(j, 'Notifications', 'Notifications and offers');
          await j.page.getByRole('link', { name: 'Write a notification' }).click();
          await j.page.getByLabel('Text', { exact: true }).fill('The library stays open late.');
          // Sending to everyone asks for confirmation, and the dialog has to be accepted for the
          // form to reach the server's check of the title. The handler must be set before the
          // click.
          acceptNextDialog(j);
          await j.page.getByRole('button', { name: 'Send' }).click();
          await fieldError(j, 'f-title').getByText('Title is required.').waitFor();
          // The text has to survive the refusal: the next step adds a title and subtitle to this
          // same form and does not type the text again.
          assert.equal(
            await j.page.getByLabel('Text', { exact: true }).inputValue(),
            'The library stays open late.',
          );
        });
        await j.step('notification sent', async () => {
          await j.page.getByLabel('Title', { exact: true }).fill(`Library hours (${size.name})`);
          await j.page.getByLabel('Subtitle').fill('Exam week');
          acceptNextDialog(j);
          await j.page.getByRole('button', { name: 'Send' }).click();
          await j.see(`The notification "Library hours (${size.name})" was sent to everyone.`);
          await j.see(`Library hours (${size.name})`);
        });
        await j.step('notification edited', async () => {
          await j.page.getByRole('link', { name: `Edit “Library hours (${size.name})”` }).click();
          // Ticking this turns the notification into an offer, which is why the messages of this
          // step and the next speak of an offer.
          await j.page.getByLabel('Offer (also listed under Offers)').check();
          acceptNextDialog(j);
          await j.page.getByRole('button', { name: 'Save' }).click();
          await j.see(`The offer "Library hours (${size.name})" was saved; it goes to everyone.`);
        });
        await j.step('notification deleted', async () => {
          acceptNextDialog(j);
          await j.page
            .getByRole('button', { name: `Delete “Library hours (${size.name})”` })
            .click();
          await j.see(`The offer "Library hours (${size.name})" was deleted.`);
        });

        // Daily questions
        await j.step('daily question refused', async () => {
          await openAdminPage(j, 'Daily questions');
          await j.page.getByRole('link', { name: 'Add a question' }).click();
          await j.page
            .getByLabel('Question', { exact: true })
            .fill('Which nerve supplies the diaphragm?');
          // The index starts at 0 and the labels at 1, so "Phrenic" at index 1 goes into Option 2.
          // No option is marked as correct, which is what gets the form refused.
          for (const [index, text] of ['Vagus', 'Phrenic', 'Intercostal', 'Accessory'].entries()) {
            await j.page.getByLabel(`Option ${index + 1}`, { exact: true }).fill(text);
          }
          await j.page.getByRole('button', { name: 'Add', exact: true }).click();
          await j.page.locator('#f-correct-error').getByText('Mark the correct option.').waitFor();
          assert.equal(
            await j.page.getByLabel('Option 2', { exact: true }).inputValue(),
            'Phrenic',
          );
        });
        await j.step('daily question added', async () => {
          // Completes the form that was just refused; the question and the four options are still
          // filled in.
          await j.page.getByLabel('Option 2 is correct').check();
          // Each size takes a day of its own, so the two journeys do not write a question for the
          // same date on their shared server. The list shows 2031-03-04 as "4 Mar 2031".
          await j.page.getByLabel('Date').fill(tag === 'd' ? '2031-03-04' : '2031-03-05');
          await j.page.getByRole('button', { name: 'Add', exact: true }).click();
          await j.see('The question was added.');
          await j.see(tag === 'd' ? '4 Mar 2031' : '5 Mar 2031');
        });

        // Students
        await j.step('student found', async () => {
          await openAdminPage(j, 'Students');
          await j.page.getByLabel('Name, roll or address').fill(`meera.${tag}`);
          await j.page.getByRole('button', { name: 'Search' }).click();
          await j.page.getByRole('link', { name: student }).click();
          await j.page.getByRole('heading', { name: student, level: 1 }).waitFor();
        });
        await j.step('student signed out everywhere', async () => {
          acceptNextDialog(j);
          await j.page.getByRole('button', { name: 'Sign out everywhere' }).click();
          // The one session is the one opened through the API at the start of the journey.
          await j.see('Signed out of 1 session.');
        });
        await j.step('deletion refused', async () => {
          acceptNextDialog(j);
          // Even with the dialog accepted, a different address has to stop the deletion; the
          // account must still be there for the next step.
          await j.page.getByLabel('Type the address to confirm').fill('someone@school.example');
          await j.page.getByRole('button', { name: 'Delete the account' }).click();
          await fieldError(j, 'f-confirm_email')
            .getByText("Type the student's address exactly as shown to delete the account.")
            .waitFor();
        });
        await j.step('student deleted', async () => {
          acceptNextDialog(j);
          await j.page.getByLabel('Type the address to confirm').fill(student);
          await j.page.getByRole('button', { name: 'Delete the account' }).click();
          await j.see(`The account ${student} was deleted.`);
        });

        // The log of all of it
        await j.step('log filtered', async () => {
          await openAdminPage(j, 'Log');
          await j.page.getByLabel('Person').selectOption(admin);
          await j.page.getByLabel('Kind').selectOption('student.delete');
          await j.page.getByRole('button', { name: 'Show' }).click();
          // One entry, although the button was pressed twice: the refused attempt is not logged as
          // a deletion.
          await j.see('1 entry');
          // The log still names the address after the account itself is gone.
          await j.see(student);
        });
        await j.step('overview', async () => {
          await openAdminPage(j, 'Overview');
          await j.see('Latest changes');
        });
      },
      { baseUrl: () => own().url, viewport: size.viewport },
    );

    journey(
      `${size.name}: an administrator turns on the second factor, signs in with it, is signed out when idle`,
      async (j) => {
        // A separate administrator, because the second factor changes how this account signs in
        // and the first journey's one uses a password alone.
        const username = `second-${tag}`;
        await createAdministrator(own().dataDir, username, PASSWORD);
        await signInAdministrator(j, username, PASSWORD);

        await j.step('own page', async () => {
          await j.page.getByRole('link', { name: username, exact: true }).click();
          await j.page.getByRole('heading', { name: 'Your account', level: 1 }).waitFor();
        });
        await j.step('password change refused', async () => {
          await j.page.getByLabel('Current password').fill(PASSWORD);
          await j.page.getByLabel('New password', { exact: true }).fill('a new password');
          // The two new passwords differ on purpose. The refusal leaves the old password valid,
          // and the steps below go on using it.
          await j.page.getByLabel('New password again').fill('another one');
          await j.page.getByRole('button', { name: 'Change the password' }).click();
          await fieldError(j, 'f-repeat_password')
            .getByText('The two new passwords are not the same.')
            .waitFor();
        });
        // Declared outside the step because the later sign-in works out its codes from the same
        // secret.
        let secret = '';
        await j.step('second factor set up', async () => {
          await j.page.getByLabel('Your password', { exact: true }).fill(PASSWORD);
          await j.page.getByRole('button', { name: 'Turn on the second factor' }).click();
          await j.page
            .getByRole('heading', { name: 'Turn on the second factor', level: 1 })
            .waitFor();
          // The page may break the secret up with spaces or line breaks for reading; they are
          // taken out before it is used to compute codes.
          secret = (await j.page.locator('.mono').innerText()).replace(/\s+/g, '');
          // A wrong code has to leave the setup open with the same secret, since the next step
          // enters a right one on the same page.
          await j.page.getByLabel('Six-digit code').fill('000000');
          await j.page.getByRole('button', { name: 'Turn on' }).click();
          await fieldError(j, 'f-code').waitFor();
        });
        const codes: string[] = [];
        await j.step('recovery codes shown once', async () => {
          await j.page.getByLabel('Six-digit code').fill(totpCode(secret, new Date()));
          await j.page.getByRole('button', { name: 'Turn on' }).click();
          await j.page
            .getByRole('heading', { name: 'The second factor is on', level: 1 })
            .waitFor();
          // The codes have to be read before the link below leaves the page, because they are not
          // shown again; two of them are needed later on.
          codes.push(...(await j.page.locator('.codes li').allInnerTexts()));
          assert.equal(codes.length, 8);
          await j.page.getByRole('link', { name: 'I have kept them' }).click();
          await j.see('Recovery codes left');
        });
        await signOut(j);

        // A code of the authenticator, in the next 30-second step (each code works once).
        await signInWithCode(j, username, () => totpCode(secret, new Date(Date.now() + 30_000)));
        await signOut(j);
        // Signs in with a recovery code in place of one from the authenticator, which uses up the
        // first of the eight.
        await signInWithCode(j, username, () => codes[0]!);
        await j.step('recovery codes renewed', async () => {
          await j.page.getByRole('link', { name: username, exact: true }).click();
          await j.page.locator('#f-renew_password').fill(PASSWORD);
          acceptNextDialog(j);
          await j.page.getByRole('button', { name: 'Renew the recovery codes' }).click();
          await j.page.getByRole('heading', { name: 'New recovery codes', level: 1 }).waitFor();
          const renewed = await j.page.locator('.codes li').allInnerTexts();
          assert.equal(renewed.length, 8);
          // Compares with the second old code, which was never used. The first was spent on the
          // sign-in above, so its absence would not prove that the set was replaced.
          assert.ok(!renewed.includes(codes[1]!), 'the codes are new');
          await j.page.getByRole('button', { name: 'Print the codes' }).waitFor();
        });
        await j.step('renewed codes kept', async () => {
          await j.page.getByRole('link', { name: 'I have kept them' }).click();
          await j.see('Recovery codes left');
        });

        await j.step('signed out after 30 idle minutes', async () => {
          // One minute over the limit of 30, so the next request has to find the session expired;
          // the reload makes that request.
          idleSessions(31);
          await j.page.reload();
          await j.page.getByRole('heading', { name: 'Sign in', level: 1 }).waitFor();
        });
      },
      { baseUrl: () => own().url, viewport: size.viewport },
    );
  }

  journey('a notification written on the admin pages shows in the app', async (j) => {
    const email = newStudentEmail('notified');
    // The student signs in first, so the account exists when a notification is addressed to it,
    // and the app session stays in this browser for the last step.
    await signIn(j, email);
    // Random endings on the name and the title keep them apart from whatever else is on the shared
    // server.
    const username = `notifier-${randomBytes(3).toString('hex')}`;
    // Uses the shared server's data directory, not that of the office's own server, as the app
    // opened here runs on the shared one.
    await createAdministrator(dataDir(), username, PASSWORD);
    await signInAdministrator(j, username, PASSWORD);
    const title = `Your timetable changed ${randomBytes(2).toString('hex')}`;
    await j.step('notification to one student', async () => {
      await openAdminPage(j, 'Notifications', 'Notifications and offers');
      await j.page.getByRole('link', { name: 'Write a notification' }).click();
      await j.page.getByLabel('Title', { exact: true }).fill(title);
      await j.page.getByLabel('Text', { exact: true }).fill('Anatomy moves to Thursday.');
      await j.page.getByLabel('One student (enter the address below)').check();
      await j.page.getByLabel("Student's e-mail address").fill(email);
      // No dialog is awaited here: unlike a message to everyone, one to a single student goes out
      // without a question.
      await j.page.getByRole('button', { name: 'Send' }).click();
      await j.see(`The notification "${title}" was sent to ${email}.`);
    });
    await j.step('seen in the app', async () => {
      // Back to the app in the same browser, without a new sign-in: the student's session has to
      // have lasted through the administrator's.
      await j.page.goto('/');
      await j.tapLabelled('Notifications');
      await j.tap('All');
      await j.see(title);
    });
  });
});
