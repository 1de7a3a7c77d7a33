/*
 * Checks what the administration pages show when an upload is applied twice, breaks off, is
 * answered with a bare error or arrives slowly, and when the database is locked. Two journeys are
 * registered for each size; they share one server but create their own administrators. Faults are
 * set up around single steps, through request routes, network throttling or a second database
 * connection, and must be lifted again before the steps that expect the real server to answer.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { after, before, describe } from 'node:test';
import { createAdministrator, openAdminPage, signInAdministrator } from '../support/admin';
import { artifactsDir } from '../support/env';
import { DESKTOP, journey, TALL_PHONE, type Journey } from '../support/journey';
import { startTestServer, type TestServer } from '../support/testServer';

// Uploads on a server of their own with a short request deadline, so that an upload slowed
// down by the browser outlasts it several times over.
const REQUEST_TIMEOUT_MS = 2000;
let server: TestServer | undefined;
const PASSWORD = `uploads-${randomBytes(6).toString('hex')}`;

before(async () => {
  // The deadline is handed over as text from the same constant that the slow upload is measured
  // against, so the server and the check cannot drift apart.
  server = await startTestServer(path.join(artifactsDir, 'admin-uploads-server.log'), 60_000, {
    REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
    HEADERS_TIMEOUT_MS: '2000',
  });
});

after(async () => {
  await server?.stop();
});

function own(): TestServer {
  assert.ok(server, 'the uploads server runs');
  return server;
}

const SIZES = [
  { name: 'desktop', viewport: DESKTOP },
  { name: 'phone', viewport: TALL_PHONE },
];

/**
 * These journeys create neither this class nor the teacher linked in openClass: the test server
 * has to start with both.
 */
const CLASS = 'MBBS Batch 2024 · A';

function csv(name: string, text: string) {
  return { name, mimeType: 'text/csv', buffer: Buffer.from(text) };
}

/**
 * The argument counts the random filler only; the four signature bytes at the front come on top,
 * so apk(4096) is 4100 bytes long.
 */
function apk(bytes: number) {
  return {
    name: 'molvara.apk',
    mimeType: 'application/vnd.android.package-archive',
    buffer: Buffer.concat([Buffer.from('PK\u0003\u0004'), randomBytes(bytes)]),
  };
}

async function openClass(j: Journey): Promise<void> {
  await openAdminPage(j, 'Teachers and classes');
  // Takes the first match because the teacher's name may be linked more than once, and Playwright
  // refuses to click an ambiguous match.
  await j.page.getByRole('link', { name: 'Dr. Leena Varghese' }).first().click();
  await j.page.getByRole('heading', { name: CLASS, level: 1 }).waitFor();
}

/** Fills the release form and sends it with the page's script (progress bar and all). */
async function publish(j: Journey, versionCode: number, file: ReturnType<typeof apk>) {
  // The version name follows from the code: 21 becomes 3.21.0. The function ends with the click
  // and does not look at the outcome, so each caller waits for the message it expects.
  await j.page.getByLabel('Version code', { exact: true }).fill(String(versionCode));
  await j.page.getByLabel('Version name', { exact: true }).fill(`3.${versionCode}.0`);
  await j.page.getByLabel('Android package (.apk)').setInputFiles(file);
  await j.page
    .locator('form[action^="/admin/releases"]')
    .getByRole('button', { name: 'Publish' })
    .click();
}

describe('uploads on the administration pages', () => {
  for (const size of SIZES) {
    const tag = size.name === 'desktop' ? 'd' : 'p';
    const admin = `uploads-${tag}`;

    journey(
      `${size.name}: a list applied in two tabs is applied once; failed and slow uploads end on the page`,
      async (j) => {
        await createAdministrator(own().dataDir, admin, PASSWORD);
        await signInAdministrator(j, admin, PASSWORD);

        // One preview open in two tabs: the second "Apply" is told, nothing is done twice.
        const roll = `UP-${tag.toUpperCase()}1`;
        // A page of the same browser context shares its cookies, so the second tab acts in the
        // same administrator session. The roll carries the size's tag because both sizes add to
        // the same class.
        const second = await j.page.context().newPage();
        try {
          await j.step('list previewed', async () => {
            await openClass(j);
            await j.page
              .getByLabel('CSV file', { exact: true })
              .setInputFiles(csv('class.csv', `roll,name\n${roll},Uma Pillai\n`));
            await j.page.getByRole('button', { name: 'Preview the list' }).click();
            await j.see('1 to add, 0 to change, 0 unchanged, 0 refused', { partial: true });
          });
          // The other tab shows the same preview, as a second window left open on it would.
          const preview = await j.page.content();
          // The tab first visits the server so that the copied page has its origin: relative form
          // addresses resolve there and the session cookie is sent. Rewriting the document then
          // swaps the content without loading a new preview.
          await second.goto(new URL('/admin/', own().url).toString());
          await second.evaluate((html) => {
            document.open();
            document.write(html);
            document.close();
          }, preview);
          await j.step('list applied in the first tab', async () => {
            await j.page.getByRole('button', { name: 'Apply the list' }).click();
            await j.see('Enrolment saved: 1 added, 0 changed, 0 unchanged.');
          });
          await second.getByRole('button', { name: 'Apply the list' }).click();
          await second.getByText('This upload was applied already.').waitFor();
          await second.screenshot({
            path: path.join(artifactsDir, `admin-uploads-second-tab-${tag}.png`),
          });
          await j.step('the class lists the student once', async () => {
            // The register pages its rows: the roll is looked for through its search.
            await j.page.reload();
            await j.page.locator('#register-q').fill(roll);
            await j.page.locator('#register-q').press('Enter');
            // Waits until the search shows in the address. Otherwise the count could be taken from
            // the register as it was before the search.
            await j.page.waitForURL(/[?&]q=/);
            assert.equal(await j.page.getByText(roll, { exact: true }).count(), 1);
          });
        } finally {
          await second.close();
        }

        // An upload whose connection breaks, or that a proxy answers with a bare error.
        await j.step('upload cut off', async () => {
          await openAdminPage(j, 'App releases');
          // Only the POST is broken off; other requests pass, so the page itself keeps working.
          // The route is set after the page has opened and stays until the next step removes it.
          await j.page.route('**/admin/releases*', (route) =>
            route.request().method() === 'POST' ? route.abort('connectionreset') : route.continue(),
          );
          await publish(j, tag === 'd' ? 21 : 22, apk(4096));
          await j.see('The upload did not reach the server. Check the connection and try again.');
          assert.equal(
            await j.page.getByRole('button', { name: 'Publish' }).isEnabled(),
            true,
            'the form can be sent again',
          );
        });
        await j.step('upload answered 408', async () => {
          await j.page.unroute('**/admin/releases*');
          await j.page.route('**/admin/releases*', (route) =>
            route.request().method() === 'POST'
              ? route.fulfill({
                  status: 408,
                  contentType: 'application/json; charset=utf-8',
                  body: '{"error":"Request Timeout","message":"Client Timeout","statusCode":408}',
                })
              : route.continue(),
          );
          // Sends the form without filling it again: the failed upload must have left the page,
          // its fields and the chosen file in place.
          await j.page
            .locator('form[action^="/admin/releases"]')
            .getByRole('button', { name: 'Publish' })
            .click();
          await j.see(
            'The upload stopped arriving and was cut off. Check the connection and try again.',
          );
          assert.equal(
            await j.page.getByText('Request Timeout').count(),
            0,
            'no bare answer replaces the page',
          );
          assert.equal(await j.page.getByRole('heading', { name: 'App releases' }).count(), 1);
          // Without this the slow upload below would get the made-up 408 as well and not reach the
          // server.
          await j.page.unroute('**/admin/releases*');
        });

        // A package sent far slower than the request deadline allows for the whole request.
        await j.step('slow upload published', async () => {
          const cdp = await j.page.context().newCDPSession(j.page);
          await cdp.send('Network.enable');
          // Limits sending to 48 KiB a second, with -1 meaning no limit. The 240 KiB package then
          // takes about five seconds, against a deadline of two. This goes through a DevTools
          // session, which Playwright offers for Chromium only.
          await cdp.send('Network.emulateNetworkConditions', {
            offline: false,
            latency: 0,
            downloadThroughput: -1,
            uploadThroughput: 48 * 1024,
          });
          const started = Date.now();
          const versionCode = tag === 'd' ? 23 : 24;
          try {
            await publish(j, versionCode, apk(240 * 1024));
            await j.see(`Published version 3.${versionCode}.0 (code ${versionCode}).`, {
              partial: true,
            });
          } finally {
            // Lifts the limit even when publishing fails, so that the throttling does not outlast
            // this step.
            await cdp.send('Network.emulateNetworkConditions', {
              offline: false,
              latency: 0,
              downloadThroughput: -1,
              uploadThroughput: -1,
            });
          }
          // Guards the test itself: with about five seconds of sending against the four required
          // here, a smaller package or a longer deadline would soon make the step prove nothing.
          assert.ok(
            Date.now() - started > 2 * REQUEST_TIMEOUT_MS,
            'the upload outlasted the deadline',
          );
        });
      },
      { baseUrl: () => own().url, path: '/admin/sign-in', viewport: size.viewport },
    );
  }

  for (const size of SIZES) {
    const tag = size.name === 'desktop' ? 'd' : 'p';
    const admin = `outage-${tag}`;

    journey(
      `${size.name}: while the database is held by another process the pages say so, then work again`,
      async (j) => {
        await createAdministrator(own().dataDir, admin, PASSWORD);
        await signInAdministrator(j, admin, PASSWORD);
        const file = new Database(path.join(own().dataDir, 'molvara.db'));
        try {
          // The session is due to be touched, and another process holds the database's write
          // lock past the server's busy time-out (as a stuck backup or migration would).
          file
            .prepare('update admin_sessions set last_seen_at = ?')
            .run(new Date(Date.now() - 60_000).toISOString());
          // Comes after the update, which has to be committed before the lock is taken. That
          // update has no where clause, so it dates back each stored session by a minute; the next
          // page request then has a write to make and runs into the lock.
          file.exec('BEGIN EXCLUSIVE');
          await j.step('outage page', async () => {
            // goto hands back the response of the page, or null in some cases, hence the optional
            // access. The wait of five seconds is checked in the header as well as the text on the
            // page.
            const answer = await j.page.goto('/admin/students');
            assert.equal(answer?.status(), 503);
            assert.equal(answer?.headers()['retry-after'], '5');
            await j.page
              .getByRole('heading', { name: 'Unavailable for a moment', level: 1 })
              .waitFor();
            await j.see(
              'The database cannot be reached just now, so nothing was changed. Try again in a few seconds.',
            );
          });
        } finally {
          // If BEGIN failed, no transaction is open and a ROLLBACK would throw, hiding the first
          // error. The lock has to be gone before the next step.
          if (file.inTransaction) file.exec('ROLLBACK');
          file.close();
        }
        // Requests the same address without signing in again: the session has to survive the
        // outage.
        await j.step('pages back', async () => {
          const answer = await j.page.goto('/admin/students');
          assert.equal(answer?.status(), 200);
          await j.page.getByRole('heading', { name: 'Students', level: 1 }).waitFor();
        });
      },
      { baseUrl: () => own().url, path: '/admin/sign-in', viewport: size.viewport },
    );
  }
});
