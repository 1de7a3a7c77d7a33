import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { recordAdminLog } from './log';

/** How a sign-in to the pages went, as the log tells it. */
export type SignInEvent =
  | { event: 'password'; adminId: number }
  | { event: 'second-factor'; adminId: number; recoveryCode: boolean }
  | { event: 'refused-password'; login: string; locked: boolean }
  | { event: 'refused-code'; adminId: number; locked: boolean };

const SUMMARIES = {
  password: 'Signed in to these pages with the password',
  totp: 'Signed in to these pages with the password and a code of the authenticator',
  recovery: 'Signed in to these pages with the password and a recovery code',
  refusedPassword: 'Refused a sign-in: the user name or password was not right',
  refusedLocked: 'Refused a sign-in: too many wrong tries',
  refusedCode: 'Refused the second step: the code was not right',
  refusedCodeLocked: 'Refused the second step: too many wrong codes',
};

/**
 * Logs a sign-in to the pages, or a refused one. A refused password names what was typed as
 * the user name (never the password); an unknown one is logged as typed, cut short.
 */
export async function logSignIn(
  db: Kysely<Database>,
  event: SignInEvent,
  now: Date,
): Promise<void> {
  if (event.event === 'refused-password') {
    const name = event.login.trim().toLowerCase().slice(0, 64);
    await recordAdminLog(
      db,
      { adminId: null, name: name || '(blank)' },
      {
        kind: 'admin.sign-in-refused',
        summary: event.locked ? SUMMARIES.refusedLocked : SUMMARIES.refusedPassword,
        target: name,
        now,
      },
    );
    return;
  }
  const admin = await db
    .selectFrom('admins')
    .select(['id', 'username'])
    .where('id', '=', event.adminId)
    .executeTakeFirst();
  if (!admin) return;
  const actor = { adminId: admin.id, name: admin.username };
  const entry = (kind: string, summary: string) =>
    recordAdminLog(db, actor, { kind, summary, target: admin.username, now });
  if (event.event === 'password') await entry('admin.sign-in', SUMMARIES.password);
  else if (event.event === 'second-factor') {
    await entry('admin.sign-in', event.recoveryCode ? SUMMARIES.recovery : SUMMARIES.totp);
  } else {
    await entry(
      'admin.sign-in-refused',
      event.locked ? SUMMARIES.refusedCodeLocked : SUMMARIES.refusedCode,
    );
  }
}
