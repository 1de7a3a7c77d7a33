/*
 * Checks details that several screens share: the charset on JSON requests, the look of the back
 * arrow, the app bar, the font of the counts and the animated turn of a flashcard page. Helpers
 * read computed styles and boxes from the browser, and the journeys compare them with the
 * constants here. The first journey also uses up the wrong code attempts and reads the block's
 * countdown; the second walks from the notes hub to videos, back, and into a deck chosen from the
 * demo content.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator } from 'playwright-core';
import { enterCode, newStudentEmail, requestCode, signIn } from '../support/auth';
import { demoContent, must } from '../support/demoContent';
import type { Journey } from '../support/journey';
import { journey } from '../support/journey';

const CATEGORY = 'NEET PG';
/**
 * Written in the form in which the browser returns computed colours, because the comparison is
 * between strings.
 */
const PRIMARY = 'rgb(20, 71, 135)';
const JSON_UTF8 = 'application/json; charset=utf-8';

/** Size and look of the back arrow inside a back control. */
async function backArrowLook(control: Locator) {
  const icon = control.locator('[data-testid="back-arrow-icon"]').first();
  await icon.waitFor();
  // `boundingBox` gives null for an element that is not shown; it is turned into undefined before
  // it goes to `must`.
  const box = must((await icon.boundingBox()) ?? undefined, 'back arrow icon');
  const stroke = await icon
    .locator('path')
    .evaluate((path) => [getComputedStyle(path).stroke, path.getAttribute('stroke-linecap')]);
  return { width: box.width, height: box.height, stroke };
}

const ROUNDED_ARROW = { width: 30, height: 30, stroke: [PRIMARY, 'round'] };

/** The content type of the next request to `path`, as the browser put it on the wire. */
async function contentTypeSentTo(j: Journey, path: string, send: () => Promise<void>) {
  // The wait is set up before `send` runs, or a quick request could be missed. `endsWith` means
  // that a request with a query string does not count.
  const request = j.page.waitForRequest((candidate) => candidate.url().endsWith(path));
  await send();
  return (await (await request).allHeaders())['content-type'];
}

/**
 * Leaves out hidden elements that carry the same test id, so measurements are taken from the
 * screen in view.
 */
function visible(j: Journey, testId: string): Locator {
  return j.page.locator(`[data-testid="${testId}"]`).filter({ visible: true }).first();
}

async function boxOf(locator: Locator, what: string) {
  return must((await locator.boundingBox()) ?? undefined, what);
}

describe('shared look and requests', () => {
  journey('JSON requests name their charset; a code block counts down from 4:59', async (j) => {
    const email = newStudentEmail('block');
    // Filled inside the callback, because `contentTypeSentTo` returns just the header.
    let code = '';
    const created = await contentTypeSentTo(j, '/api/v1/users/otp/create/', async () => {
      code = await requestCode(j, email);
    });
    assert.equal(created, JSON_UTF8);
    // Yields three codes that cannot be the real one: if the code is 000000 the ones, twos and
    // threes are used, and for a code such as 483920 zeros are entered three times.
    const wrong =
      code === '000000' ? ['111111', '222222', '333333'] : ['000000', '000000', '000000'];

    await j.step('code screen back arrow', async () => {
      assert.deepEqual(await backArrowLook(j.button('Back')), ROUNDED_ARROW);
    });
    const verified = await contentTypeSentTo(j, '/api/v1/users/otp/verify/', async () => {
      await enterCode(j, must(wrong[0], 'wrong code'));
      await j.see('2 attempts remaining');
    });
    assert.equal(verified, JSON_UTF8);
    await enterCode(j, must(wrong[1], 'wrong code'));
    await j.see('1 attempts remaining');
    await j.step('blocked after the third wrong code', async () => {
      await enterCode(j, must(wrong[2], 'wrong code'));
      await j.see('Account Temporarily Blocked');
      const dialog = await j.text(/^You have been blocked for 5 minutes/).textContent();
      // The block lasts five minutes, so a reading taken at once shows 4:59 or 4:58. Slow steps
      // put between the third code and these readings would make them fail.
      assert.match(dialog ?? '', /Remaining time: 4:5[89]$/);
    });
    await j.step('block box', async () => {
      await j.tap('OK');
      const box = await j.see(/^Remaining time: \d:\d\d$/);
      assert.match((await box.textContent()) ?? '', /^Remaining time: 4:5[89]$/);
    });
    await j.desktopShot('block box');
  });

  journey('study screens: the logo bar, the hub, video subjects and the deck viewer', async (j) => {
    await signIn(j, newStudentEmail('look'));
    await j.step('notes hub', async () => {
      await j.tapLabelled('Notes');
      await j.tap(CATEGORY);
      await j.see('Flash Card');
      const bar = await boxOf(visible(j, 'app-bar'), 'app bar');
      assert.equal(bar.height, 56);
      assert.deepEqual(await backArrowLook(visible(j, 'app-bar')), ROUNDED_ARROW);
      // The category box spans the column, as the bar does.
      const name = await boxOf(visible(j, 'hub-category-name'), 'category name box');
      // Rounded to whole pixels, so fractions from the layout do not count as a difference.
      assert.deepEqual(
        [Math.round(name.x), Math.round(name.width)],
        [Math.round(bar.x), Math.round(bar.width)],
      );
    });
    await j.desktopShot('notes hub');

    const videos = demoContent.videos.filter((video) => video.category === CATEGORY);
    const subject = must(videos[0]?.subject_name, 'video subject');
    const count = videos.filter((video) => video.subject_name === subject).length;
    await j.step('video subjects', async () => {
      await j.tap('Video');
      await j.see(subject);
      const pill = j.card(subject).getByText(`${count} Modules`, { exact: true });
      await pill.waitFor();
      // This shows which font is asked for, not that its file arrived: the browser reports the
      // name even while it draws a fallback. The check of loaded faces below covers that.
      assert.match(
        await pill.evaluate((element) => getComputedStyle(element).fontFamily),
        /Poppins-ExtraBold/,
      );
      const loaded = await j.page.evaluate(async () => {
        // Resolves once pending font loads are done, so the list is not read too early.
        await document.fonts.ready;
        return [...document.fonts]
          .filter((font) => font.status === 'loaded')
          .map((font) => font.family.replace(/"/g, ''));
      });
      assert.ok(loaded.includes('Poppins-ExtraBold'), `loaded faces: ${loaded.join(', ')}`);
    });
    await j.desktopShot('video subjects');
    await j.step('back on the hub', async () => {
      await j.button('Back').click();
      await j.see('Flash Card');
    });

    // The description is required because the deck is opened by tapping it, and the third card
    // keeps page 2 from being the last.
    const deck = must(
      demoContent.flashcards.find(
        (item) => item.category === CATEGORY && (item.images?.length ?? 0) > 2 && item.description,
      ),
      'a deck of three or more cards',
    );
    const size = deck.images?.length ?? 0;
    await j.step('deck viewer', async () => {
      await j.tap('Flash Card');
      await j.tap(must(deck.subject_name, 'subject'));
      await j.tap(deck.sub_subject_name);
      await j.tap(must(deck.description ?? undefined, 'description'));
      await j.see(`1 / ${size}`);
    });
    await j.step('the arrow turns the page frame by frame', async () => {
      const pager = visible(j, 'flashcard-pager');
      // Samples the pager's scroll position every frame while the arrow turns the page.
      const watching = pager.evaluate(async (element) => {
        const positions: number[] = [];
        const started = performance.now();
        while (performance.now() - started < 900) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          positions.push(element.scrollLeft);
        }
        return positions;
      });
      await j.labelled('Next').click();
      const positions = await watching;
      const width = await pager.evaluate((element) => element.clientWidth);
      // Drops samples at rest on either page. With a width of 480, positions 0 and 480 are left
      // out and 120 counts; an instant jump would leave nothing between.
      const between = positions.filter((x) => x > 1 && x < width - 1);
      assert.ok(between.length >= 5, `the page passes ${between.length} frames on its way`);
      // The last sample must be exactly one page along, so the turn has to finish within the
      // sampling time.
      assert.equal(Math.round(positions.at(-1) ?? 0), width);
      await j.see(`2 / ${size}`);
    });
  });
});
