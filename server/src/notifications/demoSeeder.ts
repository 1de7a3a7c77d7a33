/*
 * Fills the notifications table with sample content for a demo database. Two constant lists hold
 * the texts together with an age in hours, and the seeder turns each age into a creation time
 * counted back from the settings' clock, so the samples look recent whenever it runs. Which list a
 * text comes from decides whether it is stored as an offer. One more row is addressed to the first
 * demo student, who must already be in the users table, so the accounts have to be seeded first.
 */
import { DEMO_STUDENTS } from '../accounts/demoSeeder';
import type { NewNotification } from '../db/schema';
import type { Seeder } from '../db/seeder';

/**
 * In milliseconds, the unit of `getTime()`: an age of 2 hours becomes 7,200,000.
 */
const HOUR = 3_600_000;

/**
 * `hoursAgo` is not a column; it only feeds `created_at`. The order here does not decide the order
 * on screen, because the lists sort by `created_at` and then by id.
 */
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

/**
 * Ages are on the same scale as above, so the full list mixes both kinds: the offer of 5 hours ago
 * lands between the notifications of 2 and 9 hours ago.
 */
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

/** Notifications and offers for everybody, and one for the first demo student. */
export const seedDemoNotifications: Seeder = async (db, settings) => {
  // Read once, so that all ages count from the same instant.
  const now = settings.now();
  const at = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * HOUR).toISOString();
  // Looked up by address because the id is only known once the account exists. Without that
  // account this throws before anything is inserted.
  const first = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', DEMO_STUDENTS[0]!)
    .executeTakeFirstOrThrow();

  // Eight notifications, four offers and the personal row, 13 in all; at one hour old, the
  // personal row is the newest.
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
};

/**
 * Copies the fields by name instead of spreading `n`, which would carry `hoursAgo` into the
 * insert. The null `user_id` addresses the row to no single student.
 */
function row(n: { title: string; subtitle: string; description: string }) {
  return { user_id: null, title: n.title, subtitle: n.subtitle, description: n.description };
}
