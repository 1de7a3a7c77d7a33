/*
 * Checks the update dialog of the start screen against releases published for real through the
 * release script. The state shared by the journeys is the server's latest release, and it moves
 * forward: version 2 is published as optional before the first two journeys, version 3 as
 * mandatory before the last. The order of the suites therefore matters. The server and the
 * temporary package directory live for the whole run of these tests and are released in the outer
 * after hook.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe } from 'node:test';
import { repoRoot } from '../../scripts/paths.mjs';
import { run } from '../../scripts/proc.mjs';
import { artifactsDir } from '../support/env';
import { journey, type Journey } from '../support/journey';
import { startTestServer, type TestServer } from '../support/testServer';

// A published release changes every later start screen, so these journeys run on a server of
// their own rather than the shared one.
let server: TestServer | undefined;
const packages = mkdtempSync(path.join(tmpdir(), 'molvara-e2e-packages-'));

before(async () => {
  server = await startTestServer(path.join(artifactsDir, 'updates-server.log'));
});

after(async () => {
  // The server is still undefined if its start failed, and the package directory has to be removed
  // in that case too.
  await server?.stop();
  rmSync(packages, { recursive: true, force: true });
});

/**
 * Passed to the journeys as a function, not as a value: they are registered while the module
 * loads, before the before hook has started the server and its address is known.
 */
function address(): string {
  assert.ok(server, 'the updates server runs');
  return server.url;
}

/** Publishes a package (a small ZIP-like file) on the journeys' server with `npm run release`. */
async function publish(versionCode: number, versionName: string, extra: string[]): Promise<void> {
  assert.ok(server);
  const file = path.join(packages, `molvara-${versionCode}.apk`);
  // The four leading bytes are the signature of a ZIP entry, and the 2048 random bytes give each
  // version a different content.
  writeFileSync(file, Buffer.concat([Buffer.from('PK\u0003\u0004'), randomBytes(2048)]));
  // The arguments after "--" go to the release script instead of npm. DATA_DIR points the script
  // at the data of this server, so the release shows up there and not on the shared one.
  const code = await run(
    'npm',
    [
      'run',
      '--silent',
      'release',
      '--',
      file,
      '--version-code',
      String(versionCode),
      '--version-name',
      versionName,
      ...extra,
    ],
    { cwd: repoRoot, env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '' } },
  );
  assert.equal(code, 0, 'npm run release succeeds');
}

async function packageLink(): Promise<string> {
  // data is null as long as nothing has been published, so this is called after a publish.
  const answer = (await (await fetch(`${address()}/api/v1/users/latest-app-version/`)).json()) as {
    data: { apk_url: string } | null;
  };
  assert.ok(answer.data, 'a release is published');
  return answer.data.apk_url;
}

/** The start screen offers the published optional release. */
async function seeOptionalUpdate(j: Journey): Promise<void> {
  // The first line is the version the app reports for itself, the second the one published by the
  // suite's before hook. Changing the arguments there means changing the texts here.
  await j.step('update dialog', async () => {
    await j.see('New Update Available');
    await j.see('v1 (1.0.0)');
    await j.see('v2 (1.1.0)');
    await j.see("What's New:");
    await j.see('Image messages in chat.', { partial: true });
  });
}

async function seeSignIn(j: Journey): Promise<void> {
  await j.see('Send OTP');
  // count() does not wait, so the sign-in screen has to be visible before the absence of the
  // dialog means anything.
  assert.equal(await j.text('New Update Available').count(), 0);
}

describe('app updates', () => {
  before(async () => {
    await publish(2, '1.1.0', ['--notes', 'Image messages in chat.\nFaster flashcards.']);
  });

  journey(
    'an optional update opens the package in the browser, and Later goes on to sign-in',
    async (j) => {
      await seeOptionalUpdate(j);
      const link = await packageLink();
      await j.step('download via browser', async () => {
        // Listening starts before the tap, since a request sent in between would be missed. It
        // covers the whole browser context because the download may open in another tab.
        const requested = j.page
          .context()
          .waitForEvent('request', (request) => request.url() === link);
        await j.tap('Download via Browser');
        await requested;
        await j.see('New Update Available');
      });
      await j.step('later', async () => {
        await j.tap('Later');
        await seeSignIn(j);
      });
    },
    { baseUrl: address },
  );

  journey(
    'in the browser the in-app download points to the browser path',
    async (j) => {
      await seeOptionalUpdate(j);
      await j.step('update now', async () => {
        await j.tap('Update Now');
        await j.see(
          'Internal error during installation: In-app installation is not available in the browser. Use browser download.',
        );
        await j.see('Retry');
        await j.see('Browser');
      });
      await j.step('cancel', async () => {
        await j.tap('Cancel');
        await seeSignIn(j);
      });
    },
    { baseUrl: address },
  );

  // Placed after the optional journeys on purpose: once version 3 is out, the start screen no
  // longer offers version 2 with its Later button.
  describe('a mandatory release', () => {
    before(async () => {
      await publish(3, '1.2.0', ['--mandatory']);
    });

    journey(
      'a mandatory update holds the start screen',
      async (j) => {
        await j.step('mandatory dialog', async () => {
          await j.see('Mandatory Update Required');
          await j.see('v3 (1.2.0)');
          await j.see('Update Now');
          await j.see('Download via Browser');
        });
        await j.step('still held', async () => {
          // Tries a key press, a click near the window's corner and four seconds of waiting, so a
          // dialog that closes by any of these is caught. The absence checks come after the dialog
          // has been seen again.
          await j.page.keyboard.press('Escape');
          await j.page.mouse.click(6, 6);
          await j.page.waitForTimeout(4_000);
          await j.see('Mandatory Update Required');
          await j.see('Molvara Pvt Ltd');
          assert.equal(await j.text('Later').count(), 0);
          assert.equal(await j.text('Send OTP').count(), 0);
        });
      },
      { baseUrl: address },
    );
  });
});
