import { createHash, randomBytes } from 'node:crypto';
import { chmod, copyFile, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { PRIVATE_FILE, privateDir } from '../privateFiles';

/** Imported study media live under this folder of MEDIA_DIR. */
export const NOTES_MEDIA_FOLDER = 'notes';

export interface MediaPlan {
  /** Source path (relative to the file's media/ folder) -> path under MEDIA_DIR. */
  stored: Map<string, string>;
  /** Files still to copy, as absolute source and destination paths. */
  copies: { from: string; to: string }[];
}

async function sha256(file: string): Promise<string> {
  return createHash('sha256')
    .update(await readFile(file))
    .digest('hex');
}

async function hashIfPresent(file: string): Promise<string | null> {
  try {
    if (!(await stat(file)).isFile()) return null;
  } catch {
    return null;
  }
  return sha256(file);
}

/**
 * Decides where each media file goes under MEDIA_DIR without writing anything. A file keeps
 * its relative path under `notes/` unless a different file already sits there; then its name
 * gets a prefix of its content hash. A file whose identical copy is already in place is reused,
 * so importing the same content twice copies nothing the second time.
 */
export async function planMedia(
  sources: Iterable<string>,
  mediaRoot: string,
  mediaDir: string,
): Promise<MediaPlan> {
  const plan: MediaPlan = { stored: new Map(), copies: [] };
  for (const source of new Set(sources)) {
    const from = path.join(mediaRoot, ...source.split('/'));
    const hash = await sha256(from);
    const plain = [NOTES_MEDIA_FOLDER, ...source.split('/')];
    const hashed = [...plain.slice(0, -1), `${hash.slice(0, 12)}-${plain.at(-1)}`];
    let chosen: string[] | null = null;
    for (const candidate of [plain, hashed]) {
      const existing = await hashIfPresent(path.join(mediaDir, ...candidate));
      if (existing === hash) {
        chosen = candidate;
        break;
      }
      if (existing === null) {
        chosen = candidate;
        plan.copies.push({ from, to: path.join(mediaDir, ...candidate) });
        break;
      }
    }
    if (chosen === null) {
      throw new Error(`media/${source}: ${hashed.join('/')} already exists with other content`);
    }
    plan.stored.set(source, chosen.join('/'));
  }
  return plan;
}

/**
 * Copies the planned files (each written under a temporary name, then renamed into place).
 * Answers an undo that removes the files it created, for when the import is rolled back.
 */
export async function copyMedia(plan: MediaPlan): Promise<{ undo: () => Promise<void> }> {
  const created: string[] = [];
  const undo = async () => {
    await Promise.all(created.map((file) => rm(file, { force: true })));
  };
  try {
    for (const { from, to } of plan.copies) {
      await privateDir(path.dirname(to));
      const temporary = `${to}.${randomBytes(6).toString('hex')}.part`;
      created.push(temporary);
      await copyFile(from, temporary);
      await chmod(temporary, PRIVATE_FILE);
      await rename(temporary, to);
      created[created.length - 1] = to;
    }
  } catch (error) {
    await undo();
    throw error;
  }
  return { undo };
}
