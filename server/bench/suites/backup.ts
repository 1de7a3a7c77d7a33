// Backups at school scale: a school of 2,000 students with 100,000 messages, 2,000 posts and
// 5,000 flashcard decks (one picture each). Measures a backup and a restore, each in a process
// of its own as `npm run school -- backup|restore` runs them (time, archive size, peak resident
// memory); the server's polling p99 (the conversation and people lists at a steady rate) without
// a backup and while the server itself makes its scheduled backup; and the backup's peak memory
// again with ten times the rows (the extra rows are messages), which should stay within 20 %.
//
// Settings (environment): BACKUP_BENCH_RATE (polling requests per second, default 300),
// DATABASE_URL (PostgreSQL; the restore then goes into a fresh schema).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { Kysely } from 'kysely';
import { issueTokenPair } from '../../src/accounts/tokens';
import { createDatabase } from '../../src/db/connection';
import type { Database } from '../../src/db/schema';
import { importContentFile } from '../../src/notes/importer';
import type { Settings } from '../../src/settings';
import { writeSyntheticContent } from '../../test/notes/contentSynthetic';
import { insertChunked, prepareDatabase, seedStudentPairs, spawnServer } from '../support';
import { seedChat } from './chat';
import { seedFeed } from './feed';

const benchDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const STUDENTS = 2000;
const MESSAGES = 100_000;
const DECKS = 5000;
const PASSPHRASE = 'the benchmark passphrase';
const HEAVY_USER = 'bench.user@example.org';
const RATE = Number(process.env.BACKUP_BENCH_RATE ?? '') || 300;
const created = '2026-09-01T08:00:00.000Z';

/** `count` messages spread over the conversations, then each pair's participants. */
async function addMessages(db: Kysely<Database>, pairs: [number, number, number][], count: number) {
  const rows = [];
  for (let n = 0; n < count; n += 1) {
    const [conversation, a, b] = pairs[n % pairs.length]!;
    rows.push({
      conversation_id: conversation,
      sender_id: n % 2 ? a : b,
      recipient_id: n % 2 ? b : a,
      text: `Message ${n}: shall we revise the brachial plexus before Friday?`,
      image_path: null,
      created_at: created,
      delivered_at: created,
      seen_at: created,
    });
    if (rows.length === 2000) await insertChunked(db, 'chat_messages', rows.splice(0));
  }
  if (rows.length > 0) await insertChunked(db, 'chat_messages', rows);
}

export async function seedBackupSchool(
  db: Kysely<Database>,
  settings: Settings,
): Promise<[number, number, number][]> {
  await seedChat(db); // the heavy user: 100 conversations, 5,000 messages
  await seedFeed(db); // 2,000 posts
  const pairs = await seedStudentPairs(db, STUDENTS, created);
  await addMessages(db, pairs, MESSAGES - 5000);
  for (const [conversation, a, b] of pairs) {
    const last = await db
      .selectFrom('chat_messages')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('conversation_id', '=', conversation)
      .executeTakeFirstOrThrow();
    await db
      .insertInto('chat_participants')
      .values([
        {
          conversation_id: conversation,
          user_id: a,
          other_id: b,
          last_message_id: Number(last.id),
          unread: 0,
        },
        {
          conversation_id: conversation,
          user_id: b,
          other_id: a,
          last_message_id: Number(last.id),
          unread: 0,
        },
      ])
      .execute();
  }
  const synthetic = writeSyntheticContent({ items: DECKS, only: ['flashcards'], imagesPerDeck: 1 });
  try {
    await importContentFile(db, synthetic.file, { mediaDir: settings.mediaDir });
  } finally {
    rmSync(synthetic.dir, { recursive: true, force: true });
  }
  return pairs;
}

interface ChildFigures {
  ms: number;
  bytes: number;
  rows: number;
  peakRssMb: number;
}

/** A backup or restore in a process of its own (bench/backupChild.ts). */
function inChild(action: 'backup' | 'restore', file: string, env: Record<string, string>) {
  return new Promise<ChildFigures>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(benchDir, 'backupChild.ts'), action, file],
      {
        cwd: path.dirname(benchDir),
        env: { ...process.env, ...env, BACKUP_PASSPHRASE: PASSPHRASE },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      const last = output.trim().split('\n').at(-1) ?? '';
      if (code === 0 && last.startsWith('{')) resolve(JSON.parse(last) as ChildFigures);
      else reject(new Error(`${action} failed (${code}):\n${output}`));
    });
  });
}

/** The polled lists of the heavy user at a steady RATE for `seconds`: answers p50 and p99 (ms). */
async function polling(url: string, token: string, seconds: number) {
  const result = await autocannon({
    url,
    connections: 20,
    overallRate: RATE,
    duration: seconds,
    headers: { authorization: `Bearer ${token}` },
    requests: [{ path: '/api/conversations' }, { path: '/api/users' }],
  });
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
    rate: result.requests.average,
  };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export async function run(): Promise<void> {
  const started = Date.now();
  let pairs: [number, number, number][] = [];
  let token = '';
  const environment = await prepareDatabase(async (db, settings) => {
    pairs = await seedBackupSchool(db, settings);
    const user = await db
      .selectFrom('users')
      .select(['id', 'email', 'role'])
      .where('email', '=', HEAVY_USER)
      .executeTakeFirstOrThrow();
    token = (await issueTokenPair(db, user, settings)).access;
  });
  const { env, settings } = environment;
  const kind = env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
  console.log(
    `Seeded ${STUDENTS} students, ${MESSAGES} messages, 2,000 posts, ${DECKS} decks in ${seconds(Date.now() - started)} (${kind})`,
  );
  const scratch = mkdtempSync(path.join(tmpdir(), 'molvara-bench-backups-'));
  try {
    const file = path.join(scratch, 'school.backup');
    const backup = await inChild('backup', file, env);
    console.log(
      `backup: ${seconds(backup.ms)}, ${backup.rows} rows, archive ${megabytes(backup.bytes)}, peak resident memory ${backup.peakRssMb.toFixed(0)} MB`,
    );

    const targetDir = path.join(scratch, 'restored');
    const restore = await inChild('restore', file, {
      ...env,
      DATA_DIR: targetDir,
      DATABASE_SCHEMA: env.DATABASE_URL ? `bench_restore_${randomBytes(4).toString('hex')}` : '',
    });
    console.log(
      `restore into a fresh ${kind}: ${seconds(restore.ms)}, peak resident memory ${restore.peakRssMb.toFixed(0)} MB`,
    );

    // The server's polling without a backup and while the server makes one (the way the
    // Backups page and the schedule make it, inside a server process), three rounds each.
    const window = Math.max(2, Math.ceil((backup.ms * 1.2) / 1000));
    const server = await spawnServer(
      path.join(benchDir, 'serve.ts'),
      { ...env, BACKUP_PASSPHRASE: PASSPHRASE },
      /listening (http:\/\/\S+)/,
    );
    const db = createDatabase(settings);
    const quiet: number[] = [];
    const busy: number[] = [];
    const took: number[] = [];
    let failures = 0;
    try {
      await polling(server.url, token, 3); // warm-up
      for (let round = 0; round < 3; round += 1) {
        const before = await polling(server.url, token, window);
        quiet.push(before.p99);
        const trigger = await fetch(`${server.url}/api/__bench/backup`, { method: 'POST' });
        if (!((await trigger.json()) as { started: boolean }).started)
          throw new Error('no backup started');
        const during = await polling(server.url, token, window);
        busy.push(during.p99);
        failures += before.failures + during.failures;
        for (;;) {
          const made = await db
            .selectFrom('backups')
            .selectAll()
            .orderBy('id', 'desc')
            .executeTakeFirstOrThrow();
          if (made.status !== 'running') {
            if (made.status !== 'ok') throw new Error(`the server's backup failed: ${made.error}`);
            took.push(Date.parse(made.finished_at ?? '') - Date.parse(made.started_at));
            break;
          }
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    } finally {
      await server.stop();
    }
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    console.log(
      `polling at ${RATE} requests/s over ${window} s windows, median of 3: p99 ${median(quiet).toFixed(1)} ms without a backup ` +
        `(${quiet.map((v) => v.toFixed(0)).join(', ')}), ${median(busy).toFixed(1)} ms while the server makes one ` +
        `(${busy.map((v) => v.toFixed(0)).join(', ')}); ratio ${(median(busy) / median(quiet)).toFixed(2)} (target ≤ 1.20); ` +
        `failures ${failures}; the server's backups took ${took.map((ms) => seconds(ms)).join(', ')}`,
    );

    // Ten times the rows: the memory of a backup stays flat.
    const tenfold = backup.rows * 9;
    const grow = Date.now();
    await addMessages(db, pairs, tenfold);
    await db.destroy();
    console.log(`added ${tenfold} messages in ${seconds(Date.now() - grow)}`);
    const big = await inChild('backup', path.join(scratch, 'tenfold.backup'), env);
    console.log(
      `backup at 10× the rows: ${seconds(big.ms)}, ${big.rows} rows, archive ${megabytes(big.bytes)}, peak resident memory ` +
        `${big.peakRssMb.toFixed(0)} MB; ratio to 1× ${(big.peakRssMb / backup.peakRssMb).toFixed(2)} (target ≤ 1.20)`,
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
    await environment.cleanUp();
  }
}
