import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';

export interface OutboxCode {
  code: string;
  /** The .eml file the code was read from. */
  file: string;
}

/** The header block of an RFC 822 message with folded lines joined. */
function headers(message: string): string {
  const end = message.search(/\r?\n\r?\n/);
  return (end < 0 ? message : message.slice(0, end)).replace(/\r?\n[ \t]+/g, ' ');
}

/** The body of a message, with quoted-printable soft breaks and escapes undone. */
function body(message: string): string {
  const end = message.search(/\r?\n\r?\n/);
  const raw = end < 0 ? '' : message.slice(end).trim();
  if (!/^content-transfer-encoding:\s*quoted-printable/im.test(headers(message))) return raw;
  return raw
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

function isAddressedTo(message: string, email: string): boolean {
  const to = /^to:(.*)$/im.exec(headers(message))?.[1] ?? '';
  return to
    .split(',')
    .map((entry) => (/<([^>]*)>/.exec(entry)?.[1] ?? entry).trim().toLowerCase())
    .includes(email.trim().toLowerCase());
}

/**
 * The six-digit sign-in code of the newest mail to `email` in DATA_DIR/outbox, or null when
 * there is none. Mail files are named by their time of writing, so the last name is the newest.
 */
export async function readLatestCode(dataDir: string, email: string): Promise<OutboxCode | null> {
  const outbox = path.join(dataDir, 'outbox');
  let names: string[];
  try {
    names = (await readdir(outbox)).filter((name) => name.endsWith('.eml')).sort();
  } catch {
    return null;
  }
  for (const name of names.reverse()) {
    const file = path.join(outbox, name);
    const message = await readFile(file, 'utf8');
    if (!isAddressedTo(message, email)) continue;
    const code = /\b(\d{6})\b/.exec(body(message))?.[1];
    if (code) return { code, file };
  }
  return null;
}

/**
 * Waits until a mail to `email` arrives that is newer than `previous` (a file from an earlier
 * readLatestCode, or null when there was none) and returns its code.
 */
export async function waitForNewCode(
  dataDir: string,
  email: string,
  previous: OutboxCode | null,
  timeoutMs = 15_000,
): Promise<OutboxCode> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const latest = await readLatestCode(dataDir, email);
    if (latest && latest.file !== previous?.file) return latest;
    if (Date.now() > deadline) throw new Error(`no sign-in code for ${email} in ${dataDir}/outbox`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
