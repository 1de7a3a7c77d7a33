// Writes the demo content file (../content.json) and draws its images (../media/).
//
//   node --import tsx server/demo-content/tools/generate.ts            # everything
//   node --import tsx server/demo-content/tools/generate.ts --json-only  # content.json only
//   node --import tsx server/demo-content/tools/generate.ts --only=brachial-plexus,logos
//
// Needs headless Chromium (CHROMIUM_PATH, default /usr/bin/chromium) and ImageMagick's
// `convert`, which reduces every screenshot to an indexed-colour PNG to keep files small.

import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { buildContent, deckImagePath } from './content';
import { DECKS } from './data/flashcards';
import { SUBJECTS, styleOf } from './data/subjects';
import { CARD_HEIGHT, CARD_WIDTH, LOGO_SIZE, cardHtml, logoHtml } from './render';
import type { SubjectStyle } from './types';

/**
 * Promise form of execFile: arguments go to the program as an array without a shell, so paths need
 * no quoting, and a non-zero exit code rejects the promise.
 */
const run = promisify(execFile);

/**
 * Resolved from this module's own location, one level above tools/, so the script can be started
 * from any working directory.
 */
const demoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mediaDir = path.join(demoDir, 'media');
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * One picture to produce: a complete HTML page plus the size and palette of its PNG.
 */
interface Job {
  html: string;
  width: number;
  height: number;
  /** Output path relative to media/. */
  out: string;
  /**
   * Upper limit for the palette. It must not exceed 256, the most an 8-bit indexed PNG can hold.
   */
  colors: number;
}

/**
 * Uses fixed file names and one browser profile inside workDir, so two jobs must never run in the
 * same directory at once. Successive jobs simply overwrite the page and the screenshot.
 */
async function renderJob(job: Job, workDir: string): Promise<void> {
  const page = path.join(workDir, 'page.html');
  const shot = path.join(workDir, 'shot.png');
  await writeFile(page, job.html);
  await run(chromium, [
    '--headless',
    '--no-sandbox',
    '--disable-gpu',
    '--hide-scrollbars',
    '--force-device-scale-factor=1',
    `--user-data-dir=${path.join(workDir, 'profile')}`,
    `--window-size=${job.width},${job.height}`,
    `--screenshot=${shot}`,
    `file://${page}`,
  ]);
  const target = path.join(mediaDir, job.out);
  await mkdir(path.dirname(target), { recursive: true });
  // The crop pins the picture to the job's exact size from the top left corner, and +repage drops
  // the leftover canvas offset. Dithering is a setting that must come before -colors to affect it;
  // without it, flat areas stay flat and compress well.
  await run('convert', [
    shot,
    '-crop',
    `${job.width}x${job.height}+0+0`,
    '+repage',
    '-strip',
    '-dither',
    'None',
    '-colors',
    String(job.colors),
    '-define',
    'png:compression-level=9',
    `PNG8:${target}`,
  ]);
}

/**
 * Runs a pool of workers over one shared queue. The first failing job rejects the whole call.
 */
async function renderAll(jobs: Job[], parallel: number): Promise<void> {
  // A copy, because the workers empty the queue while jobs.length still serves as the total in the
  // progress display.
  const queue = [...jobs];
  let done = 0;
  const worker = async (n: number) => {
    const workDir = await mkdtemp(path.join(os.tmpdir(), `molvara-cards-${n}-`));
    try {
      // shift() runs synchronously between awaits, so no two workers can take the same job. An
      // empty queue gives undefined and ends the loop.
      for (let job = queue.shift(); job; job = queue.shift()) {
        await renderJob(job, workDir);
        done += 1;
        // The carriage return rewrites the same terminal line, and the padding covers what a
        // longer previous name left behind.
        process.stdout.write(`\r${done}/${jobs.length} ${job.out.padEnd(48)}`);
      }
    } finally {
      await rm(workDir, { recursive: true, force: true });
    }
  };
  // No more workers than jobs: 6 allowed with 4 jobs starts 4, and an empty list starts none.
  await Promise.all(Array.from({ length: Math.min(parallel, jobs.length) }, (_, n) => worker(n)));
  process.stdout.write('\n');
}

/**
 * A null filter selects every deck; otherwise a deck is kept when its slug is in the set. The card
 * index feeds both the page number and the output path, so reordering cards changes which file
 * shows which card.
 */
function cardJobs(only: Set<string> | null): Job[] {
  const jobs: Job[] = [];
  for (const deck of DECKS) {
    if (only && !only.has(deck.slug)) continue;
    const style = styleOf(deck.subject);
    deck.cards.forEach((card, i) => {
      jobs.push({
        html: cardHtml(deck, card, i, style),
        width: CARD_WIDTH,
        height: CARD_HEIGHT,
        out: deckImagePath(deck, i),
        colors: 96,
      });
    });
  }
  return jobs;
}

function logoJobs(): Job[] {
  return Object.values(SUBJECTS).map((style: SubjectStyle) => ({
    html: logoHtml(style),
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    out: style.logo,
    colors: 64,
  }));
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const jsonOnly = args.includes('--json-only');
  // With --only=brachial-plexus,logos the set holds "brachial-plexus" and "logos". Names are
  // compared exactly, so spaces around the commas would prevent a match.
  const onlyArg = args.find((a) => a.startsWith('--only='));
  const only = onlyArg ? new Set(onlyArg.slice('--only='.length).split(',')) : null;
  const parallel = Number(args.find((a) => a.startsWith('--jobs='))?.slice('--jobs='.length) ?? 6);

  const content = buildContent();
  // Written before any drawing and regardless of --only, so the JSON covers the full content even
  // when just a few images are redrawn.
  await writeFile(path.join(demoDir, 'content.json'), `${JSON.stringify(content, null, 2)}\n`);
  console.log('wrote content.json');
  if (jsonOnly) return;

  const jobs = cardJobs(only);
  // "logos" acts as a reserved name beside the deck slugs: --only=logos selects the logos, and
  // without a filter they are added after the cards.
  if (!only || only.has('logos')) jobs.push(...logoJobs());
  await renderAll(jobs, parallel);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
