import { chmodSync, mkdirSync, statSync } from 'node:fs';
import { chmod, mkdir, stat } from 'node:fs/promises';

/**
 * The folders and files the server keeps (the data folder, the mail outbox, the media folders
 * and what is uploaded into them) are for the server's user only, whatever the umask: mail file
 * names are the recipients' addresses, and uploads are students' own pictures. The umask can
 * only take permission bits away, so folders created with PRIVATE_DIR and files with
 * PRIVATE_FILE are never more open than that; folders that already exist are tightened.
 */
export const PRIVATE_DIR = 0o700;
export const PRIVATE_FILE = 0o600;

/** True when a folder of the server's own user lets anyone else in. */
function tooOpen(found: { mode: number; uid: number }): boolean {
  const ownUser = process.getuid?.();
  return (found.mode & 0o077) !== 0 && (ownUser === undefined || found.uid === ownUser);
}

/**
 * Creates `dir` (with its missing parents) readable by the server's user only, and takes the
 * other users' permissions off it when it exists already. A folder owned by another user (a
 * shared mount, say) is left as it is.
 */
export function privateDirSync(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
  if (tooOpen(statSync(dir))) chmodSync(dir, PRIVATE_DIR);
}

/** `privateDirSync` without blocking the event loop. */
export async function privateDir(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: PRIVATE_DIR });
  if (tooOpen(await stat(dir))) await chmod(dir, PRIVATE_DIR);
}
