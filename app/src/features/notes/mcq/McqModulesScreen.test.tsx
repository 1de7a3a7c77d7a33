/*
 * Renders the question modules of one subject against a fake server and checks the cards, the
 * texts for empty and failing answers, and the time limit. Tests go through `show`, which installs
 * the answer before it renders the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeHttp, type FakeAnswer } from '../../../testing/fakeHttp';
import { renderScreen } from '../../../testing/renderScreen';
import { McqModulesScreen } from './McqModulesScreen';

const PATH = '/api/v1/notes/mcqs/';
const pharmacology = { name: 'Pharmacology' };

/**
 * An answer given as a function returns a promise, which lets a test keep the request open.
 */
function show(answer: FakeAnswer | (() => Promise<FakeAnswer>), subjectName = 'Pharmacology') {
  new FakeHttp().on('GET', PATH, answer).install();
  renderScreen('McqModulesScreen', McqModulesScreen, { params: { subjectName } });
}

describe('McqModulesScreen', () => {
  it('lists the subject’s modules of every category with counts and badges', async () => {
    show({
      body: [
        {
          id: 1,
          title: 'Autonomic drugs',
          category: { name: 'NEET PG' },
          subject: pharmacology,
          is_free: true,
          questions: [{}, {}],
        },
        { id: 2, title: 'Antibiotics', category: { name: 'USMLE' }, subject: pharmacology },
        { id: 3, title: 'Upper limb', category: { name: 'NEET PG' }, subject: { name: 'Anatomy' } },
      ],
    });
    expect(await screen.findByText('Autonomic drugs')).toBeTruthy();
    expect(screen.getByText('Antibiotics')).toBeTruthy();
    // Only the subject selects: this module is left out although its category matches that of a
    // listed one.
    expect(screen.queryByText('Upper limb')).toBeNull();
    expect(screen.getByText('2 MCQs')).toBeTruthy();
    // Antibiotics carries neither `questions` nor `is_free`, so it counts as 0 and gets the locked
    // badge.
    expect(screen.getByText('0 MCQs')).toBeTruthy();
    expect(screen.getAllByLabelText('Free module')).toHaveLength(1);
    expect(screen.getAllByLabelText('Locked module')).toHaveLength(1);
    fireEvent.press(screen.getByText('Antibiotics'));
    expect(await screen.findByText('Route: QuizScreen {"moduleTitle":"Antibiotics"}')).toBeTruthy();
  });

  // In the first row the module has no subject, and asking for 'Unknown' does not match it. In the
  // last, a text in place of a boolean fails the whole list with a TypeError.
  it.each<[string, FakeAnswer, string, string | RegExp]>([
    [
      'no module of the subject',
      { body: [{ title: 'x' }] },
      'Unknown',
      'No modules found for this subject.',
    ],
    [
      'a failed status',
      { status: 502, body: '' },
      'Pharmacology',
      'Failed to load data (Code: 502)',
    ],
    [
      'a text is_free',
      { body: [{ subject: pharmacology, is_free: 'yes' }] },
      'Pharmacology',
      /^An error occurred: TypeError/,
    ],
  ])('shows the text for %s', async (_name, answer, subjectName, text) => {
    show(answer, subjectName);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('gives up after 10 seconds without an answer', async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the time limit can end the wait.
      show(() => new Promise<FakeAnswer>(() => {}));
      await act(async () => {
        // Goes slightly past 10 seconds. The async variant also lets promise callbacks run, on
        // which the error text depends.
        await jest.advanceTimersByTimeAsync(10_100);
      });
      expect(
        screen.getByText('An error occurred: TimeoutException: No answer within 10 seconds'),
      ).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
