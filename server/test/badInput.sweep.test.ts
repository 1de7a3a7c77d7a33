/*
 * Derives malformed requests from the registered routes and their schemas, sends them and gathers
 * each breach as a line in `problems`, so one run reports them all. The case builders just
 * describe requests and say whether a refusal is due; the loops in the two tests send them and
 * judge status, readability and leaks. Both tests share one server and its media folder, with
 * canary files placed outside it. Since a route can end the session it is called with, each sweep
 * checks its session after each route and signs in again when needed.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { bearer, build, signIn } from './helpers';
import { AdminBrowser, signedInAdmin } from './admin/adminBrowser';
import { seedDemoClass } from '../src/school/demoSeeder';
import {
  type SweepRoute,
  adminRoutes,
  appRoutes,
  fillPath,
  isReadable,
  pathParams,
  rawGet,
  propertiesOf,
  requiredOf,
  sampleOf,
  wrongTypeFor,
} from './routeSweep';

/**
 * Walks every route of the app with malformed requests. Each answer must be below 500 and name
 * its problem; requests that break the route's own schema, and every NUL byte, deep nesting,
 * oversized body and path traversal, must be a 4xx. Files outside the media folder never leak.
 */

const canary = `canary-${randomBytes(8).toString('hex')}`;
const webDir = mkdtempSync(path.join(tmpdir(), 'molvara-sweep-web-'));
writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');

/**
 * The limits are far above what the sweep sends. A 429 is also a 4xx, so a rate limit would pass
 * for a refusal and hide how the route treats the input.
 */
const server = await build({
  env: {
    WEB_DIR: webDir,
    RATE_LIMIT_PER_MINUTE: '1000000',
    OTP_REQUESTS_PER_CLIENT_PER_HOUR: '1000000',
    OTP_REQUESTS_PER_HOUR: '1000000',
  },
});
const { app, dataDir } = server;
const mediaDir = server.settings.mediaDir;

// Secrets next to the media folder, a link out of it, and one file that may be served.
writeFileSync(path.join(dataDir, 'outside.png'), canary);
writeFileSync(path.join(dataDir, 'secret.txt'), canary);
// Lies beside the web folder, not in it. Its name is derived from that folder's random one, so
// parallel runs do not collide.
writeFileSync(path.join(webDir, '..', `sweep-${path.basename(webDir)}.txt`), canary);
mkdirSync(path.join(mediaDir, 'sub'), { recursive: true });
// Holds no canary, so it can be served without counting as a leak.
writeFileSync(path.join(mediaDir, 'sub', 'ok.png'), 'not a secret');
// Both links have harmless names inside the media folder and lead out of it, so a check of the
// path's text alone would not stop them.
symlinkSync(path.join(dataDir, 'outside.png'), path.join(mediaDir, 'link.png'));
symlinkSync(dataDir, path.join(mediaDir, 'dirlink'));

/**
 * One request with its expectation. `mustRefuse: false` does not ask for success: anything below
 * 500 passes, as long as an error carries a readable message and no canary appears.
 */
interface Case {
  name: string;
  request: InjectOptions;
  /** The request breaks the route's own rules, so it must be refused with a 4xx. */
  mustRefuse: boolean;
}

const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * As numbers these turn into infinities, NaN or values beyond the exact integers: '-1e400'
 * overflows to -Infinity, and '1e18' lies above 2^53.
 */
const BAD_NUMBERS = ['Infinity', '-Infinity', 'NaN', '1e18', '99999999999999999999', '-1e400'];
/**
 * Written as they stand in a URL, with escapes already made; '%FF%FE' decodes to bytes that are
 * not valid UTF-8.
 */
const BAD_SEGMENTS = [
  ...BAD_NUMBERS,
  '-1',
  '0',
  '%00',
  '%FF%FE',
  '..%2f..%2fsecret.txt',
  '%2e%2e',
  'a'.repeat(3000),
];

/**
 * Each step opens an object and an array: depth 2 gives `{"a":[{"a":[1]}]}`. At 5000 the text is
 * about 40 kB, far below the body limit, so a refusal comes from the nesting and not from the
 * size.
 */
function deepJson(depth: number): string {
  return `${'{"a":['.repeat(depth)}1${']}'.repeat(depth)}`;
}

/**
 * Built from bytes because a JavaScript string would be encoded as valid UTF-8. The bytes cover
 * values that UTF-8 does not use (ff, fe), a lead byte without its follower (c3 28) and an encoded
 * surrogate (ed a0 80).
 */
function brokenUtf8(field: string): Buffer {
  return Buffer.concat([
    Buffer.from(`{"${field}":"`),
    Buffer.from([0xff, 0xfe, 0xc3, 0x28, 0xed, 0xa0, 0x80]),
    Buffer.from('"}'),
  ]);
}

/**
 * Starts from a sample that fits the route's schema and spoils one thing at a time, so that a
 * refusal points to that thing. Cases that break JSON itself, the size limit or the NUL rule must
 * be refused on any route; the others depend on what the schema asks for.
 */
function bodyCases(route: SweepRoute, url: string, email: string): Case[] {
  const { method, body } = route;
  // A route that declares no object body may accept an array, a number or null, so these must be
  // refused just where an object is declared.
  const wantsObject = body !== undefined && (body.type === 'object' || body.properties);
  const required = requiredOf(body);
  const sample = (body ? sampleOf(body, email) : {}) as Record<string, unknown>;
  const post = (name: string, payload: string | Buffer, mustRefuse: boolean, headers = JSON_TYPE) =>
    ({ name, request: { method, url, headers, payload }, mustRefuse }) as Case;
  // `note`, `pad` and `extra` are added to the sample so that these cases also work on routes
  // without fields of their own. The padding is 1,126,400 letters, above 1 MB (1,048,576). An
  // absent or unreadable body must be refused when the route has required fields.
  const cases: Case[] = [
    post('malformed JSON', '{"email": ', true),
    post('JSON nested 5000 deep', deepJson(5000), true),
    post('NUL in a text', JSON.stringify({ ...sample, note: 'a\u0000b' }), true),
    post('a body over 1 MB', JSON.stringify({ ...sample, pad: 'x'.repeat(1100 * 1024) }), true),
    post('an empty JSON body', '', true),
    post('XML', '<a>1</a>', true, { 'content-type': 'application/xml' }),
    post('text instead of JSON', 'hello', Boolean(wantsObject), { 'content-type': 'text/plain' }),
    post('a broken multipart body', '--x\r\nbroken', required.length > 0, {
      'content-type': 'multipart/form-data; boundary=x',
    }),
    post('an array', '[1,2]', Boolean(wantsObject)),
    post('a number', '12', Boolean(wantsObject)),
    post('null', 'null', Boolean(wantsObject)),
    post('extra fields', JSON.stringify({ ...sample, extra: 'x', nested: { deep: [1] } }), false),
    {
      name: 'no body',
      request: { method, url },
      mustRefuse: required.length > 0,
    },
  ];
  for (const name of required) {
    // A copy, because the same sample serves the cases that follow.
    const rest = { ...sample };
    delete rest[name];
    cases.push(post(`without ${name}`, JSON.stringify(rest), true));
  }
  for (const [name, schema, types] of propertiesOf(body)) {
    const wrong = wrongTypeFor(types);
    // Undefined means there is no wrong value to send for these types, so the case is left out.
    if (wrong !== undefined) {
      cases.push(
        post(`${name} of a wrong type`, JSON.stringify({ ...sample, [name]: wrong }), true),
      );
    }
    if (types.includes('string')) {
      // Without a `maxLength` the limit is Infinity and a 600 kB text may be accepted; with a
      // limit of 200 it must be refused. The 1 MB text must be refused either way, since 1,048,576
      // letters plus the JSON around them exceed the body limit.
      const limit = typeof schema.maxLength === 'number' ? schema.maxLength : Infinity;
      cases.push(
        post(`NUL in ${name}`, JSON.stringify({ ...sample, [name]: 'a\u0000' }), true),
        post(`1 MB in ${name}`, JSON.stringify({ ...sample, [name]: 'x'.repeat(1 << 20) }), true),
        post(
          `600 kB in ${name}`,
          JSON.stringify({ ...sample, [name]: 'y'.repeat(600_000) }),
          limit < 600_000,
        ),
        post(`broken UTF-8 in ${name}`, brokenUtf8(name), false),
        post(`a lone surrogate in ${name}`, `{"${name}":"\\ud800x"}`, false),
      );
    }
    if (types.includes('integer') || types.includes('number')) {
      for (const huge of ['1e308', '-1e308', '1e18']) {
        // The number is put into the text by hand because `JSON.stringify` would write 1e18 as
        // plain digits. The placeholder `"page":0` becomes `"page":1e18`.
        const raw = JSON.stringify({ ...sample, [name]: 0 }).replace(
          `"${name}":0`,
          `"${name}":${huge}`,
        );
        // A field declared as plain number may take these, since they are finite doubles; an
        // integer field must refuse them.
        cases.push(post(`${name} = ${huge}`, raw, types.includes('integer')));
      }
    }
  }
  return cases;
}

/**
 * Appends ready-made query strings to a filled path. Methods other than GET also get an empty
 * object as payload, so they do not arrive without a body.
 */
function queryCases(route: SweepRoute, url: string): Case[] {
  const { method } = route;
  const get = (name: string, query: string, mustRefuse: boolean): Case => ({
    name,
    request: { method, url: `${url}?${query}`, ...(method === 'GET' ? {} : { payload: {} }) },
    mustRefuse,
  });
  const cases: Case[] = [
    get('NUL in an unknown parameter', 'zz=%00', true),
    get('odd values in common parameters', 'page=Infinity&page_size=1e18&id=-1&limit=NaN', false),
    get('a 20 kB parameter', `q=${'q'.repeat(20_000)}`, false),
    get('broken UTF-8 in a parameter', 'q=%FF%FE', false),
  ];
  for (const [name, , types] of propertiesOf(route.querystring)) {
    // For a text parameter 'NaN' or '1e18' is an ordinary word, so refusal is asked of numeric
    // parameters alone. 1.5 is a fine number but no integer.
    const numeric = types.includes('integer') || types.includes('number');
    for (const value of BAD_NUMBERS) {
      cases.push(get(`${name}=${value}`, `${name}=${encodeURIComponent(value)}`, numeric));
    }
    if (types.includes('integer')) cases.push(get(`${name}=1.5`, `${name}=1.5`, true));
    cases.push(get(`NUL in ${name}`, `${name}=a%00`, true));
  }
  return cases;
}

/**
 * Puts each bad value into one path parameter at a time. NUL must be refused everywhere and the
 * bad numbers where the parameter is numeric. '0' and '-1' are proper integers that may simply
 * find nothing, so they need no refusal here.
 */
function pathCases(route: SweepRoute): Case[] {
  const cases: Case[] = [];
  const declared = new Map(propertiesOf(route.params).map(([name, , types]) => [name, types]));
  for (const name of pathParams(route.pattern)) {
    // A parameter missing from the schema gets an empty type list and is treated as text.
    const types = declared.get(name) ?? [];
    const numeric = types.includes('integer') || types.includes('number');
    for (const value of BAD_SEGMENTS) {
      cases.push({
        name: `${name} = ${value.slice(0, 30)}`,
        request: {
          method: route.method,
          url: fillPath(route.pattern, value, name),
          ...(route.method === 'GET' ? {} : { payload: {} }),
        },
        mustRefuse: value === '%00' || (numeric && BAD_NUMBERS.includes(value)),
      });
    }
  }
  return cases;
}

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

/**
 * Collects the methods by pattern first, because one pattern can belong to several routes. With
 * GET and POST registered, PUT, PATCH and DELETE are sent; going route by route would report POST
 * as wrong for the GET route.
 */
function wrongMethodCases(routes: SweepRoute[]): Case[] {
  const byPattern = new Map<string, Set<string>>();
  for (const route of routes) {
    const methods = byPattern.get(route.pattern) ?? new Set();
    methods.add(route.method);
    byPattern.set(route.pattern, methods);
  }
  return [...byPattern].flatMap(([pattern, methods]) =>
    METHODS.filter((method) => !methods.has(method)).map((method) => ({
      name: `${method} ${pattern}`,
      request: { method, url: fillPath(pattern), ...(method === 'GET' ? {} : { payload: {} }) },
      mustRefuse: true,
    })),
  );
}

/**
 * Covers plain, escaped, twice escaped (%252e) and overlong (%c0%ae) dots, backslashes, absolute
 * paths, NUL before or after an extension, and the two links. Some entries aim at the canary
 * files, others at a system file.
 */
const TRAVERSALS = [
  '../secret.txt',
  '..%2fsecret.txt',
  '%2e%2e/secret.txt',
  '%2e%2e%2fsecret.txt',
  '..%5csecret.txt',
  '..\\secret.txt',
  '....//secret.txt',
  '.%2e/secret.txt',
  '%252e%252e%252fsecret.txt',
  '%c0%ae%c0%ae/secret.txt',
  `${'../'.repeat(12)}etc/passwd`,
  `${'..%2f'.repeat(12)}etc%2fpasswd`,
  '/etc/passwd',
  '%00.png',
  'sub/ok.png%00.txt',
  'sub/..%2f..%2foutside.png',
  'link.png',
  'dirlink/outside.png',
  'dirlink/secret.txt',
  encodeURIComponent(path.join(dataDir, 'outside.png')),
  `..%2f..%2f${path.basename(webDir)}%2f..%2fsweep-${path.basename(webDir)}.txt`,
];

/** Dot segments, escapes of them or of slashes and NUL: a path no page or file of the app has. */
const TRICKY = /(^|\/)\.\.(\/|\\|$)|%2e|%2f|%5c|%00|%25|\\/i;

/**
 * Combines each prefix with each tail. Under '/' the tail 'link.png' may be answered with the
 * app's page, while '%2e%2e/secret.txt' matches `TRICKY` and must be refused.
 */
function traversalPaths(): { path: string; mustRefuse: boolean }[] {
  return ['/media/', '/', '/docs/static/', '/api/v1/notes/'].flatMap((prefix) =>
    TRAVERSALS.map((tail) => ({
      path: `${prefix}${tail}`,
      // Under /media/ nothing of the list may be served; elsewhere unknown paths may get the app.
      mustRefuse: prefix !== '/' || TRICKY.test(tail),
    })),
  );
}

describe('bad-input sweep over every route', () => {
  it('answers every malformed request with a readable 4xx and stays up', async () => {
    const routes = appRoutes(app);
    // The sweep only means something when it sees the app's routes.
    expect(routes.some((route) => route.pattern === '/api/v1/users/otp/create/')).toBe(true);
    // Without a media route the traversal part would be testing unknown paths.
    expect(routes.some((route) => route.pattern.startsWith('/media/'))).toBe(true);

    // The counter gives each new sign-in a fresh address, since the previous account may have been
    // deleted by a route. `send` reads `session` at each call, so a renewed token is used from the
    // next request on.
    let signIns = 0;
    let session = await signIn(server, `sweep${signIns}@example.org`);
    const problems: string[] = [];
    let sent = 0;

    // Sends one case and records at most one verdict on its status, in order of gravity: a server
    // error, a missing refusal, an unreadable refusal. Headers of the case come after the bearer
    // token and so win over it.
    async function send(entry: Case, label: string): Promise<void> {
      const response = await app.inject({
        ...entry.request,
        headers: { ...bearer(session.access), ...entry.request.headers },
      } as InjectOptions);
      sent++;
      const where = `${label}: ${entry.name} -> ${response.statusCode}`;
      if (response.statusCode >= 500) problems.push(`${where} ${response.body.slice(0, 200)}`);
      else if (entry.mustRefuse && response.statusCode < 400) problems.push(`${where} accepted`);
      else if (response.statusCode >= 400 && !isReadable(response)) {
        problems.push(`${where} without a readable message`);
      }
      // Checked whatever the status, because an error message could carry a file's content too.
      if (response.body.includes(canary)) problems.push(`${where} leaked a file`);
    }

    // Sends one request without a token to see that the server answers, and one with it to see
    // whether the session still holds.
    async function stillServing(label: string): Promise<void> {
      const health = await app.inject({ url: '/api/v1/config/' });
      sent++;
      if (health.statusCode !== 200) problems.push(`${label}: the server stopped answering`);
      const check = await app.inject({
        url: '/api/v1/notifications/notifications/',
        headers: bearer(session.access),
      });
      sent++;
      // A route may have logged the sweep's user out or deleted it; the sweep goes on signed in.
      if (check.statusCode === 401) {
        signIns++;
        session = await signIn(server, `sweep${signIns}@example.org`);
      }
    }

    for (const route of routes) {
      const label = `${route.method} ${route.pattern}`;
      const url = fillPath(route.pattern);
      // Built anew for each route, so after a new sign-in the body samples carry the current
      // user's address.
      const cases = [
        ...queryCases(route, url),
        ...pathCases(route),
        ...(['POST', 'PUT', 'PATCH', 'DELETE'].includes(route.method)
          ? bodyCases(route, url, session.user.email)
          : []),
      ];
      for (const entry of cases) await send(entry, label);
      // Run after each route, so a server that stopped answering is reported under the route that
      // came before.
      await stillServing(label);
    }
    for (const entry of wrongMethodCases(routes)) await send(entry, 'wrong method');

    // Paths travel over a real connection, exactly as written; an injected request would have
    // its dot segments resolved before the server sees them.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    for (const { path: rawPath, mustRefuse } of traversalPaths()) {
      const response = await rawGet(port, rawPath);
      sent++;
      const where = `GET ${rawPath} -> ${response.statusCode}`;
      // A status of 0 counts as a failure along with the server errors.
      if (response.statusCode >= 500 || response.statusCode === 0) problems.push(where);
      else if (mustRefuse && response.statusCode < 400) problems.push(`${where} accepted`);
      else if (response.statusCode >= 400 && !isReadable(response)) {
        problems.push(`${where} without a readable message`);
      }
      if (response.body.includes(canary)) problems.push(`${where} leaked a file`);
    }
    // Shows that the media route does serve a proper file; if it refused everything, the traversal
    // checks above would pass without meaning.
    const served = await rawGet(port, '/media/sub/ok.png');
    expect(served.statusCode).toBe(200);
    await stillServing('end');

    console.log(`bad-input sweep: ${sent} requests to ${routes.length} routes`);
    // Comparing with an empty list makes a failure print all collected problems at once.
    expect(problems).toEqual([]);
  }, 120_000);
});

/**
 * The administration pages get form bodies: signed in and with a valid form token, every page
 * and change is sent malformed forms, odd paths and odd query values. Each answer must be a
 * page below 500 that says what went wrong; NUL bytes and oversized forms must be refused.
 */
describe('bad-input sweep over the administration pages', () => {
  it('answers every malformed form with a readable page and stays up', async () => {
    const routes = adminRoutes(app);
    expect(routes.some((route) => route.pattern === '/admin/notifications')).toBe(true);
    // Replaced when a route ends the session. `form` and the sending loop read it at each call, so
    // token and cookies belong to the current session.
    let admin: AdminBrowser = await signedInAdmin(server, 'sweep-admin');
    // A class with a student, a quiz and a result, so paths with id 1 reach the school pages.
    await seedDemoClass(
      app.db,
      server.settings.now(),
      { username: 'sweep-teacher', password: 'sweep teacher password' },
      () => {},
    );
    const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
    const problems: string[] = [];

    // Adds the session's form token to the fields, so a form is judged by its content and not
    // stopped by the token check.
    const form = (fields: Record<string, string>) =>
      new URLSearchParams({ _csrf: admin.csrf, ...fields }).toString();

    // Reuses the path and query cases without their JSON payload, since these pages take forms.
    // For a GET route that is all; for a change they are sent again with a valid form, followed by
    // the malformed forms.
    function casesFor(route: SweepRoute): Case[] {
      const url = fillPath(route.pattern);
      const cases: Case[] = [
        ...pathCases(route).map((entry) => ({
          ...entry,
          request: { ...entry.request, payload: undefined },
        })),
        ...queryCases(route, url).map((entry) => ({
          ...entry,
          request: { ...entry.request, payload: undefined },
        })),
      ];
      if (route.method === 'GET') return cases;
      const post = (
        name: string,
        payload: string,
        mustRefuse: boolean,
        headers: Record<string, string> = FORM,
      ): Case => ({
        name,
        request: { method: 'POST', url, headers, payload },
        mustRefuse,
      });
      // The 300 kB title (307,200 letters) must be refused for its size, while two fields of
      // 100,000 letters may pass. Repeated fields and broken escapes are appended as raw text
      // because `URLSearchParams` would merge the former from an object and escape the percent
      // signs of the latter. The odd values, such as month 13, may be refused or ignored, but not
      // with a server error.
      return [
        ...cases.map((entry) => ({
          ...entry,
          request: { ...entry.request, headers: FORM, payload: form({}) },
        })),
        post('an empty form', form({}), false),
        post('NUL in a field', form({ title: 'a\u0000b', username: 'a\u0000' }), true),
        post('a form over the size limit', form({ title: 'x'.repeat(300 * 1024) }), true),
        post(
          'a 100 kB field',
          form({ title: 'x'.repeat(100_000), description: 'y'.repeat(100_000) }),
          false,
        ),
        post('repeated fields', `${form({})}&title=a&title=b&kind=offer&kind=x`, false),
        post(
          'odd field values',
          form({ id: '-1', page: 'Infinity', correct: '9', scheduled_date: '2027-13-45' }),
          false,
        ),
        post('broken percent escapes', `${form({})}&title=%FF%FE%&description=%`, false),
        post(
          'JSON instead of a form',
          JSON.stringify({ _csrf: admin.csrf, title: 1, kind: [] }),
          false,
          JSON_TYPE,
        ),
        post('a broken multipart body', '--x\r\nbroken', false, {
          'content-type': 'multipart/form-data; boundary=x',
        }),
        // Uploads carry their token in a header, so these reach the upload handlers.
        post('a broken multipart body with the token in its header', '--x\r\nbroken', false, {
          'content-type': 'multipart/form-data; boundary=x',
          'x-csrf-token': admin.csrf,
        }),
        post(
          'a multipart body with an odd file',
          `--x\r\nContent-Disposition: form-data; name="versionCode"\r\n\r\n1e9\r\n` +
            `--x\r\nContent-Disposition: form-data; name="f"; filename="../../x.zip"\r\n` +
            `Content-Type: application/zip\r\n\r\nPK\u0003\u0004junk\r\n--x--\r\n`,
          false,
          { 'content-type': 'multipart/form-data; boundary=x', 'x-csrf-token': admin.csrf },
        ),
      ];
    }

    let sent = 0;
    // Changes past the form token check: the sweep must reach the handlers, not only the check.
    let reached = 0;
    for (const route of routes) {
      for (const entry of casesFor(route)) {
        // The cookie is added last, so the headers of a case cannot take the session away.
        const response = await app.inject({
          ...entry.request,
          headers: { ...entry.request.headers, cookie: admin.cookieHeader() },
        } as InjectOptions);
        sent++;
        const where = `${route.method} ${route.pattern}: ${entry.name} -> ${response.statusCode}`;
        if (response.statusCode >= 500) problems.push(`${where} ${response.body.slice(0, 300)}`);
        else if (entry.mustRefuse && response.statusCode < 400) problems.push(`${where} accepted`);
        else if (response.statusCode >= 400 && !isReadable(response)) {
          problems.push(`${where} without a readable message`);
        }
        if (response.body.includes(canary)) problems.push(`${where} leaked a file`);
        // 403 is the answer counted as stopped by the token check; any other status on a change
        // counts as having got past it.
        if (route.method !== 'GET' && response.statusCode !== 403) reached++;
      }
      // A route may have ended the session (sign-out); the sweep goes on signed in.
      if ((await admin.get('/admin/')).statusCode !== 200) {
        // A new browser starts without the old cookies. The administrator account is the one made
        // at the start, so signing in again is enough.
        admin = new AdminBrowser(server);
        await admin.signIn('sweep-admin', 'an administrator password');
      }
    }
    console.log(`administration sweep: ${sent} requests to ${routes.length} routes`);
    expect(problems).toEqual([]);
    // Guards against a sweep that proves nothing: if the token were rejected, the answers would be
    // readable 403s and `problems` would stay empty. With 10 changing routes, more than 50
    // requests must get past the check.
    expect(reached).toBeGreaterThan(routes.filter((route) => route.method !== 'GET').length * 5);
  }, 120_000);
});
