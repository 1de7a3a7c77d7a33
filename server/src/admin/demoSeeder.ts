/*
 * Creates one administrator during seeding, from two environment variables or their defaults.
 * Reading and checking the settings is a function of its own, so a caller can refuse a short
 * password before the database is touched; the seeder then reads them again from process.env.
 */
import type { Seeder } from '../db/seeder';
import { MIN_PASSWORD_LENGTH } from '../school/administration';
import { randomPassword } from '../school/passwords';
import { SettingsError } from '../settings';
import { createAdmin } from './accounts';

export const DEFAULT_SEED_ADMIN = 'admin';
export const SEED_ADMIN_EMAIL = 'admin@demo.molvara.test';

export interface AdminSeedSettings {
  username: string;
  /** Empty: a random password is made and printed once. */
  password: string;
}

/** SEED_ADMIN_USERNAME and SEED_ADMIN_PASSWORD, checked before anything starts. */
export function adminSeedSettings(env: Record<string, string | undefined>): AdminSeedSettings {
  const password = env.SEED_ADMIN_PASSWORD ?? '';
  if (password !== '' && password.length < MIN_PASSWORD_LENGTH) {
    throw new SettingsError(
      `SEED_ADMIN_PASSWORD must have at least ${MIN_PASSWORD_LENGTH} characters, or be unset ` +
        'for a random one',
    );
  }
  // A blank name falls back to the default, while the password is passed on untrimmed.
  return { username: env.SEED_ADMIN_USERNAME?.trim() || DEFAULT_SEED_ADMIN, password };
}

/** The demo school's administrator, reading SEED_ADMIN_USERNAME and SEED_ADMIN_PASSWORD. */
export const seedDemoAdmin: Seeder = async (db, settings) => {
  const account = adminSeedSettings(process.env);
  const password = account.password || randomPassword();
  // Throws when the name is already taken, so a second run on the same database stops here.
  await createAdmin(
    db,
    { username: account.username, email: SEED_ADMIN_EMAIL, password },
    { adminId: null, name: 'demo seed' },
    settings.now(),
  );
  // Printed only after createAdmin has succeeded, so a refused account shows no password.
  if (!account.password) {
    console.log(
      `Demo administrator "${account.username}" has the password ${password} ` +
        '(shown only now; set SEED_ADMIN_PASSWORD to choose it).',
    );
  }
};
