/*
 * Walks through the notes hub and its four kinds of content: flashcards, clinical cases, MCQ
 * quizzes and video lessons. Expected titles, captions and counts are worked out from the demo
 * content for one category, so they follow that data when it changes. Each journey first picks an
 * item with the fields its path needs, then calls `openHub` and goes down one list at a time,
 * waiting for each screen before the next tap. The quiz journey judges answers by the options'
 * background colours.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { newStudentEmail, signIn } from '../support/auth';
import { demoContent, distinct, must } from '../support/demoContent';
import type { Journey } from '../support/journey';
import { journey } from '../support/journey';

/** The demo category that offers all four kinds of content. */
const CATEGORY = 'NEET PG';

/**
 * Generic, so the filtered list keeps its item type and the journeys can read fields that belong
 * to one kind of content.
 */
function inCategory<T extends { category: string }>(items: readonly T[]): T[] {
  return items.filter((item) => item.category === CATEGORY);
}

/** Signs a new student in and opens the notes hub of CATEGORY through the NOTES bar item. */
async function openHub(j: Journey, label: string): Promise<void> {
  await signIn(j, newStudentEmail(label));
  await j.step('note categories', async () => {
    await j.tapLabelled('Notes');
    await j.see('Quorvane');
    await j.see(CATEGORY);
  });
  await j.step('notes hub', async () => {
    await j.tap(CATEGORY);
    await j.see('Flash Card');
  });
}

/** Waits until the hub card `title` shows both captions. */
async function seeCard(j: Journey, title: string, left: string, right: string): Promise<void> {
  // The captions are looked for inside this card, so the same words on a neighbouring card do not
  // satisfy the wait.
  const card = j.card(title);
  await card.getByText(left, { exact: true }).waitFor();
  await card.getByText(right, { exact: true }).waitFor();
}

/** The background colour of the quiz option with this label, as the browser computes it. */
function optionColour(j: Journey, label: string): Promise<string> {
  // Reads the colour once the button is found and does not wait for a change; call it after
  // `waitForColour` has shown that the answer was marked.
  return j.button(label).evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** Waits until the quiz option with this label has the background colour `colour`. */
async function waitForColour(j: Journey, label: string, colour: string): Promise<void> {
  // The function runs inside the page and cannot see variables of the test, so label and colour
  // are passed as arguments. `as const` keeps them a pair of strings.
  await j.page.waitForFunction(
    ([name, wanted]) =>
      [...document.querySelectorAll('[role="button"]')].some(
        (element) =>
          element.getAttribute('aria-label') === name &&
          getComputedStyle(element).backgroundColor === wanted,
      ),
    [label, colour] as const,
  );
}

/**
 * The three states after an answer: blue for the right option, red for a wrong choice, grey for
 * the rest. They are compared as text, so the spacing has to match the browser's form.
 */
const BLUE = 'rgb(66, 165, 245)';
const RED = 'rgb(244, 67, 54)';
const GREY = 'rgb(238, 238, 238)';

describe('study notes', () => {
  journey(
    'the hub counts each kind of content and a flashcard deck pages past its first batch',
    async (j) => {
      const flashcards = inCategory(demoContent.flashcards);
      const modules = inCategory(demoContent.mcq_modules);
      const cases = inCategory(demoContent.clinical_cases);
      const videos = inCategory(demoContent.videos);
      // More than five cards, so that a sixth exists for the loop and the check at the end; the
      // description is what opens the deck.
      const deck = must(
        flashcards.find((item) => (item.images?.length ?? 0) > 5 && item.description),
        `deck of more than five cards in ${CATEGORY}`,
      );
      const images = deck.images ?? [];

      await openHub(j, 'flashcards');
      await j.step('hub counts', async () => {
        // The left caption counts different subject names, not items: three videos in two subjects
        // give "2 Subjects" beside "3 Videos".
        const subjects = (items: readonly { subject_name?: string }[]) =>
          `${distinct(items, (item) => item.subject_name)} Subjects`;
        await seeCard(j, 'Video', subjects(videos), `${videos.length} Videos`);
        // Topics are counted over all modules of the category, while the right caption counts
        // modules that have at least one question. An empty module can therefore add a topic
        // without adding to the MCQs.
        await seeCard(
          j,
          'MCQs',
          `${distinct(modules, (module) => module.subject)} Topics`,
          `${modules.filter((module) => (module.questions?.length ?? 0) > 0).length} MCQs`,
        );
        await seeCard(j, 'Clinical Case', subjects(cases), `${cases.length} Clinical Cases`);
        await seeCard(j, 'Flash Card', subjects(flashcards), `${flashcards.length} Flash Cards`);
      });
      await j.step('flashcard subjects', async () => {
        await j.tap('Flash Card');
        await j.see(must(deck.subject_name, 'subject name'));
      });
      await j.step('sub-subjects', async () => {
        await j.tap(must(deck.subject_name, 'subject name'));
        await j.see(deck.sub_subject_name);
      });
      await j.step('descriptions', async () => {
        await j.tap(deck.sub_subject_name);
        await j.see(must(deck.description ?? undefined, 'description'));
      });
      await j.step('deck viewer', async () => {
        await j.tap(must(deck.description ?? undefined, 'description'));
        await j.see(`1 / ${images.length}`);
      });
      // Five taps lead from card 1 to card 6. Seeing the counter after each tap keeps the taps
      // from running ahead of the pager.
      for (let page = 2; page <= 6; page += 1) {
        await j.tapLabelled('Next');
        await j.see(`${page} / ${images.length}`);
      }
      await j.step('sixth card, from the second batch', async () => {
        // Index 5 is the sixth card.
        const caption = must(images[5], 'sixth card').caption;
        await j.labelled(caption).waitFor();
        // Waiting for the loading text to go must come before the next check, because `count()`
        // does not wait and would find no failure while the picture is still on its way.
        await j.text(`Loading ${caption}...`).waitFor({ state: 'hidden' });
        assert.equal(await j.text('Failed to load image').count(), 0, 'the card picture loads');
      });
    },
  );

  journey('a clinical case opens its sections', async (j) => {
    const found = must(inCategory(demoContent.clinical_cases)[0], `case in ${CATEGORY}`);
    await openHub(j, 'clinical');
    await j.step('case list', async () => {
      await j.tap('Clinical Case');
      await j.see('Clinical');
      await j.see(found.case_title);
      await j.see(must(found.doctor_name, 'doctor name'));
    });
    await j.step('case detail', async () => {
      await j.tap(found.case_title);
      await j.see('Table of contents');
      await j.see(found.case_title);
    });
    await j.step('introduction opened', async () => {
      await j.tap('Introduction');
      // A multi-line introduction may be drawn as one block, so its first line is looked for as
      // part of a text.
      const firstLine = must(found.introduction?.split('\n')[0], 'introduction');
      await j.see(firstLine, { partial: true });
    });
  });

  journey('an MCQ quiz marks a wrong and a right answer', async (j) => {
    // Two questions are needed: the first is answered wrongly and the second rightly.
    const module = must(
      inCategory(demoContent.mcq_modules).find((item) => (item.questions?.length ?? 0) > 1),
      `MCQ module with questions in ${CATEGORY}`,
    );
    const questions = module.questions ?? [];
    // Both indexes start at 0, and 65 is the character code of A, so option 0 is labelled "A - "
    // and option 2 "C - ", each followed by the option's text.
    const optionLabel = (question: number, option: number) => {
      const options = must(questions[question], 'question').options;
      return `${String.fromCharCode(65 + option)} - ${must(options[option], 'option').text}`;
    };
    // The place of the first option marked correct, or -1 if none is marked.
    const correctIndex = (question: number) =>
      must(questions[question], 'question').options.findIndex((option) => option.is_correct);

    await openHub(j, 'quiz');
    await j.step('MCQ subjects', async () => {
      await j.tap('MCQs');
      await j.see(must(module.subject, 'MCQ subject'));
    });
    await j.step('MCQ modules', async () => {
      await j.tap(must(module.subject, 'MCQ subject'));
      await j.see(module.title);
    });
    await j.step('quiz', async () => {
      await j.tap(module.title);
      await j.see(must(questions[0], 'first question').text);
      await j.see(`1 / ${questions.length}`);
    });
    await j.step('wrong answer', async () => {
      const right = correctIndex(0);
      // Picks an option other than the right one: the second when the first is right, otherwise
      // the first.
      const wrong = right === 0 ? 1 : 0;
      await j.button(optionLabel(0, wrong)).click();
      // The red is waited for because marking follows the click after a moment. Once it shows, the
      // answer has been marked and the blue of the right option can be read directly.
      await waitForColour(j, optionLabel(0, wrong), RED);
      assert.equal(
        await optionColour(j, optionLabel(0, right)),
        BLUE,
        'the right option turns blue',
      );
    });
    await j.step('right answer on the next question', async () => {
      await j.tap('NEXT');
      await j.see(must(questions[1], 'second question').text);
      const right = correctIndex(1);
      await j.button(optionLabel(1, right)).click();
      await waitForColour(j, optionLabel(1, right), BLUE);
      // One option that was not chosen stands for the rest; the choice between index 0 and 1 keeps
      // it apart from the right one.
      const other = right === 0 ? 1 : 0;
      assert.equal(
        await optionColour(j, optionLabel(1, other)),
        GREY,
        'the other options grey out',
      );
    });
  });

  journey('a video lesson opens its player page', async (j) => {
    // The lesson needs a watch address, because the video id is read from its `v` parameter and
    // then looked for in the player's address.
    const lesson = must(
      inCategory(demoContent.videos).find((item) => /youtube\.com\/watch\?v=/.test(item.video_url)),
      `YouTube lesson in ${CATEGORY}`,
    );
    const videoId = must(new URL(lesson.video_url).searchParams.get('v') ?? undefined, 'video id');
    const subject = must(lesson.subject_name, 'video subject');
    // Counted by subject within the category, to match the "Modules" figure on the subject's card.
    const lessons = inCategory(demoContent.videos).filter((item) => item.subject_name === subject);

    await openHub(j, 'video');
    await j.step('video subjects', async () => {
      await j.tap('Video');
      await j.see(subject);
      await j.card(subject).getByText(`${lessons.length} Modules`, { exact: true }).waitFor();
    });
    await j.step('lessons of the subject', async () => {
      await j.tap(subject);
      await j.see(lesson.title);
      // The badge follows the lesson's own flag, so the check holds whichever lesson is found
      // first.
      await j.see(lesson.is_free ? 'FREE' : 'PREMIUM');
    });
    await j.step('player page', async () => {
      await j.tap(lesson.title);
      // Matching on the id ties the frame to this lesson without depending on the rest of the
      // embed address.
      const player = j.page.locator(`iframe[src*="${videoId}"]`);
      await player.waitFor();
      const box = must((await player.boundingBox()) ?? undefined, 'player frame');
      // 16:9 is about 1.778. A frame of 480 by 270 passes, while 480 by 275 gives about 1.745 and
      // fails; the margin is there for rounding.
      assert.ok(Math.abs(box.width / box.height - 16 / 9) < 0.02, 'the player frame is 16:9');
    });
  });
});
