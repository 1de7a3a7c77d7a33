/*
 * Publishes an Android package from the command line. Arguments are parsed first, so a malformed
 * one ends the run before settings are loaded or a database is opened. The schema is then brought
 * up to date, the package published and the act written to the admin log. The log entry and the
 * printed summary both draw on the record that publishing returns, not on the typed arguments.
 */
import path from 'node:path';
import { runAsCommand } from '../commandLine';
import { parseArgs } from 'node:util';
import { COMMAND_ACTOR, recordAdminLog } from '../admin/log';
import { createDatabase, migrateToLatest } from '../db/connection';
import { loadSettings } from '../settings';
import { mediaPath } from '../http/urls';
import { RELEASES_FOLDER, ReleaseError, publishRelease, type NewRelease } from './releases';

const USAGE =
  'Usage: npm run release -- FILE.apk --version-code N --version-name X [--notes TEXT] [--mandatory]';

/** Reads the command line; a missing or malformed argument gives a message for the user. */
export function parseReleaseArgs(args: string[], cwd: string): NewRelease {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: {
        'version-code': { type: 'string' },
        'version-name': { type: 'string' },
        notes: { type: 'string' },
        mandatory: { type: 'boolean' },
      },
    });
  } catch (error) {
    // Unknown options and missing values arrive here; they become the error type that is handed to
    // runAsCommand below.
    throw new ReleaseError(`${(error as Error).message}\n${USAGE}`);
  }
  const { values, positionals } = parsed;
  if (positionals.length !== 1) throw new ReleaseError(`Name exactly one package file.\n${USAGE}`);
  const code = values['version-code']?.trim() ?? '';
  // Number alone would turn "" into 0 and accept "1e3" or "0x10". The digit test refuses those and
  // an omitted option, while "007" passes and becomes 7.
  if (!/^[0-9]+$/.test(code)) {
    throw new ReleaseError(`--version-code must be a whole number, got "${code}".\n${USAGE}`);
  }
  if (values['version-name'] === undefined) {
    throw new ReleaseError(`--version-name is missing.\n${USAGE}`);
  }
  return {
    file: path.resolve(cwd, positionals[0] ?? ''),
    versionCode: Number(code),
    versionName: values['version-name'],
    notes: values.notes ?? '',
    mandatory: values.mandatory ?? false,
  };
}

/**
 * Counts 1024 × 1024 bytes to the megabyte: 5767168 gives "5.5 MB".
 */
function megabytes(bytes: number | string): string {
  return `${(Number(bytes) / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * `npm run release -- FILE.apk --version-code N --version-name X [--notes TEXT] [--mandatory]`:
 * publishes an Android package into the database and media folder named by the settings.
 */
async function main(args: string[]): Promise<number> {
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  // npm runs workspace scripts inside server/; relative paths mean where the command was typed.
  const release = parseReleaseArgs(args, process.env.INIT_CWD ?? process.cwd());
  const settings = loadSettings();
  const db = createDatabase(settings);
  try {
    await migrateToLatest(db, settings);
    const stored = await publishRelease(db, release, {
      mediaDir: settings.mediaDir,
      now: settings.now,
    });
    // Reached only after publishing succeeded, so a failed attempt leaves no entry.
    await recordAdminLog(db, COMMAND_ACTOR, {
      kind: 'release.publish',
      summary: `Published v${stored.version_code} (${stored.version_name})${stored.is_mandatory ? ' as a mandatory update' : ''}`,
      target: stored.file_name,
      now: settings.now(),
    });
    // PUBLIC_URL may be empty; the link then starts with a placeholder.
    const link = `${settings.publicUrl || '(the server address)'}${mediaPath(`${RELEASES_FOLDER}/${stored.file_name}`)}`;
    console.log(
      [
        `Published v${stored.version_code} (${stored.version_name})${stored.is_mandatory ? ' as a mandatory update' : ''}.`,
        `Package: ${link} (${megabytes(stored.size_bytes)})`,
        `SHA-256: ${stored.sha256}`,
      ].join('\n'),
    );
    return 0;
  } finally {
    // Closes the database after a failure too, before the error leaves main.
    await db.destroy();
  }
}

runAsCommand(import.meta.filename, main, [ReleaseError]);
