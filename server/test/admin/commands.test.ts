/*
 * Runs the administrator commands inside the test process and checks them by their effect on the
 * sign-in pages, the `admins` table and the log. Commands and pages work on the same database and
 * the same server clock, so an account made by one is known at once to the other. The tests run in
 * order on that shared database: the second signs in as the `office` account the first created.
 */
import { describe, expect, test } from 'vitest';
import { runSchoolCommand } from '../../src/school/command';
import { listAdminLog } from '../../src/admin/log';
import { sealSecret } from '../../src/admin/totp';
import { build } from '../helpers';
import { AdminBrowser, pageText } from './adminBrowser';

const server = await build();
const db = server.app.db;
/**
 * `env` is empty unless given, so a test that wants a fixed password has to pass ADMIN_PASSWORD
 * itself.
 */
const run = (args: string[], env: Record<string, string> = {}) =>
  runSchoolCommand(db, args, env, server.settings.now(), process.cwd());

describe('administrator commands', () => {
  test('create-admin takes ADMIN_PASSWORD, or prints a random password once', async () => {
    const given = await run(
      ['create-admin', '--username', 'Office', '--email', 'office@school.test'],
      {
        ADMIN_PASSWORD: 'the office password',
      },
    );
    // The name was typed as `Office`; the command answers with it in lower case, and the sign-in
    // below uses that form.
    expect(given).toEqual(['Created the administrator "office".']);
    await new AdminBrowser(server).signIn('office', 'the office password');

    const random = await run(['create-admin', '--username', 'head', '--email', 'head@school.test']);
    // The command answers a list of lines, joined here so the pattern finds the password on
    // whichever line holds it.
    const password = /is (\S+) \(shown only now\)/.exec(random.join('\n'))![1]!;
    expect(password).toHaveLength(20);
    await new AdminBrowser(server).signIn('head', password);

    // The address is new, so the taken user name alone causes the refusal.
    await expect(
      run(['create-admin', '--username', 'office', '--email', 'x@school.test'], {
        ADMIN_PASSWORD: 'another password',
      }),
    ).rejects.toThrow('already exists');
    await expect(run(['create-admin', '--username', 'nomail'])).rejects.toThrow(
      '--email is required',
    );
  });

  test('set-admin-password and disable-admin end the sessions; the log names the command', async () => {
    await run(['create-admin', '--username', 'clerk', '--email', 'clerk@school.test'], {
      ADMIN_PASSWORD: 'first password here',
    });
    const browser = new AdminBrowser(server);
    await browser.signIn('clerk', 'first password here');
    const set = await run(['set-admin-password', '--username', 'clerk'], {
      ADMIN_PASSWORD: 'second password here',
    });
    // `clerk` has signed in once, hence 1. The disable below counts 1 again because the session
    // ended here no longer counts.
    expect(set).toContain('Signed out 1 session of that account.');
    // An ended session shows as a redirect, not as an error status.
    expect((await browser.get('/admin/')).statusCode).toBe(303);

    await browser.signIn('clerk', 'second password here');
    expect(await run(['disable-admin', '--username', 'clerk'])).toContain(
      'Signed out 1 session of that account.',
    );
    expect((await browser.get('/admin/')).statusCode).toBe(303);
    await expect(run(['disable-admin', '--username', 'nobody'])).rejects.toThrow(
      'No administrator',
    );

    const log = await listAdminLog(db, { actor: 'command', limit: 50, offset: 0 });
    // The first test logged commands too, so the kinds are looked for among others and in no fixed
    // order.
    expect(log.entries.map((entry) => entry.kind)).toEqual(
      expect.arrayContaining(['admin.create', 'admin.password', 'admin.disable']),
    );
    // Turning whole entries into text catches a password in whichever field it might land.
    const text = JSON.stringify(log.entries);
    expect(text).not.toContain('first password here');
    expect(text).not.toContain('second password here');

    // `clerk` is disabled by now, so the log page is read as the administrator of the first test.
    const office = new AdminBrowser(server);
    await office.signIn('office', 'the office password');
    expect(pageText(await office.get('/admin/log?actor=command&kind=admin.disable'))).toContain(
      'command Disabled the administrator admin.disable clerk',
    );
  });

  test('reset-second-factor lets an administrator who lost the phone sign in with the password', async () => {
    await run(['create-admin', '--username', 'lostphone', '--email', 'lost@school.test'], {
      ADMIN_PASSWORD: 'a lost phone password',
    });
    // Turns the second factor on directly in the table, skipping the set-up pages. The secret is
    // sealed with this server's own `jwtSecret`, and the enabling time is set along with it.
    await db
      .updateTable('admins')
      .set({
        totp_secret: sealSecret('JBSWY3DPEHPK3PXPJBSWY3DP', server.settings.jwtSecret),
        totp_enabled_at: server.settings.now().toISOString(),
      })
      .where('username', '=', 'lostphone')
      .execute();
    // `AdminBrowser.signIn` does not return the answer, and here the redirect target tells whether
    // a code is asked for. The GET comes first to fetch the form token that the POST sends.
    const signIn = async () => {
      const browser = new AdminBrowser(server);
      await browser.get('/admin/sign-in');
      return browser.post('/admin/sign-in', {
        username: 'lostphone',
        password: 'a lost phone password',
      });
    };
    expect((await signIn()).headers.location).toMatch(/^\/admin\/sign-in\/code/);

    await expect(run(['reset-second-factor'])).rejects.toThrow('--admin is required');
    await expect(run(['reset-second-factor', '--admin', 'nobody'])).rejects.toThrow(
      'No administrator',
    );
    // The name is matched regardless of case. The session signed out is the one from the password
    // step above, although it had got no further than the code page.
    expect(await run(['reset-second-factor', '--admin', 'LostPhone'])).toEqual([
      'Reset the second factor of "lostphone": they sign in with their password and may set up a new one.',
      'Signed out 1 session of that account.',
    ]);
    expect((await signIn()).headers.location).toBe('/admin/');
    const row = await db
      .selectFrom('admins')
      .select(['totp_secret', 'totp_enabled_at'])
      .where('username', '=', 'lostphone')
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ totp_secret: null, totp_enabled_at: null });
    const log = await listAdminLog(db, { actor: 'command', limit: 50, offset: 0 });
    expect(log.entries.map((entry) => entry.kind)).toContain('admin.second-factor-reset');
  });
});
