// The server at school scale, in production mode (src/cluster.ts): a large school seeded, every
// signed-in read the app polls or opens measured with one worker and with all workers against a
// bare Fastify server of as many workers answering the same bytes, then a polling simulation
// that finds how many students with an open conversation list and an open chat the server
// carries at p99 < 100 ms (revalidating with If-None-Match as the app's HTTP caches do), and
// the bytes a student receives per hour at rest and with one message a minute per conversation.
// The same search runs against a bare server replaying the real server's recorded answers
// (statuses, headers and bytes, 304s included): its figure is the simulation's own ceiling on
// this machine. When the machine has the cores, the server's processes and the load threads
// run on separate ones (taskset), so that neither slows the other.
//
// Settings (environment): SCHOOL_BENCH_SECONDS (seconds per route, default 4),
// SCHOOL_POLL_SECONDS (the confirming polling run, default 60), SCHOOL_POLL_STEP_SECONDS
// (each run of the search, default 10), SCHOOL_BYTES_SECONDS (each run counting the bytes per
// student-hour, default 60), SCHOOL_WORKERS (all workers, default one per processor),
// SCHOOL_LOAD_THREADS (load-generating threads, default one per core the server does
// not take when they can be pinned apart, else 4), SCHOOL_PARTS (endpoints,polling:
// the parts to run), SCHOOL_POLL_STUDENTS (the different students the polling simulation
// takes turns with, default all 2,000), SCHOOL_CPU_PROF_DIR (the server's processes write a
// CPU profile there when they stop: `node --cpu-prof`), DATABASE_URL.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Kysely } from 'kysely';
import { importContentFile } from '../../src/notes/importer';
import type { Database } from '../../src/db/schema';
import { issueTokenPair } from '../../src/accounts/tokens';
import type { Settings } from '../../src/settings';
import { writeSyntheticContent } from '../../test/notes/contentSynthetic';
import {
  type ChildServer,
  type LoadResult,
  fetchOnce,
  insertChunked,
  load,
  prepareDatabase,
  spawnServer,
  benchStudent,
  seedStudentPairs,
} from '../support';
import { type CorePlan, formatCpuList, pinThisProcess, planCores } from '../cores';
import type { PollJob, PollReport, PollStudent } from '../pollClients';
import { recordAnswers } from '../recordedAnswers';
import { seedChat } from './chat';
import { seedFeed } from './feed';

const benchDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

const STUDENTS = 2000;
/** The student with 100 conversations and 5,000 messages (seeded by the chat benchmark). */
const HEAVY_USER = 'bench.user@example.org';
const CONTENT = { flashcards: 5000, mcq_modules: 2000, clinical_cases: 1000, videos: 1000 };
const MESSAGES_PER_PAIR = 10;
/** The share of the bare server every signed-in read of the table should reach. */
const TARGET_RATIO = 0.4;
const POLL_P99_MS = 100;
/** Load threads when they cannot have cores of their own (and SCHOOL_LOAD_THREADS is unset). */
const DEFAULT_LOAD_THREADS = 4;

function setting(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? '');
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/**
 * 2,000 students with profiles, each in one conversation with a neighbour; the heavy chat user
 * and the feed of the other benchmarks; notifications and offers; the study content.
 */
async function seedSchool(db: Kysely<Database>, settings: Settings): Promise<void> {
  await seedChat(db);
  await seedFeed(db);
  const created = '2026-09-01T08:00:00.000Z';
  const pairs = await seedStudentPairs(db, STUDENTS, created);
  for (const [conversation, a, b] of pairs) {
    const messages = await db
      .insertInto('chat_messages')
      .values(
        Array.from({ length: MESSAGES_PER_PAIR }, (_, n) => ({
          conversation_id: conversation,
          sender_id: n % 2 ? a : b,
          recipient_id: n % 2 ? b : a,
          text: `Message ${n + 1}: shall we revise the brachial plexus before Friday?`,
          image_path: null,
          created_at: created,
          delivered_at: created,
          seen_at: created,
        })),
      )
      .returning('id')
      .execute();
    const last = messages.at(-1)!.id;
    await db
      .insertInto('chat_participants')
      .values([
        {
          conversation_id: conversation,
          user_id: a,
          other_id: b,
          last_message_id: last,
          unread: 0,
        },
        {
          conversation_id: conversation,
          user_id: b,
          other_id: a,
          last_message_id: last,
          unread: 0,
        },
      ])
      .execute();
  }
  await insertChunked(
    db,
    'notifications',
    Array.from({ length: 60 }, (_, i) => ({
      user_id: null,
      title: i % 6 === 0 ? `Offer ${i}: a month of question banks` : `Notice ${i}`,
      subtitle: 'From the school office',
      description: 'The anatomy practical moves to the second floor lab this week.',
      is_offer: i % 6 === 0 ? 1 : 0,
      created_at: created,
    })),
  );
  for (const [kind, items] of Object.entries(CONTENT)) {
    const synthetic = writeSyntheticContent({
      items,
      only: [kind as keyof typeof CONTENT],
      imagesPerDeck: 3,
    });
    try {
      await importContentFile(db, synthetic.file, { mediaDir: settings.mediaDir });
    } finally {
      rmSync(synthetic.dir, { recursive: true, force: true });
    }
  }
}

/** Access tokens, made with the server's secret the way a sign-in makes them. */
async function tokensFor(
  db: Kysely<Database>,
  settings: Settings,
  emails: string[],
): Promise<Map<string, string>> {
  const users = await db
    .selectFrom('users')
    .select(['id', 'email', 'role'])
    .where('email', 'in', emails)
    .execute();
  const tokens = new Map<string, string>();
  for (const user of users)
    tokens.set(user.email, (await issueTokenPair(db, user, settings)).access);
  return tokens;
}

interface Endpoint {
  name: string;
  path: string;
}

const endpoints: Endpoint[] = [
  { name: 'GET /api/conversations', path: '/api/conversations' },
  { name: 'GET /api/users', path: '/api/users' },
  {
    name: 'GET /api/messages (50 messages)',
    path: `/api/messages?other_email=${encodeURIComponent('partner42@example.org')}`,
  },
  { name: 'GET notifications', path: '/api/v1/notifications/notifications/' },
  { name: 'GET offers', path: '/api/v1/notifications/notifications/offers/' },
  { name: 'GET note categories', path: '/api/v1/notes/categories/' },
  { name: 'GET flashcards (5,000)', path: '/api/v1/notes/flashcards/' },
  { name: 'GET MCQ modules (2,000)', path: '/api/v1/notes/mcqs/' },
  { name: 'GET clinical cases (1,000)', path: '/api/v1/notes/clinical-cases/' },
  { name: 'GET videos (1,000)', path: '/api/v1/notes/videos/' },
  { name: 'GET feed, all posts', path: '/api/v1/feed/posts/all/' },
  { name: 'GET feed categories', path: '/api/v1/feed/categories/' },
  {
    name: 'GET own profile',
    path: `/api/v1/users/users/by-email/?email=${encodeURIComponent(HEAVY_USER)}`,
  },
  { name: 'GET daily questions', path: '/api/v1/quizzes/questions/' },
  { name: 'GET live-class status', path: '/api/v1/google-meet/status/' },
  { name: 'GET course total', path: '/api/v1/courses/courses/stats/' },
  { name: 'GET config (public)', path: '/api/v1/config/' },
];

/** The cores of the server processes, when they are pinned. */
let serverCores: number[] | undefined;

function startProduction(env: Record<string, string>, workers: number): Promise<ChildServer> {
  const profiles = process.env.SCHOOL_CPU_PROF_DIR;
  return spawnServer(
    path.join(benchDir, '..', 'src', 'cluster.ts'),
    { ...env, WORKERS: String(workers), HOST: '127.0.0.1', PORT: '0' },
    /listening on (http:\/\/\S+?)\/?,/,
    120_000,
    {
      cores: serverCores,
      nodeArgs: profiles ? ['--cpu-prof', `--cpu-prof-dir=${profiles}`] : [],
    },
  );
}

/** The bare server: stored bytes under /bare/ (`dir`), and replayed answers (`answers`). */
function startBare(dir: string, workers: number, answers?: string): Promise<ChildServer> {
  return spawnServer(
    path.join(benchDir, 'bareServer.ts'),
    { BARE_DIR: dir, WORKERS: String(workers), ...(answers ? { BARE_ANSWERS: answers } : {}) },
    /listening (http:\/\/\S+)/,
    60_000,
    { cores: serverCores },
  );
}

/** Every endpoint against the bare server's answer of the same bytes, with `workers` workers. */
async function measureEndpoints(
  env: Record<string, string>,
  headers: Record<string, string>,
  workers: number,
  threads: number,
): Promise<Map<string, number>> {
  const server = await startProduction(env, workers);
  const bareDir = mkdtempSync(path.join(tmpdir(), 'molvara-bare-'));
  let bare: ChildServer | null = null;
  try {
    const bodies = new Map<string, number>();
    for (const [i, endpoint] of endpoints.entries()) {
      const answer = await fetchOnce(`${server.url}${endpoint.path}`, headers);
      writeFileSync(path.join(bareDir, `${i}.body`), answer.body);
      writeFileSync(path.join(bareDir, `${i}.type`), answer.contentType);
      bodies.set(endpoint.name, answer.body.length);
    }
    bare = await startBare(bareDir, workers);
    const seconds = setting('SCHOOL_BENCH_SECONDS', 4);
    const options = { connections: 100, seconds, workers: threads };
    const ratios = new Map<string, number>();
    const line = (cells: string[]) =>
      console.log(cells.map((cell, i) => (i === 0 ? cell.padEnd(34) : cell.padStart(9))).join(' '));
    line([
      'route',
      'bytes',
      'req/s',
      'p50 ms',
      'p99 ms',
      'bare r/s',
      'bare p99',
      'ratio',
      'failed',
    ]);
    for (const [i, endpoint] of endpoints.entries()) {
      const reference = await load(`${bare.url}/bare/${i}`, options);
      const result = await load(`${server.url}${endpoint.path}`, { ...options, headers });
      const ratio = result.requestsPerSecond / reference.requestsPerSecond;
      ratios.set(endpoint.name, ratio);
      line([
        endpoint.name,
        String(bodies.get(endpoint.name)),
        result.requestsPerSecond.toFixed(0),
        result.p50.toFixed(1),
        result.p99.toFixed(1),
        reference.requestsPerSecond.toFixed(0),
        reference.p99.toFixed(1),
        `${(ratio * 100).toFixed(0)} %`,
        String(result.failures),
      ]);
    }
    const below = [...ratios].filter(
      ([name, ratio]) => ratio < TARGET_RATIO && !name.includes('public'),
    );
    console.log(
      below.length === 0
        ? `Every signed-in read reaches ${TARGET_RATIO * 100} % of the bare server.`
        : `Below ${TARGET_RATIO * 100} % of the bare server: ${below.map(([name]) => name).join(', ')}`,
    );
    return ratios;
  } finally {
    await bare?.stop();
    await server.stop();
    rmSync(bareDir, { recursive: true, force: true });
  }
}

interface PollResult extends LoadResult {
  achieved: number;
  /** Bytes each student received per hour, headers included. */
  bytesPerStudentHour: number;
  /** Each simulated student's entity tags at the end. */
  tags: Record<string, string>[];
  /** The busiest load thread's share of busy time. */
  loadBusy: number;
  /**
   * Processor time the server's processes spent per answered request (ms): unlike the
   * latencies, hardly moved by other work on the machine.
   */
  serverCpuPerRequest: number;
}

/**
 * `students` simulated students for `seconds` (bench/pollClients.ts), spread over `threads`
 * threads of this process: each polls its conversation list and the people list every two
 * seconds and its open chat every two seconds, 1.5 requests a second, revalidating with the
 * tags it holds; with `sendEveryMs` each also writes to its partner that often.
 */
async function poll(
  server: ChildServer,
  tokens: PollStudent[],
  students: number,
  seconds: number,
  threads: number,
  sendEveryMs = 0,
): Promise<PollResult> {
  const everyone = Array.from({ length: students }, (_, i) => tokens[i % tokens.length]!);
  const share = Math.ceil(students / threads);
  const cpuBefore = server.cpuMs();
  const reports = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const job: PollJob = {
        url: server.url,
        students: everyone.slice(t * share, (t + 1) * share),
        seconds,
        sockets: Math.min(1000, Math.max(1, share)),
        sendEveryMs,
      };
      return new Promise<PollReport>((resolve, reject) => {
        const worker = new Worker(path.join(benchDir, 'pollClients.ts'), { workerData: job });
        worker.once('message', (report: PollReport) => {
          resolve(report);
          void worker.terminate();
        });
        worker.once('error', reject);
      });
    }),
  );
  const serverCpu = server.cpuMs() - cpuBefore;
  const latencies = reports.flatMap((report) => report.latencies).sort((a, b) => a - b);
  const at = (share: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * share))] ?? 0;
  const answered = latencies.length;
  const failures = reports.reduce((sum, report) => sum + report.failures, 0);
  const bytes = reports.reduce((sum, report) => sum + report.bytes, 0);
  return {
    requestsPerSecond: answered / seconds,
    achieved: (answered + failures) / seconds,
    p50: at(0.5),
    p99: at(0.99),
    failures,
    bytesPerStudentHour: (bytes / students / seconds) * 3600,
    tags: reports.flatMap((report) => report.tags),
    loadBusy: Math.max(...reports.map((report) => report.busy)),
    serverCpuPerRequest: answered > 0 ? serverCpu / answered : 0,
  };
}

/** The simulated students, each starting with the tags its HTTP cache holds from `warm`. */
function withTags(tokens: PollStudent[], warm: Record<string, string>[]): PollStudent[] {
  return tokens.map((student, i) => ({ ...student, tags: warm[i] ?? {} }));
}

const megabytes = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

function passes(result: PollResult, students: number): boolean {
  return (
    result.failures === 0 && result.p99 < POLL_P99_MS && result.achieved >= students * 1.5 * 0.95
  );
}

/** A load thread busier than this is taken to be what holds the figure. */
const LOAD_SATURATED = 0.9;

interface Ceiling {
  /** The most students that passed, confirmed over the long run. */
  found: number;
  /** The busiest load thread's share of busy time in the first run that failed. */
  loadBusyAtLimit: number;
}

/**
 * The largest number of polling students (who start with the tags they hold) that the server
 * at `url` carries at p99 < 100 ms, doubling to the first failure, then halving the interval,
 * in short runs; then confirmed over `confirm` seconds.
 */
async function findCeiling(
  server: ChildServer,
  students: PollStudent[],
  threads: number,
  step: number,
  confirm: number,
): Promise<Ceiling> {
  let loadBusyAtLimit = 0;
  const attempt = async (count: number, seconds: number) => {
    const result = await poll(server, students, count, seconds, threads);
    const passed = passes(result, count);
    console.log(
      `  ${String(count).padStart(6)} students: ${result.achieved.toFixed(0)} req/s ` +
        `(asked ${(count * 1.5).toFixed(0)}), p50 ${result.p50.toFixed(1)} ms, ` +
        `p99 ${result.p99.toFixed(1)} ms, failed ${result.failures}, ` +
        `${megabytes(result.bytesPerStudentHour)} per student-hour, ` +
        `server ${(result.serverCpuPerRequest * 1000).toFixed(0)} µs CPU per request, ` +
        `load threads ${(result.loadBusy * 100).toFixed(0)} % busy` +
        (passed ? '' : '  <- over'),
    );
    if (!passed && loadBusyAtLimit === 0) loadBusyAtLimit = result.loadBusy;
    return passed;
  };
  let good = 0;
  let bad = 0;
  for (let count = 1000; count <= 256_000; count *= 2) {
    if (await attempt(count, step)) good = count;
    else {
      bad = count;
      break;
    }
  }
  if (bad === 0) bad = good * 2;
  while (bad - good > Math.max(50, good * 0.1)) {
    const middle = Math.round((good + bad) / 2 / 50) * 50;
    if (await attempt(middle, step)) good = middle;
    else bad = middle;
  }
  // The figure is the largest count that also holds for the whole confirming run.
  console.log(`  confirming over ${confirm} s:`);
  while (good > 0 && !(await attempt(good, confirm))) good = Math.floor((good * 0.9) / 50) * 50;
  return { found: good, loadBusyAtLimit };
}

/** The three reads each simulated student polls. */
function polledAsks(students: PollStudent[]): { token: string; path: string }[] {
  return students.flatMap((student) => [
    { token: student.token, path: '/api/conversations' },
    { token: student.token, path: '/api/users' },
    {
      token: student.token,
      path: `/api/messages?other_email=${encodeURIComponent(student.partner)}`,
    },
  ]);
}

interface PollingFigures {
  server: Ceiling;
  bare: Ceiling;
  atRest: number;
  withMessages: number;
}

/**
 * The largest number of polling students at p99 < 100 ms, against the server and against the
 * bare server replaying its answers; and the bytes a student receives per hour with every
 * school member polling once: at rest and with one message a minute in each conversation.
 */
async function pollingSimulation(
  env: Record<string, string>,
  tokens: PollStudent[],
  workers: number,
  threads: number,
): Promise<PollingFigures> {
  const step = setting('SCHOOL_POLL_STEP_SECONDS', 10);
  const confirm = setting('SCHOOL_POLL_SECONDS', 60);
  const bytesSeconds = setting('SCHOOL_BYTES_SECONDS', 60);
  const answersDir = mkdtempSync(path.join(tmpdir(), 'molvara-answers-'));
  const answersFile = path.join(answersDir, 'answers.json');
  const server = await startProduction(env, workers);
  let students: PollStudent[];
  let measured: Omit<PollingFigures, 'bare'>;
  try {
    // A first run warms the workers up and fills their caches for every seeded student (the
    // counts above it repeat students); it is not counted. A thousand students who were never
    // seen before all arriving within the same two seconds is a different load: each costs
    // every worker a few first reads. It also leaves each student the entity tags that its
    // HTTP cache would hold, so the later runs revalidate from their first poll on, as apps
    // that ran before do.
    const warm = await poll(server, tokens, tokens.length, Math.min(step, 6), threads);
    students = withTags(tokens, warm.tags);
    await recordAnswers(server.url, polledAsks(tokens), answersFile);
    const atRest = await poll(server, students, students.length, bytesSeconds, threads);
    console.log(`The server (${workers} workers):`);
    const found = await findCeiling(server, students, threads, step, confirm);
    // Each student writes to its partner every two minutes: a message a minute per conversation.
    const withMessages = await poll(
      server,
      students,
      students.length,
      bytesSeconds,
      threads,
      120_000,
    );
    measured = {
      server: found,
      atRest: atRest.bytesPerStudentHour,
      withMessages: withMessages.bytesPerStudentHour,
    };
  } finally {
    await server.stop();
  }
  const bareDir = mkdtempSync(path.join(tmpdir(), 'molvara-bare-'));
  const bare = await startBare(bareDir, workers, answersFile);
  try {
    // The students start with the tags they ended the warm run with; the recorded answers
    // carry the same tags, so the bare server answers their polls with the same 304s.
    const replayed = withTags(
      tokens,
      tokens.map((_, i) => students[i]?.tags ?? {}),
    );
    console.log(`The bare server (${workers} workers) replaying the recorded answers:`);
    const ceiling = await findCeiling(bare, replayed, threads, step, step);
    return { ...measured, bare: ceiling };
  } finally {
    await bare.stop();
    rmSync(bareDir, { recursive: true, force: true });
    rmSync(answersDir, { recursive: true, force: true });
  }
}

/** What holds the figure: the server, or the simulation and the machine it runs on. */
function limitOf(figures: PollingFigures): string {
  const share = figures.bare.found > 0 ? figures.server.found / figures.bare.found : 0;
  const reasons: string[] = [];
  if (share >= 0.8) {
    reasons.push(`the server carried ${(share * 100).toFixed(0)} % of the bare server's figure`);
  }
  if (figures.server.loadBusyAtLimit >= LOAD_SATURATED) {
    reasons.push(
      `a load thread was ${(figures.server.loadBusyAtLimit * 100).toFixed(0)} % busy where ` +
        'the server fell over',
    );
  }
  return reasons.length > 0
    ? `The simulation, not the server, is the limit: ${reasons.join('; ')}.`
    : `The server is the limit: it carried ${(share * 100).toFixed(0)} % of the bare ` +
        `server's figure, with its load threads at most ` +
        `${(figures.server.loadBusyAtLimit * 100).toFixed(0)} % busy where it fell over.`;
}

/** Describes where the server and the load run. */
function describeCores(
  plan: CorePlan | string,
  pinned: boolean,
  workers: number,
  threads: number,
): string {
  const load = `${threads} load threads`;
  if (typeof plan === 'string') return `Cores: ${plan}; ${load}.`;
  if (!pinned) return `Cores: not pinned: taskset refused to pin this process; ${load}.`;
  return (
    `Cores: the server (its primary and ${workers} workers, and the bare server) on ` +
    `${formatCpuList(plan.server)}, ${load} on ${formatCpuList(plan.load)}; ` +
    'the database and everything else on the machine are not pinned.'
  );
}

export async function run(): Promise<void> {
  const processors = availableParallelism();
  const workers = setting('SCHOOL_WORKERS', processors);
  const askedThreads = setting('SCHOOL_LOAD_THREADS', 0) || undefined;
  const plan = planCores(workers, askedThreads);
  const pinned = typeof plan !== 'string' && pinThisProcess(plan.load);
  if (pinned) serverCores = plan.server;
  // One load thread per core the server does not take, when they are pinned apart.
  const threads = askedThreads ?? (pinned ? plan.load.length : DEFAULT_LOAD_THREADS);
  const started = Date.now();
  let tokens = new Map<string, string>();
  const environment = await prepareDatabase(async (db, settings) => {
    await seedSchool(db, settings);
    tokens = await tokensFor(db, settings, [
      HEAVY_USER,
      ...Array.from({ length: STUDENTS }, (_, i) => benchStudent(i)),
    ]);
  });
  const env: Record<string, string> = {
    ...environment.env,
    PUBLIC_URL: 'http://127.0.0.1',
    MAX_CONNECTIONS_PER_CLIENT: '0',
    // Every request comes from this machine, and the limit is counted across all workers.
    RATE_LIMIT_PER_MINUTE: '100000000',
  };
  console.log(
    `Seeded ${STUDENTS} students, a student with 100 conversations and 5,000 messages, ` +
      `${CONTENT.flashcards} flashcard decks, ${CONTENT.mcq_modules} MCQ modules, ` +
      `${CONTENT.clinical_cases} clinical cases, ${CONTENT.videos} videos, 2,000 posts in ` +
      `${((Date.now() - started) / 1000).toFixed(0)} s (${env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}); ` +
      `production mode, ${processors} processors`,
  );
  console.log(describeCores(plan, pinned, workers, threads));
  try {
    const headers = { authorization: `Bearer ${tokens.get(HEAVY_USER)}` };
    const parts = (process.env.SCHOOL_PARTS ?? 'endpoints,polling').split(',');
    if (parts.includes('endpoints')) {
      console.log('\nOne worker, against a bare Fastify server of one worker:');
      await measureEndpoints(env, headers, 1, Math.min(threads, 2));
      console.log(`\nAll ${workers} workers, against a bare Fastify server of ${workers} workers:`);
      // The table keeps autocannon's thread count of before (the polling takes all the load
      // cores), so that its ratios stay comparable between runs.
      await measureEndpoints(env, headers, workers, Math.min(threads, DEFAULT_LOAD_THREADS));
    }
    if (!parts.includes('polling')) return;

    const distinct = Math.min(STUDENTS, setting('SCHOOL_POLL_STUDENTS', STUDENTS));
    const students = Array.from({ length: distinct - (distinct % 2) }, (_, i) => ({
      token: tokens.get(benchStudent(i)) ?? '',
      partner: benchStudent(i % 2 ? i - 1 : i + 1),
    }));
    console.log(
      `\nPolling simulation (${workers} workers, ${students.length} different students ` +
        `taking turns), p99 < ${POLL_P99_MS} ms, no errors:`,
    );
    const polling = await pollingSimulation(env, students, workers, threads);
    console.log(`polling clients at p99<100ms: ${polling.server.found}`);
    console.log(
      `the simulation's own ceiling (the bare server, same statuses and bytes): ` +
        `${polling.bare.found} polling clients at p99<100ms`,
    );
    console.log(limitOf(polling));
    console.log(
      `bytes per student-hour (${STUDENTS} students each polling, headers included): ` +
        `at rest ${megabytes(polling.atRest)}, ` +
        `with one message a minute per conversation ${megabytes(polling.withMessages)}`,
    );
  } finally {
    await environment.cleanUp();
  }
}
