/*
 * Serves two student-only endpoints: one reads the caller's live class and meeting link, the other
 * registers the class once. Both take the student from the authenticated request, not from a
 * parameter or the body. Reads go through stored answers tied to the tables in LIVE_CLASSES;
 * registration writes through the service and reads the status afresh, so both succeed with the
 * same shape.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../http/envelope';
import { authFailures, bearer, envelopeSchema, failureSchema } from '../http/schemas';
import { userOf } from '../plugins/auth';
import { VersionedAnswers } from '../cache/versionedAnswers';
import { LIVE_CLASSES } from './cache';
import { FIRST_CLASS, LAST_CLASS, meetStatus, registerClass } from './service';

/**
 * Fastify serializes replies by their schema, so a field added to MeetStatus must be listed here
 * as well to reach the client.
 */
const statusSchema = envelopeSchema({
  type: 'object',
  properties: {
    has_class: { type: 'boolean' },
    school_class: { type: ['integer', 'null'] },
    meet_url: { type: ['string', 'null'] },
    meet_configured: { type: 'boolean' },
  },
});

/** The refusal of a second registration: `errors.code` names the case for the app. */
const alreadySetSchema = {
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    message: { type: 'string' },
    errors: { type: 'object', additionalProperties: true },
  },
} as const;

export const CLASS_ALREADY_SET = 'class_already_set';

export default async function meetRoutes(app: FastifyInstance) {
  // Fastify runs these in array order, so the caller is authenticated before the role is checked.
  const studentOnly = [app.authenticate, app.requireRole('student')];
  // Each student's status, by user id, kept until a registration or a class link changes.
  const statuses = new VersionedAnswers<number>(app.db, LIVE_CLASSES);

  app.get(
    '/api/v1/google-meet/status/',
    {
      preHandler: studentOnly,
      schema: {
        tags: ['live classes'],
        summary: "The student's live class and its meeting link",
        security: bearer,
        response: { 200: statusSchema, ...authFailures, 403: failureSchema },
      },
    },
    async (request, reply) => {
      const { id } = userOf(request);
      return statuses.send(reply, id, async () => ok(await meetStatus(app.db, id)));
    },
  );

  // The body schema bounds the class before the handler runs: 1 and 10 pass, 0 and 11 do not.
  app.post<{ Body: { school_class: number } }>(
    '/api/v1/google-meet/register-class/',
    {
      preHandler: studentOnly,
      schema: {
        tags: ['live classes'],
        summary: "Register the student's school class (once; it cannot be changed)",
        security: bearer,
        body: {
          type: 'object',
          required: ['school_class'],
          properties: {
            school_class: { type: 'integer', minimum: FIRST_CLASS, maximum: LAST_CLASS },
          },
        },
        response: { 200: statusSchema, 400: alreadySetSchema, ...authFailures, 403: failureSchema },
      },
    },
    async (request) => {
      const user = userOf(request);
      const now = app.settings.now();
      // The insert itself decides, through the conflict on user_id, so two simultaneous requests
      // cannot both register. Posting the same class again is refused too.
      if (!(await registerClass(app.db, user.id, request.body.school_class, now))) {
        // The message needs the stored class, not the requested one: a student in class 3 who
        // posts 5 is told Class 3.
        const current = await meetStatus(app.db, user.id);
        throw new ApiError(
          400,
          `Your class is already set to Class ${current.school_class} and cannot be changed.`,
          undefined,
          { errors: { code: CLASS_ALREADY_SET } },
        );
      }
      return ok(
        await meetStatus(app.db, user.id),
        `Registered for Class ${request.body.school_class}`,
      );
    },
  );
}
