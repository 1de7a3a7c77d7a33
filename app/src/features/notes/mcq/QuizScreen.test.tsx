/*
 * Drives the quiz screen through faked answers, from the load to tapping options, paging and
 * closing. Option states are read back as background colours, which ties these cases to the values
 * in optionLook. Most cases share one fixture of three questions, the last of them without
 * options.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { FakeHttp, type FakeAnswer } from '../../../testing/fakeHttp';
import { renderScreen } from '../../../testing/renderScreen';
import { QuizScreen } from './QuizScreen';

const PATH = '/api/v1/notes/mcqs/';
/**
 * These four repeat the card colours of optionLook: correct, wrong choice, other wrong option, and
 * not yet answered.
 */
const BLUE = '#42A5F5';
const RED = '#F44336';
const GREY = '#EEEEEE';
const WHITE = '#FFFFFF';

/**
 * The id may be left out on purpose: the model then falls back to 0, so several options can end up
 * with the same id.
 */
function option(text: string, is_correct: boolean, id?: number) {
  return { id, text, is_correct };
}

/**
 * The title in the route has to equal a module title in the answer, or the quiz reports the module
 * as not found.
 */
function show(answer: FakeAnswer, moduleTitle = 'Autonomic drugs') {
  new FakeHttp().on('GET', PATH, answer).install();
  renderScreen('QuizScreen', QuizScreen, { params: { moduleTitle } });
}

/**
 * getByRole throws unless exactly one button has this name, so each lookup also proves that the
 * button exists once.
 */
function card(label: string) {
  return screen.getByRole('button', { name: label });
}

/**
 * The card's style is an array with the colour in its second entry; flattening merges it into one
 * object that can be read.
 */
function colourOf(label: string): string {
  return StyleSheet.flatten(card(label).props.style).backgroundColor as string;
}

const autonomic = {
  title: 'Autonomic drugs',
  subject: { name: 'Pharmacology' },
  questions: [
    {
      id: 1,
      text: 'Which drug blocks muscarinic receptors?',
      options: [
        option('Atropine', true, 11),
        option('Neostigmine', false, 12),
        option('Pilocarpine', false, 13),
      ],
    },
    { id: 2, text: 'Second question', options: [option('Yes', true, 21), option('No', false, 22)] },
    { id: 3, text: 'Third question', options: [] },
  ],
};

describe('QuizScreen', () => {
  // With Neostigmine (12) chosen, Atropine is correct and turns blue, 12 equals the recorded id
  // and turns red, and Pilocarpine (13) is neither, so it turns grey.
  it('paints the correct option blue, the wrong choice red and the rest grey, once', async () => {
    show({ body: [autonomic] });
    expect(await screen.findByText('Which drug blocks muscarinic receptors?')).toBeTruthy();
    expect(colourOf('A - Atropine')).toBe(WHITE);
    fireEvent.press(card('B - Neostigmine'));
    expect([
      colourOf('A - Atropine'),
      colourOf('B - Neostigmine'),
      colourOf('C - Pilocarpine'),
    ]).toEqual([BLUE, RED, GREY]);
    // The second tap must change nothing, since the first answer is final.
    fireEvent.press(card('C - Pilocarpine'));
    expect(colourOf('B - Neostigmine')).toBe(RED);
    expect(colourOf('C - Pilocarpine')).toBe(GREY);
  });

  it('moves between pages with the footer and keeps the answers of each page', async () => {
    // Page moves run a 300 ms animation, so the clock is faked to step through it without real
    // waiting.
    jest.useFakeTimers();
    try {
      show({ body: [autonomic] });
      await screen.findByText('1 / 3');
      // Presses a footer button and lets the slide finish inside act, so that the resulting
      // updates are applied before the next check.
      const move = async (label: string) => {
        fireEvent.press(card(label));
        await act(async () => {
          await jest.advanceTimersByTimeAsync(300);
        });
      };
      expect(card('PREV').props.accessibilityState).toMatchObject({ disabled: true });
      fireEvent.press(card('A - Atropine'));
      await move('NEXT');
      expect(screen.getByText('2 / 3')).toBeTruthy();
      // Page two starts unanswered although page one has an answer: answers are stored per
      // question index.
      expect(colourOf('A - Yes')).toBe(WHITE);
      await move('NEXT');
      expect(screen.getByText('Third question')).toBeTruthy();
      // Index 2 is the last of three pages, so there is no page to move on to.
      expect(card('FINISH').props.accessibilityState).toMatchObject({ disabled: true });
      await move('PREV');
      await move('PREV');
      // The answer given on the first page is still there after moving away and back.
      expect(colourOf('A - Atropine')).toBe(BLUE);
      expect(colourOf('B - Neostigmine')).toBe(GREY);
    } finally {
      // Restored even when a check fails, so that later cases do not run on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('shows every correct option blue and paints all wrong options without id red', async () => {
    show({
      body: [
        {
          title: 'Autonomic drugs',
          questions: [
            {
              text: 'Pick',
              options: [
                option('One', true),
                option('Two', true),
                option('Three', false),
                option('Four', false),
              ],
            },
          ],
        },
      ],
    });
    // All four options have id 0, so tapping One records 0. One and Two are tested for correctness
    // first and turn blue; Three and Four then match the recorded 0 and turn red.
    fireEvent.press(await screen.findByRole('button', { name: 'A - One' }));
    expect(['A - One', 'B - Two', 'C - Three', 'D - Four'].map(colourOf)).toEqual([
      BLUE,
      BLUE,
      RED,
      RED,
    ]);
  });

  // Two modules share the title, and the first in server order wins. Its null options give a
  // question page without option buttons, and with one question both footer buttons are disabled.
  it('opens the first module of a title and shows a one-question quiz that cannot move', async () => {
    show({
      body: [
        { title: 'Autonomic drugs', questions: [{ text: 'First module', options: null }] },
        autonomic,
      ],
    });
    expect(await screen.findByText('First module')).toBeTruthy();
    expect(screen.getByText('1 / 1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^A - / })).toBeNull();
    expect(card('PREV').props.accessibilityState).toMatchObject({ disabled: true });
    expect(card('FINISH').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.queryByText('NEXT')).toBeNull();
  });

  // The last two rows show that one badly typed value makes the whole load fail with an error
  // text, rather than being skipped.
  it.each<[string, FakeAnswer, string | RegExp]>([
    ['a failed status', { status: 500, body: {} }, 'Failed to load data (Code: 500)'],
    [
      'no module of that title',
      { body: { results: [{ title: 'Other' }] } },
      "Module 'Autonomic drugs' not found.",
    ],
    [
      'a module without questions',
      { body: [{ title: 'Autonomic drugs' }] },
      'No questions found for this module.',
    ],
    [
      'questions that are not a list',
      { body: [{ title: 'Autonomic drugs', questions: 'none' }] },
      /^An error occurred: TypeError/,
    ],
    [
      'an option with a text id',
      { body: [{ title: 'Autonomic drugs', questions: [{ options: [{ id: '1' }] }] }] },
      /^An error occurred: /,
    ],
  ])('shows the text for %s', async (_name, answer, text) => {
    show(answer);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // The quiz is opened from another screen here because goBack needs an entry below it to return
  // to.
  it('closes the quiz with the cross', async () => {
    new FakeHttp().on('GET', PATH, { body: [autonomic] }).install();
    renderScreen('McqModulesScreen', OpensQuiz, {
      params: { subjectName: 'Pharmacology' },
      screens: { QuizScreen },
    });
    fireEvent.press(screen.getByText('modules'));
    fireEvent.press(await screen.findByRole('button', { name: 'Close quiz' }));
    expect(await screen.findByText('modules')).toBeTruthy();
    expect(screen.queryByText('1 / 3')).toBeNull();
  });
});

/** Stands in for the modules screen: a tap opens the quiz on top of it. */
function OpensQuiz() {
  const navigation = useNavigation();
  return (
    <Text
      onPress={() =>
        navigation.dispatch(StackActions.push('QuizScreen', { moduleTitle: 'Autonomic drugs' }))
      }
    >
      modules
    </Text>
  );
}
