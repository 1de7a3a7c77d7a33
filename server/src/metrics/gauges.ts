/*
 * Registers gauges whose values are worked out at scrape time: prom-client runs each `collect`
 * before it reads the gauge, and `collect` reads the servers that `watchServer` put into the
 * shared set. Gauges on the worker registry combine all watched servers, while those on the server
 * registry read only the newest one and name the aggregator that merges the workers' equal
 * readings.
 */
import type { Server } from 'node:http';
import type { Kysely } from 'kysely';
import { Gauge } from 'prom-client';
import { lastBackupSummary } from '../backups/status';
import { poolUsage } from '../db/connection';
import type { Database } from '../db/schema';
import { diskSizeBytes, freeDiskBytes } from '../health/diskSpace';
import { serverRegistry, workerRegistry } from './registries';

/** What one server in this process lets the gauges read when scraped. */
export interface GaugeSource {
  db: Kysely<Database>;
  server: Server;
  dataDir: string;
  /** Whether the database is unreachable right now. */
  databaseDown: () => boolean;
  now: () => Date;
}

/**
 * A Set keeps insertion order, which `newestSource` relies on, and removes by object identity, so
 * closing one server leaves the others watched.
 */
const sources = new Set<GaugeSource>();

/** Reads the gauges from `source` until the returned function is called (the server closed). */
export function watchServer(source: GaugeSource): () => void {
  sources.add(source);
  return () => sources.delete(source);
}

/** The newest server of this process (there is one, but for tests that build several). */
export function newestSource(): GaugeSource | undefined {
  // Undefined when no server is watched; once the newest closes, the one added before it takes its
  // place.
  return [...sources].at(-1);
}

function connections(server: Server): Promise<number> {
  return new Promise((resolve) => {
    // An error counts as 0 rather than rejecting, since one rejection would fail the `Promise.all`
    // below and the scrape with it.
    server.getConnections((error, count) => resolve(error ? 0 : count));
  });
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

new Gauge({
  name: 'molvara_open_connections',
  help: 'Client connections open right now.',
  registers: [workerRegistry],
  async collect() {
    // Sets the total afresh on each scrape: two servers with 3 and 2 connections give 5, and none
    // gives 0.
    this.set(sum(await Promise.all([...sources].map((source) => connections(source.server)))));
  },
});

new Gauge({
  name: 'molvara_database_pool_connections',
  help: 'Database connections in use by queries (state="in_use") and queries waiting for one.',
  labelNames: ['state'] as const,
  registers: [workerRegistry],
  collect() {
    const usages = [...sources].map((source) => poolUsage(source.db));
    this.set({ state: 'in_use' }, sum(usages.map((usage) => usage.inUse)));
    this.set({ state: 'waiting' }, sum(usages.map((usage) => usage.waiting)));
  },
});

new Gauge({
  name: 'molvara_database_up',
  help: '1 while the database answers, 0 during an outage.',
  registers: [workerRegistry],
  collect() {
    // One unreachable database is enough for 0; with no watched server the gauge reads 1.
    this.set([...sources].some((source) => source.databaseDown()) ? 0 : 1);
  },
});

new Gauge({
  name: 'molvara_data_disk_free_bytes',
  help: "Free space on the disk of the server's data folder (DATA_DIR).",
  registers: [serverRegistry],
  aggregator: 'min',
  async collect() {
    const source = newestSource();
    // A failed reading becomes 0, which the `min` aggregator lets win over the other workers'
    // figures.
    if (source) this.set(await freeDiskBytes(source.dataDir).catch(() => 0));
  },
});

new Gauge({
  name: 'molvara_data_disk_size_bytes',
  help: "Size of the disk of the server's data folder (DATA_DIR).",
  registers: [serverRegistry],
  aggregator: 'max',
  async collect() {
    const source = newestSource();
    // Here a failed reading's 0 loses under `max` to any worker that could read the size.
    if (source) this.set(await diskSizeBytes(source.dataDir).catch(() => 0));
  },
});

new Gauge({
  name: 'molvara_backup_age_seconds',
  help: 'Seconds since the newest backup that succeeded ended; +Inf when there is none.',
  registers: [serverRegistry],
  aggregator: 'max',
  async collect() {
    const source = newestSource();
    if (!source) return;
    // A failed query leaves the gauge at its previous value instead of failing the scrape.
    const summary = await lastBackupSummary(source.db).catch(() => null);
    if (!summary) return;
    const good = summary.lastGoodAt;
    // A backup that ended at 12:00:00 reads 90 at 12:01:30; an end time ahead of the clock is held
    // at 0.
    this.set(good ? Math.max(0, (source.now().getTime() - good.getTime()) / 1000) : Infinity);
  },
});

new Gauge({
  name: 'molvara_backup_last_succeeded',
  help: '1 when the newest backup that ended succeeded, 0 when it failed or there is none.',
  registers: [serverRegistry],
  aggregator: 'min',
  async collect() {
    const source = newestSource();
    if (!source) return;
    const summary = await lastBackupSummary(source.db).catch(() => null);
    if (summary) this.set(summary.lastResult === 'ok' ? 1 : 0);
  },
});
