/*
 * Drives the teacher sign-in route of a running test server to check how wrong passwords are
 * counted, when clients are locked out and what lifts a lock. The tests share one server, one
 * database and one movable clock, and keep apart by using different usernames and address ranges.
 * A typical test creates a teacher, moves the clock into a fresh counting window, sends guesses
 * and then reads the status codes or the stored claims. Requests sent without a device mark are
 * counted by address, while `Device` objects stand for browsers that can become known to an
 * account. The last test adds a second instance to check that a password reset reaches it too.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD_LIMITS } from '../../src/accounts/passwordGuard';
import { createTeacher, teacherAccount } from '../../src/school/administration';
import { runSchoolCommand } from '../../src/school/command';
import { REVOCATION_POLL_MS } from '../../src/plugins/auth';
import { Device, bearer, build, buildPeer, json, refreshTokens } from '../helpers';

/**
 * The general request limit is raised far above what these tests send, so a 429 here comes from
 * the password guard and not from the rate limiter.
 */
const server = await build({ env: { RATE_LIMIT_PER_MINUTE: '100000' } });
const { app } = server;
const peer = await buildPeer(server);
const PASSWORD = 'the right long password';
const WINDOW_MS = PASSWORD_LIMITS.windowMinutes * 60_000;
const LOGIN = '/api/v1/teacher/login/';

/** Creates a teacher; answers the name its guesses are counted under. */
async function teacher(username: string): Promise<string> {
  // Goes straight to the database function and not through the route, so creating the account uses
  // up no sign-in tries. The time comes from the server's settings, the same source the server
  // under test works with.
  const { teacherId } = await createTeacher(
    app.db,
    {
      username,
      email: `${username}@school.example`,
      name: 'Dr. Guarded',
      className: 'Anatomy',
      program: 'MBBS',
      password: PASSWORD,
    },
    server.settings.now(),
  );
  return teacherAccount(teacherId);
}

/** The guesses claimed on an account by each client ('*': all unknown clients together). */
async function claims(account: string): Promise<Record<string, number>> {
  const rows = await app.db
    .selectFrom('sign_in_attempts')
    .select(['client', 'claims'])
    .where('account', '=', account)
    .execute();
  // Rows become an object keyed by client. If a client had several rows, the last one read would
  // win.
  return Object.fromEntries(rows.map((row) => [row.client, row.claims]));
}

/**
 * Sends no cookie, so the server sees an unknown device and has just the remote address to tell
 * clients apart. Tests that need a remembered device use `Device` instead.
 */
function login(client: string, username: string, password: string) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/teacher/login/',
    remoteAddress: client,
    payload: { username, password },
  });
}

/** Moves the clock to the start of a fresh counting window. */
function nextWindow(): void {
  // The remainder is how far the clock is into the current window. With a window of 600,000 ms and
  // a clock 200,000 ms into it, this advances 401,000 ms and lands one second after the boundary.
  // Starting there keeps a test's guesses from being split over two windows, which would give a
  // client a second allowance halfway through.
  server.clock.advance(WINDOW_MS - (server.clock.time % WINDOW_MS) + 1000);
}

const statuses = (answers: { statusCode: number }[]) => answers.map((a) => a.statusCode);
const count = (list: number[], status: number) => list.filter((s) => s === status).length;

describe('teacher sign-in under guessing', () => {
  it('compares at most the allowed guesses per client, however many arrive at once', async () => {
    const account = await teacher('parallel');
    nextWindow();
    const clients = ['10.20.0.1', '10.20.0.2', '10.20.0.3', '10.20.0.4', '10.20.0.5'];
    // All requests start before any is awaited, so a guard that read the count first and raised it
    // later would let too many through. `i % 5` deals the 60 guesses out evenly, 12 to each
    // address.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => login(clients[i % 5]!, 'parallel', `wrong ${i}`)),
    );
    const codes = statuses(answers);
    // Each client's last allowed guess is compared and already answers as the lock.
    expect(count(codes, 401)).toBe(5 * (PASSWORD_LIMITS.perClient - 1));
    // With 5 tries per client, 5 × 4 = 20 answers are 401 and the remaining 40 are 429.
    expect(count(codes, 429)).toBe(60 - 5 * (PASSWORD_LIMITS.perClient - 1));
    const counted = await claims(account);
    // Each client sent 12 guesses, yet its claims stop at the limit: refused requests do not push
    // the count further.
    for (const client of clients) expect(counted[client]).toBe(PASSWORD_LIMITS.perClient);
    // The guessing clients stay locked, the right password included.
    const locked = await login('10.20.0.1', 'parallel', PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('locks the guessing client out, never the teacher on another address', async () => {
    await teacher('targeted');
    nextWindow();
    // Starting at 1 makes one guess fewer than the limit. The guess after the loop is the one that
    // reaches it and gets the 429.
    for (let i = 1; i < PASSWORD_LIMITS.perClient; i++) {
      expect((await login('10.21.0.66', 'targeted', 'guess')).statusCode).toBe(401);
    }
    expect((await login('10.21.0.66', 'targeted', 'guess')).statusCode).toBe(429);
    expect((await login('10.21.0.66', 'targeted', PASSWORD)).statusCode).toBe(429);
    expect((await login('10.21.0.7', 'targeted', PASSWORD)).statusCode).toBe(200);
    // The lock ends with its window.
    nextWindow();
    expect((await login('10.21.0.66', 'targeted', PASSWORD)).statusCode).toBe(200);
  });

  it('bounds the guesses of all unknown devices together; the teacher’s own devices sign in', async () => {
    const account = await teacher('botnet');
    nextWindow();
    const laptop = new Device(server, '10.22.0.1');
    // This first sign-in makes the laptop a known device of the account. It has to come before the
    // flood, because afterwards an unknown device would be refused even with the right password.
    expect((await laptop.post(LOGIN, { username: 'botnet', password: PASSWORD })).statusCode).toBe(
      200,
    );
    const attackers = Array.from({ length: 8 }, (_, i) => `10.22.${i + 10}.1`);
    // Eight addresses each stay within their own limit, so what stops them is the account-wide
    // allowance for unknown devices, counted under `*`.
    const answers = await Promise.all(
      attackers.flatMap((client) =>
        Array.from({ length: PASSWORD_LIMITS.perClient }, () => login(client, 'botnet', 'guess')),
      ),
    );
    // No more than the account's allowance was compared.
    expect((await claims(account))['*']).toBe(PASSWORD_LIMITS.perAccount);
    // An upper bound and not an exact number, since a guess that uses up an allowance is counted
    // but may already be answered with 429.
    expect(count(statuses(answers), 401)).toBeLessThanOrEqual(PASSWORD_LIMITS.perAccount);
    // A device it never signed in on waits for the window, and is told why: it made no tries.
    const fresh = await login('10.22.99.1', 'botnet', PASSWORD);
    expect(fresh.statusCode).toBe(429);
    expect(json(fresh).message).toMatch(
      /^Too many wrong tries for this account from devices it has not signed in on\. Try again in \d+ minutes?, or sign in on a device you have signed in on before\.$/,
    );
    // The teacher's laptop signs in meanwhile, from a network it never used before too.
    laptop.address = '10.22.200.7';
    expect((await laptop.post(LOGIN, { username: 'botnet', password: PASSWORD })).statusCode).toBe(
      200,
    );
    nextWindow();
    expect((await login('10.22.99.1', 'botnet', PASSWORD)).statusCode).toBe(200);
  });

  it('at a school behind one address: a guessing student never locks out the teacher’s device', async () => {
    await teacher('atschool');
    nextWindow();
    const school = '10.25.0.1';
    const phone = new Device(server, school);
    expect((await phone.post(LOGIN, { username: 'atschool', password: PASSWORD })).statusCode).toBe(
      200,
    );
    // Shares the phone's address but has never signed in, so the two can be told apart by their
    // device marks alone.
    const guesser = new Device(server, school);
    const guess = () => guesser.post(LOGIN, { username: 'atschool', password: 'guess' });
    const guesses = [];
    for (let i = 0; i < PASSWORD_LIMITS.perClient; i++) guesses.push((await guess()).statusCode);
    // The literal list also pins the limit at 5: changing `PASSWORD_LIMITS.perClient` means
    // changing this line and the similar list further down.
    expect(guesses).toEqual([401, 401, 401, 401, 429]);

    // The teacher signs in again and again from the same address during the attack...
    for (let i = 0; i < 3; i++) {
      const signedIn = await phone.post(LOGIN, { username: 'atschool', password: PASSWORD });
      expect(signedIn.statusCode).toBe(200);
      // ...which gives the guesser no fresh tries.
      expect((await guess()).statusCode).toBe(429);
    }
    // A device the teacher never used, at that address, is held with the guesser and told so.
    const borrowed = await login(school, 'atschool', PASSWORD);
    expect(borrowed.statusCode).toBe(429);
    expect(json(borrowed).message).toMatch(/^Too many wrong tries from this network address\./);
  });

  it('gives a device its own budget once it signed in, and forgives its own typos', async () => {
    await teacher('typist');
    nextWindow();
    const device = new Device(server, '10.23.0.1');
    const attempt = (password: string) =>
      device.post(LOGIN, { username: 'typist', password }).then((answer) => answer.statusCode);
    // Twelve typos in total, well over the limit of 5. Without forgiveness on success, the first
    // typo of the second round would be the fifth and answer 429. In the first round the device is
    // still unknown; from the second on it has its own budget.
    for (let round = 0; round < 3; round++) {
      for (let i = 1; i < PASSWORD_LIMITS.perClient; i++) expect(await attempt('typo')).toBe(401);
      expect(await attempt(PASSWORD)).toBe(200);
    }
    // The known device's own limit: its message blames it alone.
    for (let i = 1; i < PASSWORD_LIMITS.perClient; i++) expect(await attempt('typo')).toBe(401);
    const locked = await device.post(LOGIN, { username: 'typist', password: 'typo' });
    expect(locked.statusCode).toBe(429);
    // Anchored at both ends, so the wording for a shared network address or for the whole account
    // would not match.
    expect(json(locked).message).toMatch(/^Too many wrong tries\. Try again in \d+ minutes?\.$/);
  });

  it.each([
    ['a real teacher', 'realname'],
    ['an unknown name', 'nobody-at-all'],
  ])('answers guesses at %s with the same statuses in the same order', async (_label, name) => {
    // The table runs this body twice against one database, so the name is already taken the second
    // time. The rejection is swallowed because the teacher is there either way.
    await teacher('realname').catch(() => undefined);
    nextWindow();
    const answers = [];
    for (let i = 0; i < PASSWORD_LIMITS.perClient + 2; i++) {
      answers.push((await login('10.26.0.1', name, `guess ${i}`)).statusCode);
    }
    // Seven guesses give four 401s and then three 429s. If the unknown name answered differently,
    // the statuses would reveal which usernames exist.
    expect(answers).toEqual([401, 401, 401, 401, 429, 429, 429]);
  });

  it('sets a signed, HttpOnly, SameSite=Strict device mark; a forged one counts as none', async () => {
    await teacher('marked');
    const answer = await login('10.27.0.1', 'marked', PASSWORD);
    const mark = answer.cookies.find((cookie) => cookie.name === 'molvara_device')!;
    expect(mark).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    expect(mark.secure).toBeUndefined();
    // A mark with a forged signature is no mark: it is not known to the account.
    const forged = `${mark.value.split('.')[0]}.${'A'.repeat(43)}`;
    for (let i = 0; i < PASSWORD_LIMITS.perClient; i++) {
      await app.inject({
        method: 'POST',
        url: LOGIN,
        remoteAddress: '10.27.0.1',
        headers: { cookie: `molvara_device=${forged}` },
        payload: { username: 'marked', password: 'guess' },
      });
    }
    // The right password is refused because the forged mark left the guesses counted against the
    // address, which is now locked.
    const withForged = await app.inject({
      method: 'POST',
      url: LOGIN,
      remoteAddress: '10.27.0.1',
      headers: { cookie: `molvara_device=${forged}` },
      payload: { username: 'marked', password: PASSWORD },
    });
    expect(withForged.statusCode).toBe(429);
    // Same address and password with the genuine mark: the known device is not held by the
    // address's lock.
    const withMark = await app.inject({
      method: 'POST',
      url: LOGIN,
      remoteAddress: '10.27.0.1',
      headers: { cookie: `molvara_device=${mark.value}` },
      payload: { username: 'marked', password: PASSWORD },
    });
    expect(withMark.statusCode).toBe(200);
  });
});

describe('a password set by the administrator', () => {
  it('ends every session of the teacher, on every instance, and lifts the locks', async () => {
    await teacher('reset');
    nextWindow();
    const signedIn = await login('10.24.0.1', 'reset', PASSWORD);
    const { access, refresh } = json<{ access: string; refresh: string }>(signedIn);
    const classOf = (target: typeof app, token: string) =>
      target.inject({ method: 'GET', url: '/api/v1/teacher/class/', headers: bearer(token) });
    // Shows that the peer accepts this token before the reset, so the later 401 can be put down to
    // the revocation.
    expect((await classOf(peer, access)).statusCode).toBe(200);
    for (let i = 0; i < PASSWORD_LIMITS.perClient; i++) await login('10.24.0.66', 'reset', 'guess');
    expect((await login('10.24.0.66', 'reset', PASSWORD)).statusCode).toBe(429);

    const fresh = 'a brand new password';
    const lines = await runSchoolCommand(
      app.db,
      ['set-password', '--teacher', 'reset'],
      { TEACHER_PASSWORD: fresh },
      server.settings.now(),
      process.cwd(),
    );
    // Just the first sign-in opened a session; the guesses and the locked attempt opened none,
    // hence exactly 1.
    expect(lines.at(-1)).toBe('Signed out 1 session of that account.');

    expect((await classOf(app, access)).statusCode).toBe(401);
    // The other instance learns of it with its next read of the revocations.
    const started = Date.now();
    // Waits in real time, not on the test clock, asking ten times per poll interval. The 10-second
    // check inside the loop turns a revocation that never arrives into a failure instead of an
    // endless wait.
    while ((await classOf(peer, access)).statusCode !== 401) {
      expect(Date.now() - started).toBeLessThan(10_000);
      await new Promise((resolve) => setTimeout(resolve, REVOCATION_POLL_MS / 10));
    }
    const refreshed = await refreshTokens(peer, refresh);
    expect(refreshed.statusCode).toBe(401);
    // This address was locked a moment ago, so a 200 shows that the reset cleared the lock, as the
    // clock was not moved.
    expect((await login('10.24.0.66', 'reset', fresh)).statusCode).toBe(200);
    // A 401 and not a 429: the old password is compared and found wrong.
    expect((await login('10.24.0.1', 'reset', PASSWORD)).statusCode).toBe(401);
  });
});
