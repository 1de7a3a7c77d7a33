import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { chmod, copyFile, link, open, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/errorCodes';
import type { Database } from '../db/schema';
import { transactionWithRetry } from '../db/transaction';
import type { AppRelease } from './tables';
import { PRIVATE_FILE, privateDir } from '../privateFiles';

/** Published packages live in this folder of the media folder. */
export const RELEASES_FOLDER = 'releases';

/** Android's largest allowed versionCode. */
export const MAX_VERSION_CODE = 2_100_000_000;

/** The file name a release's package is stored and served under. */
export function packageFileName(versionCode: number): string {
  return `molvara_v${versionCode}.apk`;
}

/** Names `packageFileName` produces; nothing else is served from the releases folder. */
export const PACKAGE_FILE_NAME = /^molvara_v[1-9][0-9]{0,9}\.apk$/;

/** The fields of a release, as the release form names them. */
export type ReleaseField = 'file' | 'versionCode' | 'versionName' | 'notes';

/** A release refused for the user to mend; `field` names what is wrong. */
export class ReleaseError extends Error {
  constructor(
    message: string,
    readonly field?: ReleaseField,
  ) {
    super(message);
  }
}

export interface NewRelease {
  /** The package file to publish. */
  file: string;
  versionCode: number;
  versionName: string;
  notes: string;
  mandatory: boolean;
  /** The name messages give the file (an upload's own name); the path when absent. */
  shownName?: string;
}

export interface PublishOptions {
  mediaDir: string;
  now: () => Date;
}

/** Every published release, newest first. */
export async function listReleases(db: Kysely<Database>): Promise<AppRelease[]> {
  return db.selectFrom('app_releases').selectAll().orderBy('version_code', 'desc').execute();
}

/** The newest published release, or undefined when none was published. */
export async function latestRelease(db: Kysely<Database>): Promise<AppRelease | undefined> {
  return db
    .selectFrom('app_releases')
    .selectAll()
    .orderBy('version_code', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The release phones are offered: the newest one not withdrawn, or undefined. */
export async function offeredRelease(db: Kysely<Database>): Promise<AppRelease | undefined> {
  return db
    .selectFrom('app_releases')
    .selectAll()
    .where('withdrawn_at', 'is', null)
    .orderBy('version_code', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Withdraws a release: phones are no longer offered it, nor can they download it; the next
 * older release that is not withdrawn is offered again. Its version code stays taken, since
 * phones that installed it must be offered a higher one. Answers the release as it was, or
 * null when there is none or it was withdrawn already.
 */
export async function withdrawRelease(
  db: Kysely<Database>,
  id: number,
  now: Date,
): Promise<AppRelease | null> {
  const found = await db
    .updateTable('app_releases')
    .set({ withdrawn_at: now.toISOString() })
    .where('id', '=', id)
    .where('withdrawn_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
  return found ? { ...found, withdrawn_at: null } : null;
}

/** A release that is not withdrawn, by its package's name. */
export async function releaseByFileName(
  db: Kysely<Database>,
  fileName: string,
): Promise<AppRelease | undefined> {
  return db
    .selectFrom('app_releases')
    .selectAll()
    .where('file_name', '=', fileName)
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst();
}

/** Where a release's package is stored. */
export function packagePath(mediaDir: string, fileName: string): string {
  return path.join(mediaDir, RELEASES_FOLDER, fileName);
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** An Android package is a ZIP archive: it starts with a local file header. */
async function looksLikeZip(file: string): Promise<boolean> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(4);
    const { bytesRead } = await handle.read(head, 0, 4, 0);
    return bytesRead === 4 && head.equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
  } finally {
    await handle.close();
  }
}

function checkInput(release: NewRelease): void {
  if (
    !Number.isInteger(release.versionCode) ||
    release.versionCode < 1 ||
    release.versionCode > MAX_VERSION_CODE
  ) {
    throw new ReleaseError(
      `The version code must be a whole number from 1 to ${MAX_VERSION_CODE}.`,
      'versionCode',
    );
  }
  const name = release.versionName.trim();
  if (!name || name.length > 50 || /[\u0000-\u001f]/.test(name)) {
    throw new ReleaseError(
      'The version name must be 1 to 50 printable characters, e.g. 1.4.0.',
      'versionName',
    );
  }
  if (release.notes.length > 5000) {
    throw new ReleaseError('The release notes must be at most 5000 characters long.', 'notes');
  }
}

/** A package file left without its row (its publisher stopped) is taken over after this. */
export const LEFTOVER_PACKAGE_MS = 10 * 60_000;

/** The refusal of a version code that is not above the latest published release. */
async function codeTaken(db: Kysely<Database>, versionCode: number): Promise<ReleaseError | null> {
  const latest = await latestRelease(db);
  if (!latest || versionCode > latest.version_code) return null;
  return new ReleaseError(
    `The version code must be above ${latest.version_code}, the latest published release (${latest.version_name}).`,
    'versionCode',
  );
}

/**
 * Puts the copied package in place under its final name, refusing to replace a file: the name
 * is the version's, so of two publishers of one version code only one gets it. A file that
 * is there without a row and older than LEFTOVER_PACKAGE_MS was left by a publisher that
 * stopped, and is replaced.
 */
async function placePackage(
  db: Kysely<Database>,
  partial: string,
  target: string,
  versionCode: number,
): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await link(partial, target);
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error;
    }
    const taken = await codeTaken(db, versionCode);
    if (taken) throw taken;
    const found = await stat(target).catch(() => null);
    // File times are the file system's: compared with the machine's clock.
    const leftover = found !== null && Date.now() - found.mtimeMs > LEFTOVER_PACKAGE_MS;
    if (!leftover || attempt > 1) {
      throw new ReleaseError(
        `Version code ${versionCode} is being published at this moment; reload the page in a minute to see it.`,
        'versionCode',
      );
    }
    await rm(target, { force: true });
  }
}

/**
 * Publishes an Android package: checks it, copies it into the media folder under its version's
 * name, computes its SHA-256 and records it. A version code that is not above the latest
 * published one is refused, so every installed app can tell the newer build. The file is in
 * place before its row is written, so a release that can be seen can be downloaded; the row
 * and what `alsoInTransaction` writes (the log entry) commit together.
 */
export async function publishRelease(
  db: Kysely<Database>,
  release: NewRelease,
  options: PublishOptions,
  alsoInTransaction?: (trx: Kysely<Database>, stored: AppRelease) => Promise<void>,
): Promise<AppRelease> {
  checkInput(release);
  const info = await stat(release.file).catch(() => null);
  const shownName = release.shownName ?? release.file;
  if (!info?.isFile()) throw new ReleaseError(`${shownName} is not a file.`, 'file');
  if (info.size === 0 || !(await looksLikeZip(release.file))) {
    throw new ReleaseError(`${shownName} is not an Android package (.apk).`, 'file');
  }
  const taken = await codeTaken(db, release.versionCode);
  if (taken) throw taken;

  const fileName = packageFileName(release.versionCode);
  const target = packagePath(options.mediaDir, fileName);
  await privateDir(path.dirname(target));
  // Copied under a temporary name, so no half-copied package is ever served, then given its
  // own name, and only then recorded.
  const partial = `${target}.${randomBytes(6).toString('hex')}.partial`;
  let placed = false;
  try {
    await copyFile(release.file, partial);
    await chmod(partial, PRIVATE_FILE);
    const sha256 = await sha256Of(partial);
    const size = (await stat(partial)).size;
    await placePackage(db, partial, target, release.versionCode);
    placed = true;
    await rm(partial, { force: true });
    return await transactionWithRetry(db, async (trx) => {
      const stored = await trx
        .insertInto('app_releases')
        .values({
          version_code: release.versionCode,
          version_name: release.versionName.trim(),
          file_name: fileName,
          size_bytes: size,
          sha256,
          release_notes: release.notes.trim(),
          is_mandatory: release.mandatory ? 1 : 0,
          created_at: options.now().toISOString(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await alsoInTransaction?.(trx, stored);
      return stored;
    });
  } catch (error) {
    await rm(partial, { force: true });
    if (placed) await rm(target, { force: true });
    if (isUniqueViolation(error)) throw (await codeTaken(db, release.versionCode)) ?? error;
    throw error;
  }
}
