// The generated Android project matches app.config.ts: application id, version, and exactly the
// permissions the app needs. Run with `node --import tsx --test scripts/androidManifest.test.mjs`.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { appDir } from './paths.mjs';
import { prebuildAndroid } from './android.mjs';

/** The permissions the app asks for: the server, installing its updates, gallery pictures. */
const NEEDED = [
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

/** @type {string} */
let copy = '';
/** @type {{ version: string, android: { package: string, versionCode: number, blockedPermissions: string[] } }} */
let config;

before(async () => {
  const loaded = await import(path.join(appDir, 'app.config.ts'));
  // The config sits one `default` deeper when the loader treats the TypeScript file as CommonJS,
  // so both shapes are accepted.
  config = loaded.default.default ?? loaded.default;
  copy = await prebuildAndroid();
});

after(() => {
  // `copy` is still '' when the setup failed before the assignment; then there is nothing to
  // remove.
  if (copy) rmSync(copy, { recursive: true, force: true });
});

/**
 * The manifest's <uses-permission> elements as name and attributes.
 *
 * @param {string} manifest
 */
function permissions(manifest) {
  // The lazy group leaves the slash of a self-closing element out of the attributes.
  // `<uses-permission android:name="X" android:maxSdkVersion="32"/>` gives name 'X', maxSdk '32'
  // and removed false.
  return [...manifest.matchAll(/<uses-permission\b([^>]*?)\/?>/g)].map((match) => {
    const attributes = match[1] ?? '';
    const attribute = (/** @type {string} */ name) =>
      new RegExp(`${name}="([^"]*)"`).exec(attributes)?.[1];
    return {
      name: attribute('android:name') ?? '',
      maxSdk: attribute('android:maxSdkVersion'),
      removed: attribute('tools:node') === 'remove',
    };
  });
}

describe('the generated Android project', () => {
  it('asks for exactly the permissions the app needs and removes the others', () => {
    const manifest = readFileSync(
      path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    const declared = permissions(manifest);
    // An element with tools:node="remove" is an order to the manifest merger to drop that
    // permission, not a request for it.
    const asked = declared.filter((entry) => !entry.removed);
    // The set folds repeated elements into one, and the sorted result is compared in order, so
    // NEEDED has to stay in alphabetical order.
    assert.deepEqual([...new Set(asked.map((entry) => entry.name))].sort(), NEEDED);
    const storage = asked.filter((entry) => entry.name.endsWith('READ_EXTERNAL_STORAGE'));
    // An entry without maxSdkVersion fails too: Number(undefined) is NaN, and NaN <= 32 is false.
    // The list can't be empty here, because the comparison above already requires the permission.
    assert.ok(
      storage.every((entry) => Number(entry.maxSdk) <= 32),
      'READ_EXTERNAL_STORAGE is only for Android 12 and older',
    );
    const removed = declared.filter((entry) => entry.removed).map((entry) => entry.name);
    // Absence from the manifest is not enough: a library's own manifest can bring a permission in
    // during the merge, and only an explicit remove entry stops that.
    for (const blocked of config.android.blockedPermissions) {
      assert.ok(removed.includes(blocked), `${blocked} is removed from the merged manifest`);
    }
  });

  it('carries the application id and version of app.config.ts', () => {
    const gradle = readFileSync(path.join(copy, 'android', 'app', 'build.gradle'), 'utf8');
    assert.equal(/applicationId ['"]([^'"]+)['"]/.exec(gradle)?.[1], config.android.package);
    assert.equal(/namespace ['"]([^'"]+)['"]/.exec(gradle)?.[1], config.android.package);
    assert.equal(Number(/versionCode (\d+)/.exec(gradle)?.[1]), config.android.versionCode);
    assert.equal(/versionName ['"]([^'"]+)['"]/.exec(gradle)?.[1], config.version);
  });

  it('signs the release package with the upload key from the environment, never the debug key', () => {
    const gradle = readFileSync(path.join(copy, 'android', 'app', 'build.gradle'), 'utf8');
    // The search starts at buildTypes, so a release block ahead of it is not taken. The capture
    // ends at the first closing brace indented by exactly eight spaces, which ties it to the
    // template's indentation. Without a match it is '', and the next assertion fails.
    const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    assert.match(release, /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    assert.match(gradle, /storeFile file\(setting\('MOLVARA_UPLOAD_STORE_FILE'\)\)/);
    assert.match(gradle, /throw new GradleException\('Set MOLVARA_UPLOAD_STORE_FILE/);
  });

  it('generates only the Android project', () => {
    assert.ok(existsSync(path.join(copy, 'android', 'gradlew')));
    assert.ok(!existsSync(path.join(copy, 'ios')));
  });
});
