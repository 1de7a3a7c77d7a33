/*
 * Checks that ending sessions holds whatever the order of events. The first group reads
 * revocations through a second database connection while the test moves the clock, covering ones
 * dated too early or committed late. The other groups end a user's sessions between the check of a
 * password or code and the issuing of tokens, which must then be refused. The tests share one
 * server and clock, so each works with accounts of its own.
 */
import { describe, expect, it } from 'vitest';
import { verifyCode as checkSignInCode } from '../../src/accounts/signInCodes';
import {
  RevokedSessions,
  endUserSessions,
  issueTokenPair,
  refreshTokenOwner,
  revokeSession,
  verifyAccessClaims,
} from '../../src/accounts/tokens';
import { createTeacher, setTeacherPassword } from '../../src/school/administration';
import { checkTeacherLogin } from '../../src/school/login';
import { type SignedIn, build, buildPeer, latestCode, requestCode, signIn } from '../helpers';

const server = await build({ env: { RATE_LIMIT_PER_MINUTE: '100000' } });
const { db } = server.app;
/** A second instance on the same database, with a connection of its own. */
const peer = await buildPeer(server);
const SECOND = 1000;
/** The client that signs in: an address and a device mark. */
const TEST_CLIENT = { address: '10.40.200.1', device: 'revocation-order-test' };

/** A teacher (with a class of its own) whose password is 'old password 1'. */
function teacherWithOldPassword(username: string) {
  return createTeacher(
    db,
    {
      username,
      email: `${username}@school.test`,
      name: 'Teacher',
      password: 'old password 1',
      className: `Class of ${username}`,
      program: 'MBBS',
    },
    server.settings.now(),
  );
}

/**
 * The token must still be valid when this is called, as the claims are taken without a null check;
 * the tests call it straight after signing in.
 */
const sessionOf = (who: SignedIn) => verifyAccessClaims(who.access, server.settings)!.sessionId;

/** What another instance knows of revocations, read from the database as its poll does. */
function otherInstance(): { knows: RevokedSessions; read: () => Promise<void> } {
  // Nothing is read until the test calls `read`, so the test decides where each poll falls.
  const knows = new RevokedSessions(server.settings);
  return { knows, read: () => knows.refresh(peer.db) };
}

describe('revocations read by another instance', () => {
  it('include one dated by a clock a minute behind', async () => {
    const sessionId = sessionOf(await signIn(server, 'skewed@example.org'));
    const other = otherInstance();
    await other.read();
    server.clock.advance(SECOND);
    await other.read();
    // With the first read at second 0 and the next at 1, the revocation is dated -59, before both.
    // A read that took only rows dated after the previous one would miss it.
    const behind = { now: () => new Date(server.clock.time - 60 * SECOND) };
    expect(await revokeSession(db, sessionId, behind)).toBe(true);
    server.clock.advance(SECOND);
    await other.read();
    expect(other.knows.has(sessionId)).toBe(true);
  });

  it('include one that committed long after it was dated', async () => {
    const sessionId = sessionOf(await signIn(server, 'late@example.org'));
    const other = otherInstance();
    await other.read();

    // Promise executors run at once, so `commit` is set before anything can call it. The
    // transaction stays open until the test does.
    let commit!: () => void;
    const held = new Promise<void>((resolve) => (commit = resolve));
    let dated!: () => void;
    const revoking = db.transaction().execute(async (trx) => {
      await revokeSession(trx, sessionId, server.settings);
      dated();
      await held;
    });
    // This executor sets `dated` before the transaction gets to call it, since that call comes
    // after an awaited write. Once it resolves, the revocation is written but not committed.
    await new Promise<void>((resolve) => (dated = resolve));
    // The other instance keeps reading while the revocation waits to commit (a lock wait).
    for (let i = 0; i < 3; i++) {
      // Three steps of 10 seconds make the revocation 30 seconds older than the last read before
      // it commits, so the read that finds it must look back at least that far.
      server.clock.advance(10 * SECOND);
      await other.read();
    }
    // Uncommitted rows can't be seen from the other connection, so the session still counts as
    // open there.
    expect(other.knows.has(sessionId)).toBe(false);
    commit();
    await revoking;
    server.clock.advance(SECOND);
    await other.read();
    expect(other.knows.has(sessionId)).toBe(true);
  });
});

describe('a teacher sign-in that checked the old password', () => {
  it('opens no session once a new password has ended every session', async () => {
    const now = server.settings.now();
    await teacherWithOldPassword('changing');
    const checked = await checkTeacherLogin(db, 'changing', 'old password 1', TEST_CLIENT, now);
    expect(checked.outcome).toBe('ok');
    // The expectation above has already failed any other outcome; this return only narrows the
    // type so that `user` can be used.
    if (checked.outcome !== 'ok') return;

    // The password changes between the check and the new session.
    await setTeacherPassword(db, 'changing', 'new password 2', now);
    // The user object dates from before the password change, so issuing tokens must notice that
    // the sessions were ended since and refuse.
    await expect(issueTokenPair(db, checked.user, server.settings)).rejects.toMatchObject({
      statusCode: 401,
    });

    // A sign-in with the new password works as before.
    const fresh = await checkTeacherLogin(db, 'changing', 'new password 2', TEST_CLIENT, now);
    expect(fresh.outcome).toBe('ok');
    if (fresh.outcome !== 'ok') return;
    const tokens = await issueTokenPair(db, fresh.user, server.settings);
    // Finding the owner through the refresh token shows that the new session is really open, not
    // just that tokens were handed out.
    expect(await refreshTokenOwner(db, tokens.refresh, server.settings)).toMatchObject({
      id: fresh.user.id,
    });
  });

  it('leaves no session open when sign-ins run beside the password change', async () => {
    const now = server.settings.now();
    for (let round = 0; round < 8; round++) {
      const username = `racing${round}`;
      await teacherWithOldPassword(username);
      // The four sign-ins of a round use different addresses, and each round a network of its own,
      // which keeps the attempts from adding up under one client or range.
      const logins = Array.from({ length: 4 }, (_, i) =>
        server.app.inject({
          method: 'POST',
          url: '/api/v1/teacher/login/',
          payload: { username, password: 'old password 1' },
          remoteAddress: `10.40.${round}.${i + 1}`,
        }),
      );
      // The change lands while the sign-ins are between their check and their session.
      await new Promise((resolve) => setTimeout(resolve, 5 + round * 5));
      await setTeacherPassword(db, username, 'new password 2', now);
      const statuses = (await Promise.all(logins)).map((answer) => answer.statusCode);
      // Both answers are right: 200 when the session was opened before the change, 401 when the
      // change came first.
      expect(statuses.every((status) => status === 200 || status === 401)).toBe(true);
      // Statuses alone prove too little: a sign-in answered 200 must also have had its session
      // revoked by the change, so unrevoked tokens are looked for.
      const open = await db
        .selectFrom('refresh_tokens')
        .innerJoin('teachers', 'teachers.user_id', 'refresh_tokens.user_id')
        .select('refresh_tokens.id')
        .where('teachers.username', '=', username)
        .where('refresh_tokens.revoked', '=', 0)
        .execute();
      expect(open).toEqual([]);
    }
  });
});

describe('a student sign-in by code', () => {
  it('opens no session once every session was ended after the code was checked', async () => {
    const email = 'signed-out-everywhere@example.org';
    await signIn(server, email);
    expect((await requestCode(server, email)).statusCode).toBe(200);
    // The code is checked by a direct call and not over HTTP, because the route would go on to
    // open the session and leave no gap to act in.
    const user = await checkSignInCode(db, server.settings, email, latestCode(server, email), {
      ip: '127.0.0.1',
      device: null,
      marked: false,
    });

    // The office signs the student out everywhere between the check and the new session.
    await endUserSessions(db, user.id, server.settings);
    await expect(issueTokenPair(db, user, server.settings)).rejects.toMatchObject({
      statusCode: 401,
    });
    const open = await db
      .selectFrom('refresh_tokens')
      .select('id')
      .where('user_id', '=', user.id)
      .where('revoked', '=', 0)
      .execute();
    expect(open).toEqual([]);
  });
});
