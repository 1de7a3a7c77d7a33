// Processor pinning for the benchmarks: the server's processes on some cores, the load-generating
// threads of this process on others, so that neither takes the other's processor time and a
// figure tells which side ran out. Uses taskset (util-linux), which children inherit.
import { execFileSync } from 'node:child_process';

/** The cores given to the server and to the load generator, or none with the reason. */
export interface CorePlan {
  server: number[];
  load: number[];
}

/** Parses a CPU list as taskset prints it ("0-3,8,10-11"). */
export function parseCpuList(text: string): number[] {
  const cores: number[] = [];
  for (const part of text.trim().split(',')) {
    if (!part) continue;
    const [from, to] = part.split('-').map(Number);
    if (from === undefined || !Number.isInteger(from)) continue;
    const last = to !== undefined && Number.isInteger(to) ? to : from;
    for (let core = from; core <= last; core += 1) cores.push(core);
  }
  return cores;
}

/** A CPU list in taskset's short form. */
export function formatCpuList(cores: readonly number[]): string {
  const parts: string[] = [];
  for (let i = 0; i < cores.length;) {
    let j = i;
    while (j + 1 < cores.length && cores[j + 1] === cores[j]! + 1) j += 1;
    parts.push(i === j ? String(cores[i]) : `${cores[i]}-${cores[j]}`);
    i = j + 1;
  }
  return parts.join(',');
}

/** The cores this process may run on, or null without taskset. */
function allowedCores(): number[] | null {
  try {
    const output = execFileSync('taskset', ['-c', '-p', String(process.pid)], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const list = /:\s*([\d,-]+)\s*$/.exec(output)?.[1];
    return list ? parseCpuList(list) : null;
  } catch {
    return null;
  }
}

/** Fewer spare cores than this are not worth pinning the load to. */
const MIN_LOAD_CORES = 2;

/**
 * Splits the allowed cores: the first `serverCores` for the server, the next `loadCores` for the
 * load, or, without `loadCores`, every core the server does not take. Answers a reason instead
 * when taskset is missing or the cores are too few.
 */
export function planCores(serverCores: number, loadCores?: number): CorePlan | string {
  const allowed = allowedCores();
  if (!allowed) return 'not pinned: taskset (util-linux) is not available';
  const load = loadCores ?? allowed.length - serverCores;
  if (allowed.length < serverCores + Math.max(load, loadCores ?? MIN_LOAD_CORES)) {
    return (
      `not pinned: ${allowed.length} cores for ${serverCores} server and ` +
      `${loadCores ?? `at least ${MIN_LOAD_CORES}`} load cores; both share them`
    );
  }
  return {
    server: allowed.slice(0, serverCores),
    load: allowed.slice(serverCores, serverCores + load),
  };
}

/**
 * Pins every thread of this process to `cores`; the threads it starts later (the load
 * generator's worker threads) inherit it. Answers false when taskset refused.
 */
export function pinThisProcess(cores: readonly number[]): boolean {
  try {
    execFileSync('taskset', ['-a', '-c', '-p', formatCpuList(cores), String(process.pid)], {
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
}

/** The command that runs `command` on `cores` (as it is without cores). */
export function onCores(
  cores: readonly number[] | undefined,
  command: string,
  args: string[],
): { command: string; args: string[] } {
  if (!cores || cores.length === 0) return { command, args };
  return { command: 'taskset', args: ['-c', formatCpuList(cores), command, ...args] };
}
