/*
 * Drives the app in a browser and checks what depends on one: addresses, Back and Forward,
 * reloads, keyboard focus, text contrast and a layout that stays inside the app column. Each
 * journey receives a `Journey` whose `page` is the Playwright page, and its steps run in order,
 * each starting from the screen the previous one left. Journeys that need an account make their
 * own new student, so they share no sign-in. Lessons, cases and the flashcard deck come from the
 * demo content, and the expected titles and addresses are built from those same records. The box
 * helpers wait for movement to end before anything is measured.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator } from 'playwright-core';
import { pathOf, waitForPath } from '../support/address';
import { newStudentEmail, signIn } from '../support/auth';
import { assertReadable } from '../support/contrast';
import { demoContent, must } from '../support/demoContent';
import { dataDir } from '../support/env';
import { DESKTOP, journey, TALL_PHONE, type Journey } from '../support/journey';
import { readLatestCode, waitForNewCode } from '../support/outbox';

/**
 * The space matters: addresses handed to the browser carry it percent-encoded, while `waitForPath`
 * and the page title are given it plain.
 */
const CATEGORY = 'NEET PG';
/**
 * Greeting that the journeys wait for as the sign that the home is showing.
 */
const HOME = 'How are you feeling today?';
/**
 * The name goes into each journey's title, so the two runs of one journey can be told apart in the
 * results.
 */
const SIZES = [
  { name: 'phone', viewport: TALL_PHONE },
  { name: 'desktop', viewport: DESKTOP },
];

/**
 * Same shape as Playwright's `boundingBox` result: CSS pixels measured from the top left of the
 * viewport, so two boxes compare properly only if nothing scrolled between the readings.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The column the app is drawn in. */
async function columnBox(j: Journey): Promise<Box> {
  // `boundingBox` gives null for an element that is not visible; it is turned into undefined
  // before it reaches `must`.
  return must((await j.page.getByRole('main').boundingBox()) ?? undefined, 'app column');
}

/** The element's box once it has come to rest (pages slide). */
async function restingBox(locator: Locator): Promise<Box> {
  // No serialised box equals the empty string, so the first reading can never count as rest; at
  // least two readings are needed.
  let last = '';
  // 120 readings with 50 ms pauses allow at least 6 seconds of movement before the error.
  for (let frame = 0; frame < 120; frame += 1) {
    const box = await locator.boundingBox();
    // Rest means two equal readings in a row: x values of 40, 12, 0, 0 return on the fourth. The
    // `box &&` test keeps two null readings from passing as a resting element.
    if (box && JSON.stringify(box) === last) return box;
    last = JSON.stringify(box);
    await locator.page().waitForTimeout(50);
  }
  throw new Error('the element never came to rest');
}

function assertInside(inner: Box, outer: Box, what: string): void {
  // One pixel of tolerance on every side absorbs fractional layout. With a column at x 400 and 480
  // wide, an inner box may start at 399 and end at 881.
  const slack = 1;
  assert.ok(
    inner.x >= outer.x - slack &&
      inner.y >= outer.y - slack &&
      inner.x + inner.width <= outer.x + outer.width + slack &&
      inner.y + inner.height <= outer.y + outer.height + slack,
    `${what} ${JSON.stringify(inner)} lies outside the column ${JSON.stringify(outer)}`,
  );
}


/** Whether keyboard focus is inside `locator`'s element. */
function focusInside(locator: Locator): Promise<boolean> {
  // `contains` is also true for the element itself, so focus on the container counts as inside.
  // With nothing focused the active element is normally the body, which gives false for anything
  // within it.
  return locator.evaluate((element) => element.contains(document.activeElement));
}

/** Signs a new student in with the keyboard only: Enter sends the code and checks it. */
async function signInWithEnter(j: Journey, email: string): Promise<void> {
  // Read before the form is sent, so that `waitForNewCode` has the earlier state to compare with;
  // read afterwards, it might already be the new code.
  const before = await readLatestCode(dataDir(), email);
  await j.step('e-mail sent with Enter', async () => {
    await j.see('Student Login');
    const field = j.labelled('Student Email Address');
    await field.fill(email);
    await field.press('Enter');
    await j.see('Enter OTP');
  });
  const { code } = await waitForNewCode(dataDir(), email, before);
  await j.step('code typed and sent with Enter', async () => {
    const first = j.labelled('Digit 1 of 6');
    // The digits are typed at the keyboard, not into a named field, so they go wherever focus is.
    // Typing before the first box has focus would lose them.
    await j.page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Digit 1 of 6',
    );
    assert.ok(await first.evaluate((element) => element === document.activeElement));
    // Each digit moves focus to the next box.
    await j.page.keyboard.type(code, { delay: 30 });
    await j.labelled('Digit 6 of 6').press('Enter');
    await j.see(HOME);
  });
}

describe('Molvara in the browser', () => {
  // Looked up once and shared by the journeys below. More than ten images leave room to turn
  // pages, a missing image list counts as zero, and the description is required because it ends
  // the deck's address.
  const deck = must(
    demoContent.flashcards.find(
      (item) => item.category === CATEGORY && (item.images?.length ?? 0) > 10 && item.description,
    ),
    'long deck',
  );
  const deckSize = deck.images?.length ?? 0;
  // Each segment is encoded before joining, so a slash inside a subject or description becomes %2F
  // instead of splitting the path; 'NEET PG' becomes 'NEET%20PG'.
  const deckPath = [
    'notes',
    CATEGORY,
    'flashcards',
    must(deck.subject_name, 'subject'),
    deck.sub_subject_name,
    must(deck.description ?? undefined, 'description'),
  ]
    .map(encodeURIComponent)
    .join('/');

  journey(
    'a flashcard deck on the desktop window shows each page inside the column, turned with the arrows and the keyboard',
    async (j) => {
      await signIn(j, newStudentEmail('deck'));
      await j.step('deck opened by its address', async () => {
        await j.page.goto(`/${deckPath}`);
        await j.see(`1 / ${deckSize}`);
      });
      // Measured once and used for every page below, which holds because the window keeps its size
      // throughout the journey.
      const column = await columnBox(j);
      // Without this limit the inside-the-column checks would prove little, as a column stretched
      // over the whole window would contain almost anything.
      assert.ok(column.width <= 480, `the column is ${column.width} wide`);

      // The index counts from zero and the counter on screen from one: `seePage(1)` expects '2 / '
      // and the deck size, and measures `flashcard-image-1`.
      async function seePage(index: number): Promise<void> {
        await j.see(`${index + 1} / ${deckSize}`);
        const page = j.page.getByTestId(`flashcard-image-${index}`);
        assertInside(await restingBox(page), column, `page ${index + 1}`);
        // A lower bound to go with the inside check, which a tiny page would pass too. In a 480
        // pixel column the page must be wider than 432.
        assert.ok((await restingBox(page)).width > column.width * 0.9, 'the page fills the column');
      }
      await seePage(0);

      await j.step('next with the arrow button', async () => {
        await j.button('Next').click();
        await seePage(1);
      });
      await j.step('next and back with the arrow keys', async () => {
        // Sent to the page rather than to an element, so the arrows have to work with focus
        // wherever the click on Next left it.
        await j.page.keyboard.press('ArrowRight');
        await seePage(2);
        await j.page.keyboard.press('ArrowLeft');
        await seePage(1);
      });
      await j.step('Tab stays on the page in view', async () => {
        for (let press = 0; press < 6; press += 1) {
          await j.page.keyboard.press('Tab');
          const focused = j.page.locator(':focus');
          // Tab can move focus out of the document, and then nothing matches `:focus` and there is
          // no box to measure.
          if ((await focused.count()) === 0) continue;
          // A control on a neighbouring page would have its box outside the column, so this
          // catches focus slipping to a page out of view.
          assertInside(await restingBox(focused), column, 'the focused control');
        }
        await seePage(1);
      });
      await j.step('previous from the keyboard', async () => {
        await j.button('Previous').focus();
        await j.page.keyboard.press('Enter');
        await seePage(0);
      });
    },
    { viewport: DESKTOP },
  );

  journey(
    'a video lesson on the desktop window plays inside the column',
    async (j) => {
      // Only an explicit false in `is_free` rules a lesson out; a record without the field still
      // qualifies.
      const video = must(
        demoContent.videos.find(
          (item) =>
            item.category === CATEGORY &&
            item.is_free !== false &&
            /youtube\.com|youtu\.be/.test(item.video_url),
        ),
        'YouTube lesson',
      );
      await signIn(j, newStudentEmail('video'));
      await j.step('lessons opened by their address', async () => {
        const subject = must(video.subject_name, 'subject');
        await j.page.goto(
          `/notes/${encodeURIComponent(CATEGORY)}/videos/${encodeURIComponent(subject)}`,
        );
        await j.see(video.title);
      });
      await j.step('player', async () => {
        await j.tap(video.title);
        const player = j.page.getByTestId('youtube-player');
        await player.waitFor();
        const column = await columnBox(j);
        const box = await restingBox(player);
        assertInside(box, column, 'the player');
        // 16/9 is about 1.778. A box of 480 by 270 passes, while 480 by 275 gives 1.745 and fails.
        assert.ok(Math.abs(box.width / box.height - 16 / 9) < 0.02, 'the player is 16:9');
      });
    },
    { viewport: DESKTOP },
  );

  journey('after logout, Forward does not bring back the signed-in screens', async (j) => {
    await signIn(j, newStudentEmail('forward'));
    await j.step('categories', async () => {
      await j.tapLabelled('Notes');
      await j.see(CATEGORY);
      await waitForPath(j, '/notes');
    });
    await j.step('Back to the home', async () => {
      await j.page.goBack();
      await waitForPath(j, '/home');
      await j.see(HOME);
    });
    await j.step('logged out', async () => {
      await j.tapLabelled('Logout');
      await j.see('Are you sure you want to logout?');
      // The dialog's button has the same name as the control that opened it; `last()` picks the
      // one later in the document.
      await j.page.getByRole('button', { name: 'Logout', exact: true }).last().click();
      await j.see('Send OTP to Email');
    });
    await j.step('Forward lands on sign-in', async () => {
      await j.page.goForward();
      await j.see('Student Login');
      await waitForPath(j, '/sign-in');
      // `count` reads the page at once without waiting, so it comes after the text and the path
      // have settled.
      assert.equal(await j.page.getByText(CATEGORY, { exact: true }).count(), 0);
    });
  });

  for (const size of SIZES) {
    journey(
      `a clinical case comes back after a reload (${size.name})`,
      async (j) => {
        const clinical = must(
          demoContent.clinical_cases.find((item) => item.category === CATEGORY),
          'case',
        );
        await signIn(j, newStudentEmail('case'));
        await j.step('cases', async () => {
          await j.page.goto(`/notes/${encodeURIComponent(CATEGORY)}/clinical`);
          await j.see(clinical.case_title);
        });
        let casePath = '';
        await j.step('case', async () => {
          await j.tap(clinical.case_title);
          // The case title is on the list as well, so seeing it does not prove the case opened.
          // The numeric ending does, and it makes sure `pathOf` does not read the list's address.
          await j.page.waitForFunction(() => /\/clinical\/\d+$/.test(window.location.pathname));
          casePath = pathOf(j);
          await j.see(clinical.case_title);
        });
        await j.step('the same case after a reload', async () => {
          await j.page.reload();
          await waitForPath(j, casePath);
          await j.see(clinical.case_title);
          assert.match(await j.page.title(), /^Molvara · Clinical case/);
        });
        // A single Back after the reload is expected to reach the home, not the case list from
        // which the case was opened.
        await j.step('Back returns to the home', async () => {
          await j.page.goBack();
          await j.see(HOME);
          await waitForPath(j, '/home');
        });
      },
      { viewport: size.viewport },
    );

    journey(
      `Back and Forward move through the stack (${size.name})`,
      async (j) => {
        await signIn(j, newStudentEmail('history'));
        await j.step('categories', async () => {
          await j.tapLabelled('Notes');
          await j.see(CATEGORY);
          await waitForPath(j, '/notes');
        });
        await j.step('hub', async () => {
          await j.tap(CATEGORY);
          await j.see('Flash Card');
          await waitForPath(j, `/notes/${CATEGORY}`);
          assert.equal(await j.page.title(), `Molvara · Notes · ${CATEGORY}`);
        });
        await j.step('flashcard subjects', async () => {
          await j.tap('Flash Card');
          await j.see(must(deck.subject_name, 'subject'));
          await waitForPath(j, `/notes/${CATEGORY}/flashcards`);
        });
        await j.step('Back to the hub', async () => {
          await j.page.goBack();
          await waitForPath(j, `/notes/${CATEGORY}`);
          await j.see('Flash Card');
        });
        await j.step('Back to the categories', async () => {
          await j.page.goBack();
          await waitForPath(j, '/notes');
          await j.see(CATEGORY);
        });
        await j.step('Forward to the hub', async () => {
          await j.page.goForward();
          await waitForPath(j, `/notes/${CATEGORY}`);
          await j.see('Flash Card');
        });
        // Forward entries survive only while nothing new is opened, so no step between the Back
        // and Forward moves may tap a link.
        await j.step('Forward to the subjects', async () => {
          await j.page.goForward();
          await waitForPath(j, `/notes/${CATEGORY}/flashcards`);
          await j.see(must(deck.subject_name, 'subject'));
        });
      },
      { viewport: size.viewport },
    );

    journey(
      `a deep address while signed out leads to sign-in, and Enter signs in (${size.name})`,
      async (j) => {
        await j.step('sign-in instead of the deep screen', async () => {
          await j.see('Student Login');
          await waitForPath(j, '/sign-in');
          assert.equal(await j.page.title(), 'Molvara · Sign in');
        });
        // The helper does not navigate; it relies on the sign-in screen already showing.
        // Afterwards the visitor is expected on the home, not at the deep address first asked for.
        await signInWithEnter(j, newStudentEmail('deep'));
        await waitForPath(j, '/home');
      },
      { viewport: size.viewport, path: `/notes/${encodeURIComponent(CATEGORY)}/flashcards` },
    );

    journey(
      `the sign-in screen's tab labels, helper and error texts are readable (${size.name})`,
      async (j) => {
        await j.step('student tab', async () => {
          await j.see('Student Login');
          await assertReadable(j.text('Teacher'), 'the unselected Teacher tab');
          await assertReadable(j.text('Student'), 'the selected Student tab');
          await assertReadable(
            j.text('Enter your registered email to receive a 6-digit OTP'),
            'the helper text',
          );
        });
        await j.step('error text', async () => {
          await j.labelled('Student Email Address').fill('not an address');
          await j.tap('Send OTP');
          await assertReadable(
            await j.see('Please enter a valid email address.'),
            'the sign-in error text',
          );
        });
        await j.step('teacher tab', async () => {
          await j.page.getByRole('tab', { name: 'Teacher' }).click();
          await j.see('Teacher Portal Login');
          // Student was checked as the selected label above; switching tabs lets the same label be
          // checked unselected.
          await assertReadable(j.text('Student'), 'the unselected Student tab');
        });
      },
      { viewport: size.viewport },
    );

    journey(
      `logout from a second home ends on the sign-up screen alone (${size.name})`,
      async (j) => {
        await signIn(j, newStudentEmail('second-home'));
        await j.step('a second home from the navigation bar', async () => {
          await j.tapLabelled('Home');
          await j.see(HOME);
          await waitForPath(j, '/home');
        });
        await j.step('logged out', async () => {
          await j.tapLabelled('Logout');
          await j.see('Are you sure you want to logout?');
          await j.page.getByRole('button', { name: 'Logout', exact: true }).last().click();
          await j.see('Send OTP to Email');
          await waitForPath(j, '/sign-up');
        });
        await j.step('still the sign-up screen', async () => {
          // The stack's check of the session runs after each change; a home left below the
          // sign-up screen would send the visitor on to sign-in.
          await j.page.waitForTimeout(1_500);
          await j.see('Send OTP to Email');
          // An absence cannot be waited for, so the pause above gives a late redirect time to
          // happen before this single reading.
          assert.equal(await j.text('Student Login').count(), 0);
          await waitForPath(j, '/sign-up');
        });
      },
      { viewport: size.viewport },
    );

    journey(
      `the logout dialog holds the keyboard and closes with Escape (${size.name})`,
      async (j) => {
        await signIn(j, newStudentEmail('dialog'));
        // A locator is resolved on each use, so it can be made before the dialog exists.
        const dialog = j.page.getByTestId('logout-dialog');
        await j.step('logout dialog', async () => {
          await j.tapLabelled('Logout');
          await j.see('Are you sure you want to logout?');
          // Waits for focus to enter the dialog, since a Tab pressed earlier would start from the
          // screen beneath. While the dialog is missing the expression is undefined and the wait
          // goes on.
          await j.page.waitForFunction(() =>
            document
              .querySelector('[data-testid="logout-dialog"]')
              ?.contains(document.activeElement),
          );
        });
        await j.step('Tab and Shift+Tab stay in the dialog', async () => {
          const visited = new Set<string>();
          // Four steps forward and three back are enough to pass the ends of a dialog with two
          // buttons, where focus would escape if it did not wrap.
          for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
            await j.page.keyboard.press(key);
            assert.ok(await focusInside(dialog), `focus left the dialog after ${key}`);
            visited.add(await j.page.evaluate(() => document.activeElement?.textContent ?? ''));
          }
          // Focus stuck on one button would pass the check in the loop; requiring both texts shows
          // that it really moves.
          assert.ok(visited.has('Cancel') && visited.has('Logout'), [...visited].join(', '));
        });
        await j.step('Escape closes it and focus returns', async () => {
          await j.page.keyboard.press('Escape');
          await dialog.waitFor({ state: 'detached' });
          await j.see(HOME);
          const focused = await j.page.evaluate(() =>
            document.activeElement?.getAttribute('aria-label'),
          );
          // Focus is back on the home's control that opened the dialog, recognised by its label.
          // It is read once, hence the wait for the dialog to be detached first.
          assert.equal(focused, 'Logout');
        });
      },
      { viewport: size.viewport },
    );
  }
});
