// The reference of the school benchmark: a bare Fastify server, without any plugin, hook,
// authentication or database, answering stored bytes at /bare/<name> (the files <name>.body and
// <name>.type of BARE_DIR) with WORKERS processes sharing the port, as the application's
// production mode runs. Prints "listening <url>" once every worker listens.
//
// With BARE_ANSWERS (a file written by bench/recordedAnswers.ts) it also replays recorded
// answers of the real server: a GET with the same path and Authorization header gets the same
// status, headers and body bytes, a 304 with the recorded headers when its If-None-Match holds
// the recorded entity tag, as the real server answers a revalidating poll.
import cluster from 'node:cluster';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { loadRecordedAnswers, replayAnswers } from './recordedAnswers';

const workers = Number(process.env.WORKERS ?? '1');

if (cluster.isPrimary) {
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (listening === workers) console.log(`listening http://127.0.0.1:${address.port}`);
  });
  for (let i = 0; i < workers; i += 1) cluster.fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
      process.exit(0);
    });
  }
} else {
  const dir = process.env.BARE_DIR ?? '';
  const stored = new Map<string, { body: Buffer; type: string }>();
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.body'))) {
    const name = file.slice(0, -'.body'.length);
    stored.set(name, {
      body: readFileSync(path.join(dir, file)),
      type: readFileSync(path.join(dir, `${name}.type`), 'utf8'),
    });
  }
  const app = Fastify({ logger: false });
  app.get<{ Params: { name: string } }>('/bare/:name', async (request, reply) => {
    const entry = stored.get(request.params.name);
    if (!entry) return reply.status(404).send();
    return reply.type(entry.type).send(entry.body);
  });
  const recorded = process.env.BARE_ANSWERS;
  if (recorded) replayAnswers(app, loadRecordedAnswers(recorded));
  await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? '0') });
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}
