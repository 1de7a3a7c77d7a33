/*
 * Takes administrators through sign-in, the second factor, the locks after wrong tries, sessions
 * and form tokens, mostly with AdminBrowser objects that keep their own cookies. One server,
 * database and clock are shared, so a test that needs an administrator creates one under a name of
 * its own, which keeps sessions and counts of wrong tries apart. Codes are computed from the
 * server's time, and limits are reached by advancing its clock instead of waiting. A browser gets
 * a default address unless a test gives it one, which matters wherever tries are counted per
 * client. The test of deployment settings builds and closes a second server.
 */
import { describe, expect, test } from 'vitest';
import { createAdmin, disableAdmin } from '../../src/admin/accounts';
import { COMMAND_ACTOR } from '../../src/admin/log';
import { ABSOLUTE_LIMIT_MS, IDLE_LIMIT_MS } from '../../src/admin/session';
import { hashRecoveryCode, totpCode } from '../../src/admin/totp';
import { FREE_WRONG_CODES } from '../../src/admin/codeLock';
import { SETUP_EXPIRED, SETUP_REPLACED } from '../../src/admin/pages/account';
import { SETUP_LIMIT_MS } from '../../src/admin/secondFactor';
import { checkSecondFactor } from '../../src/admin/signInChecks';
import { PASSWORD_LIMITS } from '../../src/accounts/passwordGuard';
import { WRONG_CODE, WRONG_PASSWORD } from '../../src/admin/pages/signIn';
import { bearer, build, signIn } from '../helpers';
import { ADMIN_PASSWORD, AdminBrowser, hiddenValue, pageText, signedInAdmin } from './adminBrowser';

const server = await build();
const db = server.app.db;

/**
 * Creates the account without signing in, for tests whose subject is the sign-in itself. The
 * others start from signedInAdmin, which answers a browser already inside.
 */
async function newAdmin(username: string): Promise<void> {
  await createAdmin(
    db,
    { username, email: `${username}@school.test`, password: ADMIN_PASSWORD },
    COMMAND_ACTOR,
    server.settings.now(),
  );
}

/** Turns the second factor on through the account page; answers its secret and codes. */
async function turnOnSecondFactor(
  browser: AdminBrowser,
): Promise<{ secret: string; codes: string[] }> {
  // The browser must be signed in to an account whose password is ADMIN_PASSWORD. The steps build
  // on each other: the start stores a key, the page shows it, and the confirm proves that it was
  // read.
  await browser.get('/admin/account');
  const setup = await browser.post('/admin/account/second-factor/start', {
    password: ADMIN_PASSWORD,
  });
  expect(setup.statusCode).toBe(303);
  const page = await browser.get('/admin/account/second-factor');
  // The page prints the key in groups with spaces between them. They are taken out, as totpCode
  // gets the bare key.
  const secret = /class="mono">([A-Z2-7 ]+)</.exec(page.body)![1]!.replace(/ /g, '');
  expect(page.body).toContain('<svg');
  // The code comes from the server's clock, which tests move away from real time. The hidden
  // `setup` value says which key the page showed.
  const done = await browser.post('/admin/account/second-factor/confirm', {
    code: totpCode(secret, server.settings.now()),
    setup: hiddenValue(page, 'setup'),
  });
  expect(done.statusCode).toBe(200);
  // The answer is a page, not a redirect, because the recovery codes are read from it. Each has
  // three groups of four characters, and there are eight of them.
  const codes = [...done.body.matchAll(/<li>([A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4})<\/li>/g)].map(
    (match) => match[1]!,
  );
  expect(codes).toHaveLength(8);
  return { secret, codes };
}

describe('password sign-in', () => {
  test('signs in, sets a strict cookie, and a new session id each time', async () => {
    await newAdmin('first');
    const browser = new AdminBrowser(server);
    const form = await browser.get('/admin/sign-in');
    expect(form.statusCode).toBe(200);
    // The name is typed with a capital although the account is `first`: case does not matter here.
    // `next` decides where the redirect leads.
    const answer = await browser.post('/admin/sign-in', {
      username: 'First',
      password: ADMIN_PASSWORD,
      next: '/admin/log',
    });
    expect(answer.statusCode).toBe(303);
    expect(answer.headers.location).toBe('/admin/log');
    const cookie = answer.cookies.find((c) => c.name === 'molvara_admin')!;
    // With the path /admin a browser does not send this cookie along with requests to the API, and
    // httpOnly keeps it away from scripts.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin' });
    expect(pageText(await browser.get('/admin/'))).toContain('Sign out');

    // A separate browser with no cookies signs in to the same account. The value must differ, so
    // it belongs to one sign-in and not to the account.
    const again = new AdminBrowser(server);
    await again.get('/admin/sign-in');
    const second = await again.post('/admin/sign-in', {
      username: 'first',
      password: ADMIN_PASSWORD,
    });
    expect(second.cookies.find((c) => c.name === 'molvara_admin')!.value).not.toBe(cookie.value);
    // Only a hash of the cookie's value is stored.
    const rows = await db.selectFrom('admin_sessions').select('token_hash').execute();
    expect(rows.map((row) => row.token_hash)).not.toContain(cookie.value);
  });

  test('a wrong password keeps the user name and says so beside the field', async () => {
    await newAdmin('second');
    const browser = new AdminBrowser(server);
    await browser.get('/admin/sign-in');
    const answer = await browser.post('/admin/sign-in', {
      username: 'second',
      password: 'wrong one',
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toContain('value="second"');
    expect(answer.body).toContain('id="f-password-error"');
    expect(pageText(answer)).toContain(WRONG_PASSWORD);
    // A failed try must not leave a session cookie behind, not even one that opens nothing.
    expect(answer.cookies.find((c) => c.name === 'molvara_admin')).toBeUndefined();
  });

  test('the guessing client is locked; the administrator still signs in from elsewhere', async () => {
    await newAdmin('guarded');
    const guesser = new AdminBrowser(server);
    await guesser.get('/admin/sign-in');
    const statuses: number[] = [];
    // The `<=` makes one try more than perClient, so the last is certain to meet the lock.
    for (let i = 0; i <= PASSWORD_LIMITS.perClient; i += 1) {
      statuses.push(
        (await guesser.post('/admin/sign-in', { username: 'guarded', password: `guess ${i}` }))
          .statusCode,
      );
    }
    expect(statuses.at(-1)).toBe(429);
    // The right password from the same client is refused as well; otherwise the answer would still
    // tell a guesser when a password is right.
    const right = await guesser.post('/admin/sign-in', {
      username: 'guarded',
      password: ADMIN_PASSWORD,
    });
    expect(right.statusCode).toBe(429);
    expect(pageText(right)).toContain('Too many wrong tries');

    // The same steps by hand from another address. The cookies of the form page have to go back
    // with its hidden token, so both are picked out of this answer.
    const elsewhere = await server.app.inject({
      url: '/admin/sign-in',
      remoteAddress: '203.0.113.9',
    });
    const cookie = elsewhere.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    const token = /name="_csrf" value="([^"]+)"/.exec(elsewhere.body)![1]!;
    const signedIn = await server.app.inject({
      method: 'POST',
      url: '/admin/sign-in',
      remoteAddress: '203.0.113.9',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        _csrf: token,
        username: 'guarded',
        password: ADMIN_PASSWORD,
      }).toString(),
    });
    // The account took in as many wrong tries as before, yet this client gets in: the lock above
    // belongs to the client that guessed.
    expect(signedIn.statusCode).toBe(303);
  });

  test('a disabled administrator cannot sign in and their sessions end', async () => {
    const browser = await signedInAdmin(server, 'leaving');
    // The browser's cookie is untouched by this. Its next request is sent back to sign-in, so the
    // account's state counts on the server and not just at sign-in.
    await disableAdmin(db, 'leaving', COMMAND_ACTOR, server.settings.now());
    const after = await browser.get('/admin/');
    expect(after.statusCode).toBe(303);
    expect(after.headers.location).toMatch(/^\/admin\/sign-in/);
    const again = new AdminBrowser(server);
    await again.get('/admin/sign-in');
    const refused = await again.post('/admin/sign-in', {
      username: 'leaving',
      password: ADMIN_PASSWORD,
    });
    // The right password of a disabled account gets the same status as a wrong password.
    expect(refused.statusCode).toBe(400);
  });
});

describe('second factor', () => {
  test('asks for the code after the password; a code works once; a recovery code works once', async () => {
    const browser = await signedInAdmin(server, 'twostep');
    const { secret, codes } = await turnOnSecondFactor(browser);

    // Answers a browser that stands between the two steps: password accepted, code not yet given.
    // Each call is a fresh sign-in, so the tries below do not share a session.
    const signInWithPassword = async () => {
      const fresh = new AdminBrowser(server);
      await fresh.get('/admin/sign-in');
      const answer = await fresh.post('/admin/sign-in', {
        username: 'twostep',
        password: ADMIN_PASSWORD,
      });
      expect(answer.headers.location).toMatch(/^\/admin\/sign-in\/code/);
      // The password alone opens nothing.
      expect((await fresh.get('/admin/')).headers.location).toMatch(/^\/admin\/sign-in/);
      await fresh.get('/admin/sign-in/code');
      return fresh;
    };

    // The set-up was confirmed with the code of the current 30 seconds. A minute later the code
    // belongs to another period, so the sign-in does not send the one from the confirm.
    server.clock.advance(60_000);
    const first = await signInWithPassword();
    const code = totpCode(secret, server.settings.now());
    // Swaps to another value in the rare case that 000000 is the right code, so the wrong try
    // cannot pass by chance.
    const wrong = await first.post('/admin/sign-in/code', {
      code: '000000' === code ? '111111' : '000000',
    });
    expect(wrong.statusCode).toBe(400);
    expect(pageText(wrong)).toContain(WRONG_CODE);
    // A wrong code does not end the half-finished sign-in: the same browser goes on with the right
    // one.
    expect((await first.post('/admin/sign-in/code', { code })).statusCode).toBe(303);
    expect((await first.get('/admin/')).statusCode).toBe(200);

    // The same code again, on another sign-in within its 30 seconds: refused.
    const replay = await signInWithPassword();
    expect((await replay.post('/admin/sign-in/code', { code })).statusCode).toBe(400);

    const recovery = await signInWithPassword();
    // Typed in lower case, and accepted: people copy these codes by hand. It takes the place of
    // the app's code in the same field.
    expect(
      (await recovery.post('/admin/sign-in/code', { code: codes[0]!.toLowerCase() })).statusCode,
    ).toBe(303);
    const reused = await signInWithPassword();
    // Sent as printed this time, so the refusal comes from the code being used up and not from its
    // spelling.
    expect((await reused.post('/admin/sign-in/code', { code: codes[0]! })).statusCode).toBe(400);
    // Eight codes less the one used leaves 7; the refused second try takes none away.
    expect(pageText(await recovery.get('/admin/account'))).toContain('Recovery codes left 7');
  });

  test('the secret is stored sealed, not in clear', async () => {
    const browser = await signedInAdmin(server, 'sealed');
    const { secret } = await turnOnSecondFactor(browser);
    const row = await db
      .selectFrom('admins')
      .select('totp_secret')
      .where('username', '=', 'sealed')
      .executeTakeFirstOrThrow();
    expect(row.totp_secret).not.toContain(secret);
    // A bare key consists of capitals and the digits 2 to 7, so it could not match this pattern
    // with its small v and full stop.
    expect(row.totp_secret).toMatch(/^v1\./);
  });

  test('a wrong set-up code leaves it off; turning off needs the password', async () => {
    const browser = await signedInAdmin(server, 'undecided');
    await browser.get('/admin/account');
    await browser.post('/admin/account/second-factor/start', { password: ADMIN_PASSWORD });
    const setup = await browser.get('/admin/account/second-factor');
    // Five digits instead of six, so this cannot be the right code by accident.
    const wrong = await browser.post('/admin/account/second-factor/confirm', {
      code: '12345',
      setup: hiddenValue(setup, 'setup'),
    });
    expect(wrong.statusCode).toBe(400);
    expect(pageText(await browser.get('/admin/account'))).toContain('Second factor Off');

    // Starts over on top of the set-up that failed, so an unfinished one does not stand in the way
    // of the next.
    await turnOnSecondFactor(browser);
    await browser.get('/admin/account');
    const refused = await browser.post('/admin/account/second-factor/off', {
      password: 'not it at all',
    });
    expect(refused.statusCode).toBe(400);
    expect(pageText(refused)).toContain('This is not your current password.');
    const off = await browser.post('/admin/account/second-factor/off', {
      password: ADMIN_PASSWORD,
    });
    expect(off.statusCode).toBe(303);
    expect(pageText(await browser.get('/admin/account'))).toContain('Second factor Off');
    // Turning the factor off has to take the recovery codes with it; the eight made a few lines
    // above must be gone from the table.
    expect(
      await db
        .selectFrom('admin_recovery_codes')
        .innerJoin('admins', 'admins.id', 'admin_recovery_codes.admin_id')
        .where('admins.username', '=', 'undecided')
        .select('code_hash')
        .execute(),
    ).toEqual([]);
  });
});

describe('turning the second factor on', () => {
  // Takes anything with a body, so it reads the key from the set-up page and from a refused
  // confirm alike.
  const secretOf = (page: { body: string }) =>
    /class="mono">([A-Z2-7 ]+)</.exec(page.body)![1]!.replace(/ /g, '');
  const adminRow = (username: string) =>
    db
      .selectFrom('admins')
      .select(['id', 'totp_secret', 'totp_enabled_at'])
      .where('username', '=', username)
      .executeTakeFirstOrThrow();

  test('needs the password: a session left open cannot switch it on', async () => {
    const browser = await signedInAdmin(server, 'leftopen');
    await browser.get('/admin/account');
    for (const password of [undefined, 'somebody else guessing']) {
      // The first round leaves the field out altogether; passing undefined along could send it as
      // text. The second sends a password that is wrong.
      const refused = await browser.post(
        '/admin/account/second-factor/start',
        password === undefined ? {} : { password },
      );
      expect(refused.statusCode).toBe(400);
      expect(pageText(refused)).toMatch(
        /Your password is required|This is not your current password/,
      );
    }
    // Both columns are null: a refused start does not even store a key that a later confirm could
    // use.
    expect(await adminRow('leftopen')).toMatchObject({ totp_secret: null, totp_enabled_at: null });
    const page = await browser.get('/admin/account');
    expect(page.body).toContain('id="f-on-password"');
  });

  test('two confirms of one set-up: one turns it on, its recovery codes are the stored ones', async () => {
    const browser = await signedInAdmin(server, 'doubleclick');
    await browser.get('/admin/account');
    await browser.post('/admin/account/second-factor/start', { password: ADMIN_PASSWORD });
    const page = await browser.get('/admin/account/second-factor');
    // One form for both posts, as with a double click: same code, same set-up value.
    const form = {
      code: totpCode(secretOf(page), server.settings.now()),
      setup: hiddenValue(page, 'setup'),
    };
    // Sent together, without waiting for the first answer. Which of the two wins is open, so the
    // checks below do not depend on the order.
    const answers = await Promise.all([
      browser.post('/admin/account/second-factor/confirm', form),
      browser.post('/admin/account/second-factor/confirm', form),
    ]);
    const shown = answers.filter((answer) => answer.statusCode === 200);
    expect(shown).toHaveLength(1);
    // The loser is redirected, not shown a page of codes; with two such pages the administrator
    // might write down codes that do not work.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 303]);
    // Fourteen characters are three groups of four and two hyphens.
    const codes = [...shown[0]!.body.matchAll(/<li>([A-Z2-9-]{14})<\/li>/g)].map((m) => m[1]!);
    const { id } = await adminRow('doubleclick');
    const stored = await db
      .selectFrom('admin_recovery_codes')
      .select('code_hash')
      .where('admin_id', '=', id)
      .execute();
    // The table holds hashes, so the codes shown are hashed before comparing. Both sides are
    // sorted because the rows come in no set order. Codes written by the losing confirm would make
    // the lists differ.
    expect(stored.map((row) => row.code_hash).sort()).toEqual(
      codes.map((code) => hashRecoveryCode(code)).sort(),
    );
  });

  test('a start in another window: the older page cannot switch on a key that was not shown there', async () => {
    const browser = await signedInAdmin(server, 'twotabs');
    await browser.get('/admin/account');
    await browser.post('/admin/account/second-factor/start', { password: ADMIN_PASSWORD });
    const first = await browser.get('/admin/account/second-factor');
    await browser.get('/admin/account');
    await browser.post('/admin/account/second-factor/start', { password: ADMIN_PASSWORD });
    const second = await browser.get('/admin/account/second-factor');
    // The second start replaced the key, so the app entry made from the first page is out of date
    // from here on.
    expect(secretOf(second)).not.toBe(secretOf(first));

    // The first window's code belongs to a key no longer stored; its form names that key.
    for (const secret of [secretOf(first), secretOf(second)]) {
      // Both rounds send the first page's `setup` value. Even the code that is right for the
      // current key is refused with it, because that page did not show the key it would switch on.
      const refused = await browser.post('/admin/account/second-factor/confirm', {
        code: totpCode(secret, server.settings.now()),
        setup: hiddenValue(first, 'setup'),
      });
      expect(refused.statusCode).toBe(409);
      expect(pageText(refused)).toContain(SETUP_REPLACED);
      // The refusal shows the current key, so the administrator can carry on from this very page.
      expect(secretOf(refused)).toBe(secretOf(second));
    }
    expect((await adminRow('twotabs')).totp_enabled_at).toBeNull();
    // The current key with its own set-up value still works: the two refusals have not spoiled the
    // set-up.
    const on = await browser.post('/admin/account/second-factor/confirm', {
      code: totpCode(secretOf(second), server.settings.now()),
      setup: hiddenValue(second, 'setup'),
    });
    expect(on.statusCode).toBe(200);
  });
});

describe('a set-up left unfinished', () => {
  test('cannot be switched on after its 15 minutes, by whoever finds the browser open', async () => {
    const browser = await signedInAdmin(server, 'walkedaway');
    await browser.get('/admin/account');
    await browser.post('/admin/account/second-factor/start', { password: ADMIN_PASSWORD });
    const page = await browser.get('/admin/account/second-factor');
    const secret = /class="mono">([A-Z2-7 ]+)</.exec(page.body)![1]!.replace(/ /g, '');
    // Kept alive by another look at the pages, so the session is still open.
    server.clock.advance(SETUP_LIMIT_MS - 60_000);
    await browser.get('/admin/');
    // The start is now 16 minutes back, one more than allowed, but the last request just 2. The
    // idle limit of the session therefore cannot be what stops the confirm.
    server.clock.advance(2 * 60_000);
    const late = await browser.post('/admin/account/second-factor/confirm', {
      code: totpCode(secret, server.settings.now()),
      setup: hiddenValue(page, 'setup'),
    });
    // The code is right for the key shown, so the refusal is a matter of time alone. It comes as a
    // redirect, and the reason stands on the account page.
    expect(late.statusCode).toBe(303);
    expect(pageText(await browser.get('/admin/account'))).toContain(SETUP_EXPIRED);
    // With the set-up expired there is no key to show any more, so this page redirects too.
    expect((await browser.get('/admin/account/second-factor')).statusCode).toBe(303);
    const row = await db
      .selectFrom('admins')
      .select('totp_enabled_at')
      .where('username', '=', 'walkedaway')
      .executeTakeFirstOrThrow();
    expect(row.totp_enabled_at).toBeNull();
  });
});

describe('guessing the second step with the password known', () => {
  // Calls the check directly, with a time of its own for each try. A day of 1440 tries needs no
  // sign-ins, and the shared clock stays where it is.
  test('a day of guesses from ever new addresses checks no more than 16 codes', async () => {
    const browser = await signedInAdmin(server, 'guessedday');
    const { secret } = await turnOnSecondFactor(browser);
    const { id } = await db
      .selectFrom('admins')
      .select('id')
      .where('username', '=', 'guessedday')
      .executeTakeFirstOrThrow();
    const start = server.settings.now().getTime();
    let checked = 0;
    let locked = 0;
    for (let minute = 0; minute < 24 * 60; minute += 1) {
      const now = new Date(start + minute * 60_000);
      const right = totpCode(secret, now);
      // The right code changes along with the minutes, so the wrong one is chosen anew each time
      // and cannot match.
      const wrong = right === '123456' ? '654321' : '123456';
      const outcome = await checkSecondFactor(
        db,
        id,
        wrong,
        `198.51.${minute >> 8}.${minute & 255}`,
        server.settings.jwtSecret,
        now,
      );
      // 'invalid' means the code was compared and found wrong, 'locked' that the lock answered.
      // Just the first kind gives a guesser a chance.
      if (outcome.outcome === 'invalid') checked += 1;
      if (outcome.outcome === 'locked') {
        expect(outcome.codesLocked).toBe(true);
        locked += 1;
      }
      expect(outcome.outcome).not.toBe('ok');
    }
    // More than the free tries, so codes are checked again after a wait, but at most 16 in the
    // whole day.
    expect(checked).toBeGreaterThan(FREE_WRONG_CODES);
    expect(checked).toBeLessThanOrEqual(16);
    // Accounts for every try: with 16 codes checked, the other 1424 must have met the lock.
    expect(locked).toBe(24 * 60 - checked);
  });

  test('the owner gets in with a recovery code during the lock, and is told; the log says so', async () => {
    const owner = await signedInAdmin(server, 'guessed');
    const { secret, codes } = await turnOnSecondFactor(owner);
    server.clock.advance(60_000);
    // Computed once and used again further down: the clock stands still through the loop, so it is
    // still the right code when the owner tries it.
    const right = totpCode(secret, server.settings.now());
    const wrong = right === '000000' ? '111111' : '000000';
    const answers: number[] = [];
    for (let i = 0; i < FREE_WRONG_CODES + 2; i += 1) {
      const guesser = new AdminBrowser(server, `203.0.113.${i + 1}`);
      // With the second factor on, the password leads to the code page and not inside. Should
      // signIn reject for that reason, the loop carries on from there.
      await guesser.signIn('guessed', ADMIN_PASSWORD).catch(() => undefined);
      await guesser.get('/admin/sign-in/code');
      answers.push((await guesser.post('/admin/sign-in/code', { code: wrong })).statusCode);
    }
    // The free tries and one more are still checked and answer 400. That additional one starts the
    // lock, which the next try meets as 429.
    expect(answers).toEqual([...Array(FREE_WRONG_CODES + 1).fill(400), 429]);

    const back = new AdminBrowser(server, '192.0.2.10');
    await back.get('/admin/sign-in');
    await back.post('/admin/sign-in', { username: 'guessed', password: ADMIN_PASSWORD });
    await back.get('/admin/sign-in/code');
    // The right code from a new address is held back too, so the lock is on the account's codes
    // and not on the guessers' addresses.
    const lockedOut = await back.post('/admin/sign-in/code', { code: right });
    expect(lockedOut.statusCode).toBe(429);
    expect(pageText(lockedOut)).toContain(
      'Try a code again in 1 minute, or enter one of your recovery codes.',
    );
    // Recovery codes are not held back by the lock, which leaves the owner a way in without
    // waiting.
    const inside = await back.post('/admin/sign-in/code', { code: codes[0]! });
    expect(inside.statusCode).toBe(303);
    // Follows the redirect, as the notice stands on the first page after sign-in. It counts the
    // codes that were checked; the try that met the lock and the owner's own refused code are not
    // among them.
    const landed = await back.get(inside.headers.location as string);
    expect(pageText(landed)).toContain(
      `Since your last sign-in, ${FREE_WRONG_CODES + 1} wrong codes were entered at the second step of your account.`,
    );
    // Told once; the lock ended with the recovery code.
    expect(pageText(await back.get('/admin/'))).not.toContain('wrong codes were entered');
    const log = pageText(await back.get('/admin/log'));
    expect(log).toContain(`${FREE_WRONG_CODES + 1} wrong codes in a row at the second step`);
  });
});

describe('guessing an administrator’s password', () => {
  /** Posts the sign-in form from a browser at `address`; answers the page. */
  async function tryPassword(browser: AdminBrowser, username: string, password: string) {
    // The form is loaded anew before each try. A browser passed in repeatedly keeps its cookies,
    // which is how the office's device is recognised further down.
    await browser.get('/admin/sign-in');
    return browser.post('/admin/sign-in', { username, password });
  }

  test.each([
    ['a real administrator', 'guessed-real', '198.51.100.21'],
    ['an unknown user name', 'guessed-nobody', '198.51.100.22'],
  ])('answers %s with the same statuses in the same order', async (_label, username, address) => {
    // Just one of the two names gets an account. Each case has its own address, so both start with
    // no wrong tries counted.
    if (username === 'guessed-real') await newAdmin(username);
    const guesser = new AdminBrowser(server, address);
    const statuses = [];
    for (let i = 0; i <= PASSWORD_LIMITS.perClient; i += 1) {
      statuses.push((await tryPassword(guesser, username, `guess ${i}`)).statusCode);
    }
    // Written out in full, so a change to PASSWORD_LIMITS.perClient has to be made here too. Six
    // tries fit a limit of 5, and the fifth already answers 429.
    expect(statuses).toEqual([400, 400, 400, 400, 429, 429]);
  });

  test('strangers from 48 addresses hold back only devices the account never signed in on, and say so', async () => {
    await newAdmin('besieged');
    // Signing in once makes this browser a device the account knows. Signing out ends the session
    // but not that, as the last check shows.
    const office = new AdminBrowser(server, '203.0.113.50');
    await office.signIn('besieged', ADMIN_PASSWORD);
    await office.post('/admin/sign-out');

    const statuses = [];
    for (let i = 0; i < 48; i += 1) {
      // A new browser and address for each guess, so no client gets past one try and the limit per
      // account is what acts.
      const stranger = new AdminBrowser(server, `198.18.${i}.1`);
      statuses.push((await tryPassword(stranger, 'besieged', `guess ${i}`)).statusCode);
    }
    expect(statuses.filter((status) => status === 400)).toHaveLength(PASSWORD_LIMITS.perAccount);
    // Together with the count above this fixes the order: first perAccount answers of 400, then
    // 429 to the end.
    expect(statuses.slice(PASSWORD_LIMITS.perAccount).every((status) => status === 429)).toBe(true);

    // A browser the administrator never used: held until the window ends, and told why.
    const borrowed = await tryPassword(
      new AdminBrowser(server, '192.0.2.77'),
      'besieged',
      ADMIN_PASSWORD,
    );
    expect(borrowed.statusCode).toBe(429);
    expect(pageText(borrowed)).toMatch(
      /Too many wrong tries for this account from devices it has not signed in on\. Try again in \d+ minutes?, or sign in on a device you have signed in on before\./,
    );
    // The office's browser signs in.
    const signedIn = await tryPassword(office, 'besieged', ADMIN_PASSWORD);
    expect(signedIn.statusCode).toBe(303);
  });
});

describe('sessions', () => {
  test('end after 30 idle minutes, while activity keeps them open', async () => {
    const browser = await signedInAdmin(server, 'idle');
    server.clock.advance(IDLE_LIMIT_MS - 60_000);
    expect((await browser.get('/admin/')).statusCode).toBe(200);
    // Twice 29 minutes is 58 since sign-in, well past the idle limit. The session is open because
    // the request in between started the count afresh.
    server.clock.advance(IDLE_LIMIT_MS - 60_000);
    expect((await browser.get('/admin/')).statusCode).toBe(200);
    // One second past the limit is enough. The redirect carries the page asked for, so the
    // administrator lands there after signing in.
    server.clock.advance(IDLE_LIMIT_MS + 1000);
    expect((await browser.get('/admin/')).headers.location).toBe('/admin/sign-in?next=%2Fadmin%2F');
  });

  test('end 12 hours after sign-in however active', async () => {
    const browser = await signedInAdmin(server, 'longday');
    // Steps of 20 minutes stay below the idle limit. The loop runs 35 times, up to 700 minutes
    // after sign-in.
    for (let elapsed = 0; elapsed < ABSOLUTE_LIMIT_MS - 20 * 60_000; elapsed += 20 * 60_000) {
      server.clock.advance(20 * 60_000);
      expect((await browser.get('/admin/')).statusCode).toBe(200);
    }
    // Now exactly 720 minutes, 12 hours: the limit itself already counts as over.
    server.clock.advance(20 * 60_000);
    expect((await browser.get('/admin/')).statusCode).toBe(303);
  });

  test('sign-out ends the session on the server, not only the cookie', async () => {
    const browser = await signedInAdmin(server, 'leaver');
    await browser.get('/admin/');
    // Copied before signing out, while it still names the open session, and then sent without the
    // browser.
    const cookie = browser.cookieHeader();
    expect((await browser.post('/admin/sign-out')).statusCode).toBe(303);
    const replayed = await server.app.inject({ url: '/admin/', headers: { cookie } });
    expect(replayed.statusCode).toBe(303);
  });

  test('a password change ends every session of the account', async () => {
    const browser = await signedInAdmin(server, 'changer');
    const other = new AdminBrowser(server);
    await other.signIn('changer', ADMIN_PASSWORD);
    await browser.get('/admin/account');
    const refused = await browser.post('/admin/account/password', {
      current_password: ADMIN_PASSWORD,
      new_password: 'short',
      repeat_password: 'short',
    });
    expect(refused.statusCode).toBe(400);
    expect(pageText(refused)).toContain('at least 10 characters');
    const changed = await browser.post('/admin/account/password', {
      current_password: ADMIN_PASSWORD,
      new_password: 'a brand new password',
      repeat_password: 'a brand new password',
    });
    expect(changed.statusCode).toBe(303);
    // Both browsers are out, including the one that made the change; it has to sign in again with
    // the new password.
    expect((await browser.get('/admin/')).statusCode).toBe(303);
    expect((await other.get('/admin/')).statusCode).toBe(303);
    // No catch here: if signIn rejects, the new password does not work and the test fails.
    await new AdminBrowser(server).signIn('changer', 'a brand new password');
  });
});

describe('CSRF and other credentials', () => {
  // Numbers the administrators of the table-driven test below, so each of its cases creates one
  // under an unused name.
  let originAdmins = 0;

  test("a change without the token, with a wrong one or with another session's is refused", async () => {
    const browser = await signedInAdmin(server, 'careful');
    const other = await signedInAdmin(server, 'neighbour');
    await browser.get('/admin/notifications/new');
    await other.get('/admin/notifications/new');
    const form = {
      title: 'Exam week',
      description: 'Good luck',
      kind: 'notification',
      audience: 'everyone',
    };
    const before = await db.selectFrom('notifications').select('id').execute();
    // Nothing at all, an invented value, and a real token that belongs to another open session.
    // The last shows that a token is tied to its own session.
    for (const token of ['', 'forged-token', other.csrf]) {
      const refused = await browser.post('/admin/notifications', { ...form, _csrf: token });
      expect(refused.statusCode).toBe(403);
      expect(refused.headers['content-type']).toMatch(/^text\/html/);
    }
    expect(await db.selectFrom('notifications').select('id').execute()).toEqual(before);
    // The same form with the browser's own token goes through, so the token was the reason for the
    // refusals.
    expect((await browser.post('/admin/notifications', form)).statusCode).toBe(303);
  });

  test("students' and teachers' tokens open nothing here, an admin cookie nothing under /api/", async () => {
    const student = await signIn(server, 'student@school.test');
    const page = await server.app.inject({ url: '/admin/', headers: bearer(student.access) });
    expect(page.statusCode).toBe(303);
    const change = await server.app.inject({
      method: 'POST',
      url: '/admin/notifications',
      headers: { ...bearer(student.access), 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'title=x&description=y&kind=notification&audience=everyone',
    });
    // A page redirects to sign-in, whereas a change is refused outright with 403.
    expect(change.statusCode).toBe(403);

    const browser = await signedInAdmin(server, 'apiless');
    await browser.get('/admin/');
    // The cookie is put in by hand, as its path would keep a browser from sending it here. The API
    // takes no notice of it.
    const api = await server.app.inject({
      url: '/api/v1/notifications/notifications/',
      headers: { cookie: browser.cookieHeader() },
    });
    expect(api.statusCode).toBe(401);
  });

  test.each([
    ['another site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a sibling site', { 'sec-fetch-site': 'same-site' }, 403],
    ['another origin (no fetch metadata)', { origin: 'https://evil.example' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['these pages', { 'sec-fetch-site': 'same-origin', origin: 'http://localhost:80' }, 303],
    ['these pages by their origin', { origin: 'http://localhost:80' }, 303],
    ['these pages behind a proxy that ends TLS', { origin: 'https://localhost:80' }, 303],
    ['another port of the host', { origin: 'http://localhost:8080' }, 403],
    ['a client without either header', {}, 303],
  ])('a change sent from %s answers %i', async (_name, headers, status) => {
    originAdmins += 1;
    const browser = await signedInAdmin(server, `origin${originAdmins}`);
    await browser.get('/admin/notifications/new');
    const before = await db.selectFrom('notifications').select('id').execute();
    // Sent past the browser's post so that the headers are exactly those of the case. Cookie and
    // token are right in every case, which leaves the origin headers to decide.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/admin/notifications',
      headers: {
        ...headers,
        cookie: browser.cookieHeader(),
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams({
        _csrf: browser.csrf,
        title: 'Sports day',
        description: 'On the field',
        kind: 'notification',
        audience: 'everyone',
      }).toString(),
    });
    expect(answer.statusCode).toBe(status);
    const after = await db.selectFrom('notifications').select('id').execute();
    // An accepted form adds one notification and a refused one none, so a refusal that still saved
    // would be noticed.
    expect(after.length - before.length).toBe(status === 303 ? 1 : 0);
    if (status === 403) {
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(pageText(answer)).toContain('This form was sent from another site');
    }
  });

  test('pages send a strict content security policy and are never framed', async () => {
    const page = await server.app.inject({ url: '/admin/sign-in' });
    const policy = page.headers['content-security-policy'] as string;
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('unsafe-inline');
    // Finds a script tag without src, that is, code within the page. The policy would block it, so
    // such a page would break in the browser.
    expect(page.body).not.toMatch(/<script(?![^>]*\bsrc=)/);
    // Style attributes and handlers such as onclick= fall under the same policy.
    expect(page.body).not.toMatch(/\sstyle=|\son[a-z]+=/);
  });
});

describe('settings of the deployment', () => {
  test('the cookies are Secure behind https, and sign-in tries are limited per client', async () => {
    // These settings are given when a server is built, so the shared one cannot be used. With
    // autoClose off, the test has to close this one itself.
    const other = await build({
      env: { PUBLIC_URL: 'https://school.example', RATE_LIMIT_PER_MINUTE: '40' },
      autoClose: false,
    });
    try {
      await createAdmin(
        other.app.db,
        { username: 'secure', email: 'secure@school.test', password: ADMIN_PASSWORD },
        COMMAND_ACTOR,
        other.settings.now(),
      );
      const browser = new AdminBrowser(other);
      await browser.get('/admin/sign-in');
      const signedIn = await browser.post('/admin/sign-in', {
        username: 'secure',
        password: ADMIN_PASSWORD,
      });
      expect(signedIn.cookies.find((c) => c.name === 'molvara_device')).toMatchObject({
        secure: true,
        httpOnly: true,
        sameSite: 'Strict',
      });
      expect(signedIn.cookies.find((c) => c.name === 'molvara_admin')).toMatchObject({
        secure: true,
      });
      // 40 a minute for the API, a twentieth of it for the password form, per client.
      const guesser = new AdminBrowser(other);
      await guesser.get('/admin/sign-in');
      // 40 a minute leaves 2 for this form. The successful sign-in above came from the same
      // default address and was the first, so this is the second and the next is one too many.
      const again = await guesser.post('/admin/sign-in', { username: 'nobody', password: 'x' });
      expect(again.statusCode).toBe(400);
      const limited = await guesser.post('/admin/sign-in', { username: 'nobody', password: 'x' });
      expect(limited.statusCode).toBe(429);
      expect(limited.headers['content-type']).toMatch(/^text\/html/);
      expect(pageText(limited)).toContain('Too many tries from here.');
    } finally {
      // In `finally`, so that the server is closed even when a check above fails.
      await other.close();
    }
  });
});

test('the style and script files load before sign-in too', async () => {
  for (const file of ['admin.css', 'admin.js']) {
    // Sent without any cookie. The sign-in page is shown to people who have no session yet, so its
    // files must not ask for one.
    const answer = await server.app.inject({ url: `/admin/static/${file}` });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(
      file.endsWith('css') ? /text\/css/ : /javascript/,
    );
  }
});

describe('renewing the recovery codes', () => {
  test('asks for the password, replaces the codes once, and the old ones stop working', async () => {
    const browser = await signedInAdmin(server, 'renewer');
    // Kept under the name `old`, to compare with the new set and to try one of them afterwards.
    const { codes: old } = await turnOnSecondFactor(browser);
    await browser.get('/admin/account');
    const refused = await browser.post('/admin/account/recovery-codes', {
      renew_password: 'not my password',
    });
    expect(refused.statusCode).toBe(400);
    expect(pageText(refused)).toContain('This is not your current password.');

    const renewed = await browser.post('/admin/account/recovery-codes', {
      renew_password: ADMIN_PASSWORD,
    });
    expect(renewed.statusCode).toBe(200);
    expect(renewed.body).toContain('data-print');
    const codes = [
      ...renewed.body.matchAll(/<li>([A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4})<\/li>/g),
    ].map((match) => match[1]!);
    expect(codes).toHaveLength(8);
    // Not a single code may carry over, or a lost printout would still open the account.
    expect(codes.some((code) => old.includes(code))).toBe(false);

    // Goes through both steps in a fresh browser, with a recovery code in place of the app's code,
    // and answers the response to the second step.
    const signInWith = async (code: string) => {
      const fresh = new AdminBrowser(server);
      await fresh.get('/admin/sign-in');
      await fresh.post('/admin/sign-in', { username: 'renewer', password: ADMIN_PASSWORD });
      await fresh.get('/admin/sign-in/code');
      return fresh.post('/admin/sign-in/code', { code, next: '/admin/' });
    };
    // This code was not used before, so the refusal comes from the renewal and not from an earlier
    // use.
    expect((await signInWith(old[0]!)).statusCode).toBe(400);
    expect((await signInWith(codes[0]!)).statusCode).toBe(303);
    const log = pageText(await browser.get('/admin/log?kind=admin.recovery-codes-renewed'));
    // No code had been used when the renewal was made, hence 8 unused ones. The log gives the
    // numbers but not the codes themselves.
    expect(log).toContain('8 unused codes → 8 new codes');
    expect(log).not.toContain(codes[1]!);
  });
});
