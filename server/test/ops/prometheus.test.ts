// The monitoring recipe of docs/monitoring.md as written: Debian's Prometheus with the
// documented scrape configuration and alert rules, scraping `npm run serve` with two workers.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../../src/db/connection';
import { loadSettings } from '../../src/settings';
import { freePort } from '../helpers';
import {
  type ServeProcess,
  deploymentEnv,
  docBlocks,
  eventually,
  processDatabase,
  startServe,
  systemProgram,
} from './serveProcess';

const prometheus = systemProgram('prometheus', ['/usr/bin/prometheus']);
const promtool = prometheus ? systemProgram('promtool', ['/usr/bin/promtool']) : null;

const [scrapeConfig = '', rules = ''] = docBlocks('monitoring.md', 'yaml');
const work = mkdtempSync(path.join(tmpdir(), 'molvara-prometheus-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe.skipIf(!prometheus)('the documented Prometheus setup', () => {
  it('has alert rules that promtool accepts', () => {
    const file = path.join(work, 'rules.yml');
    writeFileSync(file, rules);
    const output = execFileSync(promtool!, ['check', 'rules', file], { encoding: 'utf8' });
    expect(output).toMatch(/SUCCESS: 5 rules found/);
  });

  it('scrapes both workers of npm run serve in one target', { timeout: 120_000 }, async () => {
    const token = randomBytes(24).toString('hex');
    const tokenFile = path.join(work, 'token');
    writeFileSync(tokenFile, token, { mode: 0o600 });
    const rulesFile = path.join(work, 'rules.yml');
    writeFileSync(rulesFile, rules);

    const dataDir = mkdtempSync(path.join(work, 'data-'));
    const database = processDatabase(dataDir);
    let serve: ServeProcess | null = null;
    let server: ChildProcess | null = null;
    try {
      const port = await freePort();
      serve = await startServe(port, {
        ...deploymentEnv({ METRICS_TOKEN: token, WORKERS: '2' }),
        ...database.env,
        DATA_DIR: dataDir,
      });
      // A backup that ended three hours ago.
      const db = createDatabase(
        loadSettings({ ...database.env, DATA_DIR: dataDir, JWT_SECRET: 'x'.repeat(40) }),
      );
      const finished = Date.now() - 3 * 3600_000;
      await db
        .insertInto('backups')
        .values({
          file_name: 'backup.tar',
          kind: 'manual',
          status: 'ok',
          scheduled_day: null,
          started_at: new Date(finished - 60_000).toISOString(),
          finished_at: new Date(finished).toISOString(),
          lease_until: null,
          error: null,
        })
        .execute();
      await db.destroy();
      // Requests spread over both workers.
      for (let i = 0; i < 40; i += 1) await fetch(`http://127.0.0.1:${port}/health`);

      // The documented configuration with this test's target, token file and a short interval.
      const config = scrapeConfig
        .replace(/scrape_interval: \S+/, 'scrape_interval: 1s')
        .replace(/evaluation_interval: \S+/, 'evaluation_interval: 1s')
        .replace(/- \/etc\/prometheus\/molvara-rules\.yml/, `- ${rulesFile}`)
        .replace(/credentials_file: \S+/, `credentials_file: ${tokenFile}`)
        .replace(/- targets:\n(\s+- \S+\n)+/, `- targets:\n          - 127.0.0.1:${port}\n`);
      expect(config).toContain(`127.0.0.1:${port}`);
      expect(config).not.toContain('molvara-1.internal');
      const configFile = path.join(work, 'prometheus.yml');
      writeFileSync(configFile, config);
      const apiPort = await freePort();
      server = spawn(
        prometheus!,
        [
          `--config.file=${configFile}`,
          `--storage.tsdb.path=${path.join(work, 'tsdb')}`,
          `--web.listen-address=127.0.0.1:${apiPort}`,
          '--log.level=warn',
        ],
        { stdio: ['ignore', 'ignore', 'pipe'] },
      );
      let log = '';
      server.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));

      type Result = { metric: Record<string, string>; value: [number, string] }[];
      const query = async (promql: string): Promise<Result> => {
        const response = await fetch(
          `http://127.0.0.1:${apiPort}/api/v1/query?query=${encodeURIComponent(promql)}`,
        );
        const body = (await response.json()) as { status: string; data: { result: Result } };
        if (body.status !== 'success') throw new Error(JSON.stringify(body));
        return body.data.result;
      };
      const found = (promql: string, enough: (result: Result) => boolean) =>
        eventually(`${promql} in Prometheus (${log})`, async () => {
          const result = await query(promql);
          return enough(result) ? result : undefined;
        });

      const up = await found('up{job="molvara"}', (result) => result.length === 1);
      expect(up[0]!.value[1]).toBe('1');
      const requests = await found(
        'sum by (worker) (molvara_http_requests_total{route="/health",status="200"})',
        (result) => result.length === 2,
      );
      expect(requests.map((row) => row.metric.worker).sort()).toEqual(['1', '2']);
      expect(requests.reduce((sum, row) => sum + Number(row.value[1]), 0)).toBeGreaterThanOrEqual(
        40,
      );
      const buckets = await found(
        'molvara_http_request_duration_seconds_bucket{route="/health",le="+Inf"}',
        (result) => result.length === 2,
      );
      expect(buckets.every((row) => Number(row.value[1]) > 0)).toBe(true);
      const age = await found('molvara_backup_age_seconds', (result) => result.length === 1);
      expect(Number(age[0]!.value[1])).toBeGreaterThanOrEqual(3 * 3600);
      expect(Number(age[0]!.value[1])).toBeLessThan(3 * 3600 + 120);
      // The documented rules are loaded and evaluated.
      const rulesResponse = await fetch(`http://127.0.0.1:${apiPort}/api/v1/rules`);
      const loaded = (await rulesResponse.json()) as {
        data: { groups: { rules: { name: string; health: string }[] }[] };
      };
      const names = loaded.data.groups.flatMap((group) => group.rules.map((rule) => rule.name));
      expect(names).toEqual([
        'MolvaraDown',
        'MolvaraServerErrors',
        'MolvaraBackupTooOld',
        'MolvaraDiskNearlyFull',
        'MolvaraMailFailing',
      ]);
    } finally {
      if (server && server.exitCode === null) {
        const ended = new Promise((resolve) => server!.once('exit', resolve));
        server.kill('SIGTERM');
        await ended;
      }
      await serve?.stop();
      await database.drop();
    }
  });
});
