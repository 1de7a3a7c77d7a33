import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { importContentFile } from '../../src/notes/importer';
import { serverRoot } from '../../src/settings';
import { FIXTURE_DIR, FIXTURE_FILE, readFixture, writeContentFile } from './contentFiles';
import { build } from '../helpers';

const server = await build();
const db = server.app.db;
const mediaDir = server.settings.mediaDir;
const importFile = (file: string) => importContentFile(db, file, { mediaDir });

const TABLES = [
  'note_categories',
  'note_flashcard_decks',
  'note_flashcard_images',
  'note_clinical_cases',
  'note_mcq_modules',
  'note_mcq_questions',
  'note_mcq_options',
  'note_videos',
] as const;

/** Row ids of every notes table: shows both duplicates and rows that were replaced. */
async function snapshot() {
  const ids: Record<string, number[]> = {};
  for (const table of TABLES) {
    const rows = await db.selectFrom(table).select('id').orderBy('id').execute();
    ids[table] = rows.map((row) => row.id);
  }
  return ids;
}

function mediaFiles(dir = mediaDir): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(mediaDir, path.join(entry.parentPath, entry.name)))
    .sort();
}

describe('importing content', () => {
  it('imports the fixture, and importing it again duplicates nothing', async () => {
    const first = await importFile(FIXTURE_FILE);
    expect(first).toMatchObject({
      ok: true,
      summary: {
        categories: 2,
        flashcards: 2,
        clinical_cases: 1,
        mcq_modules: 1,
        videos: 2,
        added: 6,
      },
    });
    const before = await snapshot();
    expect(before.note_flashcard_images).toHaveLength(3);
    expect(before.note_mcq_options).toHaveLength(5);
    expect(mediaFiles()).toEqual([
      'notes/flashcards/heart-1.png',
      'notes/flashcards/heart-2.png',
      'notes/flashcards/lung-1.jpg',
      'notes/logos/pharm.png',
      'notes/logos/physio.svg',
    ]);
    expect(readFileSync(path.join(mediaDir, 'notes/logos/pharm.png'))).toEqual(
      readFileSync(path.join(FIXTURE_DIR, 'media/logos/pharm.png')),
    );

    const second = await importFile(FIXTURE_FILE);
    expect(second).toMatchObject({
      ok: true,
      summary: { added: 0, updated: 0, unchanged: 6, mediaCopied: 0 },
    });
    const after = await snapshot();
    for (const table of [
      'note_categories',
      'note_flashcard_decks',
      'note_clinical_cases',
      'note_mcq_modules',
      'note_videos',
    ]) {
      expect(after[table], table).toEqual(before[table]);
    }
    expect(after.note_flashcard_images).toHaveLength(3);
    expect(after.note_mcq_options).toHaveLength(5);
    expect(mediaFiles()).toHaveLength(5);
  });

  it('updates a matched item in place and replaces its children', async () => {
    const content = readFixture();
    content.flashcards[0].images = [{ image: 'flashcards/heart-2.png', caption: 'Only one now' }];
    content.mcq_modules[0].questions[0].text = 'Reworded question';
    content.videos[0].is_free = true;
    const deckBefore = await db
      .selectFrom('note_flashcard_decks')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();

    const changed = await importFile(writeContentFile(content));
    // Only what differs from the stored version counts as updated.
    expect(changed).toMatchObject({ ok: true, summary: { added: 0, updated: 3, unchanged: 3 } });

    const images = await db
      .selectFrom('note_flashcard_images')
      .select(['image', 'caption'])
      .where('deck_id', '=', deckBefore.id)
      .execute();
    expect(images).toEqual([{ image: 'notes/flashcards/heart-2.png', caption: 'Only one now' }]);
    const question = await db
      .selectFrom('note_mcq_questions')
      .select('text')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    expect(question.text).toBe('Reworded question');
    const video = await db
      .selectFrom('note_videos')
      .select('is_free')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    expect(video.is_free).toBe(1);
    expect((await snapshot()).note_flashcard_decks?.[0]).toBe(deckBefore.id);
  });

  it('imports nothing from a file with one bad item', async () => {
    const content = readFixture();
    content.categories.push({ name: 'MBBS Final Year' });
    content.flashcards.push({
      ...content.flashcards[0],
      category: 'MBBS Final Year',
      images: [{ image: 'new/card.png' }],
    });
    content.videos[1].video_url = 'https://example.com/video.mp4';
    const before = await snapshot();
    const filesBefore = mediaFiles();

    const result = await importFile(writeContentFile(content, { 'new/card.png': 'new card' }));

    expect(result).toEqual({
      ok: false,
      errors: [expect.stringMatching(/^videos\[1\]\.video_url: must be a link the app can play/)],
    });
    expect(await snapshot()).toEqual(before);
    expect(mediaFiles()).toEqual(filesBefore);
  });

  it('rolls everything back, copied files included, when a write fails midway', async () => {
    const content = readFixture();
    content.categories = [{ name: 'Rollback' }];
    content.flashcards = [
      {
        category: 'Rollback',
        subject_name: 'S',
        sub_subject_name: 'T',
        images: [{ image: 'fresh/a.png' }],
      },
      {
        category: 'Rollback',
        subject_name: 'S',
        sub_subject_name: 'U',
        images: [{ image: 'blocked/b.png' }],
      },
    ];
    // A plain file where the importer needs a folder makes the second copy fail.
    writeFileSync(path.join(mediaDir, 'notes', 'blocked'), 'in the way');
    const before = await snapshot();
    const file = writeContentFile(content, { 'fresh/a.png': 'a', 'blocked/b.png': 'b' });

    await expect(importFile(file)).rejects.toThrow();

    expect(await snapshot()).toEqual(before);
    expect(existsSync(path.join(mediaDir, 'notes', 'fresh'))).toBe(true);
    expect(mediaFiles(path.join(mediaDir, 'notes', 'fresh'))).toEqual([]);
    rmSync(path.join(mediaDir, 'notes', 'blocked'));
  });

  it('keeps a different file of the same name beside the first, under a hash prefix', async () => {
    const content = {
      categories: [],
      mcq_modules: [{ ...readFixture().mcq_modules[0], title: 'Other logo' }],
    };
    const file = writeContentFile(content, { 'logos/pharm.png': 'another picture' });

    expect((await importFile(file)).ok).toBe(true);

    const row = await db
      .selectFrom('note_mcq_modules')
      .select('logo')
      .where('title', '=', 'Other logo')
      .executeTakeFirstOrThrow();
    expect(row.logo).toMatch(/^notes\/logos\/[0-9a-f]{12}-pharm\.png$/);
    expect(readFileSync(path.join(mediaDir, row.logo), 'utf8')).toBe('another picture');
    expect(readFileSync(path.join(mediaDir, 'notes/logos/pharm.png'))).toEqual(
      readFileSync(path.join(FIXTURE_DIR, 'media/logos/pharm.png')),
    );
  });

  it.each([
    ['{"categories": [', 'line 1, column 17: expected a value, found the end of the file'],
    ['{\n  "categories": [],\n  "videos" []\n}', 'line 3, column 12: expected ":", found "["'],
    ['{\n  "a": [1, 2,]\n}', 'line 2, column 14: expected a value, found "]"'],
    [
      '{\n  "a": "two\nlines"\n}',
      'line 2, column 12: a line break or control character inside quotes',
    ],
    ['{"a": tru}', 'line 1, column 10: expected "true", found "}"'],
    ['{"a": 1} x', 'line 1, column 10: expected the end of the file after the value, found "x"'],
    ['{\n  "a": 1\n  "b": 2\n}', 'line 3, column 3: expected "," or "}", found a double quote'],
  ])('reports a file that is not JSON with its line and column: %j', async (text, where) => {
    const dir = path.dirname(writeContentFile({}));
    writeFileSync(path.join(dir, 'broken.json'), text);
    const result = await importFile(path.join(dir, 'broken.json'));
    expect(result.ok ? [] : result.errors).toEqual([
      `$: broken.json is not valid JSON at ${where}`,
    ]);
  });

  it('counts an item whose only change is in its rows (an option marked correct) as updated', async () => {
    expect((await importFile(writeContentFile(readFixture()))).ok).toBe(true);
    const content = readFixture();
    const options = content.mcq_modules[0].questions[0].options;
    const correct = options.findIndex((option: { is_correct: boolean }) => option.is_correct);
    options[correct].is_correct = false;
    options[(correct + 1) % options.length].is_correct = true;
    const result = await importFile(writeContentFile(content));
    expect(result).toMatchObject({ ok: true, summary: { updated: 1 } });
    const again = await importFile(writeContentFile(content));
    expect(again).toMatchObject({ ok: true, summary: { updated: 0, added: 0 } });
  });

  it('reads a file that starts with a byte-order mark', async () => {
    const file = writeContentFile(readFixture());
    writeFileSync(file, `\uFEFF${readFileSync(file, 'utf8')}`);
    expect((await importFile(file)).ok).toBe(true);
  });
});

describe('the content:import command', () => {
  const run = promisify(execFile);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'molvara-cli-'));
  mkdirSync(dataDir, { recursive: true });
  const command = (file: string) =>
    run(process.execPath, ['--import', 'tsx', 'src/notes/importCommand.ts', file], {
      cwd: serverRoot,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', INIT_CWD: FIXTURE_DIR },
    });

  it('prints a summary, or every error and exits 1', async () => {
    const imported = await command('content.json');
    expect(imported.stdout.trim()).toBe(
      'Imported 2 categories, 2 flashcard decks, 1 clinical case, 1 MCQ module and 2 videos (6 added, 0 updated, 0 unchanged; 5 media files copied)',
    );

    const bad = readFixture();
    bad.mcq_modules[0].questions[0].options = [];
    bad.videos[0].logo = '../../etc/passwd.png';
    const failure = await command(writeContentFile(bad)).then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr.split('\n').slice(0, 2)).toEqual([
      'mcq_modules[0].questions[0].options: at least two options are required',
      'videos[0].logo: must be a relative path inside media/',
    ]);
    expect(failure?.stderr).toContain('2 errors; nothing was imported.');
    rmSync(dataDir, { recursive: true, force: true });
  });
});
