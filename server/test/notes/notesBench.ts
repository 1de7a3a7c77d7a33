/**
 * Times the study-notes lists at 5,000 items each:
 *   node --import tsx test/notesBench.ts [items] [runs]
 * (DATABASE_URL selects PostgreSQL, as for the tests.)
 */
import { rmSync } from 'node:fs';
import { importContentFile } from '../../src/notes/importer';
import { bearer, build, signIn } from '../helpers';
import { writeSyntheticContent } from './contentSynthetic';

/**
 * The first two entries of argv are node and the script, so the arguments start at 2. The default
 * applies only when one is missing.
 */
const items = Number(process.argv[2] ?? 5000);
const runs = Number(process.argv[3] ?? 5);

/**
 * Closing is left to the finally block below. The limit is raised because the requests add up
 * within a minute: five lists, two encodings and five runs already make 50.
 */
const server = await build({ autoClose: false, env: { RATE_LIMIT_PER_MINUTE: '100000' } });
try {
  const { file, dir } = writeSyntheticContent({ items });
  // Started after the file is written, so the figure covers the import and not the generation.
  const started = performance.now();
  const result = await importContentFile(server.app.db, file, {
    mediaDir: server.settings.mediaDir,
  });
  if (!result.ok) throw new Error(result.errors.slice(0, 5).join('\n'));
  console.log(`import of ${items} items per list: ${Math.round(performance.now() - started)} ms`);
  rmSync(dir, { recursive: true, force: true });

  const { access } = await signIn(server, 'bench@example.org');
  for (const list of ['categories', 'flashcards', 'mcqs', 'clinical-cases', 'videos']) {
    // One time per run is kept instead of an average. The first plain request also pays for
    // loading the list after the import, and an average would hide that.
    const times: number[] = [];
    const gzipTimes: number[] = [];
    let raw = 0;
    let gzipped = 0;
    for (let run = 0; run < runs; run++) {
      for (const encoding of ['identity', 'gzip']) {
        // inject calls the server inside this process, so the time contains no network transfer.
        const t = performance.now();
        const response = await server.app.inject({
          method: 'GET',
          url: `/api/v1/notes/${list}/`,
          headers: { ...bearer(access), 'accept-encoding': encoding },
        });
        const ms = performance.now() - t;
        if (response.statusCode !== 200) throw new Error(`${list}: ${response.statusCode}`);
        if (encoding === 'gzip') {
          gzipTimes.push(ms);
          // Sizes in bytes are overwritten on each run; the last one is printed.
          gzipped = response.rawPayload.length;
        } else {
          times.push(ms);
          raw = response.rawPayload.length;
        }
      }
    }
    const fmt = (values: number[]) => values.map((v) => Math.round(v)).join('/');
    console.log(
      `${list.padEnd(15)} plain ${fmt(times)} ms, gzip ${fmt(gzipTimes)} ms; ` +
        `${(raw / 1024).toFixed(0)} KiB plain, ${(gzipped / 1024).toFixed(0)} KiB gzipped`,
    );
  }
} finally {
  // Also reached when the import or a request throws, so the server does not keep running after a
  // failure.
  await server.close();
}
