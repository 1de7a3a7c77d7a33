/*
 * Serves the signed-in user's own profile over three HTTP routes: reading it, replacing its
 * picture and deleting the account. Each handler takes the user from the authenticated request and
 * compares an e-mail sent by the client with that account before it goes further. Reads pass
 * through an answer cache keyed by user id, while an upload runs from the multipart form through
 * the byte check to the media folder and then the database. The order of file and row changes
 * there keeps a profile from pointing at a picture that was not written.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, fieldError, ok } from '../http/envelope';
import { authFailures, bearer, envelopeSchema, failureSchema } from '../http/schemas';
import { mediaLink } from '../http/urls';
import { userOf } from '../plugins/auth';
import { FormProblem, fileBytes, readMultipartForm } from '../plugins/multipart';
import { normaliseEmail } from '../accounts/email';
import { requireOwnEmail } from '../accounts/ownEmail';
import { deleteAccount } from '../accounts/deletion';
import { MAX_PICTURE_BYTES, pictureKind, removePicture, storePicture } from './pictures';
import type { AuthUser } from '../accounts/tokens';
import { profileOf, setProfilePicture } from './service';
import { VersionedAnswers } from '../cache/versionedAnswers';
import { USERS_AND_PROFILES } from '../cache/versions';

/**
 * Has to stay in step with what profileAnswer returns: when Fastify serialises an object by a
 * response schema, it leaves out properties the schema does not list.
 */
const profileSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    email: { type: 'string' },
    username: { type: 'string' },
    profile_picture_url: { type: ['string', 'null'] },
    profile: {
      type: 'object',
      properties: { profile_picture_url: { type: ['string', 'null'] } },
    },
  },
} as const;

const forbidden = { 403: failureSchema } as const;

/**
 * Computed from the same constant that limits the upload, so text and limit cannot drift apart: 5
 * * 1024 * 1024 bytes reads as "5 MB".
 */
export const PICTURE_TOO_LARGE = `The picture must be at most ${MAX_PICTURE_BYTES / 1024 / 1024} MB.`;
export const NOT_A_PICTURE = 'The file must be a PNG, JPEG, GIF or WebP picture.';
export const CONFIRM_EMAIL_MISMATCH = 'The confirmation e-mail does not match your account.';
export const STUDENTS_ONLY = 'Only student accounts can be deleted here.';

/** The part of an address before the at sign: the name shown until the user sets one. */
function defaultName(email: string): string {
  return email.slice(0, email.lastIndexOf('@'));
}

/**
 * Both parts are optional because a client may leave out either; the upload handler decides what a
 * missing one means.
 */
interface UploadForm {
  email?: string;
  picture?: { bytes: Buffer; filename: string };
}

/** Reads the upload form: the `email` field and the one `profile_picture` file. */
async function readUploadForm(request: FastifyRequest): Promise<UploadForm> {
  if (!request.isMultipart()) {
    throw new ApiError(400, 'Send the picture as a multipart/form-data upload.');
  }
  // Filled from two sides: the file callback sets the picture while the body is being read, and
  // the e-mail is copied in once all the fields are there.
  const form: UploadForm = {};
  let fields: Record<string, string>;
  try {
    fields = await readMultipartForm(
      request,
      { fields: 5, fieldSize: 1024, files: 1, fileSize: MAX_PICTURE_BYTES },
      async (file) => {
        // A file sent under another field name leaves form.picture unset, which the handler
        // reports like a missing picture.
        if (file.field !== 'profile_picture') return;
        form.picture = { bytes: await fileBytes(file.stream), filename: file.filename };
      },
    );
  } catch (error) {
    // Just the size limit is turned into a 413 with a message on the picture field; other form
    // problems and unexpected errors pass on unchanged.
    if (error instanceof FormProblem && error.reason === 'fileSize') {
      throw new ApiError(413, PICTURE_TOO_LARGE, { profile_picture: [PICTURE_TOO_LARGE] });
    }
    throw error;
  }
  if (fields.email !== undefined) form.email = fields.email;
  return form;
}

/**
 * Builds the answer from the profile row and the account. A user without a row still gets a full
 * answer: profileOf gives nulls, so the link is null and the name comes from the address. An empty
 * saved username falls back the same way, because of the || operator.
 */
async function profileAnswer(app: FastifyInstance, user: AuthUser) {
  const profile = await profileOf(app.db, user.id);
  const picture = profile.picture ? mediaLink(app.settings, profile.picture) : null;
  return {
    id: user.id,
    email: user.email,
    username: profile.username || defaultName(user.email),
    profile_picture_url: picture,
    profile: { profile_picture_url: picture },
  };
}

export default async function profileRoutes(app: FastifyInstance) {
  // Each user's profile answer, by user id, kept until a user or a profile changes.
  const profiles = new VersionedAnswers<number>(app.db, USERS_AND_PROFILES);

  app.get<{ Querystring: { email?: string } }>(
    '/api/v1/users/users/by-email/',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['profile'],
        summary: "The signed-in user's profile, looked up by their own e-mail",
        security: bearer,
        querystring: {
          type: 'object',
          properties: { email: { type: 'string', maxLength: 320 } },
        },
        response: { 200: profileSchema, 400: failureSchema, ...authFailures, ...forbidden },
      },
    },
    async (request, reply) => {
      const user = userOf(request);
      // Comes before the cache lookup, so a kept answer is subject to the check as well. The
      // result is not used here, so a refusal has to arrive as a thrown error.
      requireOwnEmail(user, request.query.email, 'email');
      return profiles.send(reply, user.id, () => profileAnswer(app, user));
    },
  );

  app.post(
    '/api/v1/users/upload-profile-image/',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['profile'],
        summary: 'Replace the profile picture (multipart: email, profile_picture)',
        consumes: ['multipart/form-data'],
        security: bearer,
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              message: { type: 'string' },
              profile_picture_url: { type: 'string' },
            },
          },
          400: failureSchema,
          ...authFailures,
          ...forbidden,
          413: failureSchema,
        },
      },
    },
    async (request) => {
      const user = userOf(request);
      // The e-mail travels inside the multipart body, so the form must be read before ownership
      // can be checked.
      const form = await readUploadForm(request);
      requireOwnEmail(user, form.email, 'email');
      // A file field with zero bytes counts as no picture chosen.
      if (!form.picture || form.picture.bytes.length === 0) {
        throw fieldError('profile_picture', 'Choose a picture to upload.');
      }
      // The format is judged by the leading bytes, not by the file name: a text file called
      // photo.png is refused, and a PNG called photo.jpg is stored with the ending png.
      const kind = pictureKind(form.picture.bytes);
      if (!kind) throw fieldError('profile_picture', NOT_A_PICTURE);

      const mediaDir = app.settings.mediaDir;
      // The file is written before the row is changed. In the opposite order, a failed write would
      // leave the profile linking to a picture that does not exist.
      const stored = await storePicture(mediaDir, user.id, form.picture.bytes, kind);
      let previous: string | null;
      try {
        previous = await setProfilePicture(app.db, user.id, stored, app.settings.now());
      } catch (error) {
        // No row refers to the new file when the update fails, so it is taken away again before
        // the original error goes on to the client.
        await removePicture(mediaDir, stored);
        throw error;
      }
      // The old file goes only after the row names the new one; previous is null for a first
      // picture. A failed removal is just logged, since the change has already been saved and the
      // upload succeeded.
      if (previous && previous !== stored) {
        await removePicture(mediaDir, previous).catch((error: unknown) =>
          request.log.warn({ err: error }, 'could not remove the replaced profile picture'),
        );
      }
      return {
        success: true,
        message: 'Profile picture updated',
        profile_picture_url: mediaLink(app.settings, stored),
      };
    },
  );

  app.post<{ Body: { confirm_email: string; password?: string } }>(
    '/api/v1/users/delete-account/',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['profile'],
        summary: 'Delete the signed-in account',
        description:
          'The account and everything that belongs to it are removed: tokens, picture, detail ' +
          'forms, live class, posts, comments, likes, and chat messages with their pictures. Signing in again with the same address ' +
          'starts a new, empty account. Student accounts sign in by code and have no password; ' +
          '`password` is ignored for them.',
        security: bearer,
        body: {
          type: 'object',
          required: ['confirm_email'],
          properties: {
            confirm_email: { type: 'string', maxLength: 320 },
            password: { type: 'string', maxLength: 1024 },
          },
        },
        response: {
          200: envelopeSchema({ type: 'null' }),
          400: failureSchema,
          ...authFailures,
          ...forbidden,
        },
      },
    },
    async (request) => {
      const user = userOf(request);
      // Only the typed address is normalised, so the comparison relies on user.email already being
      // in that form.
      const confirm = normaliseEmail(request.body.confirm_email);
      if (confirm !== user.email) {
        throw fieldError('confirm_email', CONFIRM_EMAIL_MISMATCH);
      }
      // Only students reach this from the app, and they have no password to confirm with;
      // teacher accounts belong to the school and are not removed by their holder.
      if (user.role !== 'student') {
        throw new ApiError(403, STUDENTS_ONLY, undefined, { detail: STUDENTS_ONLY });
      }
      // Awaited before the log entry and the answer, so neither reports a deletion that threw an
      // error.
      await deleteAccount(app.db, app.settings, user, request.log);
      request.log.info({ event: 'account_deleted', user: user.id }, 'account deleted');
      return ok(null, 'Your account has been deleted.');
    },
  );
}
