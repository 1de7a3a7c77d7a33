import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';
import { PRIVATE_FILE, privateDir } from '../privateFiles';
import { mediaFile } from '../plugins/mediaStore';
import { RELEASES_FOLDER } from '../updates/releases';
import type { ArchiveWriter } from './archive';
import { MEDIA_PREFIX } from './manifest';

/** The marker of a media file being restored, until it is renamed into place. */
const RESTORING = '.restoring-';

/** Every file below the media folder, as media paths ("chat/x.png"), sorted. */
export async function listMedia(mediaDir: string, withoutPackages: boolean): Promise<string[]> {
  const found: string[] = [];
  const walk = async (relative: string) => {
    let entries;
    try {
      entries = await readdir(path.join(mediaDir, relative), { withFileTypes: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    for (const entry of entries) {
      const child = relative ? `${relative}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (!(withoutPackages && child === RELEASES_FOLDER)) await walk(child);
      } else if (entry.isFile() && !entry.name.includes(RESTORING)) found.push(child);
    }
  };
  await walk('');
  return found.sort();
}

/**
 * Copies the media files into the archive. A file removed since it was listed (a replaced
 * profile picture) is answered among the missing instead.
 */
export async function addMedia(
  archive: ArchiveWriter,
  mediaDir: string,
  files: string[],
  onFile: () => void,
): Promise<{ files: number; bytes: number; missing: string[] }> {
  const missing: string[] = [];
  let bytes = 0;
  let count = 0;
  for (const relative of files) {
    let handle;
    try {
      handle = await open(mediaFile(mediaDir, relative), 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      missing.push(relative);
      continue;
    }
    try {
      const { size } = await handle.stat();
      await archive.addStream(
        `${MEDIA_PREFIX}${relative}`,
        size,
        handle.createReadStream({ autoClose: false, start: 0, end: Math.max(size - 1, 0) }),
      );
      bytes += size;
      count += 1;
    } finally {
      await handle.close();
    }
    onFile();
  }
  return { files: count, bytes, missing };
}

/**
 * Media being restored: each file is written under a temporary name beside its place and only
 * renamed into place by `commit`, so a restore that fails leaves none of them.
 */
export class MediaRestore {
  private readonly staged: { temp: string; file: string }[] = [];
  private readonly tag = randomBytes(6).toString('hex');

  constructor(private readonly mediaDir: string) {}

  /** The media paths written, once committed. */
  readonly written = new Set<string>();

  async write(relative: string, body: AsyncIterable<Buffer>): Promise<void> {
    const file = mediaFile(this.mediaDir, relative);
    this.written.add(relative);
    await privateDir(path.dirname(file));
    const temp = `${file}${RESTORING}${this.tag}`;
    this.staged.push({ temp, file });
    await pipeline(
      Readable.from(body),
      createWriteStream(temp, { flags: 'wx', mode: PRIVATE_FILE }),
    );
  }

  async commit(): Promise<number> {
    for (const { temp, file } of this.staged) await rename(temp, file);
    return this.staged.length;
  }

  /** Removes the files of the media folder that the restore did not write (a replaced school's). */
  async removeOthers(): Promise<number> {
    const others = (await listMedia(this.mediaDir, false)).filter(
      (name) => !this.written.has(name),
    );
    for (const name of others) await rm(mediaFile(this.mediaDir, name), { force: true });
    return others.length;
  }

  async discard(): Promise<void> {
    for (const { temp } of this.staged) await rm(temp, { force: true });
  }
}
