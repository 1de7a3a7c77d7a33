import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { isDatabaseUnavailable } from '../db/errorCodes';
import type { Database } from '../db/schema';
import { FormProblem, readMultipartForm } from '../plugins/multipart';
import { type MediaStore, mediaStore } from '../plugins/mediaStore';

/**
 * Uploads kept between their preview and their apply. Any instance of the server may show the
 * preview and any other take the apply, so nothing of an upload stays with one instance: its
 * bytes are in the shared media storage (folder STAGING_FOLDER, named by a random id, never
 * served) and its row in `admin_uploads` says whose it is (the session that uploaded it), when
 * it came, and whether an apply has claimed it or applied it. The claim is a conditional update,
 * so of two applies of one upload (a double submit, two tabs, two instances) one runs and the
 * other is told so. Nothing staged outlives STAGED_FOR_MS: every instance sweeps the rows and
 * files past it now and then (`startStagingSweep`).
 */
export const STAGING_FOLDER = 'admin-uploads';
export const STAGED_FOR_MS = 60 * 60_000;
/** A claim whose apply never finished (its instance stopped meanwhile) is given up after this. */
export const CLAIM_HELD_MS = 15 * 60_000;
/** How often each instance sweeps what has expired. */
export const SWEEP_EVERY_MS = 60_000;

export const UPLOAD_EXPIRED = 'The upload has expired; choose the file again.';
export const UPLOAD_APPLYING = 'This upload is being applied already; wait for that to finish.';
export const UPLOAD_APPLIED = 'This upload was applied already.';

export type StagedKind = 'content' | 'enrolment' | 'results' | 'release';

const ID = /^[0-9a-f]{32}$/;

/** Where the staged uploads are kept and recorded. */
export interface Staging {
  db: Kysely<Database>;
  store: MediaStore;
  now: () => Date;
}

export function stagingOf(app: FastifyInstance): Staging {
  return { db: app.db, store: mediaStore(app.settings.mediaDir), now: app.settings.now };
}

const relativeOf = (id: string) => `${STAGING_FOLDER}/${id}`;
const iso = (ms: number) => new Date(ms).toISOString();

/** An uploaded file, kept for the session. */
export interface StagedUpload {
  id: string;
  /** A local file with its bytes. */
  file: string;
  name: string;
  size: number;
}

/**
 * A received upload form: its text fields as typed, and the kept file or why there is none
 * (for the file field), with the status to answer.
 */
export type ReceivedUpload = { values: Record<string, string> } & (
  | { staged: StagedUpload; error?: undefined }
  | { staged?: undefined; error: string; status: number }
);

function megabytes(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${Math.round(bytes / 1024 / 1024)} MB`
    : `${Math.round(bytes / 1024)} KB`;
}

function sessionOf(request: FastifyRequest): number {
  const session = request.adminSession;
  if (!session) throw new Error('a staged upload without an admin session');
  return session.id;
}

/**
 * Reads a multipart form with one file field: the text fields into `values`, the file (at most
 * `maxBytes`) into the staging storage for the request's session. A form that breaks a limit
 * (a file over `maxBytes`, a second file, too many fields) or is cut off keeps nothing and
 * gives `error`, as does a form without a file (the message `missing`).
 */
export async function receiveUpload(
  request: FastifyRequest,
  staging: Staging,
  options: {
    kind: StagedKind;
    field: string;
    maxBytes: number;
    /** The message for a form sent without a file. */
    missing: string;
  },
): Promise<ReceivedUpload> {
  const sessionId = sessionOf(request);
  if (!request.isMultipart()) {
    return {
      values: {},
      error: 'Send the form as an upload (multipart/form-data).',
      status: 400,
    };
  }
  const id = randomBytes(16).toString('hex');
  let kept: { name: string; size: number } | null = null;
  let values: Record<string, string>;
  try {
    values = await readMultipartForm(
      request,
      { fields: 20, fieldSize: 64 * 1024, files: 1, fileSize: options.maxBytes },
      async (file) => {
        if (file.field !== options.field || file.filename === '') return;
        const size = await staging.store.writeStream(relativeOf(id), file.stream);
        kept = { name: path.basename(file.filename).slice(0, 200), size };
      },
    );
  } catch (error) {
    await staging.store.remove(relativeOf(id));
    if (!(error instanceof FormProblem)) throw error;
    const message =
      error.reason === 'fileSize'
        ? `The file is larger than ${megabytes(options.maxBytes)}.`
        : error.message;
    const typed = { ...error.fields };
    delete typed._csrf;
    return { values: typed, error: message, status: error.statusCode };
  }
  delete values._csrf;
  const found = kept as { name: string; size: number } | null;
  if (!found) return { values, error: options.missing, status: 400 };
  try {
    await staging.db
      .insertInto('admin_uploads')
      .values({
        id,
        kind: options.kind,
        admin_session_id: sessionId,
        file_name: found.name,
        size_bytes: found.size,
        created_at: staging.now().toISOString(),
      })
      .execute();
  } catch (error) {
    await staging.store.remove(relativeOf(id));
    throw error;
  }
  const file = await staging.store.localFile(relativeOf(id));
  if (!file) throw new Error(`the staged upload ${id} is not in the media storage`);
  return { values, staged: { id, file, name: found.name, size: found.size } };
}

/** Removes a kept upload that will not be applied (its preview refused it). */
export async function dropStaged(staging: Staging, id: string): Promise<void> {
  await staging.store.remove(relativeOf(id));
  await staging.db.deleteFrom('admin_uploads').where('id', '=', id).execute();
}

/** Why an upload cannot be applied: the message for the page, and the status. */
export interface StagedRefusal {
  message: string;
  status: number;
}

/**
 * Claims a kept upload of this session for its apply, or answers why it cannot be: it expired,
 * is another session's or kind's (both: as expired), or another apply has it or applied it.
 */
async function claimStaged(
  request: FastifyRequest,
  staging: Staging,
  kind: StagedKind,
  id: unknown,
): Promise<StagedUpload | StagedRefusal> {
  const expired = { message: UPLOAD_EXPIRED, status: 400 };
  if (typeof id !== 'string' || !ID.test(id)) return expired;
  const sessionId = sessionOf(request);
  const now = staging.now().getTime();
  const claimed = await staging.db
    .updateTable('admin_uploads')
    .set({ claimed_at: iso(now) })
    .where('id', '=', id)
    .where('kind', '=', kind)
    .where('admin_session_id', '=', sessionId)
    .where('created_at', '>', iso(now - STAGED_FOR_MS))
    .where('applied_at', 'is', null)
    .where((eb) =>
      eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<', iso(now - CLAIM_HELD_MS))]),
    )
    .returning(['file_name', 'size_bytes'])
    .executeTakeFirst();
  if (!claimed) {
    const row = await staging.db
      .selectFrom('admin_uploads')
      .select(['applied_at', 'claimed_at', 'created_at'])
      .where('id', '=', id)
      .where('kind', '=', kind)
      .where('admin_session_id', '=', sessionId)
      .executeTakeFirst();
    if (row?.applied_at) return { message: UPLOAD_APPLIED, status: 409 };
    if (row?.claimed_at && row.created_at > iso(now - STAGED_FOR_MS)) {
      return { message: UPLOAD_APPLYING, status: 409 };
    }
    return expired;
  }
  const file = await staging.store.localFile(relativeOf(id));
  if (!file) {
    await releaseClaim(staging, id);
    return expired;
  }
  return { id, file, name: claimed.file_name, size: Number(claimed.size_bytes) };
}

/** How often a claim that could not be given back (the database was away) is tried again. */
export const RELEASE_RETRY_MS = 2000;

/**
 * Gives a claim back. An apply cut off by a database outage cannot give it back at once either:
 * it is tried again until the database answers, so the upload is not "being applied" for the
 * rest of CLAIM_HELD_MS (which stays the bound for an instance that stopped meanwhile).
 */
async function releaseClaim(staging: Staging, id: string): Promise<void> {
  const release = () =>
    staging.db
      .updateTable('admin_uploads')
      .set({ claimed_at: null })
      .where('id', '=', id)
      .where('applied_at', 'is', null)
      .execute();
  try {
    await release();
  } catch (error) {
    if (!isDatabaseUnavailable(error)) throw error;
    const giveUpAt = Date.now() + CLAIM_HELD_MS;
    const retry = () => {
      setTimeout(() => {
        release().catch((again: unknown) => {
          if (isDatabaseUnavailable(again) && Date.now() < giveUpAt) retry();
        });
      }, RELEASE_RETRY_MS).unref();
    };
    retry();
  }
}

/** What an apply writes into its own transaction: that the upload was applied. */
export type MarkApplied = (trx: Kysely<Database>) => Promise<void>;

/**
 * Applies a kept upload of this session once: claims it, runs `apply` (which calls the given
 * `markApplied` inside the transaction of its change, so the change and the mark commit
 * together), then removes its file. When `apply` throws, or returns without having marked
 * it (it refused the upload), the claim is given back and the upload can be applied again.
 * Answers the refusal when the upload cannot be claimed.
 */
export async function applyStaged<T>(
  request: FastifyRequest,
  staging: Staging,
  kind: StagedKind,
  id: unknown,
  apply: (upload: StagedUpload, markApplied: MarkApplied) => Promise<T>,
): Promise<{ ok: true; value: T } | ({ ok: false } & StagedRefusal)> {
  const upload = await claimStaged(request, staging, kind, id);
  if ('message' in upload) return { ok: false, ...upload };
  let marked = false;
  const markApplied: MarkApplied = async (trx) => {
    const updated = await trx
      .updateTable('admin_uploads')
      .set({ applied_at: staging.now().toISOString() })
      .where('id', '=', upload.id)
      .where('applied_at', 'is', null)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw new Error(`the upload ${upload.id} is gone`);
    marked = true;
  };
  let value: T;
  try {
    value = await apply(upload, markApplied);
  } catch (error) {
    await releaseClaim(staging, upload.id);
    throw error;
  }
  if (marked) await staging.store.remove(relativeOf(upload.id));
  else await releaseClaim(staging, upload.id);
  return { ok: true, value };
}

/**
 * Removes what has expired: the rows (with their files) older than STAGED_FOR_MS that no live
 * apply holds, and files of the staging folder that have no row and were last written longer
 * ago than that (left by an instance that stopped between the two). Safe to run on every
 * instance at once.
 */
export async function sweepStaged(staging: Staging): Promise<number> {
  const now = staging.now().getTime();
  const horizon = iso(now - STAGED_FOR_MS);
  const claimHorizon = iso(now - CLAIM_HELD_MS);
  const expired = await staging.db
    .selectFrom('admin_uploads')
    .select('id')
    .where('created_at', '<', horizon)
    .where((eb) =>
      eb.or([
        eb('claimed_at', 'is', null),
        eb('claimed_at', '<', claimHorizon),
        eb('applied_at', 'is not', null),
      ]),
    )
    .limit(500)
    .execute();
  for (const { id } of expired) {
    await staging.store.remove(relativeOf(id));
    await staging.db.deleteFrom('admin_uploads').where('id', '=', id).execute();
  }
  let removed = expired.length;
  // File times are the file system's: compared with the machine's clock.
  const stale = (await staging.store.list(STAGING_FOLDER)).filter(
    (file) => file.modifiedMs < Date.now() - STAGED_FOR_MS,
  );
  for (const file of stale) {
    const row = ID.test(file.name)
      ? await staging.db
          .selectFrom('admin_uploads')
          .select('id')
          .where('id', '=', file.name)
          .executeTakeFirst()
      : undefined;
    if (row) continue;
    await staging.store.remove(relativeOf(file.name));
    removed += 1;
  }
  return removed;
}

/** Sweeps the expired uploads every SWEEP_EVERY_MS until the app closes. */
export function startStagingSweep(
  app: FastifyInstance,
  staging: Staging,
  failed: (error: unknown) => void,
): void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    sweepStaged(staging)
      .catch(failed)
      .finally(() => {
        running = false;
      });
  }, SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
