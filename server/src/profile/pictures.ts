import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { mediaStore } from '../plugins/mediaStore';

/** Largest profile picture accepted; the app sends pictures scaled to 1024 × 1024. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** Folder below MEDIA_DIR that holds the profile pictures. */
export const PICTURE_FOLDER = 'profile-pictures';

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp';

/** The picture format of a file by its first bytes, or null when it is no picture we accept. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  const ascii = (from: number, text: string) =>
    [...text].every((c, i) => bytes[from + i] === c.charCodeAt(0));
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (starts(0xff, 0xd8, 0xff)) return 'jpg';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'webp';
  return null;
}

/**
 * Writes a user's new picture under a fresh random name (so a changed picture gets a new link
 * and caches never show the old one) and answers its path below the media folder.
 */
export async function storePicture(
  mediaDir: string,
  userId: number,
  bytes: Uint8Array,
  kind: PictureKind,
): Promise<string> {
  const relative = `${PICTURE_FOLDER}/${userId}-${randomBytes(8).toString('hex')}.${kind}`;
  await mediaStore(mediaDir).write(relative, bytes);
  return relative;
}

/** Removes a stored picture; only paths inside the picture folder are ever touched. */
export async function removePicture(mediaDir: string, relative: string | null): Promise<void> {
  if (!relative) return;
  const folder = path.resolve(mediaDir, PICTURE_FOLDER);
  const file = path.resolve(mediaDir, relative);
  if (path.dirname(file) !== folder) return;
  await mediaStore(mediaDir).remove(path.relative(mediaDir, file).split(path.sep).join('/'));
}

/** The stored picture of a user's profile, if any (its path inside the media folder). */
export async function pictureOf(db: Kysely<Database>, userId: number): Promise<string | null> {
  const row = await db
    .selectFrom('user_profiles')
    .select('profile_picture')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.profile_picture ?? null;
}
