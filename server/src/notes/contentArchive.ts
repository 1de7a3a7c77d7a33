import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Kysely } from 'kysely';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import type { Database } from '../db/schema';
import type { ContentFile } from './format';
import {
  type ImportOptions,
  type ImportSummary,
  importContent,
  loadContentFile,
  previewImport,
} from './importer';

/** How large an uploaded content archive may be, and what it may unpack to. */
export const ARCHIVE_LIMITS = {
  /** The archive file itself. */
  archiveBytes: 100 * 1024 * 1024,
  entries: 5_000,
  /** One unpacked file. */
  fileBytes: 25 * 1024 * 1024,
  /** Everything unpacked together. */
  totalBytes: 300 * 1024 * 1024,
};
export type ArchiveLimits = typeof ARCHIVE_LIMITS;

/** The content file's name inside the archive. */
export const CONTENT_FILE = 'content.json';

/** A problem with the archive itself (not with its content), reported as is. */
export class ArchiveError extends Error {}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

/** Why an entry name may not be unpacked, or null when it is a plain relative path. */
function unsafeName(name: string): string | null {
  if (name.includes('\\')) return 'uses backslashes';
  if (name.includes('\0')) return 'holds a NUL character';
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return 'is an absolute path';
  const segments = name.replace(/\/$/, '').split('/');
  if (segments.some((s) => s === '..' || s === '.' || s === '')) {
    return 'has an empty, "." or ".." segment';
  }
  return null;
}

function openZip(file: string): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(
      file,
      // yauzl's own name checks stay on; ours come first so their messages are this system's.
      { lazyEntries: true, strictFileNames: true, validateEntrySizes: true, autoClose: true },
      (error, zip) =>
        error ? reject(new ArchiveError(`not a ZIP archive (${error.message})`)) : resolve(zip),
    );
  });
}

function readStream(zip: ZipFile, entry: Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => (error ? reject(error) : resolve(stream)));
  });
}

/**
 * Unpacks a ZIP archive into `target`, refusing (before anything past the limits is written)
 * names that would land outside it, links, encrypted entries and archives that unpack to more
 * than the limits. Folders made by macOS for resource forks are skipped.
 */
export async function unpackArchive(
  file: string,
  target: string,
  limits: ArchiveLimits = ARCHIVE_LIMITS,
): Promise<void> {
  const size = (await stat(file)).size;
  if (size > limits.archiveBytes) {
    throw new ArchiveError(`the archive is larger than ${limits.archiveBytes / 1024 / 1024} MB`);
  }
  const zip = await openZip(file);
  if (zip.entryCount > limits.entries) {
    zip.close();
    throw new ArchiveError(`the archive holds more than ${limits.entries} files`);
  }
  let total = 0;
  await new Promise<void>((resolve, reject) => {
    const fail = (error: unknown) => {
      zip.close();
      reject(
        error instanceof ArchiveError
          ? error
          : new ArchiveError(`cannot be unpacked (${(error as Error).message})`),
      );
    };
    zip.on('error', fail);
    zip.on('end', resolve);
    zip.on('entry', (entry: Entry) => {
      void (async () => {
        const name = entry.fileName;
        const problem = unsafeName(name);
        if (problem) throw new ArchiveError(`${name}: the name ${problem}`);
        if (((entry.externalFileAttributes >>> 16) & S_IFMT) === S_IFLNK) {
          throw new ArchiveError(`${name}: links are not accepted`);
        }
        if (name.startsWith('__MACOSX/')) return;
        const destination = path.join(target, ...name.replace(/\/$/, '').split('/'));
        if (name.endsWith('/')) {
          await mkdir(destination, { recursive: true });
          return;
        }
        if (entry.isEncrypted())
          throw new ArchiveError(`${name}: encrypted files are not accepted`);
        if (entry.uncompressedSize > limits.fileBytes) {
          throw new ArchiveError(
            `${name}: larger than ${limits.fileBytes / 1024 / 1024} MB unpacked`,
          );
        }
        total += entry.uncompressedSize;
        if (total > limits.totalBytes) {
          throw new ArchiveError(
            `the archive unpacks to more than ${limits.totalBytes / 1024 / 1024} MB`,
          );
        }
        await mkdir(path.dirname(destination), { recursive: true });
        // The sizes in the archive's directory are claims: count what really comes out.
        let written = 0;
        const counter = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            written += chunk.length;
            if (written > entry.uncompressedSize || written > limits.fileBytes) {
              done(new ArchiveError(`${name}: unpacks to more than its stated size`));
            } else done(null, chunk);
          },
        });
        await pipeline(
          await readStream(zip, entry),
          counter,
          createWriteStream(destination, { flags: 'wx' }),
        );
      })().then(() => zip.readEntry(), fail);
    });
    zip.readEntry();
  });
}

/** The content file of an unpacked archive: at its top, or in the one folder at its top. */
async function findContentFile(root: string): Promise<string> {
  const top = (await readdir(root, { withFileTypes: true })).filter((e) => e.name !== '__MACOSX');
  if (top.some((e) => e.isFile() && e.name === CONTENT_FILE)) return path.join(root, CONTENT_FILE);
  const folders = top.filter((e) => e.isDirectory());
  if (folders.length === 1 && top.length === 1) {
    const inner = path.join(root, folders[0]!.name);
    const files = await readdir(inner);
    if (files.includes(CONTENT_FILE)) return path.join(inner, CONTENT_FILE);
  }
  throw new ArchiveError(
    `no ${CONTENT_FILE} at the top of the archive (or in its one folder), with media/ beside it`,
  );
}

export type ArchiveResult = { ok: true; summary: ImportSummary } | { ok: false; errors: string[] };

/** Unpacks the archive into a folder of its own, runs `work` on its content file, then cleans up. */
async function withUnpacked(
  file: string,
  work: (contentFile: string) => Promise<ArchiveResult>,
  limits: ArchiveLimits,
): Promise<ArchiveResult> {
  const folder = await mkdtemp(path.join(tmpdir(), 'molvara-content-'));
  try {
    await unpackArchive(file, folder, limits);
    return await work(await findContentFile(folder));
  } catch (error) {
    if (error instanceof ArchiveError) return { ok: false, errors: [`$: ${error.message}`] };
    throw error;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

type ArchiveImportOptions = Omit<ImportOptions, 'mediaRoot' | 'deferMedia'>;

/**
 * Unpacks and validates a content archive (content.json with media/ beside it) with the
 * importer's own checks, then answers what `step` makes of the valid content.
 */
function withValidArchive(
  db: Kysely<Database>,
  file: string,
  limits: ArchiveLimits,
  step: (loaded: { content: ContentFile; mediaRoot: string }) => Promise<ImportSummary>,
): Promise<ArchiveResult> {
  return withUnpacked(
    file,
    async (contentFile) => {
      const loaded = await loadContentFile(db, contentFile);
      return loaded.ok ? { ok: true, summary: await step(loaded) } : loaded;
    },
    limits,
  );
}

/** What importing a content archive would do, or every problem found. Nothing is written. */
export function checkContentArchive(
  db: Kysely<Database>,
  file: string,
  options: ArchiveImportOptions,
  limits: ArchiveLimits = ARCHIVE_LIMITS,
): Promise<ArchiveResult> {
  return withValidArchive(db, file, limits, (loaded) => previewImport(db, loaded, options));
}

/** Imports a content archive, all or nothing, as `npm run content:import` imports a folder. */
export function importContentArchive(
  db: Kysely<Database>,
  file: string,
  options: ArchiveImportOptions,
  limits: ArchiveLimits = ARCHIVE_LIMITS,
): Promise<ArchiveResult> {
  return withValidArchive(db, file, limits, (loaded) =>
    importContent(db, loaded.content, { ...options, mediaRoot: loaded.mediaRoot }),
  );
}
