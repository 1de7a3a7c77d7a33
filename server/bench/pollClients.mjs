// One thread of the polling simulation (plain JavaScript: worker threads do not load
// TypeScript). Simulated students who, from a random moment of the first two seconds on, ask
// for their conversation list, the people list and their open chat every two seconds, as the
// app's screens poll, over keep-alive connections. Each request's latency is measured from its
// sending to the end of its answer; a request counts as failed on an answer other than 200, a
// network error or no answer within 10 s. Posts { latencies, failures, sent } when done.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const INTERVAL_MS = 2000;
const TIMEOUT_MS = 10_000;

/**
 * @param {{ url: string, students: { token: string, partner: string }[], seconds: number,
 *   sockets: number }} job
 */
function run(job) {
  const target = new URL(job.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.sockets });
  /** @type {number[]} */
  const latencies = [];
  let failures = 0;
  let sent = 0;
  let open = 0;
  let scheduling = job.students.length;
  const endAt = performance.now() + job.seconds * 1000;
  /** @type {() => void} */
  let finish = () => {};
  const finished = new Promise((resolve) => (finish = () => resolve(undefined)));
  const maybeFinish = () => {
    if (scheduling === 0 && open === 0) finish();
  };

  /** @param {string} path @param {string} token */
  const get = (path, token) => {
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
    const request = http.get(
      {
        host: target.hostname,
        port: target.port,
        path,
        agent,
        // As the app's HTTP stacks (OkHttp, browsers) ask: gzip is taken.
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
        timeout: TIMEOUT_MS,
      },
      (response) => {
        response.resume();
        response.once('end', () => done(response.statusCode === 200));
        response.once('error', () => done(false));
      },
    );
    request.once('timeout', () => request.destroy(new Error('timed out')));
    request.once('error', () => done(false));
  };

  for (const student of job.students) {
    const messages = `/api/messages?other_email=${encodeURIComponent(student.partner)}`;
    const poll = () => {
      if (performance.now() >= endAt) {
        scheduling -= 1;
        maybeFinish();
        return;
      }
      get('/api/conversations', student.token);
      get('/api/users', student.token);
      get(messages, student.token);
      setTimeout(poll, INTERVAL_MS);
    };
    setTimeout(poll, Math.random() * INTERVAL_MS);
  }
  return finished.then(() => {
    agent.destroy();
    return { latencies, failures, sent };
  });
}

if (parentPort && workerData) {
  const port = parentPort;
  void run(workerData).then((report) => port.postMessage(report));
}
