/*
 * Drives the student profile in a browser: replacing the picture, filling in the about forms and
 * deleting the account. Each journey makes its own student address and signs in with it before
 * `openProfile`, so no journey builds on what another one saved. Uploads go through the browser's
 * file chooser with a PNG made in memory, and the picture's address, read by `shownPicture`, is
 * the value compared across a reload. The deletion journey also holds a token obtained outside the
 * page, to check the server's answer as well as the screen.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { apiAccessToken, newStudentEmail, signIn } from '../support/auth';
import { assertReadable } from '../support/contrast';
import { baseUrl } from '../support/env';
import { journey, type Journey } from '../support/journey';
import { gradientPng } from '../support/pictures';

/** The profile picture as the page shows it: its address once it has loaded, else null. */
async function shownPicture(j: Journey): Promise<string | null> {
  // `count()` answers at once without waiting, so callers must first wait until the picture has
  // loaded; otherwise a slow picture reads as null.
  const picture = j.page.getByRole('img', { name: 'Profile picture' }).filter({ visible: true });
  if ((await picture.count()) === 0) return null;
  return picture.first().evaluate((node) => {
    // The element with the img role may be a wrapper, in which case the real image is looked up
    // inside it.
    const img = node instanceof HTMLImageElement ? node : node.querySelector('img');
    // A broken image is also `complete`, but its `naturalWidth` is 0, so both conditions are
    // needed to tell a loaded picture from a failed one.
    return img && img.complete && img.naturalWidth > 0 ? img.currentSrc : null;
  });
}

async function openProfile(j: Journey, email: string): Promise<void> {
  await j.tapLabelled('Profile');
  await j.see(email);
}

/**
 * Opens the picker, taps the year and waits until the picker announces the new value, so the next
 * picker or Submit is not touched before the choice has landed. `picker` goes into the pattern
 * unescaped and must hold no regular expression signs.
 */
async function pickYear(j: Journey, picker: string, year: string): Promise<void> {
  // The picker is announced with its value: "Higher Education start year: --Start Year--".
  await j.page
    .getByLabel(new RegExp(`^${picker}: `))
    .first()
    .click();
  await j.tapLabelled(year);
  await j.labelled(`${picker}: ${year}`).waitFor();
}

describe('profile', () => {
  journey(
    'a student sees the profile and replaces the picture, which stays after a reload',
    async (j) => {
      const email = newStudentEmail('profile');
      await signIn(j, email);

      await j.step('profile opened from the bar', async () => {
        await openProfile(j, email);
        // The part before the @ is expected as a text of its own, apart from the full address that
        // `openProfile` has already seen.
        await j.see(email.slice(0, email.indexOf('@')));
        await j.labelled('No profile picture').waitFor();
        await j.see('Feed');
        await j.see('About');
      });
      await j.desktopShot('profile');

      await j.step('picture uploaded', async () => {
        // The wait starts before the tap and is awaited after it; started later, it could miss the
        // chooser event and hang.
        const chooser = j.page.waitForEvent('filechooser');
        await j.tapLabelled('Change profile picture');
        await (
          await chooser
        ).setFiles({
          name: 'portrait.png',
          mimeType: 'image/png',
          buffer: gradientPng(1600, 1200, [20, 71, 135], [253, 146, 2]),
        });
        await assertReadable(await j.see('Profile picture updated'), 'the success notice');
        // The notice can come before the new picture is drawn. Without this wait `shownPicture`
        // could still return null or a picture that has not finished loading.
        await j.page.waitForFunction(() =>
          [...document.images].some(
            (img) =>
              img.complete && img.naturalWidth > 0 && img.src.includes('/media/profile-pictures/'),
          ),
        );
      });
      const uploaded = await shownPicture(j);
      // The name has to be digits, a hyphen and lower-case hex digits, so the uploaded name
      // `portrait.png` does not pass. A null picture becomes an empty string and fails the match.
      assert.match(uploaded ?? '', /\/media\/profile-pictures\/\d+-[0-9a-f]+\.png$/);

      await j.step('picture still there after a reload', async () => {
        // A full page load drops what the app held in memory, so the picture seen afterwards has
        // to come from stored data.
        await j.page.goto('/');
        await j.see('How are you feeling today?');
        await openProfile(j, email);
        await j.page.waitForFunction(() =>
          [...document.images].some(
            (img) =>
              img.complete && img.naturalWidth > 0 && img.src.includes('/media/profile-pictures/'),
          ),
        );
      });
      // Comparing with the address from before the reload shows that it is the same picture, not
      // just some profile picture.
      assert.equal(await shownPicture(j), uploaded);

      await j.step('home highlighted again after closing the profile', async () => {
        await j.tapLabelled('Back');
        await j.see('How are you feeling today?');
        assert.equal(await j.labelled('Home').getAttribute('aria-selected'), 'true');
        assert.equal(await j.labelled('Profile').getAttribute('aria-selected'), 'false');
      });
    },
  );

  journey('a student saves the education, work and social-link forms', async (j) => {
    const email = newStudentEmail('forms');
    await signIn(j, email);
    await openProfile(j, email);
    await j.step('about tab', async () => {
      await j.tap('About');
      await j.see('Social Links');
    });

    await j.step('education refused without years', async () => {
      await j.tapLabelled('Add Education');
      await j.see('Educational Details');
      // Submitted while the form is still untouched; the message names the start year, the first
      // of the four years filled in by the next step.
      await j.tap('Submit');
      await j.see('Please select a start year for higher education');
    });
    await j.step('education saved', async () => {
      await pickYear(j, 'Higher Education start year', '2019');
      await pickYear(j, 'Higher Education end year', '2024');
      await pickYear(j, 'Secondary Education start year', '2005');
      await pickYear(j, 'Secondary Education end year', '2017');
      // The label may occur more than once on the form, so the first field in document order is
      // taken.
      await j.page.getByLabel('Enter Grade(%)', { exact: true }).first().fill('88.5');
      await j.shot('education filled in');
      await j.tap('Submit');
      await j.see('Education saved successfully!');
      await j.see('Social Links');
    });

    await j.step('work saved', async () => {
      await j.tapLabelled('Add Working');
      await j.see('Work Details');
      await j.labelled('Work Position').fill('House officer');
      await pickYear(j, 'Work start year', '2024');
      // No end year is picked for this job; Pursuing is tapped instead, and the form must be
      // accepted that way.
      await j.tapLabelled('Pursuing');
      await j.shot('work filled in');
      await j.tap('Save');
      await j.see('Work details saved successfully!');
      await j.see('Social Links');
    });

    await j.step('social link refused by the server', async () => {
      await j.tapLabelled('Add Social Links');
      await j.see('LinkedIn');
      // The refusal below names `facebook_link`, which shows that the first link field is the
      // Facebook one.
      await j.page
        .getByLabel('Enter Your Link', { exact: true })
        .first()
        .fill('javascript:alert(1)');
      await j.tap('Save');
      await j.see(/^facebook_link: Enter a link that starts with http/);
      // The form must still be open after the refusal, because the next step corrects the same
      // field.
      await j.see('LinkedIn');
    });
    await j.desktopShot('social links refused');
    await j.step('social links saved', async () => {
      // `fill` replaces the refused text rather than adding to it. The second field, index 1,
      // takes the LinkedIn address.
      await j.page
        .getByLabel('Enter Your Link', { exact: true })
        .first()
        .fill('https://facebook.example/ana');
      await j.page
        .getByLabel('Enter Your Link', { exact: true })
        .nth(1)
        .fill('https://linkedin.example/in/ana');
      await j.tap('Save');
      await j.see('Social links saved successfully!');
      await j.see('Education');
    });
  });

  journey(
    'a student deletes the account; its tokens stop working and the address starts afresh',
    async (j) => {
      const email = newStudentEmail('leaver');
      await signIn(j, email);
      // A second token for the same student, independent of the page, so that clearing the
      // browser's own sign-in could not explain a later refusal.
      const otherSession = await apiAccessToken(email);
      // `fetch` resolves for error statuses too, so the caller can compare 200 and 401 directly.
      // The address is encoded because signs such as + would change meaning in a query.
      const lookUp = (token: string) =>
        fetch(
          new URL(`/api/v1/users/users/by-email/?email=${encodeURIComponent(email)}`, baseUrl()),
          {
            headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
          },
        );
      // Proves that the token works beforehand; without it the 401 after the deletion would show
      // nothing.
      assert.equal((await lookUp(otherSession)).status, 200);

      await openProfile(j, email);
      await j.step('picture uploaded before leaving', async () => {
        const chooser = j.page.waitForEvent('filechooser');
        await j.tapLabelled('Change profile picture');
        await (
          await chooser
        ).setFiles({
          name: 'me.png',
          mimeType: 'image/png',
          buffer: gradientPng(300, 300, [35, 98, 95], [240, 240, 240]),
        });
        await j.see('Profile picture updated');
      });

      await j.step('deletion asked', async () => {
        await j.tap('About');
        await assertReadable(j.text('Delete Account'), 'the Delete Account button');
        await j.tapLabelled('Delete Account');
        await j.see('This permanently deactivates your account. This action cannot be undone.');
        // The dialog comes with the address already filled in, which is why Delete can be tapped
        // without typing.
        assert.equal(await j.labelled('Confirm email').inputValue(), email);
      });
      await j.step('account deleted', async () => {
        await j.tap('Delete');
        await j.see('Sign up');
      });
      assert.equal((await lookUp(otherSession)).status, 401, 'old tokens are refused');

      await j.step('signed in again to an empty profile', async () => {
        await j.page.goto('/');
        await signIn(j, email);
        await openProfile(j, email);
        // The same address had a picture before the deletion, so its absence shows that the new
        // account did not inherit it.
        await j.labelled('No profile picture').waitFor();
      });
    },
  );
});
