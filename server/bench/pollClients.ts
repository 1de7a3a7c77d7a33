// One thread of the polling simulation. Simulated students who, from a random moment of the
// first two seconds on, ask for their conversation list, the people list and their open chat
// every two seconds, as the app's screens poll, over keep-alive connections. Like the app's HTTP
// stacks (the browser's cache, OkHttp's), each student keeps the entity tag of every answer and
// sends it back with If-None-Match, so an unchanged list comes back as a 304 without a body. With
// `sendEveryMs`, each student also writes to its partner that often, from a random moment on.
//
// The thread must cost far less per request than the server does, or its own limit is what the
// bench measures: requests go over plain sockets (node:net) as bytes built once per student and
// read (rebuilt only when the entity tag changes), and answers are read by a minimal HTTP/1.1
// reader (bench/httpResponses.ts) that skips bodies. A pool of at most `sockets` connections
// carries one request at a time each, as an HTTP agent does; requests beyond wait for a free one.
//
// A request's latency is measured from its asking (waiting for a connection included) to the end
// of its answer; it counts as failed on an unexpected status, a network error or no answer within
// 10 s. Every byte received is counted: status line, headers and body as they came over the
// connection.
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { type ReadResponse, ResponseReader } from './httpResponses';

/**
 * A simulated student: a token, the partner of the open chat and the entity tags its HTTP cache
 * holds (path to tag), if any.
 */
export interface PollStudent {
  token: string;
  partner: string;
  tags?: Record<string, string>;
}

/** The work of one thread. */
export interface PollJob {
  url: string;
  students: PollStudent[];
  seconds: number;
  /** Most open connections of the thread. */
  sockets: number;
  /** Each student writes to its partner this often (none: 0). */
  sendEveryMs: number;
  /** How often each student polls (default: every two seconds, as the app's screens). */
  intervalMs?: number;
}

/** What a thread reports when its run is over. */
export interface PollReport {
  latencies: number[];
  failures: number;
  sent: number;
  /** Received: status lines, headers and bodies. */
  bytes: number;
  /** Each student's entity tags at the end, in the order of the job's students. */
  tags: Record<string, string>[];
  /** The share of the run the thread's event loop was busy (near 1: the thread holds the figure). */
  busy: number;
}

const INTERVAL_MS = 2000;
const TIMEOUT_MS = 10_000;
const BOUNDARY = 'pollclients0boundary';
const POLLED = [200, 304];
const SENT = [200, 201];

/** One request waiting for, or on, a connection. */
interface Ask {
  bytes: Buffer;
  asked: number;
  accepted: readonly number[];
  /** Called with a full answer (a read keeps its entity tag). */
  onAnswer?: (response: ReadResponse) => void;
}

/** One keep-alive connection and the request it carries. */
interface Connection {
  socket: net.Socket;
  current: Ask | null;
  closed: boolean;
}

/**
 * At most `max` keep-alive connections to `host:port`, each carrying one request at a time; a
 * request that finds none free waits in line. `settle` hears of every request once: with its
 * answer, or with null when it failed before one came.
 */
class ConnectionPool {
  private readonly idle: Connection[] = [];
  private readonly all = new Set<Connection>();
  private waiting: Ask[] = [];
  private waitingHead = 0;

  constructor(
    private readonly host: string,
    private readonly port: number,
    private readonly max: number,
    private readonly settle: (ask: Ask, response: ReadResponse | null) => void,
  ) {}

  send(ask: Ask): void {
    const free = this.idle.pop();
    if (free) this.write(free, ask);
    else if (this.all.size < this.max) this.write(this.connect(), ask);
    else this.waiting.push(ask);
  }

  /** Fails what has waited or been on a connection longer than `timeoutMs`. */
  expire(now: number, timeoutMs: number): void {
    for (const connection of this.all) {
      if (connection.current && now - connection.current.asked > timeoutMs) {
        connection.socket.destroy();
      }
    }
    while (this.waitingHead < this.waiting.length) {
      const ask = this.waiting[this.waitingHead]!;
      if (now - ask.asked <= timeoutMs) break;
      this.waitingHead += 1;
      this.settle(ask, null);
    }
  }

  destroy(): void {
    for (const connection of this.all) connection.socket.destroy();
  }

  private nextWaiting(): Ask | undefined {
    if (this.waitingHead >= this.waiting.length) return undefined;
    const ask = this.waiting[this.waitingHead]!;
    this.waitingHead += 1;
    if (this.waitingHead > 1024 && this.waitingHead * 2 > this.waiting.length) {
      this.waiting = this.waiting.slice(this.waitingHead);
      this.waitingHead = 0;
    }
    return ask;
  }

  private write(connection: Connection, ask: Ask): void {
    connection.current = ask;
    connection.socket.write(ask.bytes);
  }

  private connect(): Connection {
    const socket = net.connect({ host: this.host, port: this.port, noDelay: true });
    const connection: Connection = { socket, current: null, closed: false };
    this.all.add(connection);
    const reader = new ResponseReader((response) => {
      const ask = connection.current;
      if (!ask) {
        socket.destroy();
        return;
      }
      connection.current = null;
      this.settle(ask, response);
      if (!response.keepAlive) {
        socket.destroy();
        return;
      }
      const next = this.nextWaiting();
      if (next) this.write(connection, next);
      else this.idle.push(connection);
    });
    socket.on('data', (piece: Buffer) => {
      try {
        reader.feed(piece);
      } catch {
        socket.destroy();
      }
    });
    socket.on('end', () => {
      if (!reader.end()) socket.destroy();
    });
    // 'close' follows every error.
    socket.on('error', () => {});
    socket.on('close', () => this.closed(connection));
    return connection;
  }

  private closed(connection: Connection): void {
    if (connection.closed) return;
    connection.closed = true;
    this.all.delete(connection);
    const at = this.idle.indexOf(connection);
    if (at >= 0) this.idle.splice(at, 1);
    const ask = connection.current;
    connection.current = null;
    if (ask) this.settle(ask, null);
    const next = this.nextWaiting();
    if (next) this.send(next);
  }
}

/** The bytes of a request. */
function requestBytes(
  host: string,
  method: string,
  path: string,
  token: string,
  tag: string | undefined,
  body?: Buffer,
): Buffer {
  let head =
    `${method} ${path} HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${token}\r\n` +
    // As the app's HTTP stacks (OkHttp, browsers) ask: gzip is taken.
    'Accept-Encoding: gzip\r\nConnection: keep-alive\r\n';
  if (tag) head += `If-None-Match: ${tag}\r\n`;
  if (body) {
    head +=
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
      `Content-Length: ${body.length}\r\n`;
  }
  head += '\r\n';
  return body ? Buffer.concat([Buffer.from(head, 'latin1'), body]) : Buffer.from(head, 'latin1');
}

/** A multipart form with the text message of a send. */
function sendForm(to: string, text: string): Buffer {
  return Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="to_email"\r\n\r\n${to}\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="text"\r\n\r\n${text}\r\n` +
      `--${BOUNDARY}--\r\n`,
  );
}

/** One polled read of a student: its path, the tag held and the request bytes that send it. */
interface PolledRead {
  path: string;
  tag: string | undefined;
  bytes: Buffer;
}

/** Runs one thread's students until the job's time is over and all answers are in. */
export function runPollJob(job: PollJob): Promise<PollReport> {
  const interval = job.intervalMs ?? INTERVAL_MS;
  const target = new URL(job.url);
  const latencies: number[] = [];
  let failures = 0;
  let sent = 0;
  let bytes = 0;
  let open = 0;
  let scheduling = job.students.length;
  const endAt = performance.now() + job.seconds * 1000;
  const loopAtStart = performance.eventLoopUtilization();
  let finish = () => {};
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const maybeFinish = () => {
    if (scheduling === 0 && open === 0) finish();
  };

  const pool = new ConnectionPool(
    target.hostname,
    Number(target.port || 80),
    job.sockets,
    (ask, response) => {
      open -= 1;
      if (response) {
        bytes += response.bytes;
        ask.onAnswer?.(response);
      }
      if (response && ask.accepted.includes(response.status)) {
        latencies.push(performance.now() - ask.asked);
      } else {
        failures += 1;
      }
      maybeFinish();
    },
  );
  const expiry = setInterval(() => pool.expire(performance.now(), TIMEOUT_MS), 500);

  const request = (ask: Omit<Ask, 'asked'>) => {
    sent += 1;
    open += 1;
    pool.send({ ...ask, asked: performance.now() });
  };

  const reads = job.students.map((student) => {
    const paths = [
      '/api/conversations',
      '/api/users',
      `/api/messages?other_email=${encodeURIComponent(student.partner)}`,
    ];
    return paths.map((path): PolledRead => {
      const tag = student.tags?.[path];
      return {
        path,
        tag,
        bytes: requestBytes(target.host, 'GET', path, student.token, tag),
      };
    });
  });

  for (const [index, student] of job.students.entries()) {
    const studentReads = reads[index]!;
    const asks = studentReads.map((read) => ({
      accepted: POLLED,
      onAnswer: (response: ReadResponse) => {
        if (response.status !== 200 || !response.etag || response.etag === read.tag) return;
        read.tag = response.etag;
        read.bytes = requestBytes(target.host, 'GET', read.path, student.token, read.tag);
      },
    }));
    const poll = () => {
      if (performance.now() >= endAt) {
        scheduling -= 1;
        maybeFinish();
        return;
      }
      for (const [i, read] of studentReads.entries()) request({ ...asks[i]!, bytes: read.bytes });
      setTimeout(poll, interval);
    };
    setTimeout(poll, Math.random() * interval);

    const every = job.sendEveryMs;
    let count = 0;
    /** Schedules the next message after `delay`, if it falls within the run. */
    const writeAfter = (delay: number) => {
      if (performance.now() + delay >= endAt) return;
      scheduling += 1;
      setTimeout(() => {
        scheduling -= 1;
        count += 1;
        const form = sendForm(
          student.partner,
          `Question ${count}: is the histology quiz on Monday?`,
        );
        request({
          bytes: requestBytes(target.host, 'POST', '/api/send', student.token, undefined, form),
          accepted: SENT,
        });
        writeAfter(every);
      }, delay);
    };
    if (every > 0) writeAfter(Math.random() * every);
  }

  return finished.then(() => {
    const busy = performance.eventLoopUtilization(loopAtStart).utilization;
    clearInterval(expiry);
    pool.destroy();
    const tags = reads.map((studentReads) =>
      Object.fromEntries(
        studentReads.flatMap((read) => (read.tag ? [[read.path, read.tag] as const] : [])),
      ),
    );
    return { latencies, failures, sent, bytes, tags, busy };
  });
}

if (parentPort && workerData) {
  const port = parentPort;
  void runPollJob(workerData as PollJob).then((report) => port.postMessage(report));
}
