/*
 * Checks which quiz questions the API answers for a date, and the rotation that picks them from a
 * pool. The API tests share one server and run in order, since questions added by one stay for the
 * next: the pool starts empty, gets seven questions, then gains some tied to a date. The rotation
 * tests call the function directly and need no server.
 */
import { describe, expect, it } from 'vitest';
import { type NewQuestion, addQuestions, rotation } from '../../src/home/dailyQuestions';
import { schoolDate } from '../../src/school/calendar';
import { bearer, build, json, signIn } from '../helpers';

// Five and a half hours ahead of UTC: in the evening (UTC) the school is already a day on.
const server = await build({ env: { SCHOOL_TIME_ZONE: 'Asia/Kolkata' } });
const { app } = server;
const { access } = await signIn(server, 'quiz@example.org');

interface Question {
  id: number;
  question_text: string;
  options: { id: number; option_text: string }[];
  /**
   * Zero-based position in `options`, not an option's `id`.
   */
  correct_answer: number;
  explanation: string;
}

async function questions(date?: string): Promise<Question[]> {
  const query = date ? `?date=${date}` : '';
  const response = await app.inject({
    url: `/api/v1/quizzes/questions/${query}`,
    headers: bearer(access),
  });
  expect(response.statusCode).toBe(200);
  return json<Question[]>(response);
}

/**
 * The texts mark the right option, so a test can recognise it in an answer. `extra` is spread last
 * and can replace any field, as the tests with a `scheduled_date` do.
 */
function question(n: number, extra: Partial<NewQuestion> = {}): NewQuestion {
  return {
    question_text: `Question ${n}`,
    options: [`wrong ${n}a`, `right ${n}`, `wrong ${n}b`],
    correct_answer: 1,
    explanation: `Because ${n}.`,
    ...extra,
  };
}

/**
 * Counts in UTC, where a day is always 86,400,000 ms, so no clock change can skip or repeat a
 * date: `days('2025-04-01', 7)` ends with 2025-04-07.
 */
const days = (start: string, count: number) =>
  Array.from({ length: count }, (_, k) =>
    new Date(Date.parse(`${start}T00:00:00Z`) + k * 86_400_000).toISOString().slice(0, 10),
  );

describe('daily questions', () => {
  // Has to run first, because the next test fills the pool for good.
  it('answer an empty list while the pool is empty', async () => {
    expect(await questions('2025-04-01')).toEqual([]);
  });

  it('pick a stable set of three per date that covers the pool over the days', async () => {
    await addQuestions(
      app.db,
      [1, 2, 3, 4, 5, 6, 7].map((n) => question(n)),
      server.clock.now(),
    );

    const today = await questions('2025-04-01');
    expect(today).toHaveLength(3);
    expect(await questions('2025-04-01')).toEqual(today);
    for (const item of today) {
      expect(item.options.map((option) => option.option_text)).toHaveLength(3);
      // Looks the option up through `correct_answer`, so text and index must agree in the answer
      // as served.
      expect(item.options[item.correct_answer]?.option_text).toMatch(/^right /);
      expect(item.explanation).toMatch(/^Because \d\.$/);
      expect(item.options.every((option) => Number.isInteger(option.id))).toBe(true);
    }

    const tomorrow = await questions('2025-04-02');
    expect(tomorrow.map((q) => q.id)).not.toEqual(today.map((q) => q.id));

    const seen = new Set<string>();
    for (const date of days('2025-04-01', 7)) {
      const set = await questions(date);
      expect(set).toHaveLength(3);
      set.forEach((q) => seen.add(q.question_text));
    }
    // Seven days of three give 21 picks, and each of the seven questions must be among them.
    expect(seen.size).toBe(7);
  });

  it("use the school's today when no date is given", async () => {
    const today = schoolDate(server.clock.now(), 'Asia/Kolkata');
    expect(await questions()).toEqual(await questions(today));

    // 20:00 UTC on 10 June is 01:30 on 11 June at school: the 11th's questions.
    await addQuestions(
      app.db,
      [question(80, { scheduled_date: '2025-06-11', question_text: 'Eleventh at school' })],
      server.clock.now(),
    );
    // The clock is not set back afterwards; the next test names its dates and so does not depend
    // on it.
    server.clock.time = Date.parse('2025-06-10T20:00:00Z');
    // One question, not three: a scheduled set is not filled up from the pool.
    expect((await questions()).map((q) => q.question_text)).toEqual(['Eleventh at school']);
  });

  it('show questions scheduled for a date instead of the pool, and only on that date', async () => {
    await addQuestions(
      app.db,
      [question(90, { scheduled_date: '2025-05-05', question_text: 'Scheduled' })],
      server.clock.now(),
    );
    const scheduled = await questions('2025-05-05');
    expect(scheduled.map((q) => q.question_text)).toEqual(['Scheduled']);
    for (const date of days('2025-05-06', 7)) {
      expect((await questions(date)).map((q) => q.question_text)).not.toContain('Scheduled');
    }
  });
});

describe('rotation', () => {
  it.each([1, 2, 3, 4, 10])(
    'stays inside a pool of %i and repeats no position in a day',
    (size) => {
      // Days before day 0 matter because `%` keeps the sign in JavaScript: -1 % 3 is -1, which
      // would be a position outside the pool.
      for (const day of [-400, -1, 0, 1, 20_000, 20_001]) {
        const positions = rotation(day, size);
        // A pool of one or two cannot give three different positions, so the whole pool is
        // expected.
        expect(positions).toHaveLength(Math.min(3, size));
        expect(new Set(positions).size).toBe(positions.length);
        expect(positions.every((p) => p >= 0 && p < size)).toBe(true);
      }
    },
  );
});
