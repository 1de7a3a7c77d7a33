/*
 * Sweeps the signed-in API routes and the administration routes with credentials they must refuse,
 * gathering the routes that answer otherwise so that one failure lists them together. For the API,
 * a table of bad tokens is run against the discovered routes; many are built by `forge` from the
 * claims of a valid token with one thing spoiled. For the administration, sessions in different
 * states and wrong form tokens are tried, and a fingerprint of the database is compared before and
 * after. Both parts share one server, and the sessions, claims and route list are prepared in that
 * order before the tests run.
 */
import { createHmac, randomBytes } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { NOT_PROVIDED } from '../src/plugins/auth';
import { deriveKey } from '../src/accounts/keys';
import { type SignedIn, bearer, build, json, signIn } from './helpers';
import { type SweepRoute, adminRoutes, apiRoutes, fillPath, sampleOf } from './routeSweep';
import { disableAdmin } from '../src/admin/accounts';
import { COMMAND_ACTOR } from '../src/admin/log';
import { createTeacher } from '../src/school/administration';
import { ADMIN_PASSWORD, signedInAdmin } from './admin/adminBrowser';

/**
 * Every signed-in route refuses every kind of unusable credential with a 401. Signed-in routes
 * are found by asking each route without a token, so routes added later join by themselves.
 */

const server = await build({ env: { RATE_LIMIT_PER_MINUTE: '1000000' } });
const { app, settings } = server;

/**
 * Encodes a token part: objects become JSON first, while text is encoded as it stands, as for the
 * `Basic` row.
 */
const b64 = (value: object | string) =>
  Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');

/** A token with the given header and claims, signed with `secret` (the server's by default). */
function forge(
  claims: Record<string, unknown>,
  options: { secret?: string; header?: object; signature?: string } = {},
): string {
  const head = b64(options.header ?? { alg: 'HS256', typ: 'JWT' });
  const body = b64(claims);
  // The signing key is derived from the secret under the label `access-token`; the secret itself
  // is not the HMAC key.
  const key = deriveKey(options.secret ?? settings.jwtSecret, 'access-token');
  // The MAC is SHA-256 whatever `alg` the header names, so a header saying HS512 or none comes
  // with an HS256 signature unless `signature` replaces it.
  const mac = createHmac('sha256', key).update(`${head}.${body}`).digest('base64url');
  // `??` lets an empty signature through: `signature: ''` yields `head.body.` with nothing after
  // the last dot, where `||` would put the real MAC back.
  return `${head}.${body}.${options.signature ?? mac}`;
}

/**
 * This session has to stay alive for the whole module: its claims feed the forged tokens, and its
 * access token serves as the valid one.
 */
const victim = await signIn(server, 'matrix@example.org');
/**
 * Logged out before the table runs, while its access token is kept unchanged, so the ended session
 * is the reason left to refuse it.
 */
const loggedOut = await signIn(server, 'matrix-out@example.org');
await app.inject({
  method: 'POST',
  url: '/api/v1/users/logout/',
  headers: bearer(loggedOut.access),
  payload: { refresh_token: loggedOut.refresh },
});

/** The claims of a valid access token of the victim, to be spoiled one at a time. */
function claims(session: SignedIn): Record<string, unknown> {
  // Reads the middle part of the token without checking the signature, which is enough for copying
  // its claims.
  const payload = JSON.parse(
    Buffer.from(session.access.split('.')[1]!, 'base64url').toString(),
  ) as Record<string, unknown>;
  return payload;
}

/**
 * Token times are whole seconds, so the milliseconds are divided and rounded down. The time comes
 * from the server's clock, which keeps the expired row 60 seconds in the past even if that clock
 * differs from the machine's.
 */
const now = () => Math.floor(server.clock.now().getTime() / 1000);
const valid = claims(victim);
/**
 * Works on a copy, because the other rows build on the same `valid` object.
 */
const without = (name: string) => {
  const copy = { ...valid };
  delete copy[name];
  return copy;
};

/**
 * One line of the table below; `name` is also put into the test title through `$name`.
 */
interface Row {
  name: string;
  /** The authorization header to send, or none. */
  authorization?: string;
  /** The signed-in routes the row is for (all by default). */
  appliesTo?: (route: SweepRoute) => boolean;
  /** The status every one of them must answer (401 by default). */
  status?: number;
}

/** The credentials every signed-in route must refuse; later areas add their own rows. */
const rows: Row[] = [
  { name: 'no token' },
  { name: 'an empty bearer', authorization: 'Bearer ' },
  { name: 'a malformed token', authorization: 'Bearer abc' },
  { name: 'three empty parts', authorization: 'Bearer ..' },
  { name: 'garbage parts', authorization: 'Bearer a.b.c' },
  { name: 'another scheme', authorization: `Basic ${b64('matrix@example.org:x')}` },
  { name: 'a 5000-character token', authorization: `Bearer ${'x'.repeat(5000)}` },
  {
    name: 'signed with another key',
    authorization: `Bearer ${forge(valid, { secret: randomBytes(32).toString('hex') })}`,
  },
  {
    name: 'alg none',
    authorization: `Bearer ${forge(valid, { header: { alg: 'none', typ: 'JWT' }, signature: '' })}`,
  },
  {
    name: 'alg none with a signature',
    authorization: `Bearer ${forge(valid, { header: { alg: 'none' } })}`,
  },
  {
    name: 'alg HS512 header on an HS256 signature',
    authorization: `Bearer ${forge(valid, { header: { alg: 'HS512', typ: 'JWT' } })}`,
  },
  {
    name: 'expired',
    authorization: `Bearer ${forge({ ...valid, iat: now() - 3600, exp: now() - 60 })}`,
  },
  { name: 'without exp', authorization: `Bearer ${forge(without('exp'))}` },
  { name: 'without iat', authorization: `Bearer ${forge(without('iat'))}` },
  { name: 'without a token type', authorization: `Bearer ${forge(without('typ'))}` },
  { name: 'of type refresh', authorization: `Bearer ${forge({ ...valid, typ: 'refresh' })}` },
  { name: 'without a session', authorization: `Bearer ${forge(without('sid'))}` },
  { name: 'with exp as text', authorization: `Bearer ${forge({ ...valid, exp: '9999999999' })}` },
  {
    name: 'for a user that does not exist',
    authorization: `Bearer ${forge({ ...valid, sub: '999999' })}`,
  },
  { name: 'a refresh token as access token', authorization: `Bearer ${victim.refresh}` },
  { name: 'an access token after logout', authorization: `Bearer ${loggedOut.access}` },
  {
    name: 'a student on a teacher route',
    authorization: `Bearer ${victim.access}`,
    // The token itself is valid and only the role is wrong, hence 403 and not 401. The filter also
    // matters for the other rows' sake: on a student route this token would be accepted, and the
    // request could really log the victim out or change data.
    appliesTo: (route) => route.pattern.startsWith('/api/v1/teacher/'),
    status: 403,
  },
];

/**
 * Builds a request whose address and body fit the route, so that a refusal comes from the
 * credential and not from validation. With no `authorization` the header is left out altogether,
 * which is not the same as sending it empty.
 */
function requestFor(route: SweepRoute, authorization?: string): InjectOptions {
  // Routes without a body schema (uploads, toggles) get no body, so no parser refuses it first.
  const withBody = route.body !== undefined && !['GET', 'HEAD'].includes(route.method);
  return {
    method: route.method as InjectOptions['method'],
    url: fillPath(route.pattern),
    headers: authorization === undefined ? {} : { authorization },
    ...(withBody ? { payload: sampleOf(route.body, 'matrix@example.org') as object } : {}),
  };
}

/** Routes that answer "credentials were not provided" to a request without a token. */
async function signedInRoutes(): Promise<SweepRoute[]> {
  const found: SweepRoute[] = [];
  for (const route of apiRoutes(app)) {
    const response = await app.inject(requestFor(route));
    // The status alone would not do, since a route can answer 401 for other reasons, such as wrong
    // login details. The message marks the routes that ask for a token.
    if (response.statusCode === 401 && json(response).message === NOT_PROVIDED) found.push(route);
  }
  return found;
}

/**
 * Runs once while the module loads; the API tests below all work on this list. Routes that need no
 * token are really carried out by it, with their sample bodies.
 */
const routes = await signedInRoutes();

describe('authorization matrix', () => {
  it('finds the signed-in routes by asking them', () => {
    const patterns = routes.map((route) => `${route.method} ${route.pattern}`);
    // Two known signed-in routes and one public one guard the discovery itself: a list that was
    // empty or held everything would fail here.
    expect(patterns).toContain('GET /api/v1/notifications/notifications/');
    expect(patterns).toContain('GET /api/v1/quizzes/questions/');
    expect(patterns).not.toContain('GET /api/v1/config/');
    // A route that says it needs a token must answer like one.
    const declared = apiRoutes(app).filter((route) => {
      // Entries of `security` are alternatives, and an empty object means that no credential is
      // also accepted. So `[{ bearerAuth: [] }]` counts as declared, while `[{ bearerAuth: [] },
      // {}]` does not.
      const security = route.schema.security;
      return (
        Array.isArray(security) &&
        security.some((entry) => 'bearerAuth' in (entry as object)) &&
        !security.some((entry) => Object.keys(entry as object).length === 0)
      );
    });
    // Checked in one direction only: a declared route that does not ask for a token is reported,
    // but one that asks without declaring it is not.
    const missing = declared
      .map((route) => `${route.method} ${route.pattern}`)
      .filter((pattern) => !patterns.includes(pattern));
    expect(missing).toEqual([]);
  });

  it('accepts the valid token on the signed-in routes (the matrix is not vacuous)', async () => {
    const response = await app.inject({
      url: '/api/v1/notifications/notifications/',
      headers: bearer(victim.access),
    });
    expect(response.statusCode).toBe(200);
  });

  it.each(rows)('refuses $name on every signed-in route it applies to', async (row) => {
    const { authorization, appliesTo = () => true, status = 401 } = row;
    const wrong: string[] = [];
    const covered = routes.filter(appliesTo);
    // A filter that matched no route would leave the loop empty and the row would pass without
    // testing anything.
    expect(covered.length).toBeGreaterThan(0);
    // The sweep goes on after a mismatch so that all wrong routes are reported at once. It sends
    // many requests, and the high rate limit set on the server keeps 429 from taking the place of
    // the expected status.
    for (const route of covered) {
      const response = await app.inject(requestFor(route, authorization));
      if (response.statusCode !== status) {
        wrong.push(`${route.method} ${route.pattern} -> ${response.statusCode}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

/**
 * The administration pages open only with an administrator's session cookie, and change
 * nothing without the form token of that same session: every route is asked with each kind of
 * unusable credential, and the database must be as it was afterwards.
 */
describe('administration pages matrix', async () => {
  const db = app.db;
  // Vitest waits for an async `describe` body while collecting tests, so these sessions exist
  // before the tables and tests that use them. Each state has its own administrator, which leaves
  // `admin` usable throughout.
  const admin = await signedInAdmin(server, 'matrix-admin');
  const neighbour = await signedInAdmin(server, 'matrix-neighbour');
  const disabled = await signedInAdmin(server, 'matrix-disabled');
  // Disabled only after signing in, so the cookie was properly issued and is refused for what
  // happened to the account later.
  await disableAdmin(db, 'matrix-disabled', COMMAND_ACTOR, settings.now());
  const signedOut = await signedInAdmin(server, 'matrix-gone');
  // The header is copied before signing out, since the browser helper may no longer hold the
  // cookie afterwards.
  const goneCookie = signedOut.cookieHeader();
  await signedOut.post('/admin/sign-out');
  await createTeacher(
    db,
    {
      username: 'matrix-teacher',
      email: 'matrix-teacher@example.org',
      name: 'Matrix Teacher',
      password: ADMIN_PASSWORD,
      className: 'Matrix class',
      program: 'MBBS',
    },
    settings.now(),
  );
  // The teacher signs in through the API to get a genuine token, so the matrix shows that even a
  // working teacher login opens no administration page.
  const teacherLogin = await app.inject({
    method: 'POST',
    url: '/api/v1/teacher/login/',
    payload: { username: 'matrix-teacher', password: ADMIN_PASSWORD },
  });
  const teacher = json<{ access: string }>(teacherLogin).access;

  const pages = adminRoutes(app);
  // Decides how a request is built and which refusal is expected: a redirect to the sign-in form
  // for reads, 403 for changes.
  const isRead = (route: SweepRoute) => route.method === 'GET';
  /** Opened by anybody: the sign-in form. */
  const isPublic = (route: SweepRoute) =>
    route.method === 'GET' && route.pattern === '/admin/sign-in';

  /** Row counts of the tables the pages change, and the administrators' secrets. */
  async function fingerprint(): Promise<string> {
    const tables = [
      'admin_log',
      'admins',
      'admin_recovery_codes',
      'notifications',
      'daily_questions',
      'users',
      'teachers',
      'school_classes',
      'class_students',
      'class_quizzes',
      'quiz_attempts',
      'app_releases',
      'meet_class_links',
    ] as const;
    const counts = await Promise.all(
      tables.map(async (table) => {
        const row = await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('count'))
          .executeTakeFirstOrThrow();
        // `String` gives the same text whether the driver returns the count as a number, a string
        // or a bigint, and `JSON.stringify` would throw on a bigint.
        return `${table}=${String(row.count)}`;
      }),
    );
    // Counts miss an edit in place: a new password or a disabled account leaves the number of
    // `admins` the same. The order by `id` keeps equal data giving equal text.
    const secrets = await db
      .selectFrom('admins')
      .select(['password_hash', 'totp_secret', 'disabled_at'])
      .orderBy('id')
      .execute();
    return JSON.stringify({ counts, secrets });
  }

  function formRequest(
    route: SweepRoute,
    headers: Record<string, string>,
    token?: string,
  ): InjectOptions {
    const url = fillPath(route.pattern);
    // A read carries no form, so `token` has no effect on it.
    if (isRead(route)) return { method: 'GET', url, headers };
    const form = new URLSearchParams({
      title: 'x',
      description: 'y',
      confirm_email: 'x@example.org',
    });
    // An undefined token leaves `_csrf` out entirely, which keeps a missing token apart from a
    // wrong one.
    if (token !== undefined) form.set('_csrf', token);
    return {
      method: route.method as InjectOptions['method'],
      url,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form.toString(),
    };
  }

  it('covers the pages and opens them with a session (the matrix is not vacuous)', async () => {
    const patterns = pages.map((route) => `${route.method} ${route.pattern}`);
    // Only these routes are required, so further pages can be added without touching the list.
    expect(patterns).toEqual(
      expect.arrayContaining([
        'GET /admin',
        'POST /admin/notifications',
        'POST /admin/students/:id/delete',
        'POST /admin/teachers/:teacherId/enrol',
        'POST /admin/quizzes/:quizId/results/apply',
        'POST /admin/content/upload',
        'POST /admin/live-classes',
        'POST /admin/releases',
      ]),
    );
    expect((await admin.get('/admin/')).statusCode).toBe(200);
  });

  // The headers are functions, so cookies and tokens are read when a test asks for them and not
  // when the table is built.
  const strangers: { name: string; headers: () => Record<string, string> }[] = [
    { name: 'no cookie', headers: () => ({}) },
    { name: "a student's token", headers: () => bearer(victim.access) },
    { name: "a teacher's token", headers: () => bearer(teacher) },
    {
      name: "a disabled administrator's cookie",
      headers: () => ({ cookie: disabled.cookieHeader() }),
    },
    { name: 'the cookie of a session that signed out', headers: () => ({ cookie: goneCookie }) },
  ];

  it.each(strangers)('refuses $name on every page and change', async ({ headers }) => {
    const before = await fingerprint();
    const wrong: string[] = [];
    // Only the GET of the sign-in form is left out; any other method on that address stays in the
    // sweep and must answer 403.
    for (const route of pages.filter((route) => !isPublic(route))) {
      // Changes carry the form token of a live administrator, so they are not refused merely
      // because the token is missing.
      const response = await app.inject(formRequest(route, headers(), admin.csrf));
      // `startsWith` accepts a sign-in address with something after it, such as a query.
      const refused = isRead(route)
        ? response.statusCode === 303 &&
          String(response.headers.location).startsWith('/admin/sign-in')
        : response.statusCode === 403;
      if (!refused) wrong.push(`${route.method} ${route.pattern} -> ${response.statusCode}`);
    }
    expect(wrong).toEqual([]);
    // A refusing status does not prove that nothing was written. `admin_log` is among the counted
    // tables, so a refused request may not leave a log entry either.
    expect(await fingerprint()).toBe(before);
  });

  // The third row uses a token that is genuine but belongs to another signed-in administrator, so
  // a check of its form alone would let it through.
  const tokens: { name: string; token: () => string | undefined }[] = [
    { name: 'without a form token', token: () => undefined },
    { name: 'with a wrong form token', token: () => 'not-a-token' },
    { name: "with another session's form token", token: () => neighbour.csrf },
  ];

  it.each(tokens)('refuses every change $name', async ({ token }) => {
    await admin.get('/admin/');
    const before = await fingerprint();
    const wrong: string[] = [];
    for (const route of pages.filter((route) => !isRead(route))) {
      // The cookie is that of a live session here, so the form token is what has to cause the 403.
      const response = await app.inject(
        formRequest(route, { cookie: admin.cookieHeader() }, token()),
      );
      if (response.statusCode !== 403)
        wrong.push(`${route.method} ${route.pattern} -> ${response.statusCode}`);
    }
    expect(wrong).toEqual([]);
    expect(await fingerprint()).toBe(before);
    // The session itself is still good.
    expect((await admin.get('/admin/')).statusCode).toBe(200);
  });

  it('an administrator cookie opens nothing under /api/', async () => {
    const wrong: string[] = [];
    for (const route of routes) {
      // `headers` comes after the spread and replaces those of `requestFor`, so the cookie is the
      // only credential sent. The expected 401 is what these routes also give to a request without
      // a token.
      const response = await app.inject({
        ...requestFor(route),
        headers: { cookie: admin.cookieHeader() },
      });
      if (response.statusCode !== 401)
        wrong.push(`${route.method} ${route.pattern} -> ${response.statusCode}`);
    }
    expect(wrong).toEqual([]);
  });
});
