import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';
import { processMetricsJson } from './registries';

// The primary and its workers talk over the cluster's IPC channel: a worker asked for a scrape
// on the server's port passes it to the primary; the primary asks every listening worker for
// its figures, adds them up and answers the text.
const COLLECT = 'molvara:metrics:collect';
const COLLECTED = 'molvara:metrics:collected';
const SCRAPE = 'molvara:metrics:scrape';
const SCRAPED = 'molvara:metrics:scraped';

/** How long the primary waits for the workers' figures; one that is late is left out. */
export const COLLECT_TIMEOUT_MS = 2000;
/** How long a worker waits for the primary's answer to a scrape. */
const SCRAPE_TIMEOUT_MS = 5000;

interface Message {
  type?: unknown;
  id?: unknown;
  metrics?: unknown;
  text?: unknown;
  error?: unknown;
}

let nextId = 0;

/**
 * Primary: the figures of `workers` added up into one text. Workers keep apart by their
 * `worker` label; a worker that does not answer within COLLECT_TIMEOUT_MS (one starting or
 * stopping) is left out of this scrape rather than failing it.
 */
export async function clusterMetrics(workers: Worker[]): Promise<string> {
  const id = (nextId += 1);
  const answers = await Promise.all(
    workers.map(
      (worker) =>
        new Promise<unknown[]>((resolve) => {
          const timer = setTimeout(() => finish([]), COLLECT_TIMEOUT_MS);
          const onMessage = (message: Message) => {
            if (message?.type === COLLECTED && message.id === id) {
              finish(Array.isArray(message.metrics) ? message.metrics : []);
            }
          };
          const finish = (metrics: unknown[]) => {
            clearTimeout(timer);
            worker.off('message', onMessage);
            worker.off('exit', onExit);
            resolve(metrics);
          };
          const onExit = () => finish([]);
          worker.on('message', onMessage);
          worker.once('exit', onExit);
          try {
            worker.send({ type: COLLECT, id });
          } catch {
            finish([]);
          }
        }),
    ),
  );
  // Each answer holds a worker's registries, each of them a list of metrics.
  const registries = answers.flat() as Parameters<typeof AggregatorRegistry.aggregate>[0];
  return AggregatorRegistry.aggregate(registries).metrics();
}

/**
 * Primary: answers the scrapes that workers pass on, with the figures of `listening()`.
 * Answers the function that stops it.
 */
export function answerWorkerScrapes(listening: () => Worker[]): () => void {
  const onMessage = (worker: Worker, message: Message) => {
    if (message?.type !== SCRAPE) return;
    clusterMetrics(listening()).then(
      (text) => worker.send({ type: SCRAPED, id: message.id, text }),
      (error: unknown) => worker.send({ type: SCRAPED, id: message.id, error: String(error) }),
    );
  };
  cluster.on('message', onMessage);
  return () => cluster.off('message', onMessage);
}

/** Worker: hands this process's figures to the primary when asked. Answers the stop function. */
export function answerPrimaryCollects(): () => void {
  const onMessage = (message: Message) => {
    if (message?.type !== COLLECT) return;
    void processMetricsJson().then(
      (metrics) => process.send?.({ type: COLLECTED, id: message.id, metrics }),
      () => process.send?.({ type: COLLECTED, id: message.id, metrics: [] }),
    );
  };
  process.on('message', onMessage);
  return () => process.off('message', onMessage);
}

/** Worker: the whole cluster's figures, through the primary. */
export function scrapeThroughPrimary(): Promise<string> {
  const id = `${process.pid}:${(nextId += 1)}`;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      finish();
      reject(new Error('the primary did not answer the metrics scrape in time'));
    }, SCRAPE_TIMEOUT_MS);
    const onMessage = (message: Message) => {
      if (message?.type !== SCRAPED || message.id !== id) return;
      finish();
      if (typeof message.text === 'string') resolve(message.text);
      else reject(new Error(`the metrics scrape failed: ${String(message.error)}`));
    };
    const finish = () => {
      clearTimeout(timer);
      process.off('message', onMessage);
    };
    process.on('message', onMessage);
    process.send?.({ type: SCRAPE, id });
  });
}
