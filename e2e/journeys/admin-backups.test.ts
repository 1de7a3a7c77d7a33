/*
 * Takes a backup through its whole life in the browser, once at desktop and once at phone size:
 * made, downloaded, verified from the command line, seen on the overview and deleted. The hooks
 * start one server for both sizes, so what the first journey leaves behind is there for the
 * second. Within a journey the steps build on each other: the download needs a finished backup,
 * and the verification needs the saved file.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { openSync, readSync, closeSync, statSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe } from 'node:test';
import { repoRoot } from '../../scripts/paths.mjs';
import { run } from '../../scripts/proc.mjs';
import {
  acceptNextDialog,
  createAdministrator,
  openAdminPage,
  signInAdministrator,
} from '../support/admin';
import { artifactsDir } from '../support/env';
import { DESKTOP, journey, TALL_PHONE, type Journey } from '../support/journey';
import { startTestServer, type TestServer } from '../support/testServer';

// Backups made from the pages of a server of its own, with a passphrase to encrypt them.
let server: TestServer | undefined;
const PASSWORD = `backups-${randomBytes(6).toString('hex')}`;
/**
 * Shared by the server that encrypts and the command that verifies; with two different values the
 * downloaded file could not be opened.
 */
const PASSPHRASE = `passphrase-${randomBytes(8).toString('hex')}`;

before(async () => {
  server = await startTestServer(path.join(artifactsDir, 'admin-backups-server.log'), 60_000, {
    BACKUP_PASSPHRASE: PASSPHRASE,
  });
});

after(async () => {
  await server?.stop();
});

/**
 * `server` is set only once the `before` hook has run, so journeys call this when they run, not
 * while they are being registered.
 */
function own(): TestServer {
  assert.ok(server, 'the backups server runs');
  return server;
}

/** The overview's figure of the last good backup, and whether it is shown as a warning. */
async function backupFigure(j: Journey): Promise<{ text: string; warning: boolean }> {
  // The figure's text spans several lines; runs of whitespace become one space so that it compares
  // as a single string.
  const figure = j.page.locator('[data-backup-age]');
  await figure.waitFor();
  return {
    text: (await figure.innerText()).replace(/\s+/g, ' ').trim(),
    warning: (await figure.getAttribute('class'))?.includes('alarm') ?? false,
  };
}

function startsWith(file: string, text: string): boolean {
  const handle = openSync(file, 'r');
  // One byte per character is enough because the comparison is in Latin-1. A file shorter than
  // `text` leaves zero bytes at the end of the buffer and so does not match.
  const bytes = Buffer.alloc(text.length);
  readSync(handle, bytes, 0, bytes.length, 0);
  closeSync(handle);
  return bytes.toString('latin1') === text;
}

const SIZES = [
  { name: 'desktop', tag: 'd', viewport: DESKTOP },
  { name: 'phone', tag: 'p', viewport: TALL_PHONE },
];

describe('backups on the administration pages', () => {
  SIZES.forEach((size, index) => {
    journey(
      `${size.name}: a backup made from the pages, downloaded, and its age on the overview`,
      async (j) => {
        const admin = `backups-${size.tag}`;
        await createAdministrator(own().dataDir, admin, PASSWORD);
        await signInAdministrator(j, admin, PASSWORD);
        // Only the first size can count on a server without backups, as the second runs on the
        // same one.
        if (index === 0) {
          await j.step('overview before any backup', async () => {
            assert.deepEqual(await backupFigure(j), {
              text: 'None yet Last good backup No backup has been made yet.',
              warning: true,
            });
          });
        }

        await j.step('backups page', async () => {
          await openAdminPage(j, 'Backups');
          await j.see('Restoring a backup');
        });
        await j.step('backup made', async () => {
          await j.button('Make a backup now').click();
          // The page follows the backup and loads again when it has ended.
          await j.page
            .getByRole('row')
            .filter({ hasText: 'By hand' })
            .filter({ hasText: 'Good' })
            .first()
            .waitFor();
        });

        const target = path.join(artifactsDir, `admin-backups-${size.tag}.backup`);
        await j.step('backup downloaded', async () => {
          const row = j.page.getByRole('row').filter({ hasText: 'Good' }).first();
          // The wait for the download is set up together with the click; begun after it, it could
          // miss a download that starts at once.
          const [download] = await Promise.all([
            j.page.waitForEvent('download'),
            row.getByRole('link', { name: /^Download/ }).click(),
          ]);
          await download.saveAs(target);
          assert.ok(startsWith(target, 'MOLVARA BACKUP\n'), 'the download is a backup');
          assert.ok(statSync(target).size > 100_000, 'the backup holds the demo school');
        });
        // Runs in a process of its own on the saved file, so the check covers the bytes that the
        // browser received. The exit code carries the result.
        const verified = await run(
          'npm',
          ['run', '--silent', 'school', '--', 'backup', '--verify', target],
          {
            cwd: repoRoot,
            env: {
              ...process.env,
              DATA_DIR: own().dataDir,
              DATABASE_URL: '',
              BACKUP_PASSPHRASE: PASSPHRASE,
            },
          },
        );
        assert.equal(verified, 0, 'the downloaded backup verifies and restores');

        await j.step('overview with the backup', async () => {
          await openAdminPage(j, 'Overview');
          assert.deepEqual(await backupFigure(j), {
            text: 'just now Last good backup',
            warning: false,
          });
        });

        await j.step('backup deleted', async () => {
          await openAdminPage(j, 'Backups');
          const rows = j.page.getByRole('row').filter({ hasText: 'By hand' });
          const before = await rows.count();
          // Comes before the click, since a dialog opened by the click has to be answered while it
          // is up.
          acceptNextDialog(j);
          await rows
            .first()
            .getByRole('button', { name: /^Delete/ })
            .click();
          // `count()` does not wait for the page, so the message has to appear before the rows are
          // counted again.
          await j.see(/^Deleted the backup molvara-/);
          assert.equal(await rows.count(), before - 1);
        });
      },
      { viewport: size.viewport, baseUrl: () => own().url },
    );
  });
});
