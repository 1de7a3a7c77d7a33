/*
 * Registers a student for a class, checks that the meeting opens in a new page, and then checks
 * that a second tap goes straight there. The second half relies on the class saved in the first,
 * so the order matters.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { newStudentEmail, signIn } from '../support/auth';
import { journey } from '../support/journey';

describe('live classes', () => {
  journey('a student registers a class once and joins its meeting in a new page', async (j) => {
    // The meeting service is outside: a page of our own answers in its place.
    await j.page.context().route('https://meet.google.com/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>Meeting</title><h1>Meeting stand-in</h1>',
      }),
    );
    await signIn(j, newStudentEmail('meet'));

    await j.step('class dialog', async () => {
      await j.tapLabelled('Live classes');
      await j.see('Select Your Class');
      await j.see('Once submitted, your class cannot be updated.');
    });
    await j.step('class 4 chosen', async () => {
      // The control's label carries its current value, so it is found under Class 1 and, once
      // changed, under Class 4.
      await j.tapLabelled('School class: Class 1');
      await j.tapLabelled('Class 4');
      await j.labelled('School class: Class 4').waitFor();
    });
    await j.desktopShot('class chosen');

    // Listening starts before the tap, since the page event could otherwise pass unnoticed.
    const firstMeeting = j.page.context().waitForEvent('page');
    await j.step('meeting opened', async () => {
      await j.tapLabelled('Continue');
      const meeting = await firstMeeting;
      await meeting.waitForLoadState();
      assert.equal(meeting.url(), 'https://meet.google.com/mlv-clsd-dmo');
      await meeting.close();
      assert.equal(await j.labelled('Home').getAttribute('aria-selected'), 'true');
    });

    const secondMeeting = j.page.context().waitForEvent('page');
    await j.step('second tap opens the same meeting without asking', async () => {
      await j.tapLabelled('Live classes');
      const meeting = await secondMeeting;
      await meeting.waitForLoadState();
      assert.equal(meeting.url(), 'https://meet.google.com/mlv-clsd-dmo');
      await meeting.close();
      // Read only after the meeting has opened, because a count does not wait.
      assert.equal(await j.text('Select Your Class').count(), 0);
    });
  });
});
