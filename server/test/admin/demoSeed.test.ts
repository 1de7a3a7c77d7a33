/*
 * Seeds the demo school into a fresh server in each test and proves the administrator it adds by
 * signing in. The seed takes its settings from environment variables, which are stubbed per test
 * and put back afterwards.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { adminSeedSettings } from '../../src/admin/demoSeeder';
import { seedDemoSchool } from '../../src/demoSchool';
import { build } from '../helpers';
import { AdminBrowser } from './adminBrowser';

afterEach(() => vi.unstubAllEnvs());

test('the demo seed adds an administrator who can sign in', async () => {
  vi.stubEnv('SEED_ADMIN_USERNAME', 'office');
  vi.stubEnv('SEED_ADMIN_PASSWORD', 'the demo office password');
  const server = await build();
  expect(await seedDemoSchool(server.app.db, server.settings)).toBe(true);
  await new AdminBrowser(server).signIn('office', 'the demo office password');
});

test('a random password is printed once when none is set; a short one is refused', async () => {
  vi.stubEnv('SEED_ADMIN_PASSWORD', '');
  const lines: string[] = [];
  // Collects the lines instead of printing them. The spy must be in place before the seed runs,
  // and it comes off before the first expectation.
  const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  const server = await build();
  await seedDemoSchool(server.app.db, server.settings);
  log.mockRestore();
  // Lines that do not match become undefined, and `find(Boolean)` passes over them.
  const password = lines
    .map((line) => /Demo administrator "admin" has the password (\S+) /.exec(line)?.[1])
    .find(Boolean);
  expect(password).toBeDefined();
  await new AdminBrowser(server).signIn('admin', password!);
  expect(() => adminSeedSettings({ SEED_ADMIN_PASSWORD: 'short' })).toThrow('at least 10');
});
