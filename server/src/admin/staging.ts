import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';

/**
 * Uploads kept between their preview and their apply: a file under DATA_DIR/admin-uploads,
 * named by its kind, the session that uploaded it and a random id, so only that session can
 * apply it. Files older than an hour are removed whenever a new one is kept.
 */
export const STAGING_FOLDER = 'admin-uploads';
export const STAGED_FOR_MS = 60 * 60_000;

export type StagedKind = 'content' | 'enrolment' | 'results' | 'release';

const ID = /^[0-9a-f]{32}$/;

function owner(sessionId: string | number): string {
  return createHash('sha256').update(String(sessionId)).digest('hex').slice(0, 16);
}

function fileOf(dataDir: string, kind: StagedKind, sessionId: string | number, id: string) {
  return path.join(dataDir, STAGING_FOLDER, `${kind}-${owner(sessionId)}-${id}`);
}

async function purgeOld(folder: string, now: number): Promise<void> {
  for (const name of await readdir(folder).catch(() => [] as string[])) {
    const file = path.join(folder, name);
    const info = await stat(file).catch(() => null);
    if (info && now - info.mtimeMs > STAGED_FOR_MS) await rm(file, { force: true });
  }
}

/** Keeps an uploaded stream for this session; answers the id to apply it by. */
export async function stageUpload(
  dataDir: string,
  kind: StagedKind,
  sessionId: string | number,
  content: Readable,
): Promise<{ id: string; file: string }> {
  const folder = path.join(dataDir, STAGING_FOLDER);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await purgeOld(folder, Date.now());
  const id = randomBytes(16).toString('hex');
  const file = fileOf(dataDir, kind, sessionId, id);
  try {
    await pipeline(content, createWriteStream(file, { flags: 'wx', mode: 0o600 }));
  } catch (error) {
    await rm(file, { force: true });
    throw error;
  }
  return { id, file };
}

/** The file of a kept upload of this session, or null when there is none (or it expired). */
export async function stagedFile(
  dataDir: string,
  kind: StagedKind,
  sessionId: string | number,
  id: unknown,
): Promise<string | null> {
  if (typeof id !== 'string' || !ID.test(id)) return null;
  const file = fileOf(dataDir, kind, sessionId, id);
  const info = await stat(file).catch(() => null);
  if (!info?.isFile() || Date.now() - info.mtimeMs > STAGED_FOR_MS) return null;
  return file;
}

/** The file of a kept upload that the request's admin session sent, or null (as stagedFile). */
export function sessionStagedFile(
  request: FastifyRequest,
  dataDir: string,
  kind: StagedKind,
  id: unknown,
): Promise<string | null> {
  const session = request.adminSession;
  if (!session) throw new Error('sessionStagedFile without an admin session');
  return stagedFile(dataDir, kind, session.id, id);
}

/** Removes a kept upload once it was applied. */
export async function dropStaged(file: string): Promise<void> {
  await rm(file, { force: true });
}

/** An uploaded file, kept for the session. */
export interface StagedUpload {
  id: string;
  file: string;
  name: string;
  size: number;
}

/**
 * A received upload form: its text fields as typed, and the kept file or why there is none
 * (for the file field).
 */
export type ReceivedUpload = { values: Record<string, string> } & (
  { staged: StagedUpload; error?: undefined } | { staged?: undefined; error: string }
);

/** The code of @fastify/multipart's error for a file over its size limit. */
const TOO_LARGE = 'FST_REQ_FILE_TOO_LARGE';

function megabytes(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${Math.round(bytes / 1024 / 1024)} MB`
    : `${Math.round(bytes / 1024)} KB`;
}

/**
 * Reads a multipart form with one file field: the text fields into `values`, the file (at most
 * `maxBytes`) into the staging folder for the request's session. A file over the limit is not
 * kept and gives `error`, as does a form without a file (the message `missing`).
 */
export async function receiveUpload(
  request: FastifyRequest,
  options: {
    dataDir: string;
    kind: StagedKind;
    field: string;
    maxBytes: number;
    /** The message for a form sent without a file. */
    missing: string;
  },
): Promise<ReceivedUpload> {
  const session = request.adminSession;
  if (!session) throw new Error('receiveUpload without an admin session');
  const values: Record<string, string> = {};
  let staged: StagedUpload | undefined;
  if (!request.isMultipart()) {
    return { values, error: 'Send the form as an upload (multipart/form-data).' };
  }
  const parts = request.parts({
    limits: { fileSize: options.maxBytes, files: 1, fields: 20, fieldSize: 64 * 1024 },
  });
  // A file over the limit fails its stream and the parts after it; nothing of it is kept.
  try {
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string' && part.fieldname !== '_csrf') {
          values[part.fieldname] ??= part.value;
        }
        continue;
      }
      if (part.fieldname !== options.field || part.filename === '') {
        part.file.resume();
        continue;
      }
      const kept = await stageUpload(options.dataDir, options.kind, session.id, part.file);
      if (part.file.truncated) {
        await dropStaged(kept.file);
        throw Object.assign(new Error('file too large'), { code: TOO_LARGE });
      }
      const size = (await stat(kept.file)).size;
      staged = { ...kept, name: path.basename(part.filename).slice(0, 200), size };
    }
  } catch (error) {
    if ((error as { code?: string }).code !== TOO_LARGE) throw error;
    if (staged) await dropStaged(staged.file);
    return { values, error: `The file is larger than ${megabytes(options.maxBytes)}.` };
  }
  return staged ? { values, staged } : { values, error: options.missing };
}
