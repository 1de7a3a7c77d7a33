/*
 * Checks that ending a session cuts off the access tokens issued under it, whether the logout
 * names the refresh token, carries just a bearer token, or ends all of a user's sessions at once.
 * Each test signs in on the shared server, ends something, then asks a signed-in route for its
 * status: 200 while the session lives, 401 once it has ended. The last test runs a second app on
 * the same settings, which learns of a logout by polling and so may lag behind.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { REVOCATION_POLL_MS } from '../../src/plugins/auth';
import { endUserSessions } from '../../src/accounts/tokens';
import { bearer, build, json, logOut, refreshTokens, signIn } from '../helpers';

const server = await build();
const { app } = server;
const SIGNED_IN_ROUTE = '/api/v1/notifications/notifications/';

/**
 * Takes the app as an argument so that one token can be tried on either instance.
 */
function status(target: typeof app, access: string) {
  return target.inject({ url: SIGNED_IN_ROUTE, headers: bearer(access) }).then((r) => r.statusCode);
}

async function refreshed(refresh: string): Promise<string> {
  const response = await refreshTokens(app, refresh);
  expect(response.statusCode).toBe(200);
  return json<{ access: string }>(response).access;
}

describe('sessions', () => {
  it('end every access token of a session when its refresh token is logged out', async () => {
    const phone = await signIn(server, 'two-devices@example.org');
    const laptop = await signIn(server, 'two-devices@example.org');
    // Refreshing gives a second access token in the phone's session, so the logout has two to end.
    const renewed = await refreshed(phone.refresh);
    expect(await status(app, renewed)).toBe(200);

    expect((await logOut(app, { refresh_token: phone.refresh })).statusCode).toBe(200);
    expect(await status(app, phone.access)).toBe(401);
    expect(await status(app, renewed)).toBe(401);
    // The same user's other session goes on.
    expect(await status(app, laptop.access)).toBe(200);
  });

  it('end the bearer token’s session on a logout without a refresh token', async () => {
    const tokens = await signIn(server, 'bearer-only@example.org');
    expect((await logOut(app, {}, tokens.access)).statusCode).toBe(200);
    expect(await status(app, tokens.access)).toBe(401);
  });

  it('are all ended for a user at once', async () => {
    const a = await signIn(server, 'everywhere@example.org');
    const b = await signIn(server, 'everywhere@example.org');
    expect((await endUserSessions(app.db, a.user.id, server.settings)).sessionIds).toHaveLength(2);
    expect(await status(app, a.access)).toBe(401);
    expect(await status(app, b.access)).toBe(401);
  });

  it('reach another server instance on the same database within two seconds', async () => {
    const other = await buildApp(server.settings);
    try {
      const tokens = await signIn(server, 'elsewhere@example.org');
      // Must pass before the logout; otherwise a 401 below could mean the token never worked
      // there.
      expect(await status(other, tokens.access)).toBe(200);
      expect((await logOut(app, {}, tokens.access)).statusCode).toBe(200);

      const started = Date.now();
      while ((await status(other, tokens.access)) !== 401) {
        // Checked on each pass, against real time, so a revocation that never arrives fails here
        // instead of looping on.
        expect(Date.now() - started).toBeLessThan(2 * REVOCATION_POLL_MS + 500);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    } finally {
      await other.close();
    }
  });
});
