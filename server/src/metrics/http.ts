import type { FastifyInstance } from 'fastify';
import { Counter, Histogram } from 'prom-client';
import { workerRegistry } from './registries';

/** The label of requests that matched no route (unknown paths, the web app's pages). */
export const NO_ROUTE = 'none';

const requests = new Counter({
  name: 'molvara_http_requests_total',
  help: 'HTTP requests answered, by method, route pattern and status.',
  labelNames: ['method', 'route', 'status'] as const,
  registers: [workerRegistry],
});

const duration = new Histogram({
  name: 'molvara_http_request_duration_seconds',
  help: 'Time from the request to its answer, by method and route pattern.',
  labelNames: ['method', 'route'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [workerRegistry],
});

const polledReads = new Counter({
  name: 'molvara_polled_reads_total',
  help:
    'Reads that asked whether a kept answer is still current (If-None-Match), by route ' +
    'pattern and whether it was (answer="not_modified", a 304) or not (answer="changed").',
  labelNames: ['route', 'answer'] as const,
  registers: [workerRegistry],
});

/**
 * Counts every answer. Labels are the route's pattern (`/api/v1/chat/:id/`), never the path a
 * client sent, so neither ids nor addresses nor tokens reach them and their number stays small.
 */
export function countRequests(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? NO_ROUTE;
    const method = request.method;
    const status = reply.statusCode;
    requests.inc({ method, route, status: String(status) });
    duration.observe({ method, route }, reply.elapsedTime / 1000);
    if ((method === 'GET' || method === 'HEAD') && request.headers['if-none-match']) {
      polledReads.inc({ route, answer: status === 304 ? 'not_modified' : 'changed' });
    }
    done();
  });
}
