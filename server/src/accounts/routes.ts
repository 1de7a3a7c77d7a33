/*
 * Serves the passwordless sign-in over HTTP: mailing a code, checking it, renewing an access token
 * and logging out. Fastify checks each body against its schema first; the handlers then normalise
 * the address, work out which device is asking and leave limits, code matching and sessions to the
 * imported functions. Asking and checking are linked by the device mark: the id stored with a code
 * has to come back with the check for that code to be compared. Refusals are thrown, so a
 * handler's later steps run only after the earlier ones succeeded.
 */
import type { FastifyInstance } from 'fastify';
import { fieldError, ok } from '../http/envelope';
import { bearer, envelopeSchema, failureSchema } from '../http/schemas';
import { invalidTokenError } from '../plugins/auth';
import { markedDevice, newDeviceId, setDeviceMark } from './deviceMarks';
import { normaliseEmail } from './email';
import { requestCode, verifyCode } from './signInCodes';
import {
  issueAccessToken,
  issueTokenPair,
  refreshTokenOwner,
  revokeRefreshToken,
  revokeSession,
} from './tokens';

/**
 * Longer values are refused by schema validation, before a handler hashes them or queries with
 * them.
 */
const shortText = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * Nothing is required here because two body forms are accepted; `addressOf` refuses a request that
 * carries no address.
 */
const codeRequestBody = {
  type: 'object',
  description: 'Either `{ email }` or `{ otp_type: "email", contact, device_id, device_type }`.',
  properties: {
    email: shortText(320),
    otp_type: shortText(20),
    contact: shortText(320),
    device_id: shortText(200),
    device_type: shortText(50),
  },
} as const;

const codeCheckBody = {
  type: 'object',
  required: ['otp_code', 'contact'],
  properties: {
    otp_code: shortText(32),
    contact: shortText(320),
    device_id: shortText(200),
    device_type: shortText(50),
  },
} as const;

/**
 * Fastify serialises answers by their schema and drops unlisted properties, so a new user field
 * has to be added here as well as in the handler.
 */
const userSchema = {
  type: 'object',
  properties: { id: { type: 'integer' }, email: { type: 'string' }, role: { type: 'string' } },
} as const;

interface CodeRequestBody {
  email?: string;
  otp_type?: string;
  contact?: string;
}

interface CodeCheckBody {
  otp_code: string;
  contact: string;
}

export const INVALID_EMAIL = 'Enter a valid email address.';

/** The address of a code request or check: validated and normalised, else a 400 for `field`. */
function addressOf(value: string | undefined, field: string): string {
  // Whitespace alone counts as missing, so it gets this message and not INVALID_EMAIL.
  if (value === undefined || value.trim() === '')
    throw fieldError(field, 'This field is required.');
  const email = normaliseEmail(value);
  if (!email) throw fieldError(field, INVALID_EMAIL);
  return email;
}

/**
 * The handlers read `app.db`, `app.settings`, `app.mailer` and `app.bearerSession` at request
 * time, so these must be in place before the first request.
 */
export default async function userRoutes(app: FastifyInstance) {
  app.post<{ Body: CodeRequestBody }>(
    '/api/v1/users/otp/create/',
    {
      schema: {
        tags: ['sign-in'],
        summary: 'Mail a six-digit sign-in code to an address',
        description:
          'The code works only from the device that asked for it: a device without a valid ' +
          '`molvara_device` cookie gets one with this answer (HttpOnly); send it with the check.',
        body: codeRequestBody,
        response: { 200: envelopeSchema({ type: 'null' }), 400: failureSchema, 429: failureSchema },
      },
    },
    async (request, reply) => {
      const body = request.body ?? {};
      if (body.otp_type !== undefined && body.otp_type !== 'email') {
        throw fieldError('otp_type', 'Only "email" codes are supported.');
      }
      const field = body.email !== undefined ? 'email' : 'contact';
      const email = addressOf(body.email ?? body.contact, field);
      const marked = markedDevice(request, app.settings);
      // The new id is stored with the code and set as the mark below; both must be the same value,
      // or the check would find no code.
      const device = marked ?? newDeviceId();
      await requestCode(app.db, app.settings, app.mailer, email, {
        ip: request.ip,
        device,
        marked: marked !== null,
      });
      // Comes after `requestCode`, so a request refused by a limit or a failed mail sets no mark.
      if (!marked) setDeviceMark(reply, request, app.settings, device);
      request.log.info({ event: 'sign_in_code_sent' }, 'sign-in code sent');
      return ok(null, 'OTP sent successfully');
    },
  );

  app.post<{ Body: CodeCheckBody }>(
    '/api/v1/users/otp/verify/',
    {
      schema: {
        tags: ['sign-in'],
        summary: 'Check a sign-in code and answer the tokens',
        description:
          'Compares the codes asked for by the device of the `molvara_device` cookie, from any ' +
          'network address; without the cookie, those asked without one from this address.',
        body: codeCheckBody,
        response: {
          200: envelopeSchema({
            type: 'object',
            properties: {
              access: { type: 'string' },
              refresh: { type: 'string' },
              user: userSchema,
            },
          }),
          400: failureSchema,
          401: failureSchema,
        },
      },
    },
    async (request, reply) => {
      const email = addressOf(request.body.contact, 'contact');
      // The code stays a string, since its hash covers the exact characters: " 012345 " becomes
      // "012345" and keeps its leading zero.
      const code = request.body.otp_code.trim();
      // No id is made up here: null makes `verifyCode` fall back to unmarked codes from the same
      // network address.
      const device = markedDevice(request, app.settings);
      const user = await verifyCode(app.db, app.settings, email, code, {
        ip: request.ip,
        device,
        marked: device !== null,
      });
      if (device) setDeviceMark(reply, request, app.settings, device);
      // Pass `user` whole: it carries the `sessionGeneration` read before the code was checked.
      const tokens = await issueTokenPair(app.db, user, app.settings);
      // Picking three fields keeps `sessionGeneration` out of the answer; `address` avoids a clash
      // with the `email` above.
      const { id, email: address, role } = user;
      return ok({ ...tokens, user: { id, email: address, role } }, 'OTP verified successfully');
    },
  );

  app.post<{ Body: { refresh: string } }>(
    '/api/v1/users/token/refresh/',
    {
      schema: {
        tags: ['sign-in'],
        summary: 'A new access token for a refresh token',
        description:
          'The refresh token is not rotated: it stays valid until it expires or is revoked.',
        body: {
          type: 'object',
          required: ['refresh'],
          properties: { refresh: shortText(512) },
        },
        response: {
          200: {
            type: 'object',
            properties: { access: { type: 'string' }, refresh: { type: 'string' } },
          },
          400: failureSchema,
          401: failureSchema,
        },
      },
    },
    async (request) => {
      const refresh = request.body.refresh;
      // An empty string satisfies the schema's `required`, so it skips the lookup and ends in the
      // same error as an unknown token.
      const user = refresh ? await refreshTokenOwner(app.db, refresh, app.settings) : null;
      if (!user) throw invalidTokenError();
      // The new access token belongs to the refresh token's existing session, so ending that
      // session covers it too.
      return { access: await issueAccessToken(user, app.settings, user.sessionId), refresh };
    },
  );

  app.post<{ Body: { refresh_token?: string } | undefined }>(
    '/api/v1/users/logout/',
    {
      schema: {
        tags: ['sign-in'],
        summary: 'End a session',
        description:
          'Ends the session of the bearer token, if one is sent, and the session of ' +
          '`refresh_token`: with a valid bearer token only a refresh token of that user is ' +
          'revoked; without one, holding the refresh token is enough. The access tokens of an ' +
          'ended session stop working at once.',
        security: [...bearer, {}],
        body: { type: 'object', properties: { refresh_token: shortText(512) } },
        response: { 200: envelopeSchema({ type: 'null' }), 400: failureSchema },
      },
    },
    async (request) => {
      const token = request.body?.refresh_token;
      // Inside this handler `bearer` hides the imported schema helper of that name.
      const bearer = await app.bearerSession(request);
      // The bearer token's own session ends, so its access token stops working at once.
      if (bearer) await revokeSession(app.db, bearer.sessionId, app.settings);
      // Without a bearer session the user id is undefined, which lifts the owner restriction. With
      // neither token, both steps are skipped and the answer is still a success.
      if (token) await revokeRefreshToken(app.db, token, bearer?.user.id, app.settings);
      return ok(null, 'Logged out');
    },
  );
}
