import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { seedDemoNotes } from '../notes/demoSeeder';
import { seedDemoTeacher } from '../school/demoSeeder';
import { type MediaPlan, copyMedia } from '../notes/media';
import { seedDemoMeetLinks } from '../meet/service';
import { type NewQuestion, addQuestions } from '../home/dailyQuestions';
import { STUDENT } from '../accounts/users';
import { type Settings, serverRoot } from '../settings';
import type { Database, NewNotification } from './schema';
import { seedDemoFeed } from '../feed/demoSeeder';

export interface SeedContext {
  /** Queues files to copy once every seeder has written its rows; removed again on failure. */
  copyMedia(plan: MediaPlan): void;
}

/**
 * One step of the demo seed. Each runs once, on an empty database, in the order listed, inside
 * the seed's one transaction (`db` is that transaction: a seeder opens none of its own). Files
 * go through `seed.copyMedia`, so a failed seed leaves neither rows nor files behind.
 */
export type Seeder = (db: Kysely<Database>, settings: Settings, seed: SeedContext) => Promise<void>;

export const DAILY_QUESTIONS_FILE = path.join(serverRoot, 'src', 'home', 'dailyQuestions.json');

export const DEMO_STUDENTS = [1, 2, 3, 4, 5].map((n) => `student${n}@demo.molvara.test`);

const HOUR = 3_600_000;

const dailyQuestionFile = z.array(
  z
    .object({
      question_text: z.string().min(1),
      options: z.array(z.string().min(1)).min(2),
      correct_answer: z.number().int().min(0),
      explanation: z.string(),
    })
    .refine((question) => question.correct_answer < question.options.length, {
      message: 'correct_answer must be the position of one of the options',
    }),
);

/** Reads and checks a daily-question file; throws naming the first bad entries. */
export function readDailyQuestions(file: string): NewQuestion[] {
  const parsed = dailyQuestionFile.safeParse(JSON.parse(readFileSync(file, 'utf8')));
  if (!parsed.success) {
    const problems = parsed.error.issues
      .slice(0, 5)
      .map((issue) => `[${issue.path.join('.')}] ${issue.message}`)
      .join('; ');
    throw new Error(`${file} is not a valid daily-question file: ${problems}`);
  }
  return parsed.data;
}

const universities = [
  { name: 'Northbridge Medical University', city: 'Pune', country: 'India' },
  { name: 'Riverside Institute of Medical Sciences', city: 'Kochi', country: 'India' },
  { name: 'Eastfield College of Medicine', city: 'Kolkata', country: 'India' },
  { name: 'Lakeshore University of Health Sciences', city: 'Bhopal', country: 'India' },
  { name: 'Highland Dental and Medical College', city: 'Dehradun', country: 'India' },
  { name: 'Westgate School of Nursing', city: 'Ahmedabad', country: 'India' },
];

const courses = [
  ['MBBS', 0],
  ['MD General Medicine', 0],
  ['MS General Surgery', 0],
  ['MBBS', 1],
  ['MD Paediatrics', 1],
  ['MD Pharmacology', 2],
  ['MD Radiodiagnosis', 2],
  ['MS Orthopaedics', 3],
  ['MD Community Medicine', 3],
  ['BDS', 4],
  ['MDS Oral Surgery', 4],
  ['BSc Nursing', 5],
] as const;

const notifications: { title: string; subtitle: string; description: string; hoursAgo: number }[] =
  [
    {
      title: 'New flashcards in Anatomy',
      subtitle: 'Upper limb deck updated',
      description: 'Twelve new cards on the brachial plexus and its injuries are ready in Notes.',
      hoursAgo: 2,
    },
    {
      title: 'Live class tomorrow',
      subtitle: 'Cardiology revision at 6 pm',
      description: 'Join your class meeting for a one-hour revision of ECG basics and arrhythmias.',
      hoursAgo: 9,
    },
    {
      title: 'Daily question streak',
      subtitle: 'Keep it going',
      description:
        'You have answered the daily questions three days in a row. See today’s set on Home.',
      hoursAgo: 20,
    },
    {
      title: 'Clinical case added',
      subtitle: 'Examination of the abdomen',
      description:
        'A new step-by-step case covers inspection, palpation, percussion and auscultation.',
      hoursAgo: 30,
    },
    {
      title: 'MCQ module: Autonomic drugs',
      subtitle: 'Pharmacology practice',
      description: 'Test yourself with forty questions on cholinergic and adrenergic agents.',
      hoursAgo: 52,
    },
    {
      title: 'Video lesson uploaded',
      subtitle: 'Renal physiology',
      description: 'Watch a 25-minute lesson on glomerular filtration and tubular transport.',
      hoursAgo: 75,
    },
    {
      title: 'Exam season tips',
      subtitle: 'Plan your revision',
      description: 'Short daily sessions with spaced repetition beat long cramming nights.',
      hoursAgo: 120,
    },
    {
      title: 'Welcome to Molvara',
      subtitle: 'Start with your first deck',
      description: 'Browse the note categories, pick a subject and begin with the flashcards.',
      hoursAgo: 170,
    },
  ];

const offers: { title: string; subtitle: string; description: string; hoursAgo: number }[] = [
  {
    title: '30% off the NEET PG bundle',
    subtitle: 'This week only',
    description: 'All premium MCQ modules and video lessons for NEET PG at a reduced price.',
    hoursAgo: 5,
  },
  {
    title: 'Free trial of video lessons',
    subtitle: 'Seven days, no payment',
    description: 'Unlock every premium video lesson for a week and decide afterwards.',
    hoursAgo: 44,
  },
  {
    title: 'Refer a friend',
    subtitle: 'One month free for both of you',
    description: 'Share Molvara with a classmate; when they join, you both get a free month.',
    hoursAgo: 96,
  },
  {
    title: 'Student discount renewed',
    subtitle: 'Valid with your college e-mail',
    description: 'Students of partner colleges keep 20% off every plan for the coming term.',
    hoursAgo: 200,
  },
];

/** The demo school: students, notifications and offers, courses, universities, questions. */
export const seedDemoSchool: Seeder = async (db, settings) => {
  const now = settings.now();
  const at = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * HOUR).toISOString();

  await db
    .insertInto('users')
    .values(DEMO_STUDENTS.map((email) => ({ email, role: STUDENT, created_at: now.toISOString() })))
    .execute();
  const first = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', DEMO_STUDENTS[0]!)
    .executeTakeFirstOrThrow();

  const rows: NewNotification[] = [
    ...notifications.map((n) => ({ ...row(n), is_offer: 0, created_at: at(n.hoursAgo) })),
    ...offers.map((n) => ({ ...row(n), is_offer: 1, created_at: at(n.hoursAgo) })),
    {
      user_id: first.id,
      title: 'Your profile is almost complete',
      subtitle: 'Add your education details',
      description: 'Fill in your college and year so your teacher can find you in the class list.',
      is_offer: 0,
      created_at: at(1),
    },
  ];
  await db.insertInto('notifications').values(rows).execute();

  await db.insertInto('universities').values(universities).execute();
  const saved = await db.selectFrom('universities').select(['id', 'name']).execute();
  const idOf = new Map(saved.map((u) => [u.name, u.id]));
  await db
    .insertInto('courses')
    .values(
      courses.map(([name, index]) => ({
        name,
        university_id: idOf.get(universities[index]!.name) ?? null,
        created_at: now.toISOString(),
      })),
    )
    .execute();

  if (existsSync(DAILY_QUESTIONS_FILE)) {
    await addQuestions(db, readDailyQuestions(DAILY_QUESTIONS_FILE), now);
  }
};

function row(n: { title: string; subtitle: string; description: string }) {
  return { user_id: null, title: n.title, subtitle: n.subtitle, description: n.description };
}

/**
 * Every seeder, run in order on an empty database. Areas with demo content of their own add
 * their seeder to this list.
 */
export const seeders: Seeder[] = [
  seedDemoSchool,
  seedDemoNotes,
  seedDemoMeetLinks,
  seedDemoTeacher,
  seedDemoFeed,
  // Further seeders go here.
];

/**
 * Seeds the demo school when the database has no users yet; answers whether it did. Everything
 * is written in one transaction with the media copied last, so a seed that fails leaves the
 * database empty (and the next start seeds again) and removes the files it copied.
 */
export async function seedIfEmpty(db: Kysely<Database>, settings: Settings): Promise<boolean> {
  const plans: MediaPlan[] = [];
  const undos: (() => Promise<void>)[] = [];
  try {
    return await db.transaction().execute(async (trx) => {
      const existing = await trx.selectFrom('users').select('id').limit(1).executeTakeFirst();
      if (existing) return false;
      const seed: SeedContext = { copyMedia: (plan) => plans.push(plan) };
      for (const seeder of seeders) await seeder(trx, settings, seed);
      for (const plan of plans) undos.push((await copyMedia(plan)).undo);
      return true;
    });
  } catch (error) {
    for (const undo of undos.reverse()) await undo();
    throw error;
  }
}
