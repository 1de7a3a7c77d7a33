// One thread of the polling simulation (plain JavaScript: worker threads do not load
// TypeScript). Simulated students who, from a random moment of the first two seconds on, ask
// for their conversation list, the people list and their open chat every two seconds, as the
// app's screens poll, over keep-alive connections. Like the app's HTTP stacks (the browser's
// cache, OkHttp's), each student keeps the entity tag of every answer and sends it back with
// If-None-Match, so an unchanged list comes back as a 304 without a body. With `sendEveryMs`,
// each student also writes to its partner that often, from a random moment on.
//
// A request's latency is measured from its sending to the end of its answer; it counts as
// failed on an unexpected status, a network error or no answer within 10 s. Every byte
// received is counted: status line, headers and body as they came over the connection.
// Posts { latencies, failures, sent, bytes, tags, busy } when done (`tags`: each student's entity
// tags at the end, in the order of `students`; `busy`: the share of the run this thread's event
// loop was working, near 1 when the thread itself is what holds the figure).
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const INTERVAL_MS = 2000;
const TIMEOUT_MS = 10_000;
const BOUNDARY = 'pollclients0boundary';

/** The bytes of an answer's status line and header block, as they came over the connection. */
function headBytes(response) {
  let bytes =
    `HTTP/${response.httpVersion} ${response.statusCode} ${response.statusMessage}\r\n`.length + 2;
  const raw = response.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) bytes += raw[i].length + raw[i + 1].length + 4;
  return bytes;
}

/** A multipart form with the text message of a send. */
function sendForm(to, text) {
  return Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="to_email"\r\n\r\n${to}\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="text"\r\n\r\n${text}\r\n` +
      `--${BOUNDARY}--\r\n`,
  );
}

/**
 * @param {{ url: string, students: { token: string, partner: string,
 *   tags?: Record<string, string> }[], seconds: number, sockets: number,
 *   sendEveryMs?: number }} job
 */
function run(job) {
  const target = new URL(job.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.sockets });
  /** @type {number[]} */
  const latencies = [];
  let failures = 0;
  let sent = 0;
  let bytes = 0;
  let open = 0;
  let scheduling = job.students.length;
  const endAt = performance.now() + job.seconds * 1000;
  const loopAtStart = performance.eventLoopUtilization();
  /** @type {() => void} */
  let finish = () => {};
  const finished = new Promise((resolve) => (finish = () => resolve(undefined)));
  const maybeFinish = () => {
    if (scheduling === 0 && open === 0) finish();
  };

  /**
   * @param {{ method: string, path: string, token: string, tags: Map<string, string>,
   *   body?: Buffer, accepted: number[] }} ask
   */
  const request = (ask) => {
    sent += 1;
    open += 1;
    const started = performance.now();
    let settled = false;
    /** @param {boolean} ok */
    const done = (ok) => {
      if (settled) return;
      settled = true;
      open -= 1;
      if (ok) latencies.push(performance.now() - started);
      else failures += 1;
      maybeFinish();
    };
    /** @type {Record<string, string | number>} */
    const headers = {
      authorization: `Bearer ${ask.token}`,
      // As the app's HTTP stacks (OkHttp, browsers) ask: gzip is taken.
      'accept-encoding': 'gzip',
    };
    const tag = ask.tags.get(ask.path);
    if (ask.method === 'GET' && tag) headers['if-none-match'] = tag;
    if (ask.body) {
      headers['content-type'] = `multipart/form-data; boundary=${BOUNDARY}`;
      headers['content-length'] = ask.body.length;
    }
    const outgoing = http.request(
      {
        method: ask.method,
        host: target.hostname,
        port: target.port,
        path: ask.path,
        agent,
        headers,
        timeout: TIMEOUT_MS,
      },
      (response) => {
        bytes += headBytes(response);
        const etag = response.headers.etag;
        if (ask.method === 'GET' && response.statusCode === 200 && etag) {
          ask.tags.set(ask.path, etag);
        }
        response.on('data', (chunk) => (bytes += chunk.length));
        response.once('end', () => done(ask.accepted.includes(response.statusCode ?? 0)));
        response.once('error', () => done(false));
      },
    );
    outgoing.once('timeout', () => outgoing.destroy(new Error('timed out')));
    outgoing.once('error', () => done(false));
    outgoing.end(ask.body);
  };

  const polled = [200, 304];
  const studentTags = job.students.map((student) => new Map(Object.entries(student.tags ?? {})));
  for (const [index, student] of job.students.entries()) {
    const tags = studentTags[index];
    const messages = `/api/messages?other_email=${encodeURIComponent(student.partner)}`;
    const get = (path) =>
      request({ method: 'GET', path, token: student.token, tags, accepted: polled });
    const poll = () => {
      if (performance.now() >= endAt) {
        scheduling -= 1;
        maybeFinish();
        return;
      }
      get('/api/conversations');
      get('/api/users');
      get(messages);
      setTimeout(poll, INTERVAL_MS);
    };
    setTimeout(poll, Math.random() * INTERVAL_MS);

    const every = job.sendEveryMs ?? 0;
    let count = 0;
    /** Schedules the next message after `delay`, if it falls within the run. */
    const writeAfter = (delay) => {
      if (performance.now() + delay >= endAt) return;
      scheduling += 1;
      setTimeout(() => {
        scheduling -= 1;
        count += 1;
        request({
          method: 'POST',
          path: '/api/send',
          token: student.token,
          tags,
          body: sendForm(student.partner, `Question ${count}: is the histology quiz on Monday?`),
          accepted: [200, 201],
        });
        writeAfter(every);
      }, delay);
    };
    if (every > 0) writeAfter(Math.random() * every);
  }
  return finished.then(() => {
    const busy = performance.eventLoopUtilization(loopAtStart).utilization;
    agent.destroy();
    const tags = studentTags.map((map) => Object.fromEntries(map));
    return { latencies, failures, sent, bytes, tags, busy };
  });
}

if (parentPort && workerData) {
  const port = parentPort;
  void run(workerData).then((report) => port.postMessage(report));
}
