import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PRIVATE_FILE, privateDir } from '../privateFiles';

/**
 * Where uploaded media (profile pictures, chat images) are kept: every upload is written and
 * removed through this module, by its path below the media folder ("profile-pictures/x.png"),
 * which is also the path it is served under at /media/. Today that is MEDIA_DIR on the local
 * disk (a folder several machines can share as a mount); another kind of storage replaces the
 * two operations here.
 */
export interface MediaStore {
  /** Stores a new file; refuses to replace an existing one. */
  write(relative: string, bytes: Uint8Array): Promise<void>;
  /** Removes a file; a file that is not there is no error. */
  remove(relative: string): Promise<void>;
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
    async remove(relative) {
      await rm(mediaFile(mediaDir, relative), { force: true });
    },
  };
}
