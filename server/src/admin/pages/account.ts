/*
 * Serves the signed-in administrator's account page and its forms: changing the password, turning
 * the second factor on or off, and renewing the recovery codes. Each form is parsed with zod, and
 * all but the confirm form must also carry the account's current password, checked before any
 * change is made. Problems redraw a page with messages keyed by field name. Turning the factor on
 * takes three requests in order: start stores a pending secret, the set-up page shows it, and
 * confirm checks a code made from it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { clientKey } from '../../accounts/clients';
import { markedDevice } from '../../accounts/deviceMarks';
import { AdminAccountError, setAdminPassword } from '../accounts';
import { actorOf, adminOf } from '../context';
import { type FieldErrors, type FormState, readForm, requiredText } from '../forms';
import {
  type PendingSecret,
  confirmSecondFactor,
  pendingSecret,
  secondFactorIsOn,
  startSecondFactor,
  turnOffSecondFactor,
  renewRecoveryCodes,
  unusedRecoveryCodes,
} from '../secondFactor';
import { SESSION_COOKIE, sessionCookieOptions } from '../session';
import { checkOwnPassword, lockedText } from '../signInChecks';
import { totpEnrolment } from '../totp';

/**
 * The label is worked into both messages, so an absent field and an empty one read the same:
 * password('Your password') gives "Your password is required." The value is not trimmed, so spaces
 * at either end count as part of the password.
 */
const password = (label: string) =>
  z
    .string({ required_error: `${label} is required.` })
    .min(1, `${label} is required.`)
    .max(200);

/**
 * The path puts a mismatch under repeat_password, beside the field to retype; without it zod would
 * report the problem for the form as a whole.
 */
const passwordForm = z
  .object({
    current_password: password('Your current password'),
    new_password: password('The new password'),
    repeat_password: password('The new password again'),
  })
  .refine((form) => form.new_password === form.repeat_password, {
    path: ['repeat_password'],
    message: 'The two new passwords are not the same.',
  });

/**
 * The setup value is the mark of the pending key the form was drawn for, 32 lower-case hex digits.
 * Its error text is never shown: the confirm route swaps any setup error for SETUP_REPLACED under
 * the code field.
 */
const confirmForm = z.object({
  code: requiredText('The code', 20),
  setup: z.string({ required_error: 'setup' }).regex(/^[0-9a-f]{32}$/, 'setup'),
});
const confirmPasswordForm = z.object({ password: password('Your password') });
/**
 * Errors are keyed by field name and this form fails back to the same account view as
 * confirmPasswordForm, so its own field name keeps the two messages apart.
 */
const renewCodesForm = z.object({ renew_password: password('Your password') });

export const WRONG_OWN_PASSWORD = 'This is not your current password.';
export const SETUP_REPLACED =
  'The key was replaced in another window. Add the key shown here to your app (remove the older one) and enter its code.';
export const SETUP_EXPIRED =
  'The set-up of the second factor was started more than 15 minutes ago. Enter your password and start it again.';
export const SECOND_FACTOR_ALREADY_ON =
  'The second factor is already on: it was turned on in another window, whose recovery codes count.';
export const WRONG_SETUP_CODE =
  'This code is not right. Check that the time on your phone is correct and enter the newest code.';

/** The administrator's own account: password and second factor. */
export default async function accountPage(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const settings = app.settings;

  async function accountView(
    request: FastifyRequest,
    reply: FastifyReply,
    form: FormState = {},
    status = 200,
  ) {
    // The form state is spread last into the page's values, so a failed readForm result can be
    // passed in as it is. Recovery codes are counted only while the second factor is on; otherwise
    // the page gets 0 without a query.
    const admin = adminOf(request);
    return reply.page(
      'account/show',
      {
        title: 'Your account',
        section: 'account',
        account: admin,
        recoveryLeft: admin.secondFactor ? await unusedRecoveryCodes(db, admin.id) : 0,
        ...form,
      },
      status,
    );
  }

  async function setupView(
    request: FastifyRequest,
    reply: FastifyReply,
    pending: PendingSecret,
    errors: FieldErrors = {},
    status = 200,
  ) {
    // The enrolment is built again from the pending secret on each draw, so a redraw after a wrong
    // code still shows the key already scanned. The mark goes out with it and comes back in the
    // form, tying the typed code to that key.
    const admin = adminOf(request);
    return reply.page(
      'account/secondFactorSetup',
      {
        title: 'Turn on the second factor',
        section: 'account',
        enrolment: await totpEnrolment(pending.secret, admin.username),
        setup: pending.mark,
        errors,
      },
      status,
    );
  }

  /** The own password of a posted form, checked; or the account page with its message. */
  async function ownPasswordProblem(request: FastifyRequest, value: string) {
    // Gives null when the password is right and otherwise a message, leaving each route to put it
    // under its own field. A lock gets its own text, so that somebody who is locked out is not
    // told that the password was wrong.
    const outcome = await checkOwnPassword(
      db,
      adminOf(request).id,
      value,
      clientKey(request.ip),
      settings.now(),
      markedDevice(request, settings) ?? undefined,
    );
    if (outcome.outcome === 'ok') return null;
    return outcome.outcome === 'locked' ? lockedText(outcome) : WRONG_OWN_PASSWORD;
  }

  app.get('/account', async (request, reply) => accountView(request, reply));

  app.post('/account/password', async (request, reply) => {
    const form = readForm(passwordForm, request.body);
    if (!form.ok) return accountView(request, reply, form, 400);
    const problem = await ownPasswordProblem(request, form.data.current_password);
    if (problem) {
      return accountView(request, reply, { errors: { current_password: problem } }, 400);
    }
    // Only an AdminAccountError has a message meant for the form, and it is shown at the new
    // password. Any other error goes on to the server's error handling.
    try {
      await setAdminPassword(
        db,
        adminOf(request).username,
        form.data.new_password,
        actorOf(request),
        settings.now(),
      );
    } catch (error) {
      if (!(error instanceof AdminAccountError)) throw error;
      return accountView(request, reply, { errors: { new_password: error.message } }, 400);
    }
    // Every session of the account has ended, this one too.
    reply.clearCookie(SESSION_COOKIE, sessionCookieOptions(settings));
    return reply.done(
      '/admin/sign-in',
      'Your password was changed and every session ended. Sign in with the new password.',
    );
  });

  app.post('/account/second-factor/start', async (request, reply) => {
    const admin = adminOf(request);
    // With the factor already on, no new secret is started. The 303 makes the browser fetch the
    // account page with GET.
    if (admin.secondFactor) return reply.redirect('/admin/account', 303);
    // Whoever holds a session left open must not lock the owner out with a secret of theirs.
    const form = readForm(confirmPasswordForm, request.body);
    if (!form.ok) return accountView(request, reply, form, 400);
    const problem = await ownPasswordProblem(request, form.data.password);
    if (problem) return accountView(request, reply, { errors: { password: problem } }, 400);
    await startSecondFactor(db, admin.id, settings.jwtSecret, settings.now());
    // The key is shown by a separate GET, so reloading the set-up page does not send the password
    // again or start another secret.
    return reply.redirect('/admin/account/second-factor', 303);
  });

  app.get('/account/second-factor', async (request, reply) => {
    const pending = await pendingSecret(
      db,
      adminOf(request).id,
      settings.jwtSecret,
      settings.now(),
    );
    if (!pending) return reply.redirect('/admin/account', 303);
    return setupView(request, reply, pending);
  });

  app.post('/account/second-factor/confirm', async (request, reply) => {
    const admin = adminOf(request);
    if (admin.secondFactor) return reply.redirect('/admin/account', 303);
    const form = readForm(confirmForm, request.body);
    // Read before the form's errors are dealt with, because redrawing the set-up page for a bad
    // form needs the pending key too.
    const pending = await pendingSecret(db, admin.id, settings.jwtSecret, settings.now());
    // No pending secret has two explanations here: another window finished the set-up after this
    // request's account was read, or the set-up ran out. Asking the database again tells which
    // message is true.
    if (!pending) {
      const on = await secondFactorIsOn(db, admin.id);
      return reply.done('/admin/account', on ? SECOND_FACTOR_ALREADY_ON : SETUP_EXPIRED);
    }
    if (!form.ok) {
      // A form without the mark of its set-up cannot say which key was scanned.
      const errors = form.errors.setup ? { code: SETUP_REPLACED } : form.errors;
      return setupView(request, reply, pending, errors, 400);
    }
    // The posted mark goes along with the code, so a code from a key that has since been replaced
    // can be told from a mistyped one.
    const confirmed = await confirmSecondFactor(
      db,
      admin.id,
      { mark: form.data.setup, code: form.data.code },
      settings.jwtSecret,
      actorOf(request),
      settings.now(),
    );
    switch (confirmed.outcome) {
      case 'on':
        // The codes are drawn straight into this response instead of after a redirect, since only
        // this result carries them.
        return reply.page('account/recoveryCodes', {
          title: 'Your recovery codes',
          section: 'account',
          codes: confirmed.codes,
        });
      case 'wrong':
        return setupView(request, reply, pending, { code: WRONG_SETUP_CODE }, 400);
      case 'replaced': {
        // The secret read at the top of the route may be the one that was replaced, so it is read
        // again and the page shows the key that counts now. If none is left, the account page is
        // the place to start over.
        const current = await pendingSecret(db, admin.id, settings.jwtSecret, settings.now());
        if (!current) return reply.redirect('/admin/account', 303);
        return setupView(request, reply, current, { code: SETUP_REPLACED }, 409);
      }
      case 'already-on':
        return reply.done('/admin/account', SECOND_FACTOR_ALREADY_ON);
      case 'expired':
        return reply.done('/admin/account', SETUP_EXPIRED);
    }
  });

  app.post('/account/recovery-codes', async (request, reply) => {
    const admin = adminOf(request);
    const form = readForm(renewCodesForm, request.body);
    if (!form.ok) return accountView(request, reply, form, 400);
    const problem = await ownPasswordProblem(request, form.data.renew_password);
    if (problem) {
      return accountView(request, reply, { errors: { renew_password: problem } }, 400);
    }
    const codes = await renewRecoveryCodes(db, admin.id, actorOf(request), settings.now());
    // No codes come back when there was nothing to renew, and the account page is shown instead of
    // an empty list.
    if (!codes) return reply.redirect('/admin/account', 303);
    return reply.page('account/recoveryCodes', {
      title: 'Your new recovery codes',
      heading: 'New recovery codes',
      section: 'account',
      codes,
      renewed: true,
    });
  });

  app.post('/account/second-factor/off', async (request, reply) => {
    const admin = adminOf(request);
    const form = readForm(confirmPasswordForm, request.body);
    if (!form.ok) return accountView(request, reply, form, 400);
    const problem = await ownPasswordProblem(request, form.data.password);
    if (problem) return accountView(request, reply, { errors: { password: problem } }, 400);
    // Posting this form again once the factor is off changes nothing and ends with the same
    // message.
    if (admin.secondFactor) {
      await turnOffSecondFactor(db, admin.id, actorOf(request), settings.now());
    }
    return reply.done('/admin/account', 'The second factor is off.');
  });
}
