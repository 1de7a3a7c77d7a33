/*
 * Checks what can be observed of a running server from outside: /health, which keeps answering
 * without the database, /ready, which follows it, and the request log, which must not give away
 * credentials or addresses. Each test builds its own server, since one destroys the database
 * handle and the other needs its log captured.
 */
import { describe, expect, it } from 'vitest';
import { bearer, build, signIn } from './helpers';

describe('health and readiness', () => {
  it('answers both while the database answers, and not ready once it is gone', async () => {
    const server = await build({ autoClose: false });
    try {
      for (const url of ['/health', '/ready']) {
        const response = await server.app.inject({ url });
        expect(response.statusCode).toBe(200);
        expect(response.headers['cache-control']).toBe('no-store');
      }
      expect((await server.app.inject({ url: '/ready' })).json()).toEqual({ status: 'ready' });

      // Only the database handle goes away; the app keeps serving, so /ready turns to 503 while
      // /health stays at 200.
      await server.app.db.destroy();
      const ready = await server.app.inject({ url: '/ready' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toEqual({ status: 'database unavailable' });
      expect((await server.app.inject({ url: '/health' })).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('request log', () => {
  it('writes one line per request without tokens, codes or the query', async () => {
    // build spreads env last, so info replaces the trace level that captureLogs would set.
    const server = await build({ captureLogs: true, env: { LOG_LEVEL: 'info' } });
    const email = 'logged@example.org';
    const { access, refresh } = await signIn(server, email);
    // Marks the end of what signing in logged, so the slice below holds the next request alone.
    const before = server.logs().length;
    const response = await server.app.inject({
      url: `/api/v1/users/users/by-email/?email=${encodeURIComponent(email)}`,
      headers: bearer(access),
    });
    const lines = server
      .logs()
      .slice(before)
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // Comparing with a one-element array also proves there is exactly one line. Level 30 is pino's
    // info, and the path has lost its ?email= part.
    expect(lines).toEqual([
      expect.objectContaining({
        level: 30,
        msg: 'request',
        method: 'GET',
        path: '/api/v1/users/users/by-email/',
        status: response.statusCode,
        ip: '127.0.0.1',
      }),
    ]);
    expect(typeof lines[0]?.ms).toBe('number');

    // The whole log this time, including the sign-in that mailed the code and issued both tokens.
    const everything = server.logs();
    expect(everything).not.toContain(access);
    expect(everything).not.toContain(refresh);
    expect(everything).not.toContain(email);
    expect(everything).not.toMatch(/sign-in code is|"otp_code"/);
  });
});
