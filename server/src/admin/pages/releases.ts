/*
 * Serves the admin page for app packages: lists the releases, takes in a new package and withdraws
 * a published one. An upload is first staged on disk, then checked, then handed to
 * `publishRelease`, and the staged copy is dropped on each path that got one. Refused uploads come
 * back as the same list page with messages beside the fields, while successes redirect with a
 * notice. Publishing and withdrawing each hand a transaction to the admin log, so the entry goes
 * through the same transaction as the change it describes.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { mediaPath } from '../../http/urls';
import {
  RELEASES_FOLDER,
  ReleaseError,
  listReleases,
  offeredRelease,
  publishRelease,
  withdrawRelease,
} from '../../updates/releases';
import { inTransaction } from '../../db/transaction';
import { actorOf } from '../context';
import { type FieldErrors, type FormState, idParam, notFound } from '../forms';
import { recordAdminLog } from '../log';
import { fileSize } from '../viewHelpers';
import { dropStaged, receiveUpload, stagingOf } from '../staging';

/** The largest package the page accepts. */
export const MAX_PACKAGE_BYTES = 200 * 1024 * 1024;

/** App releases: the published packages, and a new one uploaded with the checks of `npm run release`. */
export default async function releasesPage(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const staging = stagingOf(app);

  // Draws the list for a plain visit and for a refused upload alike. The suggested version code is
  // one above the first listed release, withdrawn or not: 41 gives 42, and an empty list gives 1.
  // Values from a refused form are spread last, so what the admin typed wins over the suggestion.
  const view = async (reply: FastifyReply, form: FormState = {}, status = 200) => {
    const releases = await listReleases(db);
    const latest = releases[0];
    // The first release in list order that is not withdrawn. When all are withdrawn this is
    // undefined, and no row is marked as offered.
    const offered = releases.find((r) => r.withdrawn_at === null);
    return reply.page(
      'releases/list',
      {
        title: 'App releases',
        section: 'releases',
        releases: releases.map((r) => ({
          ...r,
          size: fileSize(r.size_bytes),
          link: mediaPath(`${RELEASES_FOLDER}/${r.file_name}`),
          day: r.created_at.slice(0, 10),
          offered: r === offered,
        })),
        values: { versionCode: String((latest?.version_code ?? 0) + 1), ...form.values },
        errors: form.errors ?? {},
        maxMb: MAX_PACKAGE_BYTES / 1024 / 1024,
      },
      status,
    );
  };

  app.get('/releases', async (_request, reply) => view(reply));

  app.post('/releases', async (request, reply) => {
    const upload = await receiveUpload(request, staging, {
      kind: 'release',
      field: 'package',
      maxBytes: MAX_PACKAGE_BYTES,
      missing: 'Choose the Android package (.apk) to publish.',
    });
    const values = upload.values;
    const errors: FieldErrors = {};
    // A failed upload brings its own status, which stands even if the version code is wrong as
    // well; 400 is for field errors alone.
    let status = 400;
    if (upload.error !== undefined) {
      errors.package = upload.error;
      status = upload.status;
    }
    const code = (values.versionCode ?? '').trim();
    // Digits only: "42" and "007" pass, the latter becoming 7, while "1.5", "-3" and an empty
    // field are refused. Ten digits still convert to an exact number.
    if (!/^[0-9]{1,10}$/.test(code))
      errors.versionCode = 'The version code must be a whole number.';
    if (Object.keys(errors).length > 0) {
      // The file may have arrived whole while another field was wrong. It is not kept for the next
      // try, so the admin has to choose it again.
      if (upload.staged) await dropStaged(staging, upload.staged.id);
      return view(reply, { values, errors }, status);
    }
    const staged = upload.staged!;
    // Holds the release or the refusal, so the `finally` block can drop the staged file before
    // either answer is sent.
    let published: Awaited<ReturnType<typeof publishRelease>> | ReleaseError;
    try {
      published = await publishRelease(
        db,
        {
          file: staged.file,
          shownName: staged.name,
          versionCode: Number(code),
          versionName: values.versionName ?? '',
          notes: values.notes ?? '',
          mandatory: (values.mandatory ?? '') !== '',
        },
        { mediaDir: app.settings.mediaDir, now: app.settings.now },
        (trx, release) =>
          recordAdminLog(trx, actorOf(request), {
            kind: 'release.publish',
            summary: `Published v${release.version_code} (${release.version_name})${release.is_mandatory ? ' as a mandatory update' : ''}`,
            target: release.file_name,
            now: app.settings.now(),
          }),
      );
    } catch (error) {
      // Only a `ReleaseError` becomes a form message. Other failures go on to the server's error
      // handling, after the staged file has been dropped.
      if (!(error instanceof ReleaseError)) throw error;
      published = error;
    } finally {
      // Before the answer: the kept copy is not needed whatever happened.
      await dropStaged(staging, staged.id);
    }
    if (published instanceof ReleaseError) {
      // The upload input is called `package` on the form, so an error about `file`, or about no
      // field at all, is shown there. Other field names pass through unchanged.
      const field = !published.field || published.field === 'file' ? 'package' : published.field;
      return view(reply, { values, errors: { [field]: published.message } }, 400);
    }
    return reply.done(
      '/admin/releases',
      `Published version ${published.version_name} (code ${published.version_code}). The app offers it at its next update check.`,
    );
  });

  app.post('/releases/:id/withdraw', async (request, reply) => {
    const id = idParam(request.params);
    const now = app.settings.now();
    const outcome = await inTransaction(db, async (trx) => {
      const withdrawn = await withdrawRelease(trx, id, now);
      if (!withdrawn) return null;
      // Read after the withdrawal and in the same transaction, so the answer already leaves out
      // the release just withdrawn.
      const next = await offeredRelease(trx);
      await recordAdminLog(trx, actorOf(request), {
        kind: 'release.withdraw',
        summary: `Withdrew v${withdrawn.version_code} (${withdrawn.version_name})${withdrawn.is_mandatory ? ', a mandatory update' : ''}`,
        target: withdrawn.file_name,
        before: `offers ${withdrawn.version_name} (code ${withdrawn.version_code})`,
        after: next
          ? `offers ${next.version_name} (code ${next.version_code})`
          : 'offers no update',
        now,
      });
      return { withdrawn, next };
    });
    // A null outcome means nothing was withdrawn, and then no log entry was written either.
    if (!outcome) throw notFound();
    const { withdrawn, next } = outcome;
    const offers = next
      ? `The app's update check now offers version ${next.version_name} (code ${next.version_code}).`
      : "The app's update check now offers no update.";
    return reply.done(
      '/admin/releases',
      `Withdrew version ${withdrawn.version_name} (code ${withdrawn.version_code}). ${offers}`,
    );
  });
}
