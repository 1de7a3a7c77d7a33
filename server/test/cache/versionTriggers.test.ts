/*
 * Goes through the lists given by `declaredVersionedLists` and, for each table a list names,
 * inserts, updates and deletes a probe row, reading the list's version from `cache_versions` after
 * each step. The writes go directly to the database, so the version has to rise without help from
 * application code. `samples` supplies the probe row, the key that finds it and the change to
 * make; the parent rows inserted first give the probes valid ids to refer to. A table declared by
 * several lists is checked once for each of them.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { declaredVersionedLists } from '../../src/cache/versions';
import { build } from '../helpers';

// Every answer kept in memory under a cache_versions row declares the tables it is built from;
// here each declared table must raise that version on insert, update and delete, on whichever
// database the suite runs (SQLite, or PostgreSQL with DATABASE_URL).

type Row = Record<string, unknown>;
/**
 * Table names are known only at run time here, so the typed schema is given up. A misspelt table
 * or column shows as a database error, not a type error.
 */
type AnyDb = Kysely<Record<string, Row>>;

const server = await build();
const db = server.app.db as unknown as AnyDb;
const now = new Date().toISOString();

async function insertId(table: string, values: Row): Promise<number> {
  const row = await db.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * The parents are inserted in order of dependence: the post needs the ids of the owner and the
 * category. Their values differ from the keys in `samples`, so deleting a probe by its key leaves
 * them in place.
 */
const owner = await insertId('users', {
  email: 'owner@example.org',
  role: 'student',
  created_at: now,
});
const category = await insertId('feed_categories', { name: 'Parent category' });
const question = await insertId('daily_questions', {
  question_text: 'Parent question',
  correct_answer: 0,
  explanation: 'Parent',
  scheduled_date: null,
  created_at: now,
});
const post = await insertId('feed_posts', {
  user_id: owner,
  category_id: category,
  content: 'Parent post',
  created_at: now,
});

/** A row to write into each table that a cached answer may be built from, and its key. */
const samples: Record<string, { values: Row; key: Row; change: Row }> = {
  users: {
    values: { email: 'probe@example.org', role: 'student', created_at: now },
    key: { email: 'probe@example.org' },
    change: { role: 'teacher' },
  },
  user_profiles: {
    values: { user_id: owner, username: 'probe', profile_picture: null, updated_at: now },
    key: { user_id: owner },
    change: { username: 'probe-renamed' },
  },
  notifications: {
    values: {
      user_id: null,
      title: 'Probe',
      subtitle: 'Probe',
      description: 'Probe',
      is_offer: 0,
      created_at: now,
    },
    key: { title: 'Probe' },
    change: { subtitle: 'Changed' },
  },
  feed_categories: {
    values: { name: 'Probe category' },
    key: { name: 'Probe category' },
    change: { position: 99 },
  },
  feed_posts: {
    values: { user_id: owner, category_id: category, content: 'Probe post', created_at: now },
    key: { content: 'Probe post' },
    change: { category_id: null },
  },
  feed_comments: {
    values: { post_id: post, user_id: owner, content: 'Probe comment', created_at: now },
    key: { content: 'Probe comment' },
    change: { content: 'Probe comment, edited' },
  },
  daily_questions: {
    values: {
      question_text: 'Probe question',
      correct_answer: 0,
      explanation: 'Probe',
      scheduled_date: null,
      created_at: now,
    },
    key: { question_text: 'Probe question' },
    change: { explanation: 'Changed' },
  },
  daily_question_options: {
    values: { question_id: question, position: 0, option_text: 'Probe option' },
    key: { option_text: 'Probe option' },
    change: { position: 1 },
  },
  student_classes: {
    values: { user_id: owner, school_class: 2, created_at: now },
    key: { user_id: owner },
    change: { school_class: 3 },
  },
  meet_class_links: {
    values: { school_class: 9, meet_url: 'https://meet.example.org/probe', updated_at: now },
    key: { school_class: 9 },
    change: { meet_url: 'https://meet.example.org/changed' },
  },
  courses: {
    values: { name: 'Probe course', university_id: null, created_at: now },
    key: { name: 'Probe course' },
    change: { created_at: new Date(Date.parse(now) + 1000).toISOString() },
  },
  universities: {
    values: { name: 'Probe university', city: 'Probe', country: 'Probe' },
    key: { name: 'Probe university' },
    change: { city: 'Changed' },
  },
  feed_likes: {
    values: { post_id: post, user_id: owner, created_at: now },
    key: { post_id: post, user_id: owner },
    change: { created_at: new Date(Date.parse(now) + 1000).toISOString() },
  },
};

async function version(name: string): Promise<number> {
  const row = await db
    .selectFrom('cache_versions')
    .select('version')
    .where('name', '=', name)
    .executeTakeFirst();
  // A missing version row gives NaN, and since no comparison with NaN holds, the checks fail
  // instead of taking the version for 0. `Number` also covers a driver that returns large integers
  // as strings.
  return Number(row?.version ?? Number.NaN);
}

/**
 * Adds one equality per key column, joined by AND, so the `feed_likes` key matches on post and
 * user together. It accepts update and delete queries alike. A key must not be empty: the query
 * would come back unfiltered and touch the whole table.
 */
function whereKey<Q extends { where: (column: string, op: '=', value: unknown) => Q }>(
  query: Q,
  key: Row,
): Q {
  return Object.entries(key).reduce((q, [column, value]) => q.where(column, '=', value), query);
}

const lists = declaredVersionedLists();

// Guards the generated tests below: were no lists found, `describe.each` would create no tests and
// nothing would fail. Further lists are allowed.
it('finds the versioned lists of every answer cache', () => {
  expect(lists.map((list) => list.name).sort()).toEqual(
    expect.arrayContaining([
      'courses',
      'daily_questions',
      'feed',
      'live_classes',
      'notifications',
      'universities',
      'users',
    ]),
  );
});

describe.each(lists.map((list) => [list.name, list] as const))('the %s version', (name, list) => {
  it.each(list.tables.map((table) => [table]))('is raised by every change of %s', async (table) => {
    const sample = samples[table];
    if (!sample) throw new Error(`no sample row for ${table}: add one to this test`);
    // The key that finds the row after the update. It differs from the sample's key only where the
    // change rewrites a key column: for `feed_comments`, content 'Probe comment' becomes 'Probe
    // comment, edited', while for `users` the email stays as it was.
    const changedKey = {
      ...sample.key,
      ...Object.fromEntries(
        Object.keys(sample.key)
          .filter((column) => column in sample.change)
          .map((column) => [column, sample.change[column]]),
      ),
    };
    try {
      const before = await version(name);
      await db.insertInto(table).values(sample.values).execute();
      const inserted = await version(name);
      // Each step is compared with the version just before it, so a missing rise on update can't
      // hide behind the one on insert. Only a rise is asked for, not a rise by exactly one.
      expect(inserted, `insert into ${table}`).toBeGreaterThan(before);

      await whereKey(db.updateTable(table).set(sample.change), sample.key).execute();
      const updated = await version(name);
      expect(updated, `update of ${table}`).toBeGreaterThan(inserted);

      await whereKey(db.deleteFrom(table), changedKey).execute();
      expect(await version(name), `delete from ${table}`).toBeGreaterThan(updated);
    } finally {
      // A failed check leaves no row behind for the next list's checks of the same table.
      await whereKey(db.deleteFrom(table), sample.key).execute();
      // The row still has its first key if the failure came before the update and the changed key
      // if it came after, so both are tried. A delete that matches no row does nothing.
      await whereKey(db.deleteFrom(table), changedKey).execute();
    }
  });
});
