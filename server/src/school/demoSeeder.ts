import type { Kysely } from 'kysely';
import type { Seeder } from '../db/seeder';
import { DEMO_STUDENTS } from '../accounts/demoSeeder';
import type { Database } from '../db/schema';
import { MIN_PASSWORD_LENGTH, classOfUsername, createTeacher } from './administration';
import { enrolStudents } from './enrolment';
import { addQuiz, applyResults } from './quizzes';
import { randomPassword } from './passwords';
import { localTimeZone, schoolDate } from './calendar';
import { SettingsError } from '../settings';

export const DEFAULT_SEED_TEACHER = 'teacher';
export const SEED_TEACHER_EMAIL = 'teacher@demo.molvara.test';

/**
 * The length of this list sets the class size; each entry becomes one student.
 */
const FIRST = [
  'Aarav',
  'Diya',
  'Kabir',
  'Meera',
  'Rohan',
  'Ananya',
  'Vihaan',
  'Isha',
  'Arjun',
  'Sara',
  'Nikhil',
  'Tara',
  'Dev',
  'Kavya',
  'Yash',
  'Riya',
  'Aditya',
  'Nisha',
  'Karan',
  'Pooja',
  'Farhan',
  'Lina',
  'Omar',
  'Zoya',
  'Samir',
  'Neha',
  'Ishaan',
  'Maya',
  'Rahul',
  'Asha',
];
/**
 * Shorter than FIRST and reused from the start: the student at index 20 is "Farhan Mehta", with
 * the same surname as index 0.
 */
const LAST = [
  'Mehta',
  'Rao',
  'Singh',
  'Iyer',
  'Das',
  'Kapoor',
  'Nair',
  'Bose',
  'Menon',
  'Khan',
  'Joshi',
  'Pillai',
  'Sethi',
  'Reddy',
  'Gupta',
  'Varma',
  'Shah',
  'Dutta',
  'Malik',
  'Sen',
];

/** Quizzes of the demo class, newest first; `share` is the part of the class that took it. */
const QUIZZES = [
  {
    code: 'QUIZ-106',
    title: 'Cardiac Cycle and ECG',
    subject: 'Physiology',
    questions: 20,
    status: 'in_progress',
    share: 0.4,
    daysAgo: 1,
  },
  {
    code: 'QUIZ-105',
    title: 'Autonomic Pharmacology',
    subject: 'Pharmacology',
    questions: 25,
    status: 'completed',
    share: 0.9,
    daysAgo: 6,
  },
  {
    code: 'QUIZ-104',
    title: 'Brachial Plexus',
    subject: 'Anatomy',
    questions: 15,
    status: 'completed',
    share: 1,
    daysAgo: 11,
  },
  {
    code: 'QUIZ-103',
    title: 'Enzyme Kinetics',
    subject: 'Biochemistry',
    questions: 20,
    status: 'completed',
    share: 0.8,
    daysAgo: 16,
  },
  {
    code: 'QUIZ-102',
    title: 'Renal Physiology',
    subject: 'Physiology',
    questions: 20,
    status: 'completed',
    share: 0.95,
    daysAgo: 22,
  },
  {
    code: 'QUIZ-101',
    title: 'Upper Limb Osteology',
    subject: 'Anatomy',
    questions: 10,
    status: 'completed',
    share: 1,
    daysAgo: 28,
  },
  {
    code: 'QUIZ-107',
    title: 'Antimicrobials',
    subject: 'Microbiology',
    questions: 30,
    status: 'in_progress',
    share: 0,
    daysAgo: 3,
  },
] as const;

/** Weekdays of attendance history before today. */
const SCHOOL_DAYS = 20;
/**
 * One day in milliseconds. The dates are handled in UTC, so a clock change cannot shift them.
 */
const DAY = 86_400_000;

/** A small deterministic generator, so the demo class is the same on every machine. */
function generator(seed: number): () => number {
  // >>> 0 keeps the state an unsigned 32-bit integer.
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits exactly, where an ordinary product could exceed the integers
    // a number holds precisely.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so Math.floor(random() * n) is a valid index into n
    // items.
    return state / 2 ** 32;
  };
}

export interface TeacherSeedSettings {
  username: string;
  /** Empty: a random password is made and printed once. */
  password: string;
}

/**
 * SEED_TEACHER_USERNAME and SEED_TEACHER_PASSWORD, checked: a password chosen here must be long
 * enough and must not start or end with blanks, which the console's sign-in form takes off what
 * is typed (such a password could never be entered there).
 */
export function teacherSeedSettings(env: Record<string, string | undefined>): TeacherSeedSettings {
  const password = env.SEED_TEACHER_PASSWORD ?? '';
  if (password !== '' && password.trim() !== password) {
    throw new SettingsError(
      'SEED_TEACHER_PASSWORD must not start or end with blanks: the sign-in form removes them',
    );
  }
  if (password !== '' && password.length < MIN_PASSWORD_LENGTH) {
    throw new SettingsError(
      `SEED_TEACHER_PASSWORD must have at least ${MIN_PASSWORD_LENGTH} characters, or be unset ` +
        'for a random one',
    );
  }
  return { username: env.SEED_TEACHER_USERNAME?.trim() || DEFAULT_SEED_TEACHER, password };
}

/** The demo teacher's class: 30 students, four weeks of attendance, quizzes with attempts. */
export async function seedDemoClass(
  db: Kysely<Database>,
  now: Date,
  account: TeacherSeedSettings,
  print: (line: string) => void,
  timeZone = localTimeZone(),
): Promise<void> {
  const password = account.password || randomPassword();
  await createTeacher(
    db,
    {
      username: account.username,
      email: SEED_TEACHER_EMAIL,
      name: 'Dr. Leena Varghese',
      password,
      className: 'MBBS Batch 2024 · A',
      program: 'MBBS / Medical',
    },
    now,
  );
  if (!account.password) {
    print(
      `Demo teacher "${account.username}" has the password ${password} ` +
        '(shown only now; set SEED_TEACHER_PASSWORD to choose it).',
    );
  }
  const classId = await classOfUsername(db, account.username);
  await enrolStudents(
    db,
    classId,
    // The first rolls are the demo students' accounts, so the register links to the app.
    FIRST.map((first, i) => ({
      roll: `24MB${String(i + 1).padStart(3, '0')}`,
      name: `${first} ${LAST[i % LAST.length]}`,
      ...(i < DEMO_STUDENTS.length ? { email: DEMO_STUDENTS[i] } : {}),
    })),
    now,
  );
  const students = await db
    .selectFrom('class_students')
    .select(['id', 'roll'])
    .where('class_id', '=', classId)
    .orderBy('roll')
    .execute();

  const random = generator(2024);
  const stamp = now.toISOString();
  // How reliably each student comes to class and how well they do in quizzes and practice.
  const profiles = students.map((student, i) => ({
    id: student.id,
    roll: student.roll,
    attendance: i % 7 === 3 ? 0.55 + random() * 0.15 : 0.78 + random() * 0.22,
    skill: 0.55 + random() * 0.4,
  }));

  const today = schoolDate(now, timeZone);
  const days: string[] = [];
  for (let back = 1; days.length < SCHOOL_DAYS; back += 1) {
    // Counted back from today's date at the school, so that no day is taken twice.
    const noon = new Date(new Date(`${today}T12:00:00Z`).getTime() - back * DAY);
    const weekend = noon.getUTCDay() === 0 || noon.getUTCDay() === 6;
    if (!weekend) days.push(noon.toISOString().slice(0, 10));
  }
  const marks = days.flatMap((day) =>
    profiles.map((p) => ({
      student_id: p.id,
      class_id: classId,
      day,
      present: random() < p.attendance ? 1 : 0,
      updated_at: stamp,
    })),
  );
  for (let i = 0; i < marks.length; i += 200) {
    await db
      .insertInto('attendance_marks')
      .values(marks.slice(i, i + 200))
      .execute();
  }

  const difficulty: Record<string, number> = { Biochemistry: -0.12, Anatomy: 0.05 };
  for (const quiz of QUIZZES) {
    const created = new Date(now.getTime() - quiz.daysAgo * DAY - 3_600_000);
    const quizId = await addQuiz(
      db,
      classId,
      {
        code: quiz.code,
        title: quiz.title,
        subject: quiz.subject,
        questionCount: quiz.questions,
        heldOn: schoolDate(created, timeZone),
        status: quiz.status,
      },
      created,
    );
    const takers = Math.round(quiz.share * profiles.length);
    const offset = Math.floor(random() * profiles.length);
    const results = Array.from({ length: takers }, (_, k) => {
      const p = profiles[(offset + k * 7) % profiles.length]!;
      const rate = p.skill + (difficulty[quiz.subject] ?? 0) + (random() - 0.5) * 0.1;
      const correct = Math.max(0, Math.min(quiz.questions, Math.round(quiz.questions * rate)));
      return {
        student: p.roll,
        score: String(correct),
        total: String(quiz.questions),
        correct: String(correct),
        incorrect: String(quiz.questions - correct),
        timeTaken: String(60 * quiz.questions + Math.floor(random() * 300)),
      };
    });
    if (results.length > 0) await applyResults(db, classId, quizId, results, created);
  }
}

/** The seeder of the demo teacher, reading SEED_TEACHER_USERNAME and SEED_TEACHER_PASSWORD. */
export const seedDemoTeacher: Seeder = (db, settings) =>
  seedDemoClass(
    db,
    settings.now(),
    teacherSeedSettings(process.env),
    (line) => console.log(line),
    settings.schoolTimeZone,
  );
