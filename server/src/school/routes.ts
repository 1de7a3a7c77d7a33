/*
 * Registers the teacher side of the HTTP API: a sign-in route, read routes for the teacher's own
 * class, and a route that records today's attendance. Except at sign-in, each request passes
 * through authentication and then a pre-handler that looks up the caller's class and leaves it on
 * the request. Handlers take the class id from there, not from the caller, so a teacher's token
 * decides which class is read or changed. The response schemas at the top shape what leaves the
 * server, and failures are thrown as errors instead of being built in the handlers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, fieldError } from '../http/envelope';
import { authFailures, bearer, failureSchema } from '../http/schemas';
import { FORBIDDEN, userOf } from '../plugins/auth';
import { TEACHER } from './administration';
import { schoolDate } from './calendar';
import {
  type TeacherClass,
  attendanceHistory,
  classOfStudent,
  classQuizzes,
  classStudents,
  markAttendance,
  mcqSummary,
  studentCount,
  teacherClassOf,
} from './classData';
import { checkTeacherLogin } from './login';
import { clientKey } from '../accounts/clients';
import { deviceOrNew, setDeviceMark } from '../accounts/deviceMarks';
import { lockedMessage } from '../accounts/passwordGuard';
import { StaleSignInError, issueTokenPair } from '../accounts/tokens';

const BASE = '/api/v1/teacher';

/**
 * Shared by a failed check and by a sign-in that went stale before its tokens were issued, so both
 * give the same 401 text.
 */
export const INVALID_LOGIN = 'Invalid user name or password.';
export const NO_CLASS = 'No class is assigned to this teacher.';
/**
 * Covers a body that cannot be parsed or is not an object; a wrong field inside an object gets an
 * error naming that field instead.
 */
export const BAD_ATTENDANCE = 'Send a JSON object {"studentId": "<id>", "isPresent": true|false}.';

/**
 * Fastify serialises a response by its schema and drops properties the schema does not list, so a
 * field added to a handler's answer must be added to these schemas too.
 */
const id = { type: 'string' } as const;
const int = { type: 'integer' } as const;
const text = { type: 'string' } as const;

const teacherSchema = {
  type: 'object',
  properties: { id, name: text, email: text },
} as const;
const classSchema = {
  type: 'object',
  properties: { id, name: text, program: text, studentCount: int },
} as const;
const studentSchema = {
  type: 'object',
  properties: { id, name: text, roll: text, attendancePercent: int, mcqAttempts: int },
} as const;
const attendanceSchema = {
  type: 'array',
  items: { type: 'object', properties: { date: text, present: int, total: int } },
} as const;
const quizzesSchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      id,
      title: text,
      subject: text,
      questionCount: int,
      status: text,
      created: text,
      attempts: {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            studentId: id,
            score: int,
            total: int,
            correct: int,
            incorrect: int,
            accuracy: int,
            timeTaken: int,
          },
        },
      },
    },
  },
} as const;
const mcqSchema = {
  type: 'object',
  properties: {
    totalAttempts: int,
    questionsAttempted: int,
    classAccuracy: int,
    avgQuestionsPerStudent: int,
  },
} as const;

/**
 * The augmentation applies to every Fastify request in the program, including those of routes that
 * never look up a class, hence the null in the type.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** Set on teacher routes: the signed-in teacher and the class they teach. */
    teacherClass: TeacherClass | null;
  }
}

/** The student and presence of an attendance update, sent as JSON text or as a JSON object. */
function attendanceUpdate(body: unknown): { studentId: number; isPresent: boolean } {
  let value = body;
  // Fastify hands over a text/plain body as a string and an application/json body already parsed,
  // so only the string needs parsing here.
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body) as unknown;
    } catch {
      throw new ApiError(400, BAD_ATTENDANCE);
    }
  }
  // An array and null both have typeof "object", so each is ruled out by name before the fields
  // are read.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ApiError(400, BAD_ATTENDANCE);
  }
  const { studentId, isPresent } = value as Record<string, unknown>;
  // The id must be text of one to ten digits with no leading zero: "42" passes, while the number
  // 42, "0", "042" and "4.2" are refused.
  if (typeof studentId !== 'string' || !/^[1-9][0-9]{0,9}$/.test(studentId)) {
    throw fieldError('studentId', 'studentId must be the text id of a student.');
  }
  if (typeof isPresent !== 'boolean') {
    throw fieldError('isPresent', 'isPresent must be true or false.');
  }
  const numeric = Number(studentId);
  // Ten digits can exceed the largest signed 32-bit integer: "9999999999" passes the pattern but
  // stops here with a 404, before any query uses it.
  if (numeric > 2_147_483_647) throw new ApiError(404, 'No such student.');
  return { studentId: numeric, isPresent };
}

export default async function teacherRoutes(app: FastifyInstance) {
  // Declares the property with a null start value; the real class is assigned per request, so
  // nothing is shared between requests.
  app.decorateRequest('teacherClass', null);
  // Sign-in attempts per minute and address: a thirtieth of the general limit (20 by default).
  const loginLimit = Math.max(5, Math.round(app.settings.rateLimitPerMinute / 30));

  /** preHandler: a teacher's token, and the class that teacher teaches. */
  async function requireTeacher(request: FastifyRequest) {
    const user = userOf(request);
    // The role is tested before the class lookup, so an account that is not a teacher gets 403 and
    // never the 404 for a missing class.
    if (user.role !== TEACHER) throw new ApiError(403, FORBIDDEN, undefined, { detail: FORBIDDEN });
    const found = await teacherClassOf(app.db, user.id);
    if (!found) throw new ApiError(404, NO_CLASS);
    request.teacherClass = found;
  }

  // Narrows the nullable property for the handlers. A route registered without the guard would end
  // in this 404.
  function classOf(request: FastifyRequest): TeacherClass {
    if (!request.teacherClass) throw new ApiError(404, NO_CLASS);
    return request.teacherClass;
  }

  // The pre-handlers run in array order: authentication has to come first because the teacher
  // check reads the signed-in user.
  const guarded = (summary: string, response: object) => ({
    preHandler: [app.authenticate, requireTeacher],
    schema: {
      tags: ['teacher'],
      summary,
      security: bearer,
      response: { 200: response, ...authFailures, 403: failureSchema, 404: failureSchema },
    },
  });

  // The route's own rate limit never falls below 5: a general limit of 90 per minute gives 3,
  // which is raised to 5.
  app.post<{ Body: { username: string; password: string } }>(
    `${BASE}/login/`,
    {
      config: { rateLimit: { max: loginLimit, timeWindow: '1 minute' } },
      schema: {
        tags: ['teacher'],
        summary: 'Sign a teacher in with user name (or e-mail) and password',
        description:
          'A right password sets the `molvara_device` cookie (HttpOnly): a device that signed ' +
          'in before keeps a guessing budget of its own, so guesses by others at the same ' +
          'network address never lock it out.',
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: { type: 'string', minLength: 1, maxLength: 320 },
            password: { type: 'string', minLength: 1, maxLength: 256 },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: { access: text, refresh: text, username: text, email: text },
          },
          400: failureSchema,
          401: failureSchema,
          429: failureSchema,
        },
      },
    },
    async (request, reply) => {
      const { username, password } = request.body;
      const client = {
        address: clientKey(request.ip),
        device: deviceOrNew(request, app.settings),
      };
      const now = app.settings.now();
      const result = await checkTeacherLogin(app.db, username, password, client, now);
      // The header is set before the throw, since the throw ends the handler.
      if (result.outcome === 'locked') {
        reply.header('retry-after', String(result.retryAfterSeconds));
        throw new ApiError(429, lockedMessage(result));
      }
      if (result.outcome === 'invalid') throw new ApiError(401, INVALID_LOGIN);
      // A password change since the check ended every session: the old password is wrong now.
      const tokens = await issueTokenPair(app.db, result.user, app.settings).catch(
        (error: unknown) => {
          // Only a stale sign-in becomes a 401; other errors are rethrown unchanged.
          throw error instanceof StaleSignInError ? new ApiError(401, INVALID_LOGIN) : error;
        },
      );
      // Reached only once tokens exist, so a refused sign-in sets no cookie. The mark is the same
      // one the password check was given.
      setDeviceMark(reply, request, app.settings, client.device);
      request.log.info({ event: 'teacher_signed_in', user: result.user.id }, 'teacher signed in');
      // The user name is echoed as typed, minus outer spaces, so someone who signs in by e-mail
      // gets that address back here.
      return { ...tokens, username: username.trim(), email: result.user.email };
    },
  );

  app.get(`${BASE}/teacher/`, guarded('The signed-in teacher', teacherSchema), async (request) => {
    const found = classOf(request);
    return { id: String(found.teacherId), name: found.teacherName, email: found.email };
  });

  app.get(`${BASE}/class/`, guarded("The teacher's class", classSchema), async (request) => {
    const found = classOf(request);
    return {
      id: String(found.classId),
      name: found.className,
      program: found.program,
      studentCount: await studentCount(app.db, found.classId),
    };
  });

  app.get(
    `${BASE}/students/`,
    guarded("The class's students", { type: 'array', items: studentSchema }),
    async (request) => classStudents(app.db, classOf(request).classId),
  );

  app.get(
    `${BASE}/attendance/`,
    guarded("The class's recent attendance, oldest day first", attendanceSchema),
    async (request) =>
      attendanceHistory(app.db, classOf(request).classId, app.settings.schoolTimeZone),
  );

  app.get(
    `${BASE}/quizzes/`,
    guarded("The class's quizzes, newest first, with every attempt", quizzesSchema),
    async (request) => classQuizzes(app.db, classOf(request).classId),
  );

  app.get(
    `${BASE}/mcq-summary/`,
    guarded("The class's multiple-choice practice", mcqSchema),
    async (request) => mcqSummary(app.db, classOf(request).classId),
  );

  // Kept in a variable so that the route below can add a description and a 400 response while
  // keeping the guard, tags and other failure responses.
  const updateRoute = guarded("Record today's presence of one student", {
    type: 'object',
    properties: { student: studentSchema, date: text },
  });
  app.post(
    `${BASE}/attendance/update/`,
    {
      ...updateRoute,
      schema: {
        ...updateRoute.schema,
        description:
          'The body is the JSON text {"studentId": "<id>", "isPresent": true|false}, sent as ' +
          'text/plain or application/json.',
        response: { ...updateRoute.schema.response, 400: failureSchema },
      },
    },
    async (request) => {
      const found = classOf(request);
      const update = attendanceUpdate(request.body);
      // An unknown student gives 404 and a student of another class 403; both are settled before
      // anything is written.
      const classId = await classOfStudent(app.db, update.studentId);
      if (classId === null) throw new ApiError(404, 'No such student.');
      if (classId !== found.classId) {
        throw new ApiError(403, FORBIDDEN, undefined, { detail: FORBIDDEN });
      }
      // One clock reading serves both the day and the write. The day follows the school's time
      // zone: at 20:00 UTC, a school at UTC+5:30 is already at 01:30 on the next day.
      const now = app.settings.now();
      const date = schoolDate(now, app.settings.schoolTimeZone);
      await markAttendance(
        app.db,
        { studentId: update.studentId, classId, day: date, present: update.isPresent },
        now,
      );
      // Read after the mark is written, so the answer is drawn from the updated data.
      const [student] = await classStudents(app.db, classId, update.studentId);
      return { student, date };
    },
  );
}
