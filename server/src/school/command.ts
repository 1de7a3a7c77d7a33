/*
 * Runs the school's administration from the command line: it picks a command from the first
 * argument, carries it out and prints the resulting lines. Backup commands leave early with only
 * the settings, while the others get a migrated database that is closed again whether they succeed
 * or fail. Quiz and administrator commands are handed on with their arguments unparsed; teacher
 * and enrolment commands are parsed here, and each change is logged once it has succeeded.
 * Failures travel as exceptions to the bottom of the module, which turns them into a message and
 * exit code 1.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import { createDatabase, migrateToLatest } from '../db/connection';
import type { Database } from '../db/schema';
import { SettingsError, loadSettings, schoolTimeZone } from '../settings';
import {
  SchoolAdminError,
  classOfUsername,
  createTeacher,
  setTeacherPassword,
} from './administration';
import { applyEnrolment, readStudentList } from './enrolment';
import { describePlan } from './importPlan';
import { randomPassword } from './passwords';
import { QUIZ_USAGE, runQuizCommand } from './quizCommand';
import { ADMIN_COMMANDS, ADMIN_USAGE, runAdminCommand } from '../admin/adminCommand';
import { COMMAND_ACTOR, recordAdminLog } from '../admin/log';
import { readListFile } from './csv';
import { BACKUP_COMMANDS, BACKUP_USAGE, runBackupCommand } from '../backups/command';
import { BackupError } from '../backups/errors';

export const USAGE = `Usage:
  npm run school -- create-teacher --username NAME --email ADDRESS --name "FULL NAME" --class "CLASS NAME" [--program "PROGRAMME"]
  npm run school -- enrol --teacher NAME --roll ROLL --name "STUDENT NAME" [--email ADDRESS]
  npm run school -- enrol --teacher NAME --file students.csv      (one "roll,name" or "roll,name,email" per line)
  npm run school -- set-password --teacher NAME

The password of create-teacher and set-password is read from TEACHER_PASSWORD; when that is
unset a random one is made and printed once. Enrolling a roll number already in the class
changes its name (and address, when one is given); one refused row enrols nothing.

${QUIZ_USAGE}

Administrators of the admin pages:
${ADMIN_USAGE}

${BACKUP_USAGE}`;

/**
 * Refuses a missing or blank value with the whole usage text attached, but returns an accepted
 * value untrimmed, so callers that print or log a username normalise it themselves.
 */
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
  // Help is answered before anything is parsed or written, wherever the flag stands: "quiz --help"
  // gives the quiz usage, while "help quiz" gives the full one because the command is then "help".
  if (command === 'help' || args.includes('--help') || args.includes('-h')) {
    return [command === 'quiz' ? QUIZ_USAGE : USAGE];
  }
  if (command && ADMIN_COMMANDS.has(command)) {
    return runAdminCommand(db, command, rest, env, now);
  }
  // Must come before the strict parsing below, which would reject options that belong only to the
  // quiz commands.
  if (command === 'quiz') return runQuizCommand(db, rest, now, cwd, schoolTimeZone(env));
  // Strict parsing throws on an unknown option or a stray positional argument; the handler at the
  // bottom of the module recognises that error by its code.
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
  // An empty TEACHER_PASSWORD counts as unset here, so a random password replaces it.
  const password = given || randomPassword();
  // Empty when the password came from the environment, so a chosen password is not echoed to the
  // terminal.
  const passwordLine = (username: string) =>
    given ? [] : [`The password of "${username}" is ${password} (shown only now).`];
  /** Writes the change to the admin log, named as the command's (never with a password). */
  const log = (kind: string, summary: string, target: string) =>
    recordAdminLog(db, COMMAND_ACTOR, { kind, summary, target, now });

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
      await log(
        'teacher.create',
        `Created a teacher with the class "${values.class}"`,
        username.trim().toLowerCase(),
      );
      return [
        `Created teacher "${username.trim().toLowerCase()}" with the class "${values.class}".`,
        ...passwordLine(username.trim().toLowerCase()),
      ];
    }
    case 'enrol': {
      const classId = await classOfUsername(db, option(values, 'teacher'));
      // With --file, any --roll, --name or --email is ignored; without it, roll and name are both
      // required.
      const students = values.file
        ? readStudentList(readListFile(cwd, values.file))
        : [
            {
              roll: option(values, 'roll'),
              name: option(values, 'name'),
              ...(values.email ? { email: values.email } : {}),
            },
          ];
      // Reached when a file holds nothing but blank lines, # lines or a header.
      if (students.length === 0) throw new SchoolAdminError('No students to enrol.');
      // No expected fingerprint is passed, as there was no preview to compare with. A refused row
      // throws here, before anything is logged.
      const plan = await applyEnrolment(db, classId, students, now);
      // Counts new rolls only: a list of three rows with one new roll and two renamed ones reports
      // "Enrolled 1 student".
      const count = plan.counts.added;
      const teacher = option(values, 'teacher').trim().toLowerCase();
      await log('enrolment.apply', `Enrolment: ${describePlan(plan, true)}`, teacher);
      return [`Enrolled ${count} student${count === 1 ? '' : 's'} (${describePlan(plan, true)}).`];
    }
    case 'set-password': {
      const username = option(values, 'teacher');
      const ended = await setTeacherPassword(db, username, password, now);
      await log(
        'teacher.password',
        `Set a new password; ${ended} session${ended === 1 ? '' : 's'} ended`,
        username.trim().toLowerCase(),
      );
      return [
        `Set the password of "${username.trim().toLowerCase()}".`,
        ...passwordLine(username.trim().toLowerCase()),
        `Signed out ${ended} session${ended === 1 ? '' : 's'} of that account.`,
      ];
    }
    // Also reached when no command was given at all, so a bare call fails with the usage text.
    default:
      throw new SchoolAdminError(USAGE);
  }
}

async function main(): Promise<number> {
  const settings = loadSettings();
  // npm runs workspace scripts inside server/; relative paths mean where the command was typed.
  const cwd = process.env.INIT_CWD ?? process.cwd();
  const [command, ...rest] = process.argv.slice(2);
  // Backups read the database as it is, and a restore brings its own schema: no migration first.
  if (command && BACKUP_COMMANDS.has(command) && !rest.includes('--help')) {
    for (const line of await runBackupCommand(settings, command, rest, cwd)) console.log(line);
    return 0;
  }
  const db = createDatabase(settings);
  try {
    await migrateToLatest(db, settings);
    const lines = await runSchoolCommand(
      db,
      process.argv.slice(2),
      process.env,
      settings.now(),
      cwd,
    );
    for (const line of lines) console.log(line);
    return 0;
  } finally {
    // Runs after a failed migration or command too, so open connections do not keep the process
    // alive.
    await db.destroy();
  }
}

// Holds only when this module is the script being run, so importing USAGE or runSchoolCommand
// elsewhere starts nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  main().then(
    (code) => {
      // Setting the code instead of calling process.exit lets pending output finish before the
      // process ends.
      process.exitCode = code;
    },
    (error: unknown) => {
      const badArguments =
        error instanceof TypeError &&
        String((error as { code?: unknown }).code).startsWith('ERR_PARSE_ARGS');
      const known =
        error instanceof SchoolAdminError ||
        error instanceof SettingsError ||
        error instanceof BackupError;
      // Expected failures show just their message; anything else is printed whole, with its stack,
      // for diagnosis.
      console.error(known || badArguments ? (error as Error).message : error);
      if (badArguments) console.error(`\n${USAGE}`);
      process.exitCode = 1;
    },
  );
}
