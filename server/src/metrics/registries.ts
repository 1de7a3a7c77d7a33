import { Registry, collectDefaultMetrics } from 'prom-client';

/** The environment variable through which the cluster's primary numbers its workers. */
export const WORKER_NUMBER_VARIABLE = 'MOLVARA_WORKER';

/**
 * This process's figures. Every series carries the `worker` label, the number the cluster's
 * primary gave the worker (a restarted worker keeps its predecessor's), or "0" for a server in
 * one process; so the workers' series stay apart when the primary adds them up for a scrape.
 * Node's own figures (event-loop delay, memory, CPU) are collected here as well.
 */
export const workerRegistry = new Registry();
workerRegistry.setDefaultLabels({ worker: process.env[WORKER_NUMBER_VARIABLE] ?? '0' });
collectDefaultMetrics({ register: workerRegistry });

/**
 * Figures of the whole server that every worker reads alike (the last backup, the data
 * folder's disk): one series each, without the worker label.
 */
export const serverRegistry = new Registry();

/** Both registries as one text in the Prometheus format, for a server in one process. */
export async function processMetrics(): Promise<string> {
  const [worker, server] = await Promise.all([workerRegistry.metrics(), serverRegistry.metrics()]);
  return `${worker}\n${server}`;
}

/** Both registries as JSON, what a worker hands the primary to add up. */
export function processMetricsJson(): Promise<unknown[]> {
  return Promise.all([workerRegistry.getMetricsAsJSON(), serverRegistry.getMetricsAsJSON()]);
}
