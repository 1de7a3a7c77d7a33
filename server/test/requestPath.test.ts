/*
 * Checks that an access token accepted earlier is refused once it expires or its session logs out.
 * Both tests repeat one request before and after the change, on a shared server and clock.
 */
import { describe, expect, it } from 'vitest';
import { ACCESS_TOKEN_SECONDS } from '../src/accounts/tokens';
import { bearer, build, json, signIn } from './helpers';

const server = await build();
const { app } = server;

describe('checked access tokens', () => {
  it('refuses a token once it expires, although it was accepted (and remembered) before', async () => {
    const me = await signIn(server, 'expiring@example.org');
    const read = () => app.inject({ url: '/api/users', headers: bearer(me.access) });
    expect((await read()).statusCode).toBe(200);
    expect((await read()).statusCode).toBe(200);
    // The constant is in seconds and the clock in milliseconds; the extra 1000 goes one second
    // past expiry. The clock stays advanced, so the next test signs in anew.
    server.clock.advance(ACCESS_TOKEN_SECONDS * 1000 + 1000);
    const expired = await read();
    expect(expired.statusCode).toBe(401);
    expect(json(expired).code).toBe('token_not_valid');
  });

  it('refuses a remembered token of a session that logged out', async () => {
    const me = await signIn(server, 'leaving@example.org');
    expect((await app.inject({ url: '/api/users', headers: bearer(me.access) })).statusCode).toBe(
      200,
    );
    // The body hands in the refresh token, yet the access token must stop working too.
    const out = await app.inject({
      method: 'POST',
      url: '/api/v1/users/logout/',
      headers: bearer(me.access),
      payload: { refresh: me.refresh },
    });
    expect(out.statusCode).toBeLessThan(300);
    expect((await app.inject({ url: '/api/users', headers: bearer(me.access) })).statusCode).toBe(
      401,
    );
  });
});
