/*
 * Runs the basic student journeys through a real browser: sign-in with a mailed code, blocking
 * after wrong codes, answering a daily question, notifications and logout. Each journey makes its
 * own student address, so a block or an answer in one does not reach the next. The two question
 * journeys first ask the server over its API which days suit them, then run with the page's clock
 * set to such a day. That search is shared between them through one stored promise.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { apiAccessToken, enterCode, newStudentEmail, requestCode, signIn } from '../support/auth';
import { baseUrl } from '../support/env';
import { journey } from '../support/journey';

/** The first daily question of one day, as the server hands it out. */
interface DailyQuestion {
  /** Noon of that day, local time (the app asks for the questions of its local date). */
  at: Date;
  options: string[];
  /**
   * Zero-based index into `options`, so 0 means that A is right.
   */
  correct: number;
}

interface AnswerDays {
  aRight: DailyQuestion;
  aWrong: DailyQuestion;
}

/**
 * Built from the local date parts because `toISOString` would give the UTC date, which can be a
 * neighbouring day. Months count from 0: 5 March has month 2 and ends in "-03-05".
 */
function localDate(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/**
 * Holds the promise rather than its result, so a caller that arrives during the search joins it. A
 * failed search is kept too and fails every later caller alike.
 */
let days: Promise<AnswerDays> | undefined;

/**
 * The first days from today whose first daily question has A as its right answer, and has
 * another, asked of the server once per run.
 */
function answerDays(): Promise<AnswerDays> {
  days ??= (async () => {
    const token = await apiAccessToken(newStudentEmail('dates'));
    const found: Partial<AnswerDays> = {};
    for (let offset = 0; offset < 366 && !(found.aRight && found.aWrong); offset += 1) {
      const at = new Date();
      // Noon is set before the date moves, so a clock change around midnight cannot shift the day.
      // `setDate` carries over month ends: 31 January plus 1 becomes 1 February.
      at.setHours(12, 0, 0, 0);
      at.setDate(at.getDate() + offset);
      const url = new URL(`/api/v1/quizzes/questions/?date=${localDate(at)}`, baseUrl());
      const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
      assert.equal(response.status, 200, `the questions of ${localDate(at)}`);
      const [first] = (await response.json()) as {
        correct_answer: number;
        options: { option_text: string }[];
      }[];
      // A day without questions is passed over.
      if (!first) continue;
      const question = {
        at,
        options: first.options.map((option) => option.option_text),
        correct: first.correct_answer,
      };
      // `??=` keeps the earliest day of each kind. If the first three days have the right answers
      // 2, 3 and 0, `aWrong` is the first day, `aRight` the third, and the loop ends there.
      if (question.correct === 0) found.aRight ??= question;
      else found.aWrong ??= question;
    }
    assert.ok(found.aRight && found.aWrong, 'a year of days has both kinds of first question');
    return { aRight: found.aRight, aWrong: found.aWrong };
  })();
  return days;
}

describe('walking skeleton', () => {
  journey('a new student signs in with the mailed code and sees the daily questions', async (j) => {
    const code = await requestCode(j, newStudentEmail('first'));
    await j.step('home with the daily questions', async () => {
      await enterCode(j, code);
      // The toast shows for a second only: it is looked for as soon as the code is sent, and
      // not waited on to come to rest.
      await j.text('OTP verified successfully!').waitFor({ state: 'visible' });
      await j.see('Question 1');
    });
  });

  journey('three wrong codes block the code screen', async (j) => {
    const code = await requestCode(j, newStudentEmail('blocked'));
    // One above the real code, so it is sure to differ; 999999 wraps to 000000. The padding
    // restores leading zeros, since `enterCode` takes the number of boxes from the length of the
    // code.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    for (const remaining of [2, 1]) {
      await j.step(`wrong code, ${remaining} left`, async () => {
        await enterCode(j, wrong);
        await j.see('Invalid OTP');
        await j.see(`${remaining} attempts remaining`);
      });
    }
    // The third wrong code stands outside the loop because it brings the block message instead of
    // a count of remaining attempts.
    await j.step('blocked', async () => {
      await enterCode(j, wrong);
      await j.see('You have been blocked for 5 minutes due to multiple failed attempts.', {
        partial: true,
      });
    });
    await j.step('block box after the dialog', async () => {
      await j.tap('OK');
      await j.see('Account Temporarily Blocked');
      await j.see('Remaining time: ', { partial: true });
      // `count()` does not wait, so this check comes after the block box has been seen.
      assert.equal(await j.labelled('Digit 1 of 6').count(), 0, 'the code entry is hidden');
    });
  });

  // Which option is right depends on the date, so the page's clock is set to a day of each kind.
  const branches: [string, (days: AnswerDays) => DailyQuestion][] = [
    ['A is the right answer', (days) => days.aRight],
    ['A is a wrong answer', (days) => days.aWrong],
  ];
  // `pick` is a function because journeys are registered before the server has been asked for the
  // days.
  for (const [branch, pick] of branches) {
    journey(
      `answering a daily question reveals the correct answer (${branch})`,
      async (j) => {
        // The same stored day that the `clock` option below uses, so the page shows the question
        // whose answer is known here.
        const day = pick(await answerDays());
        const option = (position: number) => j.page.getByTestId(`option-0-${position}`);
        const mark = (position: number, label: 'Correct' | 'Wrong') =>
          option(position).getByLabel(label, { exact: true });
        const answer = day.options[day.correct] ?? '';
        await signIn(j, newStudentEmail('answer'));
        await j.step('first option chosen', async () => {
          await j.see('Question 1');
          await j.see(`Day ${day.at.getDate()}`);
          await option(0).click();
          await j.see(`Correct answer: ${answer}`);
        });
        if (day.correct === 0) {
          await j.step('right choice marked', async () => {
            await mark(0, 'Correct').waitFor();
            assert.equal(await mark(0, 'Wrong').count(), 0);
          });
          return;
        }
        // With 2 as the right answer, tapping option 0 marks it wrong; tapping option 2 then marks
        // that one correct and clears the mark on option 0.
        await j.step('wrong choice marked, right one chosen next', async () => {
          await mark(0, 'Wrong').waitFor();
          await option(day.correct).click();
          await mark(day.correct, 'Correct').waitFor();
          assert.equal(await mark(0, 'Wrong').count(), 0, 'only the tapped option is marked');
        });
      },
      { clock: async () => pick(await answerDays()).at },
    );
  }

  journey('the bell opens the offers and all notifications', async (j) => {
    await signIn(j, newStudentEmail('bell'));
    await j.step('offers tab', async () => {
      await j.tapLabelled('Notifications');
      await j.see('Offers');
      await j.see('30% off the NEET PG bundle');
    });
    await j.step('all tab', async () => {
      await j.tap('All');
      await j.see('New flashcards in Anatomy');
      assert.equal(
        await j.page.getByText('Your profile is almost complete').count(),
        0,
        "another student's notification is not listed",
      );
    });
  });

  journey('logout ends on the sign-up screen and forgets the session', async (j) => {
    await signIn(j, newStudentEmail('logout'));
    await j.step('logout dialog', async () => {
      await j.tapLabelled('Logout');
      await j.see('Are you sure you want to logout?');
    });
    await j.step('sign-up screen', async () => {
      // The control that opened the dialog is labelled "Logout" as well, so the last match in the
      // page is taken.
      await j.page.getByRole('button', { name: 'Logout', exact: true }).last().click();
      await j.see('Sign up');
      await j.see('Send OTP to Email');
    });
    await j.step('a new start opens the sign-in screen', async () => {
      // The reload shows that the logout outlives the page: a remembered session would not lead to
      // the sign-in screen.
      await j.page.reload();
      await j.see('Student Login');
    });
  });
});
