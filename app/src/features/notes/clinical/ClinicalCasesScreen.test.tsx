/*
 * Renders the screen against a fake HTTP layer and checks what the user would read for good,
 * empty, broken and missing answers. Most tests go through one helper, which registers the answer
 * for the list address and then draws the screen for the category "NEET PG". The time limit is
 * tested with fake timers, so no test waits for real seconds.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeHttp, type FakeAnswer } from '../../../testing/fakeHttp';
import { renderScreen } from '../../../testing/renderScreen';
import { ClinicalCasesScreen } from './ClinicalCasesScreen';

const PATH = '/api/v1/notes/clinical-cases/';
const neet = { name: 'NEET PG' };

/**
 * The fake must be installed before rendering, because the screen asks for its cases as soon as it
 * is drawn. The function form lets a test hold the request open.
 */
function show(answer: FakeAnswer | (() => Promise<FakeAnswer>)) {
  new FakeHttp().on('GET', PATH, answer).install();
  renderScreen('ClinicalCasesScreen', ClinicalCasesScreen, { params: { categoryName: 'NEET PG' } });
}

describe('ClinicalCasesScreen', () => {
  it('lists the category’s cases with their defaults and opens a case', async () => {
    show({
      body: {
        results: [
          { id: 3, case_title: 'Thyroid examination', doctor_name: 'Dr Rao', category: neet },
          { id: 4, case_title: 'Knee examination', category: { name: 'neet pg' } },
          { id: 5, category: neet, created_at: 'not a date' },
          { id: 6, case_title: 'Without category' },
        ],
      },
    });
    // Case 4 differs only in the capitals of its category and is still dropped. Case 5 survives
    // its unreadable date and takes both defaults; `getByText('N/A')` also proves that exactly one
    // card shows that text.
    expect(await screen.findByText('Thyroid examination')).toBeTruthy();
    expect(screen.getByText('Dr Rao')).toBeTruthy();
    expect(screen.getByText('No Title')).toBeTruthy();
    expect(screen.getByText('N/A')).toBeTruthy();
    expect(screen.queryByText('Knee examination')).toBeNull();
    expect(screen.queryByText('Without category')).toBeNull();
    fireEvent.press(screen.getByText('No Title'));
    expect(
      await screen.findByText(
        'Route: ClinicalCaseDetailScreen {"categoryName":"NEET PG","caseId":5}',
      ),
    ).toBeTruthy();
  });

  it.each<[string, FakeAnswer, string | RegExp]>([
    ['a failed status', { status: 503, body: {} }, 'Failed to load data (Code: 503)'],
    ['no case of the category', { body: [{ id: 1, category: { name: 'USMLE' } }] }, 'NULL'],
    ['an object without results', { body: { data: [{ id: 1, category: neet }] } }, 'NULL'],
    [
      'a numeric title',
      { body: [{ case_title: 12, category: neet }] },
      /^An error occurred: TypeError: /,
    ],
    ['a body that is not JSON', { body: '<html>' }, /^An error occurred: /],
    ['a body that is a number', { body: '42' }, /^An error occurred: /],
  ])('shows the text for %s', async (_name, answer, text) => {
    show(answer);
    expect(await screen.findByText(text)).toBeTruthy();
    // The "Cases" heading belongs to the loaded list, so its absence shows that the message
    // replaced the list.
    expect(screen.queryByText('Cases')).toBeNull();
  });

  it('shows a connection failure', async () => {
    // No answer is registered here, so the request itself fails.
    new FakeHttp().install();
    renderScreen('ClinicalCasesScreen', ClinicalCasesScreen, {
      params: { categoryName: 'NEET PG' },
    });
    expect(
      await screen.findByText('An error occurred: TypeError: Network request failed'),
    ).toBeTruthy();
  });

  it('gives up after 15 seconds without an answer', async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the time limit can end the loading. The clock stops at
      // 14,900 ms, still inside the 15,000 ms limit, and then moves to 15,100 ms.
      show(() => new Promise<FakeAnswer>(() => {}));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(14_900);
      });
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(200);
      });
      expect(screen.getByText(/^An error occurred: TimeoutException/)).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});
