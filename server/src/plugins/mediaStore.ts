import { createWriteStream } from 'node:fs';
import { readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { PRIVATE_FILE, privateDir } from '../privateFiles';

/**
 * Where uploaded media (profile pictures, chat images) and the administration pages' staged
 * uploads are kept: every such file is written and removed through this module, by its path
 * below the media folder ("profile-pictures/x.png"), which is also the path a picture is served
 * under at /media/. Today that is MEDIA_DIR on the local disk (a folder several machines share
 * as a mount, so what one instance stored another can read); another kind of storage replaces
 * the operations here.
 */
export interface MediaStore {
  /** Stores a new file; refuses to replace an existing one. */
  write(relative: string, bytes: Uint8Array): Promise<void>;
  /**
   * Stores a new file from a stream as it arrives and answers its size; refuses to replace an
   * existing one. When the stream fails nothing is left.
   */
  writeStream(relative: string, content: Readable): Promise<number>;
  /** Removes a file; a file that is not there is no error. */
  remove(relative: string): Promise<void>;
  /** The files directly in a folder, with the time each was last written (none: empty). */
  list(folder: string): Promise<{ name: string; modifiedMs: number }[]>;
  /**
   * A local file with the stored file's bytes, for readers that need a file (an archive read
   * at random); null when there is none.
   */
  localFile(relative: string): Promise<string | null>;
}

/** The file of a media path, or an error for a path that would leave the media folder. */
export function mediaFile(mediaDir: string, relative: string): string {
  const root = path.resolve(mediaDir);
  const file = path.resolve(root, ...relative.split('/'));
  if (!relative || path.isAbsolute(relative) || !file.startsWith(`${root}${path.sep}`)) {
    throw new Error(`not a media path: ${relative}`);
  }
  return file;
}

/** The media store in a folder of the local disk (MEDIA_DIR). */
export function mediaStore(mediaDir: string): MediaStore {
  return {
    async write(relative, bytes) {
      const file = mediaFile(mediaDir, relative);
      await privateDir(path.dirname(file));
      await writeFile(file, bytes, { flag: 'wx', mode: PRIVATE_FILE });
    },
    async writeStream(relative, content) {
      const file = mediaFile(mediaDir, relative);
      await privateDir(path.dirname(file));
      const target = createWriteStream(file, { flags: 'wx', mode: PRIVATE_FILE });
      try {
        await pipeline(content, target);
      } catch (error) {
        // Not when the file was there before: `wx` refused it, and it is somebody else's.
        if ((error as { code?: string }).code !== 'EEXIST') await rm(file, { force: true });
        throw error;
      }
      return target.bytesWritten;
    },
    async remove(relative) {
      await rm(mediaFile(mediaDir, relative), { force: true });
    },
    async list(folder) {
      const dir = mediaFile(mediaDir, folder);
      const names = await readdir(dir).catch(() => [] as string[]);
      const found: { name: string; modifiedMs: number }[] = [];
      for (const name of names) {
        const info = await stat(path.join(dir, name)).catch(() => null);
        if (info?.isFile()) found.push({ name, modifiedMs: info.mtimeMs });
      }
      return found;
    },
    async localFile(relative) {
      const file = mediaFile(mediaDir, relative);
      const info = await stat(file).catch(() => null);
      return info?.isFile() ? file : null;
    },
  };
}
