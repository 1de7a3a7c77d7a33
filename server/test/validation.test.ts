/*
 * Checks how the API refuses requests: malformed input, missing or invalid credentials, and what
 * may not reach the log. A table of bad requests runs through one shared test, which compares the
 * status, the message and the field named in the error. A second, generated table tries several
 * protected paths with three kinds of credentials. One signed-in student serves the input table,
 * and the server records its logs from the start so that the last test can search them.
 */
import { describe, expect, it } from 'vitest';
import { bearer, build, json, latestCode, signIn } from './helpers';

/**
 * Log capture has to be switched on when the server is built, because the last test reads the
 * output through server.logs().
 */
const server = await build({ captureLogs: true });
const { app } = server;
/**
 * Sent along with each row of the table below, so that a protected path reaches its input check
 * instead of stopping at 401.
 */
const { access } = await signIn(server, 'checker@example.org');

/**
 * One bad request and the answer it must get. A row describes its body with payload or raw, or has
 * neither, as the GET rows do.
 */
interface BadInput {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  /**
   * Serialized as JSON by inject. Typed unknown because some rows are wrong on purpose.
   */
  payload?: unknown;
  /**
   * Body text sent exactly as written, for JSON that cannot be parsed and so cannot be given as an
   * object.
   */
  raw?: string;
  status: number;
  message: RegExp;
  /**
   * Key expected in the errors of the answer. Left out where no single field is to blame, such as
   * unparsable JSON, a wrong code or an unknown path.
   */
  field?: string;
}

const badInputs: BadInput[] = [
  {
    name: 'code request without an address',
    method: 'POST',
    url: '/api/v1/users/otp/create/',
    payload: {},
    status: 400,
    message: /required/,
    field: 'contact',
  },
  {
    name: 'code request with a malformed address',
    method: 'POST',
    url: '/api/v1/users/otp/create/',
    payload: { email: 'student@localhost' },
    status: 400,
    message: /^Enter a valid email address\.$/,
    field: 'email',
  },
  {
    name: 'sign-up request with a malformed contact',
    method: 'POST',
    url: '/api/v1/users/otp/create/',
    payload: {
      otp_type: 'email',
      contact: 'a..b@example.org',
      device_id: '1',
      device_type: 'mobile',
    },
    status: 400,
    message: /^Enter a valid email address\.$/,
    field: 'contact',
  },
  {
    name: 'code request for another code type',
    method: 'POST',
    url: '/api/v1/users/otp/create/',
    payload: { otp_type: 'sms', contact: 'a@example.org' },
    status: 400,
    message: /email/,
    field: 'otp_type',
  },
  {
    name: 'code request with an address that is not text',
    method: 'POST',
    url: '/api/v1/users/otp/create/',
    payload: { email: { nested: true } },
    status: 400,
    message: /^email: /,
    field: 'email',
  },
  {
    name: 'code request that is not JSON',
    method: 'POST',
    url: '/api/v1/users/otp/create/',
    raw: '{"email": ',
    status: 400,
    message: /JSON/i,
  },
  {
    name: 'code check without a code',
    method: 'POST',
    url: '/api/v1/users/otp/verify/',
    payload: { contact: 'checker@example.org', device_id: '1', device_type: 'mobile' },
    status: 400,
    message: /^otp_code: This field is required\.$/,
    field: 'otp_code',
  },
  {
    name: 'code check with a malformed contact',
    method: 'POST',
    url: '/api/v1/users/otp/verify/',
    payload: { otp_code: '123456', contact: 'nobody' },
    status: 400,
    message: /^Enter a valid email address\.$/,
    field: 'contact',
  },
  {
    name: 'code check for an address without a code',
    method: 'POST',
    url: '/api/v1/users/otp/verify/',
    payload: { otp_code: '123456', contact: 'never-asked@example.org' },
    status: 400,
    message: /^Invalid OTP$/,
  },
  {
    name: 'refresh without a token',
    method: 'POST',
    url: '/api/v1/users/token/refresh/',
    payload: {},
    status: 400,
    message: /^refresh: This field is required\.$/,
    field: 'refresh',
  },
  {
    name: 'logout with a token that is not text',
    method: 'POST',
    url: '/api/v1/users/logout/',
    payload: { refresh_token: { value: 'a' } },
    status: 400,
    message: /refresh_token/,
    field: 'refresh_token',
  },
  {
    name: 'daily questions for an impossible date',
    method: 'GET',
    url: '/api/v1/quizzes/questions/?date=2025-02-30',
    status: 400,
    message: /YYYY-MM-DD/,
    field: 'date',
  },
  {
    name: 'daily questions for a date in another form',
    method: 'GET',
    url: '/api/v1/quizzes/questions/?date=01-02-2025',
    status: 400,
    message: /YYYY-MM-DD/,
    field: 'date',
  },
  {
    name: 'notifications page zero',
    method: 'GET',
    url: '/api/v1/notifications/notifications/?page=0',
    status: 400,
    message: /^page: /,
    field: 'page',
  },
  {
    name: 'offers with a page size above the maximum',
    method: 'GET',
    url: '/api/v1/notifications/notifications/offers/?page_size=101',
    status: 400,
    message: /100/,
    field: 'page_size',
  },
  {
    name: 'notifications page that is not a number',
    method: 'GET',
    url: '/api/v1/notifications/notifications/?page=two',
    status: 400,
    message: /^page: /,
    field: 'page',
  },
  {
    name: 'an API path that does not exist',
    method: 'GET',
    url: '/api/v1/nothing-here/',
    status: 404,
    message: /^Not found\.$/,
  },
];

describe('bad input', () => {
  // Vitest fills $name and $status from the row, so a failing case can be told from its title.
  it.each(badInputs)('$name: $status with a readable message', async (input) => {
    // The spreads leave a key out altogether when the row does not set it. A raw string gets its
    // content type by hand, because inject adds the JSON type only when it serializes an object;
    // without it the server would not try to parse the text as JSON. If a row set both, payload
    // would win, being spread last.
    const response = await app.inject({
      method: input.method,
      url: input.url,
      headers: {
        ...bearer(access),
        ...(input.raw !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      ...(input.raw !== undefined ? { payload: input.raw } : {}),
      ...(input.payload !== undefined ? { payload: input.payload as object } : {}),
    });
    expect(response.statusCode).toBe(input.status);
    const body = json<{ success: boolean; message: string; errors?: Record<string, string[]> }>(
      response,
    );
    expect(body.success).toBe(false);
    expect(body.message).toMatch(input.message);
    // Each field maps to a list of messages. If the key is missing, the length is undefined and
    // the comparison fails, so an absent entry cannot pass unnoticed.
    if (input.field) expect(body.errors?.[input.field]?.length).toBeGreaterThan(0);
  });
});

describe('protected endpoints', () => {
  const protectedPaths = [
    '/api/v1/quizzes/questions/?date=2025-01-01',
    '/api/v1/notifications/notifications/',
    '/api/v1/notifications/notifications/offers/',
    '/api/v1/courses/courses/stats/',
    '/api/v1/universities/universities/stats/',
  ];
  // Five paths with three kinds of credentials give 15 cases. A header of another scheme, such as
  // Basic, counts as an invalid token and not as a missing one, so it gets the second message.
  const cases = protectedPaths.flatMap((url) => [
    { url, headers: {}, message: 'Authentication credentials were not provided.' },
    { url, headers: bearer('not.a.jwt'), message: 'Token is invalid or expired' },
    { url, headers: { authorization: 'Basic abc' }, message: 'Token is invalid or expired' },
  ]);

  it.each(cases)('$url answers 401 "$message"', async ({ url, headers, message }) => {
    const response = await app.inject({ url, headers });
    expect(response.statusCode).toBe(401);
    expect(json(response)).toMatchObject({ success: false, message });
  });

  it('rejects a token signed with another secret', async () => {
    // A second server issues a token that is well formed and unexpired, for the same address as
    // the student here. What makes it foreign is its origin, so a 401 shows that the signature is
    // checked and not just the content. It must be closed by hand, as autoClose is off.
    const other = await build({ autoClose: false });
    try {
      const foreign = await signIn(other, 'checker@example.org');
      const response = await app.inject({
        url: '/api/v1/courses/courses/stats/',
        headers: bearer(foreign.access),
      });
      expect(response.statusCode).toBe(401);
    } finally {
      await other.close();
    }
  });

  it('answers the public configuration without a token', async () => {
    // No authorization header is sent: a client needs this answer before anyone has signed in.
    const response = await app.inject({ url: '/api/v1/config/' });
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({ developer_mode: false });
  });
});

describe('logging', () => {
  it('never writes a sign-in code or a token to the log', async () => {
    const email = 'logged@example.org';
    // Runs a full sign-in, so that code, access token and refresh token have each passed through
    // the server before the log is searched.
    const tokens = await signIn(server, email);
    const code = latestCode(server, email);
    const logs = server.logs();
    // Proves first that the log did record the verification request. With an empty log the three
    // checks below would pass without showing anything.
    expect(logs).toContain('/api/v1/users/otp/verify/');
    expect(logs).not.toContain(code);
    expect(logs).not.toContain(tokens.access);
    expect(logs).not.toContain(tokens.refresh);
  });
});
