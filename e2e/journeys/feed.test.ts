/*
 * Takes one student through the feed in a single session: filtering, liking, commenting, visiting
 * the chat, posting and sharing. Later steps lean on earlier ones: the Anatomy filter decides
 * which post the first visible buttons belong to, and the comment has to survive the trip to the
 * chat. The link handed over by the share button is captured in the page and then opened, which
 * ties the new post to its public page.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { newStudentEmail, signIn } from '../support/auth';
import { journey } from '../support/journey';

/** Links the page handed to window.open, recorded instead of opening outside hosts. */
async function recordOpenedLinks(page: import('playwright-core').Page): Promise<void> {
  // An init script runs at the next page load, ahead of the page's own scripts, so the caller has
  // to reload before the replacement takes effect. Each later load starts with a new, empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

describe('feed', () => {
  journey(
    'a student reads the feed by category, likes, comments, posts and follows a shared link',
    async (j) => {
      // The locator is resolved anew at each use. That matters for the like button, whose name
      // changes when it is clicked and which must then be looked up under the new name.
      const control = (name: RegExp) =>
        j.page.getByRole('button', { name }).filter({ visible: true }).first();
      const likes = (name: RegExp) => control(name).getByTestId('like-count').innerText();
      await recordOpenedLinks(j.page);
      await j.page.reload();
      await signIn(j, newStudentEmail('feed'));

      await j.step('feed opened from the bar', async () => {
        await j.tapLabelled('Feed');
        await j.see('Zozeda');
        await j.see(/Finished my first full week of ward rounds/);
      });
      await j.desktopShot('feed');

      await j.step('category pop-over', async () => {
        await control(/choose category$/).click();
        await j.see('Select Category');
      });
      await j.step('anatomy posts', async () => {
        await j.page.getByTestId('category-popover').getByText('Anatomy', { exact: true }).click();
        await j.see(/Mnemonic for the branches of the facial nerve/);
        // A count is read at once, without waiting, so it comes after the wait for the Anatomy
        // post, which shows that the list has changed.
        assert.equal(await j.text(/ward rounds/).count(), 0, 'posts of other categories are gone');
      });

      await j.step('post liked', async () => {
        assert.equal(await likes(/^Like post/), '4');
        await control(/^Like post/).click();
        // Waiting for the new name first keeps the next read from catching the old number. One
        // like on top of 4 gives 5, in both the name and the visible count.
        await control(/^Unlike post, 5 likes$/).waitFor();
        assert.equal(await likes(/^Unlike post/), '5');
      });
      await j.step('like taken back', async () => {
        await control(/^Unlike post/).click();
        await control(/^Like post, 4 likes$/).waitFor();
        assert.equal(await likes(/^Like post/), '4');
      });

      await j.step('comment written', async () => {
        await control(/^Write a comment/).click();
        await j.labelled('Comment').fill('Thanks, that one sticks!');
        await j.tapLabelled('Send comment');
        await j.see('Thanks, that one sticks!');
        await j.see('Comments');
      });

      await j.step('conversations opened from the header', async () => {
        await j.tapLabelled('Open chat');
        await j.page.getByPlaceholder('Search conversations...').waitFor();
      });
      await j.step('back on the feed', async () => {
        await j.tapLabelled('Back');
        await j.see('Thanks, that one sticks!');
      });

      // The timestamp makes the text unique to this run, so later checks cannot match a post left
      // by an earlier one.
      const content = `My first post ${Date.now()}`;
      await j.step('post dialog', async () => {
        await j.tapLabelled('Create post');
        await j.see('Create Post');
        await j.labelled('Post text').fill(content);
      });
      await j.step('post created', async () => {
        await j.tap('Post');
        await j.see('Post created successfully');
        await j.see(content);
      });

      await j.step('share panel', async () => {
        await j.tapLabelled('Share post');
        await j.see('Share to:');
        await j.see('Facebook');
      });
      await j.desktopShot('share panel');
      await j.tapLabelled('Share to X');
      const shared = String(
        await (
          await j.page.waitForFunction(() =>
            (window as unknown as { openedLinks: string[] }).openedLinks.at(-1),
          )
        ).jsonValue(),
      );
      const tweet = new URL(shared);
      assert.equal(`${tweet.origin}${tweet.pathname}`, 'https://x.com/intent/tweet');
      // The text parameter has to be the post's address and nothing else. Words before it would
      // make the URL constructor throw, and words after it would land in the path and fail the
      // digits check.
      const postUrl = new URL(tweet.searchParams.get('text') ?? '');
      assert.match(postUrl.pathname, /^\/post\/\d+$/);
      assert.equal(postUrl.origin, new URL(j.page.url()).origin);

      await j.step('public page of the shared post', async () => {
        await j.page.goto(postUrl.href);
        await j.see(content);
        // No category is picked in the post dialog, yet the page is expected to show the one the
        // feed was filtered by.
        await j.see('Anatomy');
        const description = await j.page
          .locator('meta[property="og:description"]')
          .getAttribute('content');
        assert.equal(description, content);
      });
    },
  );
});
