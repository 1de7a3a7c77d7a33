/*
 * Runs ZIP archives through checkContentArchive and importContentArchive against one server's
 * database and media folder, then reads the result back over HTTP and through the inventory.
 * Archives are built in memory by makeZip and written into a shared temporary folder. The tests
 * depend on their order: the first needs an empty module table and performs the import, the checks
 * after it write no content, and the inventory test at the end counts and removes what the first
 * one imported.
 */
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ARCHIVE_LIMITS,
  checkContentArchive,
  importContentArchive,
} from '../../src/notes/contentArchive';
import { importContentFile } from '../../src/notes/importer';
import { contentInventory, removeContentItem } from '../../src/notes/inventory';
import { bearer, build, json, signIn } from '../helpers';
import { type ZipEntry, folderEntries, makeZip } from '../zipWriter';
import { FIXTURE_DIR, readFixture, writeContentFile } from './contentFiles';

const server = await build();
const { app } = server;
const options = { mediaDir: server.settings.mediaDir, now: server.settings.now };
const work = mkdtempSync(path.join(tmpdir(), 'archive-test-'));
/**
 * Numbers the uploads so that two archives in the shared folder never overwrite each other.
 */
let counter = 0;

function archive(entries: ZipEntry[]): string {
  const file = path.join(work, `upload-${(counter += 1)}.zip`);
  writeFileSync(file, makeZip(entries));
  return file;
}

/** The fixture folder (content.json and media/), zipped under `prefix`. */
function fixtureArchive(prefix = '', content: unknown = readFixture()): string {
  return archive([
    { name: `${prefix}content.json`, data: JSON.stringify(content) },
    ...folderEntries(path.join(FIXTURE_DIR, 'media'), `${prefix}media/`),
  ]);
}

async function rowCount() {
  const row = await app.db
    .selectFrom('note_mcq_modules')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // Number() because a database driver may answer a count as a string or bigint, which toBe(0)
  // would not match.
  return Number(row.n);
}

describe('content archives', () => {
  it('previews without writing, then imports, and the app lists the content', async () => {
    const file = fixtureArchive('my-content/');
    const preview = await checkContentArchive(app.db, file, options);
    expect(preview.ok).toBe(true);
    // Narrows the result type for the lines below; a failed preview has already stopped the test
    // at the expect above.
    if (!preview.ok) return;
    expect(preview.summary.added).toBeGreaterThan(0);
    expect(preview.summary.updated).toBe(0);
    // The preview counted items to add, yet neither a module row nor the notes media folder may
    // exist afterwards.
    expect(await rowCount()).toBe(0);
    expect(readdirSync(server.settings.mediaDir).includes('notes')).toBe(false);

    const imported = await importContentArchive(app.db, file, options);
    // The import must answer exactly what the preview promised, counts included, so the preview
    // has to count as the import does.
    expect(imported).toEqual(preview);

    const student = await signIn(server, 'reader@uni.test');
    const modules = json<{ title: string; logo: string }[]>(
      await app.inject({ url: '/api/v1/notes/mcqs/', headers: bearer(student.access) }),
    );
    expect(modules.length).toBe(readFixture().mcq_modules.length);
    // The logo is an absolute link, while inject needs a path on this server, so only the pathname
    // is requested.
    const logo = await app.inject({ url: new URL(modules[0]!.logo).pathname });
    expect(logo.statusCode).toBe(200);

    // This archive has no folder prefix, so it also covers content.json at the root. With the
    // content already imported, nothing is left to add or copy. A failed check would give false
    // here, which toMatchObject rejects.
    const again = await checkContentArchive(app.db, fixtureArchive(), options);
    expect(again.ok && again.summary).toMatchObject({ added: 0, mediaCopied: 0 });
  });

  it('reports the same problems as the command, and imports nothing', async () => {
    const content = readFixture();
    // Two separate mistakes: a question with a single option, and a category name that is not one
    // of the fixture's ("USMLE Step 1" is). Comparing whole results then covers the wording and
    // the order of several errors, not just the first.
    content.mcq_modules[0].questions[0].options = [{ text: 'Only', is_correct: true }];
    content.videos[0].category = 'USMLE';
    const fromCommand = await importContentFile(app.db, writeContentFile(content), options);
    const fromArchive = await checkContentArchive(app.db, fixtureArchive('', content), options);
    expect(fromCommand.ok).toBe(false);
    expect(fromArchive).toEqual(fromCommand);
  });

  const FILE = { name: 'content.json', data: '{}' };
  // Each row gives a case name, the entries and a pattern for the joined errors. In mode 0o120777
  // the leading 0o120000 marks a symbolic link and 0o777 holds its permissions. Patterns with
  // alternatives accept a refusal at more than one stage of reading the archive.
  it.each<[string, ZipEntry[], RegExp]>([
    ['a path out of the folder', [FILE, { name: '../evil.txt', data: 'x' }], /evil\.txt/],
    ['an absolute path', [FILE, { name: '/etc/evil', data: 'x' }], /absolute|evil/],
    ['a link', [FILE, { name: 'media/link.png', data: '/etc/passwd', mode: 0o120777 }], /links/],
    [
      'an entry larger than the limit',
      [FILE, { name: 'media/big.png', data: Buffer.alloc(2048), claimedSize: 2048 }],
      /larger than/,
    ],
    [
      'an entry that unpacks to more than it claims',
      [FILE, { name: 'media/bomb.png', data: Buffer.alloc(5000), claimedSize: 10 }],
      /stated size|too many|cannot be unpacked/,
    ],
    ['no content file', [{ name: 'media/a.png', data: 'x' }], /no content\.json/],
  ])('refuses an archive with %s', async (_case, entries, message) => {
    // With the limit at 1024 bytes, big.png is over it by its claimed 2048. The other oversized
    // entry claims 10 bytes, which is within the limit, so it can only be caught by comparing the
    // claim with the 5000 bytes that really come out.
    const limits = { ...ARCHIVE_LIMITS, fileBytes: 1024 };
    const result = await checkContentArchive(app.db, archive(entries), options, limits);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.errors.join('\n')).toMatch(message);
    // A refused archive must leave nothing unpacked beside it; the test's own files here all end
    // in .zip.
    expect(readdirSync(work).filter((f) => !f.endsWith('.zip'))).toEqual([]);
  });

  it('accepts folder entries and skips the resource forks macOS adds', async () => {
    // The __MACOSX entry adds a second top-level folder and a name that also ends in content.json;
    // neither may hide pack/ as the content folder.
    const file = archive([
      { name: 'pack/' },
      { name: 'pack/media/' },
      { name: '__MACOSX/pack/._content.json', data: 'resource fork' },
      { name: 'pack/content.json', data: JSON.stringify(readFixture()), store: true },
      ...folderEntries(path.join(FIXTURE_DIR, 'media'), 'pack/media/'),
    ]);
    const result = await checkContentArchive(app.db, file, options);
    expect(result.ok).toBe(true);
  });

  it('refuses a file that is not a ZIP archive', async () => {
    const file = path.join(work, 'not.zip');
    writeFileSync(file, 'plain text');
    const result = await checkContentArchive(app.db, file, options);
    expect(!result.ok && result.errors[0]).toMatch(/not a ZIP archive/);
  });
});

describe('content inventory', () => {
  it('lists items by category and kind, and removes one so the app no longer lists it', async () => {
    const inventory = await contentInventory(app.db);
    const fixture = readFixture();
    // Adds up one kind over the categories. The totals equal the fixture's lengths because the
    // first test imported the whole fixture and nothing has been removed yet.
    const total = (kind: 'mcq_modules' | 'videos') =>
      inventory.reduce((sum, category) => sum + category.counts[kind], 0);
    expect(total('mcq_modules')).toBe(fixture.mcq_modules.length);
    expect(total('videos')).toBe(fixture.videos.length);

    const module = inventory.flatMap((c) => c.items).find((i) => i.kind === 'mcq_modules')!;
    // The first removal answers the title of the removed item; repeating it with the same id finds
    // nothing and answers null rather than throwing.
    expect(await removeContentItem(app.db, 'mcq_modules', module.id)).toBe(module.title);
    expect(await removeContentItem(app.db, 'mcq_modules', module.id)).toBeNull();
    const student = await signIn(server, 'reader@uni.test');
    const modules = json<{ id: number }[]>(
      await app.inject({ url: '/api/v1/notes/mcqs/', headers: bearer(student.access) }),
    );
    expect(modules.map((m) => m.id)).not.toContain(module.id);
    // The questions are looked up directly in their table, since rows left without a module would
    // not show in the list.
    const questions = await app.db
      .selectFrom('note_mcq_questions')
      .select('id')
      .where('module_id', '=', module.id)
      .execute();
    expect(questions).toEqual([]);
  });
});
