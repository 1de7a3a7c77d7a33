import { randomBytes } from 'node:crypto';
import type { Journey } from './journey';
import { baseUrl, dataDir } from './env';
import { readLatestCode, waitForNewCode } from './outbox';

/** A fresh student address, so every journey starts with a new account and fresh limits. */
export function newStudentEmail(label: string): string {
  return `${label}.${randomBytes(4).toString('hex')}@example.com`;
}

/**
 * From the sign-in screen's student tab: asks for a code for `email`, waits for the code screen
 * and answers the code that the server wrote into its outbox.
 */
export async function requestCode(j: Journey, email: string): Promise<string> {
  const before = await readLatestCode(dataDir(), email);
  await j.step('student sign-in', async () => {
    await j.see('Student Login');
    await j.labelled('Student Email Address').fill(email);
    await j.see('Student Email Address');
  });
  await j.step('code requested', async () => {
    await j.tap('Send OTP');
    await j.see('OTP sent successfully!');
  });
  await j.step('code screen', async () => {
    await j.see('Enter OTP');
  });
  return (await waitForNewCode(dataDir(), email, before)).code;
}

/** Types a code into the six boxes of the code screen and presses "Verify". */
export async function enterCode(j: Journey, code: string): Promise<void> {
  for (const [index, digit] of [...code].entries()) {
    await j.labelled(`Digit ${index + 1} of ${code.length}`).fill(digit);
  }
  await j.tap('Verify');
}

/** Signs a new student in through the student tab and waits for the home. */
export async function signIn(j: Journey, email: string): Promise<void> {
  const code = await requestCode(j, email);
  await j.step('signed in', async () => {
    await enterCode(j, code);
    await j.see('How are you feeling today?');
  });
}

/** POSTs JSON to the server and answers the decoded body; any status but 200 fails. */
async function postJson(path: string, body: unknown, base = baseUrl()): Promise<unknown> {
  const response = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) {
    throw new Error(`POST ${path} answered ${response.status}: ${await response.text()}`);
  }
  return response.json();
}

/**
 * Signs a student in straight through the API (no browser) and answers the access token, for
 * journeys that need to ask the server something before they start. `server` is a journey's
 * own server (testServer.ts); the shared one by default.
 */
export async function apiAccessToken(
  email: string,
  server: { url: string; dataDir: string } = { url: baseUrl(), dataDir: dataDir() },
): Promise<string> {
  const before = await readLatestCode(server.dataDir, email);
  await postJson('/api/v1/users/otp/create/', { email }, server.url);
  const { code } = await waitForNewCode(server.dataDir, email, before);
  const verified = (await postJson(
    '/api/v1/users/otp/verify/',
    { otp_code: code, contact: email, device_id: 'e2e', device_type: 'web' },
    server.url,
  )) as { data?: { access?: unknown } };
  const access = verified.data?.access;
  if (typeof access !== 'string' || access === '') {
    throw new Error(`the code check answered no access token: ${JSON.stringify(verified)}`);
  }
  return access;
}
