import assert from 'node:assert/strict';
import { repoRoot } from '../../scripts/paths.mjs';
import { run } from '../../scripts/proc.mjs';
import type { Journey } from './journey';

/** Creates an administrator on a server's database with `npm run school -- create-admin`. */
export async function createAdministrator(
  dataDir: string,
  username: string,
  password: string,
): Promise<void> {
  const code = await run(
    'npm',
    [
      'run',
      '--silent',
      'school',
      '--',
      'create-admin',
      '--username',
      username,
      '--email',
      `${username}@school.example`,
    ],
    {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', ADMIN_PASSWORD: password },
    },
  );
  assert.equal(code, 0, 'npm run school -- create-admin succeeds');
}

/** Signs in on the administration pages (no second factor) and waits for the overview. */
export async function signInAdministrator(
  j: Journey,
  username: string,
  password: string,
): Promise<void> {
  await j.step('admin sign-in', async () => {
    await j.page.goto('/admin/sign-in');
    await j.page.getByLabel('User name or e-mail address').fill(username);
    await j.page.getByLabel('Password', { exact: true }).fill(password);
  });
  await j.step('admin overview', async () => {
    await j.page.getByRole('button', { name: 'Sign in' }).click();
    await j.page.getByRole('heading', { name: 'Overview', level: 1 }).waitFor();
  });
}

/** Opens an administration page from the navigation and waits for its heading. */
export async function openAdminPage(j: Journey, link: string, heading = link): Promise<void> {
  await j.page
    .getByRole('navigation', { name: 'Administration' })
    .getByRole('link', { name: link })
    .click();
  await j.page.getByRole('heading', { name: heading, level: 1 }).waitFor();
}

/** The message shown beside a form field (its error paragraph). */
export function fieldError(j: Journey, fieldId: string) {
  return j.page.locator(`#${fieldId}-error`);
}

/** Accepts the confirm dialog that the next click opens. */
export function acceptNextDialog(j: Journey): void {
  j.page.once('dialog', (dialog) => void dialog.accept());
}
