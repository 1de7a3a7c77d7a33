import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { clientKey } from '../../accounts/clients';
import { AdminAccountError, setAdminPassword } from '../accounts';
import { actorOf, adminOf } from '../context';
import { type FieldErrors, type FormState, readForm, requiredText } from '../forms';
import {
  confirmSecondFactor,
  pendingSecret,
  startSecondFactor,
  turnOffSecondFactor,
  unusedRecoveryCodes,
} from '../secondFactor';
import { SESSION_COOKIE, sessionCookieOptions } from '../session';
import { checkOwnPassword, lockedText } from '../signInChecks';
import { totpEnrolment } from '../totp';

const password = (label: string) =>
  z
    .string({ required_error: `${label} is required.` })
    .min(1, `${label} is required.`)
    .max(200);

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

const codeForm = z.object({ code: requiredText('The code', 20) });
const confirmPasswordForm = z.object({ password: password('Your password') });

export const WRONG_OWN_PASSWORD = 'This is not your current password.';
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
    secret: string,
    errors: FieldErrors = {},
    status = 200,
  ) {
    const admin = adminOf(request);
    return reply.page(
      'account/secondFactorSetup',
      {
        title: 'Turn on the second factor',
        section: 'account',
        enrolment: await totpEnrolment(secret, admin.username),
        errors,
      },
      status,
    );
  }

  /** The own password of a posted form, checked; or the account page with its message. */
  async function ownPasswordProblem(request: FastifyRequest, value: string) {
    const outcome = await checkOwnPassword(
      db,
      adminOf(request).id,
      value,
      clientKey(request.ip),
      settings.now(),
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
    if (admin.secondFactor) return reply.redirect('/admin/account', 303);
    await startSecondFactor(db, admin.id, settings.jwtSecret);
    return reply.redirect('/admin/account/second-factor', 303);
  });

  app.get('/account/second-factor', async (request, reply) => {
    const secret = await pendingSecret(db, adminOf(request).id, settings.jwtSecret);
    if (!secret) return reply.redirect('/admin/account', 303);
    return setupView(request, reply, secret);
  });

  app.post('/account/second-factor/confirm', async (request, reply) => {
    const admin = adminOf(request);
    if (admin.secondFactor) return reply.redirect('/admin/account', 303);
    const secret = await pendingSecret(db, admin.id, settings.jwtSecret);
    if (!secret) return reply.redirect('/admin/account', 303);
    const form = readForm(codeForm, request.body);
    if (!form.ok) return setupView(request, reply, secret, form.errors, 400);
    const codes = await confirmSecondFactor(
      db,
      admin.id,
      form.data.code,
      settings.jwtSecret,
      actorOf(request),
      settings.now(),
    );
    if (!codes) return setupView(request, reply, secret, { code: WRONG_SETUP_CODE }, 400);
    return reply.page('account/recoveryCodes', {
      title: 'Your recovery codes',
      section: 'account',
      codes,
    });
  });

  app.post('/account/second-factor/off', async (request, reply) => {
    const admin = adminOf(request);
    const form = readForm(confirmPasswordForm, request.body);
    if (!form.ok) return accountView(request, reply, form, 400);
    const problem = await ownPasswordProblem(request, form.data.password);
    if (problem) return accountView(request, reply, { errors: { password: problem } }, 400);
    if (admin.secondFactor) {
      await turnOffSecondFactor(db, admin.id, actorOf(request), settings.now());
    }
    return reply.done('/admin/account', 'The second factor is off.');
  });
}
