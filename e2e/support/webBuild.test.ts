/*
 * Checks when an exported web build counts as outdated, by changing one thing at a time in a small
 * made-up app folder. Before each test a new folder is filled with backdated files and stamped as
 * built, so a test starts from a current build and its change is the only difference.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, beforeEach, describe, it } from 'node:test';
import { buildStamp, stampWebBuild, webBuildOutdated } from '../../scripts/webBuild.mjs';

const root = mkdtempSync(path.join(tmpdir(), 'molvara-webbuild-'));
after(() => rmSync(root, { recursive: true, force: true }));

/**
 * A fixed set of settings, so that variables of the calling shell cannot alter the stamp.
 */
const env = { PATH: process.env.PATH, EXPO_PUBLIC_POST_SHARE_BASE_URL: 'https://share.test' };
const hourAgo = new Date(Date.now() - 3_600_000);
/**
 * Reassigned before each test; the case closures below read it only when they run, so they act on
 * the current folder.
 */
let app = '';
let web = '';

/** Writes a file whose modification time lies before the build. */
function old(file: string, contents: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, contents);
  utimesSync(file, hourAgo, hourAgo);
}

/** An app folder with one source and a .env file, exported a minute ago. */
beforeEach(() => {
  app = mkdtempSync(path.join(root, 'app-'));
  web = path.join(app, 'dist');
  old(path.join(app, 'src', 'index.ts'), 'export {};\n');
  old(path.join(app, '.env'), 'EXPO_PUBLIC_DEMO_TEACHER_PASSWORD=first-secret\n');
  old(path.join(web, 'index.html'), '<!doctype html>');
  // The stamp lies between the sources, an hour old, and whatever a test writes now, so a plain
  // write is newer than the build.
  stampWebBuild(web, buildStamp(env, app), new Date(Date.now() - 60_000));
});

describe('webBuildOutdated', () => {
  it('answers null for a build of the current sources, settings and .env files', () => {
    assert.equal(webBuildOutdated(env, app, web), null);
  });

  // Each case holds a name, the change to make and the pattern the reason must match, or null when
  // the build must stay current.
  const cases: [string, () => void, RegExp | null][] = [
    [
      'a changed .env (even with an old time)',
      () => old(path.join(app, '.env'), 'EXPO_PUBLIC_DEMO_TEACHER_PASSWORD=second-secret\n'),
      /^app\/\.env changed/,
    ],
    ['a deleted .env', () => rmSync(path.join(app, '.env')), /^app\/\.env was removed/],
    [
      'a new .env.local',
      () => old(path.join(app, '.env.local'), 'EXPO_PUBLIC_POST_SHARE_BASE_URL=https://x.test\n'),
      /^app\/\.env\.local was added/,
    ],
    [
      'a new .env.production.local',
      () => writeFileSync(path.join(app, '.env.production.local'), 'A=1\n'),
      /^app\/\.env\.production\.local was added/,
    ],
    // The export runs in production mode and never reads the development files.
    [
      'a new .env.development',
      () => writeFileSync(path.join(app, '.env.development'), 'A=1\n'),
      null,
    ],
    [
      'a changed source',
      () => writeFileSync(path.join(app, 'src', 'index.ts'), 'export {};'),
      /src/,
    ],
  ];

  for (const [name, change, reason] of cases) {
    it(`${reason ? 'outdates' : 'keeps'} the build after ${name}`, () => {
      change();
      const answer = webBuildOutdated(env, app, web);
      if (reason === null) assert.equal(answer, null);
      else assert.match(answer ?? '', reason);
    });
  }

  it('outdates a build whose stamp predates the .env record', () => {
    // Replaces the stamp with one that holds the matching settings but no envFiles, so the
    // settings cannot be the reason given.
    old(
      path.join(web, '.molvara-build.json'),
      JSON.stringify({ settings: buildStamp(env, app).settings }),
    );
    assert.match(webBuildOutdated(env, app, web) ?? '', /\.env files/);
  });

  it('records no .env file when Expo is told to skip them', () => {
    // The folder does contain a .env file here, so the empty record comes from the variable alone.
    assert.deepEqual(buildStamp({ ...env, EXPO_NO_DOTENV: '1' }, app).envFiles, {});
  });
});
