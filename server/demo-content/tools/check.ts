// Checks the demo content beyond what the importer's validator asks of any content file:
// the rules the app's screens rely on, and that the media folder holds exactly the pictures
// the file names, each of the intended size and small enough to ship.
//
//   node --import tsx server/demo-content/tools/check.ts

import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { validateContent } from '../../src/notes/validate';
import { CARD_HEIGHT, CARD_WIDTH, LOGO_SIZE } from './render';
import type { ContentFile } from './types';

const demoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mediaDir = path.join(demoDir, 'media');
const MAX_BYTES = 150 * 1024;

/** Width and height from a PNG's header, or null when the file is not a PNG. */
function pngSize(file: string): [number, number] | null {
  const head = readFileSync(file).subarray(0, 24);
  if (head.length < 24 || head.toString('latin1', 1, 4) !== 'PNG') return null;
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

function listFiles(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? listFiles(path.join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

export function checkDemoContent(content: ContentFile): string[] {
  const errors: string[] = [];
  const fail = (where: string, message: string) => errors.push(`${where}: ${message}`);

  // A sub-subject lists descriptions only when its decks have them, so mixing is not allowed.
  const described = new Map<string, boolean>();
  content.flashcards.forEach((deck, i) => {
    const key = JSON.stringify([deck.category, deck.subject_name, deck.sub_subject_name]);
    const has = deck.description !== null && deck.description !== '';
    const before = described.get(key);
    if (before !== undefined && before !== has) {
      fail(
        `flashcards[${i}].description`,
        'decks of one sub-subject must all have descriptions or none',
      );
    }
    described.set(key, has);
  });
  if (!content.flashcards.some((deck) => deck.images.length >= 12)) {
    fail('flashcards', 'no deck has 12 or more images to show paging beyond the first batch');
  }

  content.clinical_cases.forEach((c, i) => {
    for (const [key, value] of Object.entries(c)) {
      if (key !== 'references' && typeof value === 'string' && value.trim() === '') {
        fail(`clinical_cases[${i}].${key}`, 'is empty');
      }
    }
  });

  // The quiz opens a module by its title alone and the module list filters by subject alone.
  const titles = new Map<string, number>();
  const subjectCategory = new Map<string, string>();
  content.mcq_modules.forEach((m, i) => {
    const first = titles.get(m.title);
    if (first !== undefined) fail(`mcq_modules[${i}].title`, `same title as mcq_modules[${first}]`);
    titles.set(m.title, i);
    const category = subjectCategory.get(m.subject);
    if (category !== undefined && category !== m.category) {
      fail(`mcq_modules[${i}].subject`, `"${m.subject}" is also a subject in ${category}`);
    }
    subjectCategory.set(m.subject, m.category);
    m.questions.forEach((q, j) => {
      const where = `mcq_modules[${i}].questions[${j}]`;
      if (q.options.length !== 4)
        fail(`${where}.options`, `has ${q.options.length} options, not 4`);
      const correct = q.options.filter((o) => o.is_correct).length;
      if (correct !== 1) fail(`${where}.options`, `has ${correct} correct options, not 1`);
      const texts = new Set(q.options.map((o) => o.text));
      if (texts.size !== q.options.length) fail(`${where}.options`, 'repeats an option');
    });
  });

  // Every picture named, none left over, each of the size it is drawn at.
  const named = new Map<string, [number, number]>();
  for (const deck of content.flashcards) {
    for (const image of deck.images) named.set(image.image, [CARD_WIDTH, CARD_HEIGHT]);
  }
  for (const item of [...content.mcq_modules, ...content.videos])
    named.set(item.logo, [LOGO_SIZE, LOGO_SIZE]);
  const present = new Set(listFiles(mediaDir));
  for (const [file, [w, h]] of named) {
    if (!present.has(file)) {
      fail(`media/${file}`, 'missing');
      continue;
    }
    const size = pngSize(path.join(mediaDir, file));
    if (!size) fail(`media/${file}`, 'is not a PNG');
    else if (size[0] !== w || size[1] !== h)
      fail(`media/${file}`, `is ${size[0]}×${size[1]}, not ${w}×${h}`);
    const bytes = statSync(path.join(mediaDir, file)).size;
    if (bytes > MAX_BYTES) fail(`media/${file}`, `is ${Math.round(bytes / 1024)} KB, over 150 KB`);
  }
  for (const file of present)
    if (!named.has(file)) fail(`media/${file}`, 'is not used by content.json');
  return errors;
}

function main(): void {
  const raw: unknown = JSON.parse(readFileSync(path.join(demoDir, 'content.json'), 'utf8'));
  const validated = validateContent(raw, { mediaRoot: mediaDir });
  const errors = validated.ok ? checkDemoContent(raw as ContentFile) : validated.errors;
  if (errors.length > 0) {
    console.error(errors.join('\n'));
    process.exit(1);
  }
  const c = raw as ContentFile;
  const images = c.flashcards.reduce((n, d) => n + d.images.length, 0);
  const questions = c.mcq_modules.reduce((n, m) => n + m.questions.length, 0);
  console.log(
    `content.json is valid: ${c.categories.length} categories, ${c.flashcards.length} flashcard decks ` +
      `(${images} images), ${c.clinical_cases.length} clinical cases, ${c.mcq_modules.length} MCQ modules ` +
      `(${questions} questions), ${c.videos.length} videos`,
  );
}

main();
