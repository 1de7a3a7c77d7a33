/*
 * Walks through signing in by mailed code and then through the life of the tokens this yields,
 * using the default settings. The first group asks for codes, reads them from the captured mail
 * and checks success, wrong guesses, expiry, replacement and the limit per email. The second group
 * signs in through the helper and follows refresh, expiry and logout. All tests share one server
 * whose clock they move forward, so each uses emails of its own and counts time from its own first
 * request.
 */
import { describe, expect, it } from 'vitest';
import {
  Device,
  bearer,
  build,
  json,
  latestCode,
  logOut,
  mailsTo,
  refreshTokens,
  requestCode,
  signIn,
  verifyCode,
} from '../helpers';

const server = await build();
const { app } = server;

const MINUTE = 60_000;

/** A code of six digits that is not the right one. */
function wrongCode(code: string): string {
  // The remainder wraps the highest code round, so '999999' gives '000000' and the result keeps
  // six digits.
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe('sign-in code flow', () => {
  it('mails a code that signs the student in and creates the account', async () => {
    // Mixed case on purpose: the mail and the account must carry the lower-case form, while the
    // check below sends this spelling again.
    const email = 'Flow.Student@Example.org';
    const requested = await requestCode(server, email);
    expect(requested.statusCode).toBe(200);
    expect(json(requested)).toEqual({
      success: true,
      message: 'OTP sent successfully',
      data: null,
    });

    const [mail] = mailsTo(server, 'flow.student@example.org');
    // The m flag lets ^ match at any line of the raw mail, so the order of the headers does not
    // matter.
    expect(mail).toMatch(/^To: flow\.student@example\.org$/m);
    expect(mail).toMatch(/^Subject: .+$/m);
    expect(mail).toMatch(/^Content-Type: text\/plain/m);
    expect(mail).toMatch(/Your Molvara sign-in code is \d{6}\. It expires in 10 minutes\./);

    const code = latestCode(server, 'flow.student@example.org');
    const verified = await verifyCode(server, email, code);
    expect(verified.statusCode).toBe(200);
    const body = json<{ success: boolean; message: string; data: Record<string, unknown> }>(
      verified,
    );
    expect(body.success).toBe(true);
    expect(body.message).toBe('OTP verified successfully');
    expect(body.data.user).toMatchObject({ email: 'flow.student@example.org', role: 'student' });

    // Uses the new access token on a real route, which shows more than its presence in the answer
    // would.
    const questions = await app.inject({
      url: '/api/v1/quizzes/questions/?date=2025-01-01',
      headers: bearer(body.data.access as string),
    });
    expect(questions.statusCode).toBe(200);

    // A code works once. Used again it gets the same answer as a wrong one, although its ten
    // minutes are not over.
    const reused = await verifyCode(server, email, code);
    expect(reused.statusCode).toBe(400);
    expect(json(reused)).toMatchObject({ success: false, message: 'Invalid OTP' });
  });

  it('accepts the sign-up body with otp_type and contact', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/users/otp/create/',
      payload: {
        otp_type: 'email',
        contact: 'signup@example.org',
        device_id: '1',
        device_type: 'mobile',
      },
    });
    expect(response.statusCode).toBe(200);
    expect(json(response).success).toBe(true);
    // The body has no email field, so a mail to this address proves that contact was taken as the
    // email.
    expect(mailsTo(server, 'signup@example.org')).toHaveLength(1);
  });

  it('counts wrong codes and stops the code after five of them, two of them without a mark', async () => {
    const email = 'attempts@example.org';
    const phone = new Device(server, '127.0.0.1');
    const check = (code: string) =>
      phone.post('/api/v1/users/otp/verify/', { otp_code: code, contact: email });
    await phone.post('/api/v1/users/otp/create/', { email });
    const code = latestCode(server, email);
    // Checks without a mark from the same address (a client that keeps no cookies, or anybody
    // else there) use two of the tries at most...
    const unmarked = [];
    // Three checks against an allowance of two: the third is turned away although the code itself
    // has tries left.
    for (let attempt = 0; attempt < 3; attempt++) {
      unmarked.push(json(await verifyCode(server, email, wrongCode(code))).message);
    }
    expect(unmarked).toEqual([
      'Invalid OTP',
      'Invalid OTP',
      'Too many attempts. Request a new OTP.',
    ]);
    // ...and the phone keeps the other three.
    for (let attempt = 0; attempt < 3; attempt++) {
      const response = await check(wrongCode(code));
      expect(response.statusCode).toBe(400);
      expect(json(response).message).toBe('Invalid OTP');
    }
    // Two unmarked tries and three from the phone make five, so even the right code is refused
    // now.
    const blocked = await check(code);
    expect(blocked.statusCode).toBe(400);
    expect(json(blocked).message).toBe('Too many attempts. Request a new OTP.');

    // A new code brings new tries, so running out does not lock the student out.
    await phone.post('/api/v1/users/otp/create/', { email });
    expect((await check(latestCode(server, email))).statusCode).toBe(200);
  });

  it('lets a code expire after ten minutes', async () => {
    const email = 'expiry@example.org';
    await requestCode(server, email);
    const code = latestCode(server, email);
    // One second past the ten minutes, so the test does not depend on how the exact boundary is
    // treated.
    server.clock.advance(10 * MINUTE + 1000);
    const response = await verifyCode(server, email, code);
    expect(response.statusCode).toBe(400);
    expect(json(response).message).toBe('OTP expired');
  });

  it('makes an older code useless once the same device asks for a new one', async () => {
    const email = 'newer@example.org';
    const phone = new Device(server, '127.0.0.1');
    const check = (code: string) =>
      phone.post('/api/v1/users/otp/verify/', { otp_code: code, contact: email });
    await phone.post('/api/v1/users/otp/create/', { email });
    const first = latestCode(server, email);
    server.clock.advance(1000);
    await phone.post('/api/v1/users/otp/create/', { email });
    const second = latestCode(server, email);
    // Skipped when both codes happen to be equal, as the first would then be valid.
    if (first !== second) expect((await check(first)).statusCode).toBe(400);
    expect((await check(second)).statusCode).toBe(200);
  });

  it('answers 429 after five requests for one address in fifteen minutes', async () => {
    const email = 'limit@example.org';
    for (let i = 0; i < 5; i++) {
      // Requests fall at minutes 0 to 4, and the clock stands at minute 5 when the sixth is made:
      // 15 less 5 gives the 10 minutes in the message.
      expect((await requestCode(server, email)).statusCode).toBe(200);
      server.clock.advance(MINUTE);
    }
    // The first request was five minutes ago, so the window reopens in ten minutes.
    const limited = await requestCode(server, email);
    expect(limited.statusCode).toBe(429);
    expect(json(limited)).toEqual({
      success: false,
      message:
        'Too many OTP requests for this email from this network address. Try again in 10 minutes, or ask on a device you signed in with before.',
    });
    expect(mailsTo(server, email)).toHaveLength(5);
    // Other addresses are not affected.
    expect((await requestCode(server, 'other-limit@example.org')).statusCode).toBe(200);

    // Now 15 minutes and a second after the first request, but 14 minutes and a second after the
    // second. One place has come free, not five, and one request is all that is made.
    server.clock.advance(10 * MINUTE + 1000);
    expect((await requestCode(server, email)).statusCode).toBe(200);
  });
});

describe('tokens', () => {
  it('refreshes twice at once with the same refresh token', async () => {
    const tokens = await signIn(server, 'refresh@example.org');
    // Both calls carry the same refresh token at the same time. If a refresh replaced the token,
    // one of the two would fail and that client would lose its session.
    const [a, b] = await Promise.all([
      refreshTokens(app, tokens.refresh),
      refreshTokens(app, tokens.refresh),
    ]);
    for (const response of [a, b]) {
      expect(response.statusCode).toBe(200);
      const body = json<{ access: string; refresh: string }>(response);
      expect(body.refresh).toBe(tokens.refresh);
      // Both new access tokens are tried after both refreshes are done, so neither refresh may
      // have cancelled the other's result.
      const stats = await app.inject({
        url: '/api/v1/courses/courses/stats/',
        headers: bearer(body.access),
      });
      expect(stats.statusCode).toBe(200);
    }
  });

  it('expires the access token after 15 minutes while the refresh token keeps working', async () => {
    const tokens = await signIn(server, 'expired-access@example.org');
    server.clock.advance(15 * MINUTE + 1000);
    const rejected = await app.inject({
      url: '/api/v1/notifications/notifications/',
      headers: bearer(tokens.access),
    });
    expect(rejected.statusCode).toBe(401);
    expect(json(rejected).message).toBe('Token is invalid or expired');
    // The session outlives its access token, so an expired one costs a refresh and not a new
    // sign-in.
    expect((await refreshTokens(app, tokens.refresh)).statusCode).toBe(200);

    // Thirty more days, counted in minutes, bring the total since the sign-in to 30 days and a
    // quarter of an hour. The refresh in between has not kept the token alive.
    server.clock.advance(30 * 24 * 60 * MINUTE);
    const stale = await refreshTokens(app, tokens.refresh);
    expect(stale.statusCode).toBe(401);
  });

  it('rejects an unknown refresh token', async () => {
    const response = await refreshTokens(app, 'not-a-token');
    expect(response.statusCode).toBe(401);
    expect(json(response)).toMatchObject({ success: false, detail: 'Token is invalid or expired' });
  });

  it('revokes the refresh token on logout', async () => {
    const tokens = await signIn(server, 'logout@example.org');
    const response = await logOut(app, { refresh_token: tokens.refresh }, tokens.access);
    expect(response.statusCode).toBe(200);
    expect(json(response)).toMatchObject({ success: true, message: 'Logged out' });
    expect((await refreshTokens(app, tokens.refresh)).statusCode).toBe(401);
  });

  it('revokes without a bearer token, but never another user’s token with one', async () => {
    const alice = await signIn(server, 'alice@example.org');
    const bob = await signIn(server, 'bob@example.org');

    // The caller's own session ends; the other user's token is left alone.
    const foreign = await logOut(app, { refresh_token: bob.refresh }, alice.access);
    expect(foreign.statusCode).toBe(200);
    // The logout answers 200 although it left Bob's token alone, so the outcome shows only in
    // these refreshes: Bob's still works and Alice's is refused.
    expect((await refreshTokens(app, bob.refresh)).statusCode).toBe(200);
    expect((await refreshTokens(app, alice.refresh)).statusCode).toBe(401);

    // With no bearer token there is no other user to compare with, and holding the refresh token
    // is enough to end its session.
    const anonymous = await logOut(app, { refresh_token: bob.refresh });
    expect(anonymous.statusCode).toBe(200);
    expect((await refreshTokens(app, bob.refresh)).statusCode).toBe(401);

    const carol = await signIn(server, 'carol@example.org');
    // Names neither a refresh token nor a bearer, so there is nothing to end: it still answers
    // 200, and Carol's session goes on.
    const empty = await logOut(app, {});
    expect(empty.statusCode).toBe(200);
    expect((await refreshTokens(app, carol.refresh)).statusCode).toBe(200);
  });
});
