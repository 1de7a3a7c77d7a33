// Answers of the real server recorded for the bare server to replay (bench/bareServer.ts with
// BARE_ANSWERS): for each GET, the status line's headers and body bytes as they came over the
// connection (gzipped when they came gzipped), and the headers of the 304 the server answers
// to a client that sends the entity tag back. Bodies are stored once however many answers share
// them (every student's people list is the same).
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { FastifyInstance } from 'fastify';

/** One GET of a client: its bearer token and path. */
export interface RecordedAsk {
  token: string;
  path: string;
}

/** A replayable answer: the full answer, and the 304 of a client that holds its tag. */
export interface RecordedAnswer {
  tag: string;
  headers: Record<string, string>;
  notModifiedHeaders: Record<string, string>;
  body: Buffer;
}

interface StoredFile {
  bodies: Record<string, string>;
  answers: {
    key: string;
    tag: string;
    headers: Record<string, string>;
    notModifiedHeaders: Record<string, string>;
    body: string;
  }[];
}

/** Headers that belong to the connection or the moment, which the replaying server sets itself. */
const OWN_HEADERS = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
]);

function answerKey(token: string, path: string): string {
  return `Bearer ${token} ${path}`;
}

function get(
  url: URL,
  ask: RecordedAsk,
  tag: string | null,
  agent: http.Agent,
): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      {
        host: url.hostname,
        port: url.port,
        path: ask.path,
        agent,
        headers: {
          authorization: `Bearer ${ask.token}`,
          'accept-encoding': 'gzip',
          ...(tag ? { 'if-none-match': tag } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.once('error', reject);
        response.once('end', () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(response.headers)) {
            if (value === undefined || OWN_HEADERS.has(name)) continue;
            headers[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({ status: response.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
        });
      },
    );
    request.once('error', reject);
  });
}

/**
 * Asks the server at `url` every GET of `asks` plainly and then with the entity tag it
 * answered, and writes what came back to `file`. Fails when an answer is not a 200 with an
 * entity tag that a 304 follows within a few asks.
 */
export async function recordAnswers(url: string, asks: RecordedAsk[], file: string): Promise<void> {
  const target = new URL(url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
  const stored: StoredFile = { bodies: {}, answers: [] };
  const unique = [...new Map(asks.map((ask) => [answerKey(ask.token, ask.path), ask])).values()];
  let next = 0;
  const recordNext = async (): Promise<void> => {
    while (next < unique.length) {
      const ask = unique[next++]!;
      // A read that marks something (messages delivered or seen) changes its rows, and so its
      // tag, once more: its next answer is the one that stays.
      let full = await get(target, ask, null, agent);
      let revalidated = full;
      for (let attempt = 0; attempt < 3; attempt += 1) {
        if (full.status !== 200 || !full.headers.etag) break;
        revalidated = await get(target, ask, full.headers.etag, agent);
        if (revalidated.status !== 200) break;
        full = revalidated;
      }
      const tag = full.headers.etag;
      if (full.status !== 200 || !tag) {
        throw new Error(`GET ${ask.path} answered ${full.status} without an entity tag`);
      }
      if (revalidated.status !== 304) {
        throw new Error(`GET ${ask.path} with its entity tag answered ${revalidated.status}`);
      }
      const hash = createHash('sha256').update(full.body).digest('hex');
      stored.bodies[hash] ??= full.body.toString('base64');
      stored.answers.push({
        key: answerKey(ask.token, ask.path),
        tag,
        headers: full.headers,
        notModifiedHeaders: revalidated.headers,
        body: hash,
      });
    }
  };
  try {
    await Promise.all(Array.from({ length: 32 }, recordNext));
  } finally {
    agent.destroy();
  }
  writeFileSync(file, JSON.stringify(stored));
}

/** The answers of a file written by `recordAnswers`, by Authorization header and path. */
export function loadRecordedAnswers(file: string): Map<string, RecordedAnswer> {
  const stored = JSON.parse(readFileSync(file, 'utf8')) as StoredFile;
  const bodies = new Map(
    Object.entries(stored.bodies).map(([hash, base64]) => [hash, Buffer.from(base64, 'base64')]),
  );
  return new Map(
    stored.answers.map((answer) => [
      answer.key,
      {
        tag: answer.tag,
        headers: answer.headers,
        notModifiedHeaders: answer.notModifiedHeaders,
        body: bodies.get(answer.body) ?? Buffer.alloc(0),
      },
    ]),
  );
}

/**
 * Answers every GET from `answers`: by Authorization header and path, the recorded full answer,
 * or its 304 when If-None-Match holds the recorded tag; 404 for anything not recorded.
 */
export function replayAnswers(app: FastifyInstance, answers: Map<string, RecordedAnswer>): void {
  app.get('/*', async (request, reply) => {
    const answer = answers.get(`${request.headers.authorization ?? ''} ${request.url}`);
    if (!answer) return reply.status(404).send();
    if (request.headers['if-none-match'] === answer.tag) {
      return reply.status(304).headers(answer.notModifiedHeaders).send();
    }
    return reply.status(200).headers(answer.headers).send(answer.body);
  });
}
