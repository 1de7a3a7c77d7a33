/*
 * Signs admins in and out through a session cookie. A right password starts a session, which is
 * marked pending when the account has a second factor; the code step then replaces it with a full
 * one. Each route passes `next`, the page to return to, through `safeNext` again, because it
 * travels through the browser between steps. Refusals are logged and redraw the form, with status
 * 429 for a lock and 400 otherwise.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { clientKey } from '../../accounts/clients';
import { deviceOrNew, markedDevice, setDeviceMark } from '../../accounts/deviceMarks';
import { durationText, wrongCodesNotice } from '../codeLock';
import { readForm, requiredText } from '../forms';
import { safeNext } from '../context';
import {
  SESSION_COOKIE,
  endAdminSession,
  purgeAdminSessions,
  sessionCookieOptions,
  startAdminSession,
} from '../session';
import { checkAdminPassword, checkSecondFactor, lockedText } from '../signInChecks';
import { logSignIn } from '../signInLog';
import { looksLikeRecoveryCode } from '../totp';

/**
 * The password is taken exactly as typed, spaces included, and its length is capped before any
 * hashing is done.
 */
const signInForm = z.object({
  username: requiredText('User name', 200),
  password: z
    .string({ required_error: 'Password is required.' })
    .min(1, 'Password is required.')
    .max(200, 'The password has more than 200 characters.'),
});

/**
 * One field takes both the app's six-digit codes and the recovery codes.
 */
const codeForm = z.object({
  code: requiredText('Code', 40),
});

/**
 * Shown for each refusal that is not a lock, so the answer does not tell whether the user name
 * exists.
 */
export const WRONG_PASSWORD = 'The user name or password is not right.';
/** The message of a six-digit code refused by the account's code lock. */
export function codesLockedText(outcome: { retryAfterSeconds: number }): string {
  return `Too many wrong codes were entered for this account. Try a code again in ${durationText(outcome.retryAfterSeconds)}, or enter one of your recovery codes.`;
}

export const WRONG_CODE =
  'This code is not right. Enter the current code of your app, or a recovery code.';

/** Sign-in with password and, when turned on, the second factor; sign-out. */
export default async function signInPage(app: FastifyInstance): Promise<void> {
  const settings = app.settings;
  // Setting and clearing the cookie share these options, since a browser removes a cookie only
  // when its path and domain match the ones it was set with.
  const cookieOptions = sessionCookieOptions(settings);
  // Each try costs a password hash, so the forms that check one get a twentieth of the API's
  // requests per client and minute (30 by default), unknown user names included.
  const rateLimit = {
    max: Math.max(1, Math.floor(settings.rateLimitPerMinute / 20)),
    timeWindow: '1 minute',
    // No client is exempt from this limit. The maximum above is rounded down but kept at 1 or
    // more: a setting of 600 gives 30, and a setting of 10 would give 0 and is raised to 1.
    allowList: () => false,
  };

  /** Replaces the request's session (if any) with a new one under a new id. */
  async function newSession(
    request: FastifyRequest,
    reply: FastifyReply,
    adminId: number,
    pending: boolean,
  ): Promise<void> {
    const now = settings.now();
    // The old session ends first, so an id held before the password or code step is of no use once
    // that step has succeeded.
    if (request.adminSession) await endAdminSession(app.db, request.adminSession.id, now);
    const session = await startAdminSession(app.db, adminId, { pending }, now);
    reply.setCookie(SESSION_COOKIE, session.token, cookieOptions);
  }

  const signInView = (reply: FastifyReply, data: Record<string, unknown>, status = 200) =>
    reply.page('signIn', { title: 'Sign in', ...data }, status);

  app.get('/sign-in', { config: { adminAccess: 'public' } }, async (request, reply) => {
    const next = safeNext((request.query as Record<string, unknown>).next);
    // A pending session does not count as signed in here, so someone stuck at the code step can
    // start again, perhaps with another account.
    if (request.admin && !request.adminSession?.pending) return reply.redirect(next, 303);
    return signInView(reply, { next });
  });

  app.post('/sign-in', { config: { adminAccess: 'public', rateLimit } }, async (request, reply) => {
    const next = safeNext((request.body as Record<string, unknown> | undefined)?.next);
    const form = readForm(signInForm, request.body);
    if (!form.ok) return signInView(reply, { next, values: form.values, errors: form.errors }, 400);
    const now = settings.now();
    // A browser without a mark gets a new device value for this check. The mark is written to the
    // reply only after the password proves right.
    const client = { address: clientKey(request.ip), device: deviceOrNew(request, settings) };
    const outcome = await checkAdminPassword(
      app.db,
      form.data.username,
      form.data.password,
      client,
      now,
    );
    const locked = outcome.outcome === 'locked';
    if (outcome.outcome !== 'ok') {
      // The typed user name is logged rather than an admin id, because a refused try need not
      // belong to an account.
      await logSignIn(
        app.db,
        { event: 'refused-password', login: form.data.username, locked },
        now,
      );
      const message = outcome.outcome === 'locked' ? lockedText(outcome) : WRONG_PASSWORD;
      const status = outcome.outcome === 'locked' ? 429 : 400;
      return signInView(
        reply,
        { next, values: form.values, errors: { password: message } },
        status,
      );
    }
    setDeviceMark(reply, request, settings, client.device);
    await purgeAdminSessions(app.db, now);
    // `secondFactor` becomes the session's pending flag, so a password alone does not complete the
    // sign-in of an account that needs a code.
    await newSession(request, reply, outcome.adminId, outcome.secondFactor);
    // With a second factor on, the success entry waits for the code step, so a finished sign-in is
    // logged once and an abandoned one is not logged as a success.
    if (!outcome.secondFactor) {
      await logSignIn(app.db, { event: 'password', adminId: outcome.adminId }, now);
    }
    if (outcome.secondFactor) {
      // Encoding keeps the target's own query inside one parameter: `/admin/students?q=a&page=2`
      // would otherwise lose `page=2` to the outer address.
      return reply.redirect(`/admin/sign-in/code?next=${encodeURIComponent(next)}`, 303);
    }
    return reply.redirect(next, 303);
  });

  app.get('/sign-in/code', { config: { adminAccess: 'second-factor' } }, async (request, reply) => {
    const next = safeNext((request.query as Record<string, unknown>).next);
    if (!request.adminSession?.pending) return reply.redirect(next, 303);
    return reply.page('signInCode', { title: 'Second step', next });
  });

  app.post(
    '/sign-in/code',
    { config: { adminAccess: 'second-factor', rateLimit } },
    async (request, reply) => {
      const next = safeNext((request.body as Record<string, unknown> | undefined)?.next);
      const session = request.adminSession!;
      // A form sent again after the sign-in is complete just moves on, without checking a code or
      // counting a wrong one.
      if (!session.pending) return reply.redirect(next, 303);
      const form = readForm(codeForm, request.body);
      const page = (errors: Record<string, string>, status: number) =>
        reply.page(
          'signInCode',
          { title: 'Second step', next, values: form.values, errors },
          status,
        );
      if (!form.ok) return page(form.errors, 400);
      // Unlike the password step, this one makes up no device value: a browser without a mark is
      // passed as undefined.
      const outcome = await checkSecondFactor(
        app.db,
        request.admin!.id,
        form.data.code,
        clientKey(request.ip),
        settings.jwtSecret,
        settings.now(),
        markedDevice(request, settings) ?? undefined,
      );
      if (outcome.outcome !== 'ok') {
        await logSignIn(
          app.db,
          {
            event: 'refused-code',
            adminId: request.admin!.id,
            locked: outcome.outcome === 'locked',
          },
          settings.now(),
        );
      }
      if (outcome.outcome === 'locked') {
        // `codesLocked` tells the account's code lock, whose message points to recovery codes,
        // from the lock that the password step also reports.
        const text = outcome.codesLocked ? codesLockedText(outcome) : lockedText(outcome);
        return page({ code: text }, 429);
      }
      if (outcome.outcome === 'invalid') return page({ code: WRONG_CODE }, 400);
      // The pending session is swapped for a full one under a new id, so the half-way token does
      // not gain full rights.
      await newSession(request, reply, outcome.adminId, false);
      // The code has been accepted by now; its shape only tells the log which kind was used.
      const recoveryCode = looksLikeRecoveryCode(form.data.code);
      await logSignIn(
        app.db,
        { event: 'second-factor', adminId: outcome.adminId, recoveryCode },
        settings.now(),
      );
      // Wrong codes entered before this success are reported to the admin, who may not have been
      // the one entering them.
      const notice = wrongCodesNotice(outcome.wrongBefore);
      return notice ? reply.done(next, notice) : reply.redirect(next, 303);
    },
  );

  // The access level is the one of the code step, so a sign-in waiting for its code can be given
  // up here too.
  app.post('/sign-out', { config: { adminAccess: 'second-factor' } }, async (request, reply) => {
    // The session ends on the server before the cookie is cleared, so a kept copy of the token
    // does not stay valid.
    await endAdminSession(app.db, request.adminSession!.id, settings.now());
    reply.clearCookie(SESSION_COOKIE, cookieOptions);
    return reply.done('/admin/sign-in', 'You are signed out.');
  });
}
