/*
 * Fills the feed of an empty demo database with a fixed list of posts, likes and comments. It
 * looks up the category ids and the demo students, then inserts post by post, using each returned
 * id for that post's likes and comments. Authors are indexes into the students and times are ages
 * in hours, both resolved at run time. The students must be seeded earlier in the same
 * transaction: when none are found, nothing is written.
 */
import type { Seeder } from '../db/seeder';

const HOUR = 3_600_000;

interface DemoPost {
  /**
   * Matched by exact name against feed_categories; a name not found there stores the post without
   * a category.
   */
  category: string;
  /** Index into the demo students. */
  author: number;
  hoursAgo: number;
  content: string;
  /** Demo students who like the post. */
  likedBy: number[];
  /**
   * Ages count back from now, not from the post, so a comment needs a smaller number than its post
   * to come after it: 0.5 and 0.8 under a post of 1.
   */
  comments: { author: number; hoursAgo: number; content: string }[];
}

const posts: DemoPost[] = [
  {
    category: 'General',
    author: 0,
    hoursAgo: 1,
    content:
      'Finished my first full week of ward rounds. Tip for everyone starting out: carry a small notebook and write down every drug you do not recognise, then look it up in the evening.',
    likedBy: [1, 2, 3],
    comments: [
      { author: 1, hoursAgo: 0.5, content: 'Great advice, doing this from tomorrow.' },
      { author: 3, hoursAgo: 0.8, content: 'The evening look-up is the part everyone skips!' },
    ],
  },
  {
    category: 'NEET PG',
    author: 1,
    hoursAgo: 3,
    content:
      'Which subjects are you revising first for NEET PG? I am starting with Medicine and Pathology because so many other topics build on them.',
    likedBy: [0, 4],
    comments: [
      { author: 2, hoursAgo: 2, content: 'Pathology first, then Pharmacology. Medicine last.' },
    ],
  },
  {
    category: 'Anatomy',
    author: 2,
    hoursAgo: 6,
    content:
      'Mnemonic for the branches of the facial nerve: "To Zanzibar By Motor Car" (temporal, zygomatic, buccal, marginal mandibular, cervical).',
    likedBy: [0, 1, 3, 4],
    comments: [],
  },
  {
    category: 'Pharmacology',
    author: 3,
    hoursAgo: 20,
    content:
      'Drugs that cause gynaecomastia, the classic list: spironolactone, digoxin, cimetidine, ketoconazole and oestrogens. Anyone have a good way to remember it?',
    likedBy: [],
    comments: [
      { author: 0, hoursAgo: 18, content: 'I group them by mechanism; the list sticks better.' },
      { author: 4, hoursAgo: 15, content: 'Flashcards in the Pharmacology notes helped me.' },
    ],
  },
  {
    category: 'Exam Tips',
    author: 4,
    hoursAgo: 30,
    content:
      'Short daily sessions beat long nights. Forty-five minutes of questions, a ten-minute break, and review only what you got wrong.',
    likedBy: [2],
    comments: [],
  },
  {
    category: 'General',
    author: 2,
    hoursAgo: 80,
    content:
      'Does anyone have notes from the cardiology live class on Tuesday? I missed the second half.',
    likedBy: [1],
    comments: [{ author: 1, hoursAgo: 79, content: 'Sent you the summary in the chat.' }],
  },
  {
    category: 'NEET PG',
    author: 0,
    hoursAgo: 200,
    content:
      'Mock test results are out. Do not let one score decide your plan; look at which sections dropped and why.',
    likedBy: [1, 2],
    comments: [],
  },
];

/** A few posts by the demo students in the feed's categories, with likes and comments. */
export const seedDemoFeed: Seeder = async (db, settings) => {
  const now = settings.now().getTime();
  // An age of 0.5 takes 1,800,000 ms off `now`, which is read once so that all rows share one
  // base.
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR).toISOString();

  // The categories are the feed's own, made with its tables.
  const categories = await db.selectFrom('feed_categories').select(['id', 'name']).execute();
  const categoryId = new Map(categories.map((category) => [category.name, category.id]));

  // Sorting fixes which student an index means. The order is that of text, so a 10 in the address
  // comes before a 2.
  const students = await db
    .selectFrom('users')
    .select('id')
    .where('email', 'like', 'student%@demo.molvara.test')
    .orderBy('email')
    .execute();
  if (students.length === 0) return;
  // Wraps round when there are fewer students than indexes: with three, author 4 becomes 4 % 3 =
  // 1. The check above rules out a length of zero.
  const student = (index: number) => students[index % students.length]!.id;

  for (const post of posts) {
    const { id } = await db
      .insertInto('feed_posts')
      .values({
        user_id: student(post.author),
        category_id: categoryId.get(post.category) ?? null,
        content: post.content,
        created_at: at(post.hoursAgo),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Wrapping can turn two indexes into one student: with two students [1, 2, 3] becomes 1, 0, 1,
    // and the set keeps one like from each.
    const likers = [...new Set(post.likedBy.map(student))];
    // Some posts have no likes, and an insert without rows is not valid SQL.
    if (likers.length > 0) {
      await db
        .insertInto('feed_likes')
        .values(likers.map((user_id) => ({ post_id: id, user_id, created_at: at(post.hoursAgo) })))
        .execute();
    }
    if (post.comments.length > 0) {
      await db
        .insertInto('feed_comments')
        .values(
          post.comments.map((comment) => ({
            post_id: id,
            user_id: student(comment.author),
            content: comment.content,
            created_at: at(comment.hoursAgo),
          })),
        )
        .execute();
    }
  }
};
