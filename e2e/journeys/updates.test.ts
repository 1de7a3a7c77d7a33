import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe } from 'node:test';
import { repoRoot } from '../../scripts/paths.mjs';
import { run } from '../../scripts/proc.mjs';
import { artifactsDir } from '../support/env';
import { DESKTOP, journey, TALL_PHONE, type Journey } from '../support/journey';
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

async function seeSignIn(j: Journey): Promise<void> {
  await j.see('Send OTP');
  for (const title of ['New Update Available', 'Mandatory Update Required']) {
    assert.equal(await j.text(title).count(), 0, `"${title}" is not shown`);
  }
}

const SIZES = [
  { name: 'phone', viewport: TALL_PHONE },
  { name: 'desktop', viewport: DESKTOP },
];

// The browser build is served by the server and always current, and a browser installs no
// package: whatever release is published, the start screen goes on to sign-in.
describe('app updates in the browser', () => {
  describe('an optional release', () => {
    before(async () => {
      await publish(2, '1.1.0', ['--notes', 'Image messages in chat.\nFaster flashcards.']);
    });

    for (const size of SIZES) {
      journey(
        `the start screen goes on to sign-in without offering it (${size.name})`,
        async (j) => {
          await j.step('sign-in', async () => {
            await seeSignIn(j);
          });
        },
        { baseUrl: address, viewport: size.viewport },
      );
    }
  });

  describe('a mandatory release', () => {
    before(async () => {
      await publish(3, '1.2.0', ['--mandatory']);
    });

    for (const size of SIZES) {
      journey(
        `the start screen is not held and a reload starts again (${size.name})`,
        async (j) => {
          await j.step('sign-in', async () => {
            await seeSignIn(j);
          });
          await j.step('sign-in after a reload', async () => {
            await j.page.reload();
            await seeSignIn(j);
          });
        },
        { baseUrl: address, viewport: size.viewport },
      );
    }
  });
});
