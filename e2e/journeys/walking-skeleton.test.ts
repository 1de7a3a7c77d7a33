import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { enterCode, newStudentEmail, requestCode, signIn } from '../support/auth';
import { journey } from '../support/journey';

describe('walking skeleton', () => {
  journey('a new student signs in with the mailed code and sees the daily questions', async (j) => {
    await signIn(j, newStudentEmail('first'));
    await j.step('home with the daily questions', async () => {
      await j.see('Question 1');
      await j.see('OTP verified successfully!');
    });
  });

  journey('three wrong codes block the code screen', async (j) => {
    const code = await requestCode(j, newStudentEmail('blocked'));
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    for (const remaining of [2, 1]) {
      await j.step(`wrong code, ${remaining} left`, async () => {
        await enterCode(j, wrong);
        await j.see('Invalid OTP');
        await j.see(`${remaining} attempts remaining`);
      });
    }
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
      assert.equal(await j.labelled('Digit 1 of 6').count(), 0, 'the code entry is hidden');
    });
  });

  journey('answering a daily question reveals the correct answer', async (j) => {
    await signIn(j, newStudentEmail('answer'));
    const firstCard = j.page.getByRole('button').filter({ hasText: /^A/ }).first();
    let answer = '';
    await j.step('first option chosen', async () => {
      await j.see('Question 1');
      await j.text('A').click();
      const box = await j.see(/^Correct answer: /);
      answer = ((await box.textContent()) ?? '').replace(/^Correct answer: /, '');
      assert.notEqual(answer, '');
    });
    const chosen = (await firstCard.textContent()) ?? '';
    if (chosen !== `${answer}`) {
      await j.step('wrong choice marked, right one chosen next', async () => {
        await j.labelled('Wrong').waitFor();
        await j.page.getByRole('button').filter({ hasText: answer }).first().click();
        await j.labelled('Correct').waitFor();
      });
    } else {
      await j.labelled('Correct').waitFor();
    }
  });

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
      await j.page.getByRole('button', { name: 'Logout', exact: true }).last().click();
      await j.see('Sign up');
      await j.see('Send OTP to Email');
    });
    await j.step('a new start opens the sign-in screen', async () => {
      await j.page.reload();
      await j.see('Student Login');
    });
  });
});
