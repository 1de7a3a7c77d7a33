import { apiUrl, settings } from '../../config';
import { AuthenticatedHttp } from '../../core/authenticatedHttp';
import { decodeJson, isJsonObject } from '../../core/json';
import { SessionManager } from '../../core/sessionManager';

export const REQUIRED = 'Username/Email and Password are required.';
export const INVALID = 'Invalid teacher credentials.';

export interface DemoTeacher {
  username: string;
  password: string;
}

/** The configured demo teacher account, when both its settings are set. */
export function demoTeacher(): DemoTeacher | null {
  return settings.demoTeacherUsername !== '' && settings.demoTeacherPassword !== ''
    ? { username: settings.demoTeacherUsername, password: settings.demoTeacherPassword }
    : null;
}

/** The error line of a refused sign-in, naming the demo account when there is one. */
export function invalidCredentials(demo: DemoTeacher | null): string {
  return demo ? `${INVALID} Default is ${demo.username} / ${demo.password}` : INVALID;
}

async function storeTeacher(username: string): Promise<void> {
  await SessionManager.storeUserEmail(username);
  await SessionManager.storeUserRole('teacher');
  await SessionManager.setLoginState();
}

/** The two tokens of a login answer, or null when the answer lacks them. */
function tokensOf(body: string): { access: string; refresh: string } | null {
  try {
    const decoded = decodeJson(body);
    if (!isJsonObject(decoded)) return null;
    const { access, refresh } = decoded;
    return typeof access === 'string' &&
      access !== '' &&
      typeof refresh === 'string' &&
      refresh !== ''
      ? { access, refresh }
      : null;
  } catch {
    return null;
  }
}

/**
 * Signs a teacher in: the demo account without the server, any other through the server's
 * teacher login, whose tokens are stored like a student's. Completes with null on success,
 * otherwise with the error line to show; a failure changes nothing stored.
 */
export async function signInTeacher(
  rawUsername: string,
  rawPassword: string,
  demo: DemoTeacher | null = demoTeacher(),
): Promise<string | null> {
  const username = rawUsername.trim();
  const password = rawPassword.trim();
  if (username === '' || password === '') return REQUIRED;

  if (
    demo &&
    username.toLowerCase() === demo.username.toLowerCase() &&
    password === demo.password
  ) {
    await storeTeacher(username);
    return null;
  }

  try {
    const response = await AuthenticatedHttp.post(
      apiUrl('/api/v1/teacher/login/'),
      JSON.stringify({ username, password }),
      { 'Content-Type': 'application/json' },
    );
    const tokens = response.status === 200 ? tokensOf(response.body) : null;
    if (!tokens) return invalidCredentials(demo);
    await SessionManager.storeToken(tokens.access);
    await SessionManager.storeRefreshToken(tokens.refresh);
    await storeTeacher(username);
    return null;
  } catch {
    return invalidCredentials(demo);
  }
}
