// npm run android:release: the signed release package, on a machine with the Android SDK and a
// JDK 17. Generates app/android from app.config.ts (never committed), builds it with Gradle and
// prints the command that publishes the package.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { localTemplate, offlineEnv } from './android.mjs';
import { appDir } from './paths.mjs';
import { run } from './proc.mjs';

/** @param {string} message */
function fail(message) {
  // Ends the process at once, so the code after each check can rely on the condition it tested.
  console.error(message);
  process.exit(1);
}

/**
 * With `||` an empty ANDROID_HOME also falls through to ANDROID_SDK_ROOT.
 */
const sdk = process.env.ANDROID_HOME || process.env.ANDROID_SDK_ROOT || '';
if (!sdk || !existsSync(sdk)) {
  fail(
    'Set ANDROID_HOME to the Android SDK (with build-tools and a platform) to build the package.',
  );
}
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL?.trim() ?? '';
if (!/^https:\/\/[^/]+/.test(apiBaseUrl)) {
  fail(
    'Set EXPO_PUBLIC_API_BASE_URL to the https address of the school server, e.g. https://molvara.example.org',
  );
}

const loaded = await import(path.join(appDir, 'app.config.ts'));
const config = loaded.default.default ?? loaded.default;

/**
 * `--clean` deletes app/android and generates it anew, so edits made there by hand are lost.
 * `--no` keeps npx from downloading a missing expo, and offlineEnv comes last so that it wins over
 * the caller's variables.
 */
const prebuild = await run(
  'npx',
  [
    '--no',
    '--',
    'expo',
    'prebuild',
    '--platform',
    'android',
    '--clean',
    '--no-install',
    '--template',
    localTemplate(),
  ],
  { cwd: appDir, env: { ...process.env, ...offlineEnv } },
);
if (prebuild !== 0) fail(`expo prebuild failed with exit code ${prebuild}`);

const androidDir = path.join(appDir, 'android');
const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
/**
 * The wrapper's path is relative, so it has to run with androidDir as its working directory.
 */
const build = await run(gradlew, ['assembleRelease'], { cwd: androidDir, env: process.env });
if (build !== 0) fail(`Gradle failed with exit code ${build}`);

const apk = path.join(androidDir, 'app', 'build', 'outputs', 'apk', 'release', 'app-release.apk');
// Exit code 0 does not prove that this file exists; Gradle names an unsigned package differently,
// for example.
if (!existsSync(apk)) fail(`Gradle finished but ${apk} is missing`);
console.log(`\nSigned package: ${apk}`);
console.log('Publish it on the server (with its DATA_DIR / DATABASE_URL settings):');
console.log(
  `  npm run release -- ${path.relative(process.cwd(), apk)} --version-code ${config.android.versionCode} --version-name ${config.version} --notes "..."`,
);
