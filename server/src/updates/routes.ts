/*
 * Registers two GET routes through which phones learn of the newest package and fetch it. The
 * first answers with the offered release's row and a download address built from its recorded file
 * name; the second takes that name back, looks the row up again and streams the file from the
 * media folder. Both lookups skip withdrawn releases, so a withdrawal takes effect on the next
 * request while the file itself may stay on disk.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../http/envelope';
import { envelopeSchema, failureSchema } from '../http/schemas';
import { mediaPath, publicBase } from '../http/urls';
import {
  PACKAGE_FILE_NAME,
  RELEASES_FOLDER,
  offeredRelease,
  packagePath,
  releaseByFileName,
} from './releases';

/**
 * Null is allowed beside the object because the handler answers with null data when no release is
 * on offer.
 */
const latestVersionSchema = {
  type: ['object', 'null'],
  properties: {
    version_code: { type: 'integer' },
    version_name: { type: 'string' },
    apk_url: { type: 'string' },
    release_notes: { type: 'string' },
    is_mandatory: { type: 'boolean' },
    sha256: { type: 'string', description: 'Lower-case hexadecimal SHA-256 of the package' },
  },
} as const;

const APK_TYPE = 'application/vnd.android.package-archive';

export default async function releaseRoutes(app: FastifyInstance) {
  app.get(
    '/api/v1/users/latest-app-version/',
    {
      schema: {
        tags: ['releases'],
        summary: 'The newest published Android package; `data` is null when none was published',
        response: { 200: envelopeSchema(latestVersionSchema) },
      },
    },
    async (request) => {
      const release = await offeredRelease(app.db);
      if (!release) return ok(null, 'No release has been published yet.');
      return ok({
        version_code: release.version_code,
        version_name: release.version_name,
        apk_url:
          publicBase(app.settings, request) + mediaPath(`${RELEASES_FOLDER}/${release.file_name}`),
        release_notes: release.release_notes,
        is_mandatory: release.is_mandatory === 1,
        sha256: release.sha256,
      });
    },
  );

  // Packages are served only by their recorded name, never as arbitrary files of the folder.
  app.get<{ Params: { fileName: string } }>(
    `/media/${RELEASES_FOLDER}/:fileName`,
    {
      compress: false,
      schema: {
        tags: ['releases'],
        summary: 'Downloads a published Android package',
        params: {
          type: 'object',
          required: ['fileName'],
          properties: { fileName: { type: 'string', maxLength: 40 } },
        },
        response: { 404: failureSchema },
      },
    },
    async (request, reply) => {
      const { fileName } = request.params;
      // The pattern is tested before the database is asked: molvara_v12.apk is looked up, while
      // molvara_v012.apk ends as a 404 without a query.
      const release = PACKAGE_FILE_NAME.test(fileName)
        ? await releaseByFileName(app.db, fileName)
        : undefined;
      const file = release && packagePath(app.settings.mediaDir, release.file_name);
      // A failed stat becomes null, so a row whose file is gone answers the same 404 as an unknown
      // name.
      const info = file ? await stat(file).catch(() => null) : null;
      if (!file || !info?.isFile()) throw new ApiError(404, 'No such package.');
      // The name can stand unescaped in the header because the pattern admits no quotes. Long
      // caching fits since a version code stays taken once recorded, so one name keeps meaning one
      // package.
      return reply
        .type(APK_TYPE)
        .header('content-length', info.size)
        .header('content-disposition', `attachment; filename="${fileName}"`)
        .header('cache-control', 'public, max-age=86400, immutable')
        .send(createReadStream(file));
    },
  );
}
