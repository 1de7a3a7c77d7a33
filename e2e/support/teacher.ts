import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Journey } from './journey';
import { artifactsDir, baseUrl } from './env';

export const SEED_TEACHER = 'teacher';

/** The seeded teacher's password: SEED_TEACHER_PASSWORD, or the one the seed printed into the log. */
export async function seededTeacherPassword(): Promise<string> {
  if (process.env.SEED_TEACHER_PASSWORD) return process.env.SEED_TEACHER_PASSWORD;
  const logFile = path.join(artifactsDir, 'server.log');
  // The server's output reaches its log file shortly after the server has started.
  for (let tries = 0; tries < 50; tries += 1) {
    const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
    const found = /Demo teacher "[^"]+" has the password (\S+) /.exec(log);
    if (found?.[1]) return found[1];
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${logFile} does not show the demo teacher's password`);
}

export interface ClassData {
  classInfo: { name: string; studentCount: number };
  students: { id: string; name: string; roll: string; attendancePercent: number }[];
  quizzes: {
    id: string;
    title: string;
    subject: string;
    status: string;
    attempts: { studentId: string; score: number; total: number; correct: number }[];
  }[];
}

/** What the server holds for the seeded teacher's class, read through the teacher API. */
export async function classData(password: string): Promise<ClassData> {
  const login = await fetch(`${baseUrl()}/api/v1/teacher/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: SEED_TEACHER, password }),
  });
  if (login.status !== 200) throw new Error(`teacher login failed: ${login.status}`);
  const { access } = (await login.json()) as { access: string };
  const get = async (name: string): Promise<unknown> => {
    const response = await fetch(`${baseUrl()}/api/v1/teacher/${name}/`, {
      headers: { authorization: `Bearer ${access}` },
    });
    return response.json();
  };
  return {
    classInfo: (await get('class')) as ClassData['classInfo'],
    students: (await get('students')) as ClassData['students'],
    quizzes: (await get('quizzes')) as ClassData['quizzes'],
  };
}

/** Signs the teacher in on the sign-in screen's teacher tab and waits for the console. */
export async function signInTeacher(
  j: Journey,
  password: string,
  username = SEED_TEACHER,
): Promise<void> {
  await j.step('teacher tab', async () => {
    await j.see('Student Login');
    await j.page.getByRole('tab', { name: 'Teacher' }).click();
    await j.see('Teacher Portal Login');
    await j.labelled('Teacher Username or Email').fill(username);
    await j.labelled('Password').fill(password);
    // The fields' labels float up once filled; wait until they have come to rest.
    await j.see('Teacher Username or Email');
    await j.see('Password');
  });
  await j.step('console', async () => {
    await j.tap('Login as Teacher');
    await j.see('Quizzes & MCQs');
  });
}
