import { execFileSync } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';

/**
 * The bin folder of the newest local PostgreSQL installation (Debian's layout), or null.
 *
 * @returns {string | null}
 */
export function findPostgresBin() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((version) => existsSync(path.join(root, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(root, versions[0], 'bin') : null;
}

/** A TCP port on 127.0.0.1 that nothing listens on right now. */
export function freePort() {
  return /** @type {Promise<number>} */ (
    new Promise((resolve, reject) => {
      const probe = createServer();
      probe.once('error', reject);
      probe.listen(0, '127.0.0.1', () => {
        const address = probe.address();
        const port = typeof address === 'object' && address ? address.port : 0;
        probe.close(() => resolve(port));
      });
    })
  );
}

/**
 * Runs `fn` with the address of a throwaway PostgreSQL cluster in a temporary folder, on a free
 * port of 127.0.0.1, and always stops and removes the cluster afterwards. initdb refuses to run
 * as root, so as root the cluster belongs to the postgres user.
 *
 * @template T
 * @param {string} bin the PostgreSQL bin folder
 * @param {(databaseUrl: string) => Promise<T>} fn
 * @returns {Promise<T>}
 */
export async function withThrowawayPostgres(bin, fn) {
  const pgDir = mkdtempSync(path.join(tmpdir(), 'molvara-pg-'));
  const dataDir = path.join(pgDir, 'data');
  const socketDir = path.join(pgDir, 'sock');
  mkdirSync(socketDir);
  const asRoot = userInfo().uid === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    for (const dir of [pgDir, socketDir]) chownSync(dir, uid, gid);
  }
  /** @param {string} program @param {string[]} args */
  const pg = (program, args) => {
    const command = [path.join(bin, program), ...args];
    if (asRoot) {
      const quoted = command.map((part) => `'${part.replace(/'/g, `'\\''`)}'`).join(' ');
      execFileSync('su', ['postgres', '-c', quoted], { stdio: ['ignore', 'ignore', 'inherit'] });
    } else {
      execFileSync(command[0] ?? '', command.slice(1), { stdio: ['ignore', 'ignore', 'inherit'] });
    }
  };

  let started = false;
  try {
    pg('initdb', ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '--no-sync', '-E', 'UTF8']);
    const port = await freePort();
    const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${socketDir} -c fsync=off`;
    pg('pg_ctl', [
      '-D',
      dataDir,
      '-l',
      path.join(pgDir, 'server.log'),
      '-o',
      options,
      '-w',
      'start',
    ]);
    started = true;
    console.log(`Started a throwaway PostgreSQL on 127.0.0.1:${port} in ${pgDir}`);
    return await fn(`postgres://postgres@127.0.0.1:${port}/postgres`);
  } finally {
    if (started) stopCluster(dataDir);
    rmSync(pgDir, { recursive: true, force: true });
  }
}

/** Asks the cluster's postmaster for a fast shutdown and waits until it is gone. */
function stopCluster(/** @type {string} */ dataDir) {
  let pid = 0;
  try {
    pid = Number(readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  } catch {
    return;
  }
  if (!pid) return;
  try {
    process.kill(pid, 'SIGINT');
  } catch {
    return;
  }
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
  }
  process.kill(pid, 'SIGKILL');
}
