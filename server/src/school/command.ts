import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import { createDatabase, migrateToLatest } from '../db/connection';
import type { Database } from '../db/schema';
import { SettingsError, loadSettings } from '../settings';
import {
  type NewStudent,
  SchoolAdminError,
  classOfUsername,
  createTeacher,
  enrolStudents,
  setTeacherPassword,
} from './administration';
import { randomPassword } from './passwords';

export const USAGE = `Usage:
  npm run school -- create-teacher --username NAME --email ADDRESS --name "FULL NAME" --class "CLASS NAME" [--program "PROGRAMME"]
  npm run school -- enrol --teacher NAME --roll ROLL --name "STUDENT NAME"
  npm run school -- enrol --teacher NAME --file students.csv      (one "roll,name" per line)
  npm run school -- set-password --teacher NAME

The password of create-teacher and set-password is read from TEACHER_PASSWORD; when that is
unset a random one is made and printed once.`;

/** Reads "roll,name" lines; blank lines and lines starting with # are skipped. */
export function readStudentList(text: string): NewStudent[] {
  return text
    .split(/\r?\n/)
    .map((line, index) => ({ line: line.trim(), number: index + 1 }))
    .filter(({ line }) => line !== '' && !line.startsWith('#'))
    .map(({ line, number }) => {
      const comma = line.indexOf(',');
      if (comma < 0) throw new SchoolAdminError(`Line ${number}: expected "roll,name".`);
      return { roll: line.slice(0, comma).trim(), name: line.slice(comma + 1).trim() };
    });
}

function option(values: Record<string, string | boolean | undefined>, name: string): string {
  const value = values[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new SchoolAdminError(`--${name} is required.\n\n${USAGE}`);
  }
  return value;
}

/** Runs one administrator command; answers the lines to print. */
export async function runSchoolCommand(
  db: Kysely<Database>,
  args: string[],
  env: Record<string, string | undefined>,
  now: Date,
  cwd: string,
): Promise<string[]> {
  const [command, ...rest] = args;
  const { values } = parseArgs({
    args: rest,
    options: {
      username: { type: 'string' },
      email: { type: 'string' },
      name: { type: 'string' },
      class: { type: 'string' },
      program: { type: 'string' },
      teacher: { type: 'string' },
      roll: { type: 'string' },
      file: { type: 'string' },
    },
    strict: true,
  });
  const given = env.TEACHER_PASSWORD ?? '';
  const password = given || randomPassword();
  const passwordLine = (username: string) =>
    given ? [] : [`The password of "${username}" is ${password} (shown only now).`];

  switch (command) {
    case 'create-teacher': {
      const username = option(values, 'username');
      await createTeacher(
        db,
        {
          username,
          email: option(values, 'email'),
          name: option(values, 'name'),
          className: option(values, 'class'),
          program: values.program ?? 'MBBS / Medical',
          password,
        },
        now,
      );
      return [
        `Created teacher "${username.trim().toLowerCase()}" with the class "${values.class}".`,
        ...passwordLine(username.trim().toLowerCase()),
      ];
    }
    case 'enrol': {
      const classId = await classOfUsername(db, option(values, 'teacher'));
      const students = values.file
        ? readStudentList(readFileSync(path.resolve(cwd, values.file), 'utf8'))
        : [{ roll: option(values, 'roll'), name: option(values, 'name') }];
      const count = await enrolStudents(db, classId, students, now);
      return [`Enrolled ${count} student${count === 1 ? '' : 's'}.`];
    }
    case 'set-password': {
      const username = option(values, 'teacher');
      await setTeacherPassword(db, username, password);
      return [
        `Set the password of "${username.trim().toLowerCase()}".`,
        ...passwordLine(username.trim().toLowerCase()),
      ];
    }
    default:
      throw new SchoolAdminError(USAGE);
  }
}

async function main(): Promise<number> {
  const settings = loadSettings();
  const db = createDatabase(settings);
  try {
    await migrateToLatest(db, settings);
    const lines = await runSchoolCommand(
      db,
      process.argv.slice(2),
      process.env,
      settings.now(),
      // npm runs workspace scripts inside server/; relative paths mean where the command was typed.
      process.env.INIT_CWD ?? process.cwd(),
    );
    for (const line of lines) console.log(line);
    return 0;
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      const badArguments =
        error instanceof TypeError &&
        String((error as { code?: unknown }).code).startsWith('ERR_PARSE_ARGS');
      const known = error instanceof SchoolAdminError || error instanceof SettingsError;
      console.error(known || badArguments ? (error as Error).message : error);
      if (badArguments) console.error(`\n${USAGE}`);
      process.exitCode = 1;
    },
  );
}
