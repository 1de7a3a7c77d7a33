/*
 * Injects requests into a built server and checks the headers that come back: security headers for
 * the API, the pages and the administration, then CORS, rate-limit and cache headers. The expected
 * page headers come from `helmetHeaders()`, and the names that API answers must lack are what
 * remains after taking away `API_HEADERS` and HSTS. One server is built while the module loads and
 * is shared; a test that needs other settings builds its own. The cache sweep calls the API routes
 * of the shared server for real, so it can change the data there.
 */
import { describe, expect, it } from 'vitest';
import { API_HEADERS, helmetHeaders } from '../src/plugins/securityHeaders';
import { apiRoutes, fillPath } from './routeSweep';
import { bearer, build, signIn } from './helpers';

const server = await build({ env: { TRUST_PROXY: 'loopback' } });
const { app } = server;
const pageHeaders = await helmetHeaders();
const HSTS = 'strict-transport-security';

/** Helmet's headers that only pages need. */
const pageOnly = pageHeaders.filter(
  ([name]) => !API_HEADERS.some(([apiName]) => apiName === name) && name !== HSTS,
);

describe('security headers', () => {
  it("of pages are helmet's, without a global content policy", () => {
    const headers = new Map(pageHeaders);
    // The later tests compare answers with this same list, so a wrong value in it would agree with
    // itself there. These literal values pin the list down.
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(headers.get(HSTS)).toMatch(/^max-age=\d+/);
    expect(headers.has('content-security-policy')).toBe(false);
    expect(headers.has('cross-origin-embedder-policy')).toBe(false);
  });

  it.each([
    ['a public answer', { url: '/api/v1/config/' }, 200],
    ['a refused request', { url: '/api/users' }, 401],
    ['an unknown address', { url: '/api/no-such-thing' }, 404],
    ['bad input', { url: '/api/v1/notifications/notifications/?page=abc' }, 400],
  ])('of the API are the short set on %s', async (_name, request, status) => {
    const response = await app.inject(request);
    // The status shows that the row reached the case it is named for, so that the headers are not
    // checked on some other kind of answer.
    expect(response.statusCode).toBe(status);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(response.headers['cache-control']).toBe('no-store');
    for (const [name] of pageOnly) expect(response.headers[name]).toBeUndefined();
    // Plain http: a browser ignores HSTS there.
    expect(response.headers[HSTS]).toBeUndefined();
    // Neither CORS nor rate-limit headers for a caller without an Origin, far from its limit.
    expect(
      Object.keys(response.headers).filter((name) => /^(access-control|x-ratelimit)/.test(name)),
    ).toEqual([]);
  });

  it.each([
    ['the health check', '/health'],
    ['the API document', '/docs/json'],
    ['the web app', '/'],
    ['a shared post page', '/post/12345'],
    ['a media file', '/media/none.png'],
  ])('of %s are the whole page set, HSTS over https only', async (_name, url) => {
    // No status is checked, so the page set is required whether or not the address has something
    // to show, as with `/media/none.png`.
    const response = await app.inject({ url });
    for (const [name, value] of pageHeaders) {
      // Over http every listed header must match except HSTS, which must be absent; the proxied
      // request below makes no exception.
      expect(response.headers[name]).toBe(name === HSTS ? undefined : value);
    }
    const proxied = await app.inject({ url, headers: { 'x-forwarded-proto': 'https' } });
    for (const [name, value] of pageHeaders) expect(proxied.headers[name]).toBe(value);
  });

  it('of the administration pages keep them to their own origin', async () => {
    // The Origin header is what would draw out a CORS answer; without it, the missing
    // `access-control-allow-origin` would prove little.
    const origin = { origin: 'https://elsewhere.example' };
    const page = await app.inject({ url: '/admin/sign-in', headers: origin });
    expect(page.statusCode).toBe(200);
    // This differs on purpose from the general page list, where the same header is `cross-origin`.
    expect(page.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
    expect(page.headers[HSTS]).toBeUndefined();
    // A browser sends a cross-origin POST that needs a preflight only if the preflight allows the
    // origin, so the missing header is enough to stop it.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/admin/notifications',
      headers: { ...origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const proxied = await app.inject({
      url: '/admin/sign-in',
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(proxied.headers[HSTS]).toBe(new Map(pageHeaders).get(HSTS));
  });

  it('of the API include HSTS over https, from a trusted proxy or the public address', async () => {
    const proxied = await app.inject({
      url: '/api/v1/config/',
      headers: { 'x-forwarded-proto': 'https' },
    });
    const hsts = new Map(pageHeaders).get(HSTS);
    expect(proxied.headers[HSTS]).toBe(hsts);
    // No forwarded header is sent to this second server: its https `PUBLIC_URL` alone has to bring
    // HSTS. It is closed in `finally`, so a failed expectation does not leave it open.
    const published = await build({
      env: { PUBLIC_URL: 'https://molvara.example.org' },
      autoClose: false,
    });
    try {
      const answer = await published.app.inject({ url: '/api/v1/config/' });
      expect(answer.headers[HSTS]).toBe(hsts);
    } finally {
      await published.close();
    }
  });
});

describe('CORS', () => {
  it('answers a caller from another origin, and its preflight', async () => {
    const origin = { origin: 'http://localhost:8081' };
    const answer = await app.inject({ url: '/api/v1/config/', headers: origin });
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    // Browsers send a preflight without the token, so it has to succeed with no credentials, even
    // for an address that is then called with an `authorization` header.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/conversations',
      headers: {
        ...origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-headers']).toBe('authorization');
  });
});

describe('rate-limit headers', () => {
  it('appear near the limit and on the 429, and not before', async () => {
    // A separate server with a small limit keeps this count apart from the requests of the other
    // tests.
    const limited = await build({ env: { RATE_LIMIT_PER_MINUTE: '40' }, autoClose: false });
    const { access } = await signIn(limited, 'counting@example.org');
    const seen: { status: number; remaining: string | undefined }[] = [];
    // 42 requests are the 40 allowed ones and two beyond the limit.
    for (let i = 0; i < 42; i += 1) {
      const answer = await limited.app.inject({
        url: '/api/v1/config/',
        headers: bearer(access),
      });
      seen.push({
        status: answer.statusCode,
        remaining: answer.headers['x-ratelimit-remaining'] as string | undefined,
      });
      if (answer.statusCode === 429) {
        expect(answer.headers['x-ratelimit-limit']).toBe('40');
        expect(answer.headers['retry-after']).toMatch(/^\d+$/);
      }
    }
    // 40 a minute: shown from 3 left on (below a tenth of the limit).
    expect(seen.slice(0, 36).every((answer) => answer.remaining === undefined)).toBe(true);
    // Index i is request i + 1. Index 35 leaves 40 - 36 = 4, which is not below a tenth of 40, so
    // nothing is shown; index 36 leaves 40 - 37 = 3 and is the first to show it. The sign-in must
    // not use up this count, or the numbers would shift.
    expect(seen.slice(36, 40).map((answer) => answer.remaining)).toEqual(['3', '2', '1', '0']);
    // Past the limit the remaining count stays at 0 and does not go negative.
    expect(seen.slice(40).map((answer) => [answer.status, answer.remaining])).toEqual([
      [429, '0'],
      [429, '0'],
    ]);
    await limited.close();
  });
});

describe('cache headers', () => {
  /** The chat's polled reads; their answers may be kept for revalidation. */
  const POLLED = new Set(['/api/users', '/api/conversations', '/api/messages']);

  it('forbid storing every API answer but those of the polled reads', async () => {
    const { access } = await signIn(server, 'cache-sweep@example.org');
    // Reading messages needs a partner; a real user is signed in so that the read can answer 200,
    // as the final list demands.
    const other = await signIn(server, 'cache-partner@example.org');
    // Reads first: a later route may end the session (logout, account deletion).
    const routes = apiRoutes(app).sort(
      (a, b) => Number(b.method === 'GET') - Number(a.method === 'GET'),
    );
    const polledAnswers: string[] = [];
    for (const route of routes) {
      const url =
        route.pattern === '/api/messages'
          ? `/api/messages?other_email=${encodeURIComponent(other.user.email)}`
          : fillPath(route.pattern);
      const answer = await app.inject({
        method: route.method as 'GET',
        url,
        headers: bearer(access),
      });
      // Only the GET counts as polled: another method on the same address must still answer
      // `no-store`.
      const polled = POLLED.has(route.pattern) && route.method === 'GET';
      if (polled) polledAnswers.push(`${route.pattern} ${answer.statusCode}`);
      const expected = polled ? 'private, no-cache' : 'no-store';
      // Method and pattern are part of the comparison so that a failure names the route.
      expect([route.method, route.pattern, answer.headers['cache-control']]).toEqual([
        route.method,
        route.pattern,
        expected,
      ]);
    }
    // Guards against a sweep that never met a polled read or met only its error answer. Sorting
    // makes the result independent of route order.
    expect(polledAnswers.sort()).toEqual([
      '/api/conversations 200',
      '/api/messages 200',
      '/api/users 200',
    ]);
  });
});
