/*
 * Sends in-process requests to built servers and checks what comes back for the web app, media
 * files, the API description and requests over the rate limit. A small web build is written to a
 * temporary folder first, and the servers that serve it get that folder through WEB_DIR. The
 * servers made at the top are shared by the tests below, so request counts carry over from one
 * request to the next. That is why the rate limit tests use servers of their own with small
 * budgets, where the order of requests decides the result.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { WEB_APP_CSP, WEB_BUILD_MISSING } from '../src/plugins/web';
import { bearer, build, json, signIn } from './helpers';

const webDir = mkdtempSync(path.join(tmpdir(), 'molvara-web-'));
mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
writeFileSync(
  path.join(webDir, 'index.html'),
  '<!doctype html><title>Molvara</title><div id="root"></div>',
);
writeFileSync(
  path.join(webDir, '_expo', 'static', 'js', 'entry-0123456789abcdef0123456789abcdef.js'),
  'console.log("app");',
);

const withWeb = await build({ env: { WEB_DIR: webDir } });
const withoutWeb = await build();
/**
 * A budget of three lets four requests reach the limit, without using up what the tests on the
 * other servers need.
 */
const limited = await build({ env: { RATE_LIMIT_PER_MINUTE: '3', WEB_DIR: webDir } });

describe('web app', () => {
  it('serves the exported app and its files', async () => {
    const index = await withWeb.app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toMatch(/text\/html/);
    expect(index.body).toContain('<div id="root">');

    const script = await withWeb.app.inject({
      url: '/_expo/static/js/entry-0123456789abcdef0123456789abcdef.js',
    });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.headers['cache-control']).toMatch(/immutable/);
  });

  it('answers app routes with index.html but keeps API misses as JSON 404', async () => {
    const route = await withWeb.app.inject({ url: '/notes/categories' });
    expect(route.statusCode).toBe(200);
    expect(route.body).toContain('<div id="root">');

    // The page fallback has limits: an unknown API path, a POST to an address that answers GET
    // with the page, and a missing media file all get the JSON error. An API client that received
    // index.html with status 200 would take a miss for a success.
    for (const request of [
      { method: 'GET' as const, url: '/api/v1/unknown/' },
      { method: 'POST' as const, url: '/notes/categories' },
      { method: 'GET' as const, url: '/media/missing.png' },
    ]) {
      const response = await withWeb.app.inject(request);
      expect(response.statusCode).toBe(404);
      expect(json(response)).toMatchObject({ success: false, message: 'Not found.' });
    }
  });

  it('sends the page policy with the app page and its fallback only', async () => {
    for (const url of ['/', '/notes/categories']) {
      const page = await withWeb.app.inject({ url });
      expect(page.headers['content-security-policy']).toBe(WEB_APP_CSP);
    }
    // The semicolon belongs to the match: it ends the directive right after 'self', so a policy
    // that went on with 'unsafe-inline' or another host would fail here.
    expect(WEB_APP_CSP).toContain("script-src 'self';");
    const script = await withWeb.app.inject({
      url: '/_expo/static/js/entry-0123456789abcdef0123456789abcdef.js',
    });
    expect(script.headers['content-security-policy']).toBeUndefined();
  });

  it('says so when the web build is missing', async () => {
    // A server without a web build still answers / with status 200, but as plain text, so the
    // content type and the exact body tell this notice from the app page.
    const response = await withoutWeb.app.inject({ url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/text\/plain/);
    expect(response.body).toBe(WEB_BUILD_MISSING);
  });
});

describe('media', () => {
  const { settings } = withWeb;
  // The describe body runs while tests are being collected, so these files exist before the first
  // request below, though the server was built earlier.
  mkdirSync(path.join(settings.mediaDir, 'flashcards'), { recursive: true });
  writeFileSync(
    path.join(settings.mediaDir, 'flashcards', 'heart.png'),
    Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  );
  // This file really exists in the media folder, so when /media/notes.txt is not served below, the
  // reason cannot be that it is missing.
  writeFileSync(path.join(settings.mediaDir, 'notes.txt'), 'not media');

  it('serves pictures from the media folder', async () => {
    const response = await withWeb.app.inject({ url: '/media/flashcards/heart.png' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['content-security-policy']).toMatch(/sandbox/);
  });

  // The spellings differ in who resolves them. URL parsing treats both .. and %2e%2e as a step up,
  // so those paths can leave /media/ before routing, while ..%2f stays inside one segment until
  // something decodes the %2f.
  it.each([
    '/media/notes.txt',
    '/media/../jwt-secret',
    '/media/..%2fjwt-secret',
    '/media/%2e%2e/jwt-secret',
    '/media/..%2f..%2fetc%2fpasswd',
    '/media/flashcards/..%2f..%2fjwt-secret',
  ])('does not serve %s', async (url) => {
    const response = await withWeb.app.inject({ url });
    // Either refused, or normalised to a path outside /media/ that the web app answers.
    const refused = response.statusCode >= 400;
    expect(refused || response.body.includes('<div id="root">')).toBe(true);
    // Checked for refused answers as well, since an error body could also carry the secret.
    expect(response.body).not.toContain(settings.jwtSecret);
  });
});

describe('API description', () => {
  it('lists the endpoints at /docs and compresses large answers', async () => {
    const response = await withWeb.app.inject({
      url: '/docs/json',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('gzip');
    // Injected answers arrive still compressed, so the raw bytes are unpacked here; reading them
    // as text would damage them.
    const description = JSON.parse(gunzipSync(response.rawPayload).toString()) as {
      paths: Record<string, unknown>;
    };
    // New endpoints may be added without touching this list, but removing or renaming one of these
    // paths fails the test.
    expect(Object.keys(description.paths)).toEqual(
      expect.arrayContaining([
        '/api/v1/config/',
        '/api/v1/users/otp/create/',
        '/api/v1/users/otp/verify/',
        '/api/v1/users/token/refresh/',
        '/api/v1/users/logout/',
        '/api/v1/quizzes/questions/',
        '/api/v1/notifications/notifications/',
        '/api/v1/notifications/notifications/offers/',
        '/api/v1/courses/courses/stats/',
        '/api/v1/universities/universities/stats/',
      ]),
    );
    const page = await withWeb.app.inject({ url: '/docs' });
    // Anything below 400 passes, so /docs may answer with the page itself or with a redirect to
    // it.
    expect(page.statusCode).toBeLessThan(400);
  });
});

describe('request rate limit', () => {
  it('limits API requests per client and leaves the web app alone', async () => {
    const statuses: number[] = [];
    // The requests run one after another, so the statuses follow the counter: requests 1 to 3 fit
    // the budget of 3 and the fourth gets 429.
    for (let i = 0; i < 4; i++) {
      statuses.push((await limited.app.inject({ url: '/api/v1/config/' })).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await limited.app.inject({ url: '/api/v1/config/' });
    expect(json(refused)).toMatchObject({
      success: false,
      message: expect.stringMatching(/^Too many requests\./),
    });
    // The same client has just been refused on the API, so a 200 here shows that the page does not
    // draw on that spent budget.
    expect((await limited.app.inject({ url: '/' })).statusCode).toBe(200);
  });

  it('counts signed-in requests per user, so students sharing one address keep their own', async () => {
    // A new server starts with empty counters. Four is the smallest budget that works: with 3, the
    // fourth sign-in request, Ravi's code check, would already be refused.
    const shared = await build({ env: { RATE_LIMIT_PER_MINUTE: '4' } });
    // Two sign-ins spend the address's budget of 4 (a code request and a check each).
    const asha = await signIn(shared, 'asha@example.org');
    const ravi = await signIn(shared, 'ravi@example.org');
    const config = (headers: Record<string, string>) =>
      shared.app.inject({ url: '/api/v1/config/', headers }).then((r) => r.statusCode);

    const statuses = async (headers: Record<string, string>) => {
      const seen: number[] = [];
      // Five requests are one more than the budget, so a user with an untouched count sees four
      // 200s and then 429. Had the sign-ins or the other user counted too, the 429s would start
      // earlier.
      for (let i = 0; i < 5; i++) seen.push(await config(headers));
      return seen;
    };
    expect(await statuses(bearer(asha.access))).toEqual([200, 200, 200, 200, 429]);
    expect(await statuses(bearer(ravi.access))).toEqual([200, 200, 200, 200, 429]);
    // Without a token, or with one the server did not sign, the address's spent budget counts.
    expect(await config({})).toBe(429);
    // Only the last four characters change. If budgets were keyed by the raw token text, this
    // altered token would start a new one and get 200.
    const forged = `${asha.access.slice(0, -4)}AAAA`;
    expect(await config(bearer(forged))).toBe(429);
  });
});
