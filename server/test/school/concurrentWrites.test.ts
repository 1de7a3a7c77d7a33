/*
 * Saves one quiz's results through two calls at the same moment and checks that both succeed and
 * leave the expected scores. A class of thirty students and a completed quiz are set up once, and
 * the five rounds then write to the same rows. The calls get the same forms in opposite orders,
 * which is the pattern that makes row locks wait for each other.
 */
import { describe, expect, it } from 'vitest';
import { createTeacher } from '../../src/school/administration';
import { enrolStudents } from '../../src/school/enrolment';
import { addQuiz, applyResults, checkQuiz, quizResults } from '../../src/school/quizzes';
import { build } from '../helpers';

/**
 * Row-lock deadlocks need writers on several connections at once: PostgreSQL. SQLite has one
 * writer at a time.
 */
describe.skipIf(!process.env.DATABASE_URL)(
  'two result uploads of one quiz at once, their rows in opposite orders (PostgreSQL only: set DATABASE_URL)',
  async () => {
    const server = await build();
    const db = server.app.db;
    const now = () => server.settings.now();
    const { classId } = await createTeacher(
      db,
      {
        username: 'uploader',
        email: 'uploader@school.test',
        name: 'Up Loader',
        password: 'a long enough password',
        className: 'Batch U',
        program: 'MBBS',
      },
      now(),
    );
    const rolls = Array.from({ length: 30 }, (_, i) => `U-${String(i + 1).padStart(2, '0')}`);
    await enrolStudents(
      db,
      classId,
      rolls.map((roll) => ({ roll, name: `Student ${roll}` })),
      now(),
    );
    const quizId = await addQuiz(
      db,
      classId,
      checkQuiz({
        code: 'QUIZ-9',
        title: 'Renal physiology',
        subject: 'Physiology',
        questionCount: '10',
        heldOn: '2026-12-01',
        status: 'completed',
      }),
      now(),
    );

    it('saves both result lists', async () => {
      // The score is the round number, so round 1 adds results and each later round has changed
      // values to write.
      for (let round = 1; round <= 5; round++) {
        const forms = rolls.map((student) => ({
          student,
          score: String(round),
          total: '10',
          correct: String(round),
          incorrect: '0',
          timeTaken: '',
        }));
        // The copy matters because reverse works in place and would turn both lists round.
        // Promise.all rejects as soon as one call fails, so a deadlock fails the test.
        await Promise.all([
          applyResults(db, classId, quizId, forms, now()),
          applyResults(db, classId, quizId, [...forms].reverse(), now()),
        ]);
        const saved = await quizResults(db, quizId);
        expect(saved.map((r) => r.score)).toEqual(rolls.map(() => round));
      }
    });
  },
);
