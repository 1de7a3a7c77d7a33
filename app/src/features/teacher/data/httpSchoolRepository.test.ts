/*
 * Exercises the HTTP repository end to end against a scripted FakeHttp, with sessions written
 * through the real SessionManager into an in-memory store. Each case stores a session, scripts
 * answers by method and path, then checks the parsed records, the error or the requests recorded.
 * The cases cover headers and bodies, accepted statuses, the refresh after a 401, strict integer
 * decoding and time-outs. The store is shared by the cases and emptied before each one.
 */
import { JsonTypeError } from '../../../core/json';
import type { MemoryKeyValueStore } from '../../../platform/memoryStores';
import { secureStore } from '../../../platform/secureStore';
import { FakeHttp } from '../../../testing/fakeHttp';
import { SessionManager } from '../../../core/sessionManager';
import { TimeoutException } from '../../../core/timeout';
import { HttpSchoolRepository } from './httpSchoolRepository';

/**
 * The cast exposes the `entries` map for clearing, so these tests rely on the in-memory store
 * standing behind `secureStore`.
 */
const encrypted = secureStore as unknown as MemoryKeyValueStore;
/**
 * FakeHttp routes are given as paths without the host, so they repeat only the path part of this
 * base.
 */
const BASE = 'http://api.test/api/v1/teacher';
/**
 * Lies outside the teacher base path, because the token service and not the repository sends this
 * request.
 */
const REFRESH = '/api/v1/users/token/refresh/';

/**
 * Stores everything a signed-in teacher has. Passing 'expired' changes only the label of the
 * token; it is the scripted route that answers it with 401.
 */
async function teacherSession(access = 'access-1') {
  await SessionManager.storeToken(access);
  await SessionManager.storeRefreshToken('refresh-1');
  await SessionManager.storeUserRole('teacher');
  await SessionManager.setLoginState();
}

// Without this a token left by one case would reach the next, and the case without a stored token
// would send a request.
beforeEach(() => encrypted.entries.clear());

describe('HttpSchoolRepository', () => {
  it('sends the bearer token and reads bare JSON', async () => {
    await teacherSession();
    const http = new FakeHttp()
      .on('GET', '/api/v1/teacher/students/', {
        body: [{ id: '1', name: 'Ana', attendancePercent: 90 }],
      })
      .install();
    const repository = new HttpSchoolRepository(BASE, http);

    const students = await repository.getStudents();

    expect(students.map((s) => [s.name, s.attendancePercent])).toEqual([['Ana', 90]]);
    // An exact match, so it also proves that a GET carries no Content-Type.
    expect(http.requests[0].headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer access-1',
    });
  });

  it('sends the attendance as a JSON text body and accepts 200 and 201', async () => {
    await teacherSession();
    const http = new FakeHttp()
      .on('POST', '/api/v1/teacher/attendance/update/', { status: 201, body: {} })
      .install();
    await new HttpSchoolRepository(BASE, http).updateStudentAttendance('12', false);
    const [request] = http.requests;
    // Compares the text itself, which fixes the key order as well as the values.
    expect(request.body).toBe('{"studentId":"12","isPresent":false}');
    expect(request.headers['Content-Type']).toBe('text/plain; charset=utf-8');
  });

  // Each row names a method, its path, a status and the message expected. The 201 row shows that
  // reads accept 200 alone, although the attendance update also accepts 201.
  it.each([
    ['getClassInfo', '/class/', 404, 'Failed to fetch class info from Django API (Status 404)'],
    [
      'getTeacher',
      '/teacher/',
      500,
      'Failed to fetch teacher profile from Django API (Status 500)',
    ],
    ['getQuizzes', '/quizzes/', 403, 'Failed to fetch quizzes from Django API (Status 403)'],
    [
      'getMCQSummary',
      '/mcq-summary/',
      201,
      'Failed to fetch MCQ summary from Django API (Status 201)',
    ],
    [
      'getAttendanceHistory',
      '/attendance/',
      502,
      'Failed to fetch attendance history from Django API (Status 502)',
    ],
  ] as const)(
    '%s fails on status %i with its message',
    async (operation, path, status, message) => {
      await teacherSession();
      const http = new FakeHttp()
        .on('GET', `/api/v1/teacher${path}`, { status, body: {} })
        .install();
      await expect(new HttpSchoolRepository(BASE, http)[operation]()).rejects.toThrow(message);
    },
  );

  // A success status is not enough for the update: 204 is neither 200 nor 201 and is reported as a
  // failure.
  it('fails the attendance update answered with 204', async () => {
    await teacherSession();
    const http = new FakeHttp()
      .on('POST', '/api/v1/teacher/attendance/update/', { status: 204, body: '' })
      .install();
    await expect(
      new HttpSchoolRepository(BASE, http).updateStudentAttendance('1', true),
    ).rejects.toThrow('Failed to update attendance on Django API (Status 204)');
  });

  // The routes answer by the token they receive, so the calls succeed only if the refreshed token
  // was stored and the retry built its headers anew.
  it('refreshes once for calls in flight on 401 and retries with the new token', async () => {
    await teacherSession('expired');
    const http = new FakeHttp()
      .on('GET', '/api/v1/teacher/class/', (r) =>
        r.headers.Authorization === 'Bearer fresh'
          ? { body: { name: 'A' } }
          : { status: 401, body: {} },
      )
      .on('GET', '/api/v1/teacher/quizzes/', (r) =>
        r.headers.Authorization === 'Bearer fresh' ? { body: [] } : { status: 401, body: {} },
      )
      .on('POST', REFRESH, { body: { access: 'fresh' } })
      .install();
    const repository = new HttpSchoolRepository(BASE, http);

    // Both calls start before either 401 arrives, so the second one finds the refresh of the first
    // still pending and waits for it.
    const [info, quizzes] = await Promise.all([repository.getClassInfo(), repository.getQuizzes()]);

    expect(info.name).toBe('A');
    expect(quizzes).toEqual([]);
    expect(http.requestsTo(REFRESH)).toHaveLength(1);
  });

  // The repository returns the first 401 response after clearing the session, so the caller sees
  // status 401 and not an error about the refresh.
  it('clears the session when the refresh is refused', async () => {
    await teacherSession('expired');
    const http = new FakeHttp()
      .on('GET', '/api/v1/teacher/class/', { status: 401, body: {} })
      .on('POST', REFRESH, { status: 401, body: {} })
      .install();
    await expect(new HttpSchoolRepository(BASE, http).getClassInfo()).rejects.toThrow(
      '(Status 401)',
    );
    expect(await SessionManager.isLoggedIn()).toBe(false);
    expect(await SessionManager.getStoredToken()).toBeNull();
  });

  // Role and login flag are set but no token is. The missing token is reported as status 401
  // without entering the refresh path, which is why the session isn't cleared.
  it('sends nothing without a stored token (the demo account) and keeps the session', async () => {
    await SessionManager.storeUserRole('teacher');
    await SessionManager.setLoginState();
    const http = new FakeHttp().install();
    await expect(new HttpSchoolRepository(BASE, http).getStudents()).rejects.toThrow(
      'Failed to fetch students from Django API (Status 401)',
    );
    expect(http.requests).toHaveLength(0);
    expect(await SessionManager.isLoggedIn()).toBe(true);
  });

  // The two failures come from different stages: '<html>' fails in JSON decoding, while 10.5 is
  // valid JSON that the integer reader refuses.
  it('fails on a body that is not JSON and on a list element of the wrong type', async () => {
    await teacherSession();
    const http = new FakeHttp()
      .on('GET', '/api/v1/teacher/students/', { body: '<html>', contentType: 'text/html' })
      .on('GET', '/api/v1/teacher/quizzes/', { body: [{ id: 'QUIZ-1', questionCount: 10.5 }] })
      .install();
    const repository = new HttpSchoolRepository(BASE, http);
    await expect(repository.getStudents()).rejects.toThrow(SyntaxError);
    await expect(repository.getQuizzes()).rejects.toThrow(JsonTypeError);
  });

  // A null id marks a body that must be refused. In the fourth row "1.5e2" survives because the
  // scan skips strings, and `avg` is rewritten to 0.5 without harm because the student reader
  // never looks at it. In the last row -0 has neither fraction nor exponent and passes.
  it.each([
    ['an integer written as 85.0', '[{"id":"1","attendancePercent":85.0}]', null],
    ['an integer written as 8.5e1', '[{"id":"1","mcqAttempts":8.5e1}]', null],
    ['an id written as 7.0', '[{"id":7.0}]', null],
    ['a fraction in a key no reader uses', '[{"id":"1.5e2","note":"2.0","avg":2.0}]', '1.5e2'],
    ['integers only', '[{"id":"1","attendancePercent":-0,"mcqAttempts":12}]', '1'],
  ])('reads a student list with %s', async (_case, body, id) => {
    await teacherSession();
    const http = new FakeHttp()
      .on('GET', '/api/v1/teacher/students/', { body, contentType: 'application/json' })
      .install();
    const reading = new HttpSchoolRepository(BASE, http).getStudents();
    if (id === null) await expect(reading).rejects.toThrow(JsonTypeError);
    else expect((await reading).map((s) => s.id)).toEqual([id]);
  });

  // The 401 arrives at once and the refresh then hangs, so the limit that expires is the one
  // around the refresh. The token stays stored because the session is cleared only after a refresh
  // that answers with failure.
  it('holds a token refresh that gets no answer to the 15 seconds of the call', async () => {
    jest.useFakeTimers();
    try {
      await teacherSession('expired');
      const http = new FakeHttp()
        .on('GET', '/api/v1/teacher/students/', { status: 401, body: {} })
        .on('POST', REFRESH, () => new Promise(() => {}))
        .install();
      let failure: unknown = null;
      // The handler is attached at once, so the rejection is already handled when the clock is
      // moved.
      new HttpSchoolRepository(BASE, http).getStudents().catch((error: unknown) => {
        failure = error;
      });
      await jest.advanceTimersByTimeAsync(15_000);
      expect(failure).toBeInstanceOf(TimeoutException);
      expect(await SessionManager.getStoredToken()).toBe('expired');
    } finally {
      // Restored even when an expectation fails, or the cases after it would run on a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  it('fails with a time-out when the server does not answer within 15 seconds', async () => {
    jest.useFakeTimers();
    try {
      await teacherSession();
      const http = new FakeHttp()
        .on('GET', '/api/v1/teacher/class/', () => new Promise(() => {}))
        .install();
      const pending = new HttpSchoolRepository(BASE, http).getClassInfo();
      // The expectation is set up before the clock moves, since the rejection happens during the
      // advance and needs a handler by then.
      const outcome = expect(pending).rejects.toThrow('No answer within 15 seconds');
      await jest.advanceTimersByTimeAsync(15_000);
      await outcome;
    } finally {
      jest.useRealTimers();
    }
  });
});
