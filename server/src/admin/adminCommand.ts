/*
 * Turns one command line into one administrator change and returns the lines to print, printing
 * nothing itself. The options are parsed and the name checked first, then the password is chosen,
 * and a switch passes them to the account functions, which do the database work and log it under
 * COMMAND_ACTOR. A failure at any step is thrown, so no success line comes back for a change that
 * did not happen.
 */
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { SchoolAdminError, normaliseUsername } from '../school/administration';
import { randomPassword } from '../school/passwords';
import { createAdmin, disableAdmin, resetAdminSecondFactor, setAdminPassword } from './accounts';
import { COMMAND_ACTOR } from './log';

export const ADMIN_USAGE = `  npm run school -- create-admin --username NAME --email ADDRESS
  npm run school -- set-admin-password --username NAME
  npm run school -- disable-admin --username NAME
  npm run school -- reset-second-factor --admin NAME      (a lost phone: signs in with the password alone again)

The password of create-admin and set-admin-password is read from ADMIN_PASSWORD; when that is
unset a random one is made and printed once. A new password and disable-admin end every
session of that administrator, as reset-second-factor does. Second factors are sealed with a key
derived from JWT_SECRET: with another secret every authenticator code is refused; reset them then.`;

export const ADMIN_COMMANDS = new Set([
  'create-admin',
  'set-admin-password',
  'disable-admin',
  'reset-second-factor',
]);

/**
 * Whitespace alone counts as missing, and the error carries the whole usage text. An accepted
 * value comes back untrimmed.
 */
function required(value: string | undefined, name: string): string {
  if (value === undefined || value.trim() === '') {
    throw new SchoolAdminError(`--${name} is required.\n\n${ADMIN_USAGE}`);
  }
  return value;
}

/** Runs one of ADMIN_COMMANDS; answers the lines to print. */
export async function runAdminCommand(
  db: Kysely<Database>,
  command: string,
  args: string[],
  env: Record<string, string | undefined>,
  now: Date,
): Promise<string[]> {
  // Strict parsing throws on an unknown option or a stray positional word, so `args` must not
  // still hold the command's own name.
  const { values } = parseArgs({
    args,
    options: { username: { type: 'string' }, admin: { type: 'string' }, email: { type: 'string' } },
    strict: true,
  });
  // An --admin that is given but empty is refused even beside a good --username, since ?? falls
  // back only when --admin is absent.
  const username = normaliseUsername(
    command === 'reset-second-factor'
      ? required(values.admin ?? values.username, 'admin')
      : required(values.username, 'username'),
  );
  const given = env.ADMIN_PASSWORD ?? '';
  // With || an empty ADMIN_PASSWORD counts as unset. A given password is not echoed: passwordLine
  // is then empty.
  const password = given || randomPassword();
  const passwordLine = given
    ? []
    : [`The password of "${username}" is ${password} (shown only now).`];
  const sessions = (n: number) => `Signed out ${n} session${n === 1 ? '' : 's'} of that account.`;

  switch (command) {
    case 'create-admin':
      await createAdmin(
        db,
        { username, email: required(values.email, 'email'), password },
        COMMAND_ACTOR,
        now,
      );
      return [`Created the administrator "${username}".`, ...passwordLine];
    case 'set-admin-password': {
      const ended = await setAdminPassword(db, username, password, COMMAND_ACTOR, now);
      return [`Set the password of "${username}".`, sessions(ended), ...passwordLine];
    }
    case 'disable-admin': {
      const ended = await disableAdmin(db, username, COMMAND_ACTOR, now);
      return [`Disabled the administrator "${username}".`, sessions(ended)];
    }
    case 'reset-second-factor': {
      const ended = await resetAdminSecondFactor(db, username, COMMAND_ACTOR, now);
      return [
        `Reset the second factor of "${username}": they sign in with their password and may set up a new one.`,
        sessions(ended),
      ];
    }
    // An unknown command gets here only with a --username; without one, `required` has already
    // thrown.
    default:
      throw new SchoolAdminError(ADMIN_USAGE);
  }
}
