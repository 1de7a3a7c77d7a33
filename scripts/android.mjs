// The Android build, checked on machines without an Android SDK: `expo prebuild` generates the
// native project into a temporary copy of the app, and `expo export` builds the Hermes bundle.
// Both run offline: the native template comes from the installed expo package.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { appDir } from './paths.mjs';
import { run } from './proc.mjs';

/** Keeps the Expo CLI from asking anything, reaching the network or reporting telemetry. */
export const offlineEnv = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/** What prebuild reads of the app: its config and plugins, package description, entry, images. */
const PREBUILD_INPUTS = ['app.config.ts', 'plugins', 'package.json', 'index.ts', 'assets'];

/** The native project template shipped inside the installed expo package. */
export function localTemplate() {
  return createRequire(path.join(appDir, 'package.json')).resolve('expo/template.tgz');
}

/**
 * Runs `expo prebuild -p android --no-install` on a copy of the app inside app/ (so the copy
 * finds the installed modules) and answers the copy's folder; `android/` below it holds the
 * generated project. The caller removes the folder.
 *
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Promise<string>}
 */
export async function prebuildAndroid(env = process.env) {
  const copy = mkdtempSync(path.join(appDir, '.android-prebuild-'));
  try {
    for (const input of PREBUILD_INPUTS) {
      cpSync(path.join(appDir, input), path.join(copy, input), { recursive: true });
    }
    const code = await run(
      'npx',
      [
        '--no',
        '--',
        'expo',
        'prebuild',
        '--platform',
        'android',
        '--no-install',
        '--template',
        localTemplate(),
      ],
      { cwd: copy, env: { ...env, ...offlineEnv } },
    );
    if (code !== 0) throw new Error(`expo prebuild failed with exit code ${code}`);
    return copy;
  } catch (error) {
    rmSync(copy, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Builds the Android JavaScript bundle (Hermes bytecode) into a temporary folder, with a Metro
 * cache of its own so it never touches the one a web export may be using meanwhile; answers the
 * exit code.
 *
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Promise<number>}
 */
export async function exportAndroid(env = process.env) {
  const scratch = mkdtempSync(path.join(tmpdir(), 'molvara-android-export-'));
  try {
    return await run(
      'npx',
      [
        '--no',
        '--',
        'expo',
        'export',
        '--platform',
        'android',
        '--output-dir',
        path.join(scratch, 'dist'),
      ],
      { cwd: appDir, env: { ...env, ...offlineEnv, TMPDIR: scratch } },
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
