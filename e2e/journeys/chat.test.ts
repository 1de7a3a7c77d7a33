/*
 * Runs the chat as students use it, first between two windows and then in one window that logs
 * out. In the first journey windows `a` and `b` take turns, and each step relies on what the other
 * window has just sent or read, so the steps cannot be reordered. Nothing is reloaded to fetch
 * messages; the waits rely on the app's own polling. The second journey records network requests
 * to show that this polling ends with the session.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { apiAccessToken, newStudentEmail, signIn } from '../support/auth';
import { DESKTOP, journey, TALL_PHONE, twoWindowJourney, type Journey } from '../support/journey';
import { gradientPng } from '../support/pictures';

/** From the home: the feed, then its chat shortcut, to the conversation list. */
async function openConversations(j: Journey, email: string): Promise<void> {
  // `email` is the address of the student signed in to this window, not that of a chat partner.
  await j.step('conversation list', async () => {
    await j.tapLabelled('Feed');
    await j.tapLabelled('Open chat');
    await j.see(email);
    await j.labelled('Search conversations...').waitFor();
  });
}

/** Waits until a chat shows a message text, polled in without any action in this window. */
async function seeMessage(j: Journey, text: string): Promise<void> {
  // Ten seconds leave room for several polls at the app's two-second period.
  await j.text(text).waitFor({ state: 'visible', timeout: 10_000 });
}

const HOME = 'How are you feeling today?';

describe('chat', () => {
  twoWindowJourney(
    'two students exchange a text and a picture, see the unread badge, the reply and the seen ticks',
    async (a, b) => {
      // Ann uses window `a` and Ben window `b`. Both sign in before either searches, so Ben can be
      // found when Ann looks for him.
      const annEmail = newStudentEmail('ann');
      const benEmail = newStudentEmail('ben');
      await signIn(a, annEmail);
      await signIn(b, benEmail);
      await openConversations(a, annEmail);
      await openConversations(b, benEmail);

      await a.step('people list finds the partner', async () => {
        await a.tapLabelled('New chat');
        await a.see('New Chat');
        // Typed in capitals to show that the search ignores case; the result must still appear in
        // the address's own spelling.
        await a.labelled('Search users by email or name...').fill(benEmail.toUpperCase());
        await a.see(benEmail);
      });
      await a.step('empty chat', async () => {
        await a.tap(benEmail);
        await a.see('No messages yet');
        await a.see('Start the conversation!');
      });
      await a.step('text sent', async () => {
        await a.labelled('Type a message...').fill('Are you coming to the anatomy lab?');
        await a.tapLabelled('Send');
        await seeMessage(a, 'Are you coming to the anatomy lab?');
        await a.labelled('Sent').waitFor();
      });
      await a.step('picture sent', async () => {
        // The wait starts before the tap and is awaited after it. Started later it could miss the
        // event; awaited first it would block the tap that causes it.
        const chooser = a.page.waitForEvent('filechooser');
        await a.tapLabelled('Send an image');
        await (
          await chooser
        ).setFiles({
          name: 'lab-notes.png',
          mimeType: 'image/png',
          buffer: gradientPng(320, 240, [20, 71, 135], [0, 102, 102]),
        });
        await a.labelled('Open image').waitFor();
      });

      await b.step('unread badge in the list', async () => {
        // The two are the text and the picture, both sent while Ben was still on the list.
        await b.labelled('2 unread').waitFor({ timeout: 10_000 });
        await b.see('Photo');
      });
      await b.step('both messages arrived', async () => {
        await b.tap(annEmail);
        await seeMessage(b, 'Are you coming to the anatomy lab?');
        await b.labelled('Open image').waitFor();
      });
      await b.step('picture full-screen', async () => {
        await b.tapLabelled('Open image');
        const picture = b.page.getByTestId('full-image');
        await picture.waitFor();
        await b.labelled('Close image').waitFor();
        // The wheel zooms in a desktop browser.
        await picture.hover();
        // A wheel event goes to whatever lies under the pointer, hence the hover first. A negative
        // vertical delta is a turn upwards.
        await b.page.mouse.wheel(0, -400);
        // `a` is the horizontal scale of the matrix. An element with no transform gives the
        // identity, where it is 1, so anything above means zoomed in.
        await b.page.waitForFunction(() => {
          const shown = document.querySelector('[data-testid="full-image"]');
          return shown !== null && new DOMMatrix(getComputedStyle(shown).transform).a > 1;
        });
      });
      await b.step('Escape closes the picture', async () => {
        await b.page.keyboard.press('Escape');
        await b.page.getByTestId('full-image').waitFor({ state: 'detached' });
      });
      await b.step('reply sent', async () => {
        // In a browser Enter sends.
        await b.labelled('Type a message...').fill('Yes, see you at ten!');
        await b.labelled('Type a message...').press('Enter');
        await seeMessage(b, 'Yes, see you at ten!');
        // Read once, after the reply has shown, to check that sending also emptied the field.
        assert.equal(await b.labelled('Type a message...').inputValue(), '');
      });

      await a.step('reply arrived and both own messages read', async () => {
        await seeMessage(a, 'Yes, see you at ten!');
        // `nth(1)` is the second match, so this waits until both the text and the picture carry
        // the mark.
        await a.page.getByLabel('Seen', { exact: true }).nth(1).waitFor({ timeout: 10_000 });
      });
      await b.step('back in the list nothing is unread', async () => {
        await b.tapLabelled('Back');
        await b.see('Yes, see you at ten!');
        // The pattern fits any count, such as '1 unread', and the wait also succeeds at once if no
        // badge is left.
        await b.page.getByLabel(/unread$/).waitFor({ state: 'detached', timeout: 10_000 });
      });
    },
  );

  for (const size of [
    { name: 'phone', viewport: TALL_PHONE },
    { name: 'desktop', viewport: DESKTOP },
  ]) {
    journey(
      `after logout the chats opened in this tab poll no more (${size.name})`,
      async (j) => {
        const partner = newStudentEmail('partner');
        // Called so that the partner has an account to be found, without opening a window; the
        // token itself is not needed.
        await apiAccessToken(partner);
        const email = newStudentEmail('leaver');
        await signIn(j, email);
        await openConversations(j, email);
        await j.step('a chat opened', async () => {
          await j.tapLabelled('New chat');
          await j.labelled('Search users by email or name...').fill(partner);
          await j.tap(partner);
          await j.see('No messages yet');
        });
        await j.step('back on the home, still polling', async () => {
          const polled = j.page.waitForRequest((request) =>
            new URL(request.url()).pathname.startsWith('/api/messages'),
          );
          // Goes back until the home shows, at most four times. `count` does not wait, so the 300
          // ms pause lets each screen change before the next test.
          for (let steps = 0; steps < 4 && (await j.text(HOME).count()) === 0; steps += 1) {
            await j.page.goBack();
            await j.page.waitForTimeout(300);
          }
          await j.see(HOME);
          await polled;
        });
        const chatRequests: string[] = [];
        await j.step('logged out', async () => {
          await j.tapLabelled('Logout');
          await j.see('Are you sure you want to logout?');
          await j.page.getByRole('button', { name: 'Logout', exact: true }).last().click();
          await j.see('Send OTP to Email');
          // Attached only once the sign-up screen is showing, so polls sent before the logout
          // finished are not counted.
          j.page.on('request', (request) => {
            const path = new URL(request.url()).pathname;
            // Matches the start of the path, so longer addresses such as '/api/messages/5' count
            // too, while other API calls are ignored.
            if (/^\/api\/(messages|conversations|users)/.test(path)) chatRequests.push(path);
          });
        });
        await j.step('no chat request after the session ended', async () => {
          // Three polling periods of two seconds.
          await j.page.waitForTimeout(6_000);
          // Comparing with an empty list makes a failure print the paths that were still
          // requested.
          assert.deepEqual(chatRequests, []);
        });
      },
      { viewport: size.viewport },
    );
  }
});
