/*
 * Shows the study content inventory, takes in a ZIP archive in two steps and removes single items.
 * An upload is staged and checked first, and the preview page receives the staged id; a second
 * post with that id imports from the staged file. Imports and removals write their admin log entry
 * in the same transaction as the content change. A refused step renders the list or the preview
 * again with an error status, while a finished one ends in `reply.done` with the list's path.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  ARCHIVE_LIMITS,
  checkContentArchive,
  importContentArchive,
} from '../../notes/contentArchive';
import { formatSummary } from '../../notes/importer';
import {
  CONTENT_KINDS,
  type ContentKind,
  contentInventory,
  removeContentItem,
} from '../../notes/inventory';
import { transactionWithRetry } from '../../db/transaction';
import { actorOf } from '../context';
import { formValues, positiveId } from '../forms';
import { recordAdminLog } from '../log';
import { applyStaged, dropStaged, receiveUpload, stagingOf } from '../staging';

/**
 * Turns the byte limits into the megabytes the list page shows: 5 * 1024 * 1024 bytes becomes 5.
 */
const MB = 1024 * 1024;

/** Study content: what is there, an archive previewed and imported, an item removed. */
export default async function contentPage(app: FastifyInstance): Promise<void> {
  const db = app.db;
  // Shared by the check and the import, so the preview judges an archive with the same media
  // folder and clock as the import that follows.
  const importOptions = { mediaDir: app.settings.mediaDir, now: app.settings.now };
  const staging = stagingOf(app);

  const listView = async (
    reply: FastifyReply,
    errors: Record<string, string> = {},
    status = 200,
  ) => {
    const categories = await contentInventory(db);
    // The keys of this object decide which counts are added up, so a kind missing here would get
    // no total. Two categories with 3 and 5 flashcards give 8, and an empty inventory leaves the
    // zeros.
    const totals = { flashcards: 0, clinical_cases: 0, mcq_modules: 0, videos: 0 };
    for (const category of categories) {
      for (const kind of Object.keys(totals) as ContentKind[])
        totals[kind] += category.counts[kind];
    }
    return reply.page(
      'content/list',
      {
        title: 'Study content',
        section: 'content',
        categories,
        totals,
        kinds: CONTENT_KINDS,
        limits: {
          archive: ARCHIVE_LIMITS.archiveBytes / MB,
          file: ARCHIVE_LIMITS.fileBytes / MB,
          total: ARCHIVE_LIMITS.totalBytes / MB,
        },
        errors,
      },
      status,
    );
  };

  app.get('/content', async (_request, reply) => listView(reply));

  app.post('/content/upload', async (request, reply) => {
    const upload = await receiveUpload(request, staging, {
      kind: 'content',
      field: 'archive',
      maxBytes: ARCHIVE_LIMITS.archiveBytes,
      missing: 'Choose a ZIP file with content.json and its media/ folder.',
    });
    if (upload.error !== undefined) {
      return listView(reply, { archive: upload.error }, upload.status);
    }
    const result = await checkContentArchive(db, upload.staged.file, importOptions);
    // Just an archive that passed the check stays staged, because the apply step needs its id. The
    // preview is still rendered for a failed one, with status 400, so that the result can be read.
    if (!result.ok) await dropStaged(staging, upload.staged.id);
    return reply.page(
      'content/preview',
      {
        title: 'Content preview',
        section: 'content',
        fileName: upload.staged.name,
        result,
        summaryLine: result.ok ? formatSummary(result.summary, 'Will import') : '',
        upload: upload.staged.id,
      },
      result.ok ? 200 : 400,
    );
  });

  app.post('/content/apply', async (request, reply) => {
    const body = formValues(request.body);
    const applied = await applyStaged(
      request,
      staging,
      'content',
      body.upload,
      async (upload, markApplied) => {
        const result = await importContentArchive(db, upload.file, {
          ...importOptions,
          // The log entry and the upload's mark commit with the content, or nothing does.
          alsoInTransaction: async (trx, summary) => {
            await recordAdminLog(trx, actorOf(request), {
              kind: 'content.import',
              summary: formatSummary(summary),
              target: upload.name,
              now: app.settings.now(),
            });
            await markApplied(trx);
          },
        });
        // The refusal is returned rather than thrown, so it reaches the route as the value of
        // `applied` and can be shown in the preview.
        if (!result.ok) await dropStaged(staging, upload.id);
        return result;
      },
    );
    // There are two layers of failure. Here staging had no value to give, only a message;
    // `result.ok` below is false when the import itself ran and refused the archive.
    if (!applied.ok) return listView(reply, { archive: applied.message }, applied.status);
    const result = applied.value;
    if (!result.ok) {
      return reply.page(
        'content/preview',
        { title: 'Content preview', section: 'content', result },
        400,
      );
    }
    return reply.done('/admin/content', `${formatSummary(result.summary)}.`);
  });

  app.post('/content/:kind/:id/remove', async (request, reply) => {
    const { kind, id } = request.params as { kind: string; id: string };
    const itemId = positiveId(id);
    // `Object.hasOwn` looks at own keys alone, so a path part such as "constructor" gets the 404
    // instead of matching an inherited property. The cast to `ContentKind` further down relies on
    // this test.
    if (!Object.hasOwn(CONTENT_KINDS, kind) || itemId === null) {
      return reply.page('error', { title: 'Page not found', text: 'There is no such item.' }, 404);
    }
    const contentKind = kind as ContentKind;
    // The callback hands back the removed item's title, which the notice needs once the item is
    // gone. Null means that nothing was removed: no log entry is written and the answer is a 404.
    const title = await transactionWithRetry(db, async (trx) => {
      const removed = await removeContentItem(trx, contentKind, itemId);
      if (removed !== null) {
        await recordAdminLog(trx, actorOf(request), {
          kind: 'content.remove',
          summary: `Removed the ${CONTENT_KINDS[contentKind].one} "${removed}"`,
          target: removed,
          now: app.settings.now(),
        });
      }
      return removed;
    });
    if (title === null) {
      return reply.page('error', { title: 'Page not found', text: 'There is no such item.' }, 404);
    }
    return reply.done(
      '/admin/content',
      `Removed the ${CONTENT_KINDS[contentKind].one} "${title}".`,
    );
  });
}
