/*
 * Sets up a school with a student, a teacher, an administrator with a second factor and an app
 * package, then checks what a backup carries over. The first test backs it up, restores it into an
 * empty target, starts a server there and signs all three in. The second compares the manifests of
 * two backups of the same school, with and without packages. The setup at the top comes before
 * both tests, so their backups contain it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { COMMAND_ACTOR } from '../../src/admin/log';
import { createAdmin } from '../../src/admin/accounts';
import { sealSecret, totpCode } from '../../src/admin/totp';
import { makeBackup } from '../../src/backups/backup';
import { restoreBackup } from '../../src/backups/restore';
import { createTeacher } from '../../src/school/administration';
import { RELEASES_FOLDER } from '../../src/updates/releases';
import { loadSettings } from '../../src/settings';
import { type TestServer, build, latestCode, requestCode, signIn, verifyCode } from '../helpers';
import { AdminBrowser } from '../admin/adminBrowser';
import { PASSPHRASE, freshTarget } from './fixtures';

/**
 * Used twice: stored sealed in the administrator's row, and later to compute the code typed at
 * sign-in.
 */
const TOTP = 'JBSWY3DPEHPK3PXPJBSWY3DP';
const source = await build({ env: { BACKUP_PASSPHRASE: PASSPHRASE } });
const db = source.app.db;
const now = () => source.settings.now();
await signIn(source, 'ann@example.org');
await createTeacher(
  db,
  {
    username: 'tess',
    email: 'tess@school.test',
    name: 'Tess Teacher',
    password: 'the teacher password',
    className: 'Batch T',
    program: 'MBBS',
  },
  now(),
);
await createAdmin(
  db,
  { username: 'head', email: 'head@school.test', password: 'the head password' },
  COMMAND_ACTOR,
  now(),
);
// The secret is sealed with the source's `jwtSecret`, so the code can be checked after the restore
// when the restored server runs with that same secret.
await db
  .updateTable('admins')
  .set({
    totp_secret: sealSecret(TOTP, source.settings.jwtSecret),
    totp_enabled_at: now().toISOString(),
  })
  .where('username', '=', 'head')
  .execute();
mkdirSync(path.join(source.settings.mediaDir, RELEASES_FOLDER), { recursive: true });
// What counts is the file's presence and name, which the second test looks for in the manifests.
writeFileSync(
  path.join(source.settings.mediaDir, RELEASES_FOLDER, 'app-7.apk'),
  'PK\u0003\u0004 a package',
);

describe('a restored school', () => {
  it('signs everyone in as before: students by code, teachers by password, administrators with their second factor', async () => {
    const file = path.join(source.dataDir, 'school.backup');
    await makeBackup(source.settings, { file, passphrase: PASSPHRASE });
    // With DATABASE_URL set the target is Postgres, otherwise SQLite. The restore has to finish
    // before `build` starts a server on the same folder and database.
    const target = freshTarget(process.env.DATABASE_URL ? 'postgres' : 'sqlite');
    await restoreBackup(target, { file, passphrase: PASSPHRASE });
    const restored: TestServer = await build({
      autoClose: false,
      env: {
        DATA_DIR: target.dataDir,
        DATABASE_URL: target.databaseUrl,
        DATABASE_SCHEMA: target.databaseSchema,
        // The restored secret, as a fixed JWT_SECRET would be set to it.
        JWT_SECRET: loadSettings({ DATA_DIR: target.dataDir, DATABASE_URL: target.databaseUrl })
          .jwtSecret,
      },
    });
    try {
      // The code is asked for and read on the restored server, so this proves that the student's
      // account came over, not an earlier session.
      expect((await requestCode(restored, 'ann@example.org')).statusCode).toBe(200);
      const verified = await verifyCode(
        restored,
        'ann@example.org',
        latestCode(restored, 'ann@example.org'),
      );
      expect(verified.statusCode).toBe(200);
      const teacher = await restored.app.inject({
        method: 'POST',
        url: '/api/v1/teacher/login/',
        payload: { username: 'tess', password: 'the teacher password' },
      });
      expect(teacher.statusCode).toBe(200);
      const office = new AdminBrowser(restored);
      await office.get('/admin/sign-in');
      const password = await office.post('/admin/sign-in', {
        username: 'head',
        password: 'the head password',
      });
      // The right password leads to the code page and not yet into the administration, which shows
      // that the second factor survived the restore.
      expect(password.headers.location).toMatch(/^\/admin\/sign-in\/code/);
      await office.get('/admin/sign-in/code');
      // A TOTP code depends on the time, so it is computed from the clock of the server that will
      // check it.
      const code = await office.post('/admin/sign-in/code', {
        code: totpCode(TOTP, restored.settings.now()),
      });
      expect(code.statusCode).toBe(303);
      // Opening a page afterwards shows that the redirect came with a working session.
      expect((await office.get('/admin/')).statusCode).toBe(200);
    } finally {
      await restored.close();
    }
  });

  it('leaves the app packages out with --without-packages', async () => {
    const made = await makeBackup(source.settings, {
      file: path.join(source.dataDir, 'small.backup'),
      passphrase: PASSPHRASE,
      withoutPackages: true,
    });
    const full = await makeBackup(source.settings, {
      file: path.join(source.dataDir, 'full.backup'),
      passphrase: PASSPHRASE,
    });
    // The full backup must list the package; otherwise the empty list expected of the other backup
    // would prove nothing.
    expect(Object.keys(full.manifest.members)).toContain(`media/${RELEASES_FOLDER}/app-7.apk`);
    expect(
      Object.keys(made.manifest.members).filter((name) =>
        name.startsWith(`media/${RELEASES_FOLDER}/`),
      ),
    ).toEqual([]);
    expect(made.manifest.media.withoutPackages).toBe(true);
  });
});
