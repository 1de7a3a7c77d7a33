import { readFileSync, readdirSync } from 'node:fs';

/**
 * Calls `onGone` once when the process that started this one goes away (its parent id changes:
 * the process was handed to init or a subreaper). npm runs scripts through `sh -c`, and a
 * SIGTERM to npm reaches that shell but not always what the shell started; without this check
 * the server would keep running without a parent, holding its port and database.
 *
 * @param {() => void} onGone
 */
export function watchParent(onGone) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid !== parent) {
      clearInterval(timer);
      onGone();
    }
  }, 200);
  timer.unref();
}

/**
 * The ids of every process below `root`, read from /proc (Linux); empty where there is no /proc.
 *
 * @param {number} root
 * @returns {number[]}
 */
export function descendants(root) {
  /** @type {Map<number, number[]>} */
  const children = new Map();
  let entries;
  try {
    entries = readdirSync('/proc');
  } catch {
    return [];
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name is in parentheses and may hold spaces; the parent id follows the state.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const parent = Number(fields[1]);
      const list = children.get(parent) ?? [];
      list.push(Number(entry));
      children.set(parent, list);
    } catch {
      // The process ended while the list was read.
    }
  }
  const found = [];
  const queue = [root];
  while (queue.length > 0) {
    for (const child of children.get(/** @type {number} */ (queue.shift())) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/**
 * Sends `signal` to every process below this one (for example a running web export and the
 * tools it started), deepest first.
 *
 * @param {NodeJS.Signals} signal
 */
export function signalDescendants(signal) {
  for (const pid of descendants(process.pid).reverse()) {
    try {
      process.kill(pid, signal);
    } catch {
      // Already gone.
    }
  }
}
