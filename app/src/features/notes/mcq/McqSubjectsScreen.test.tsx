/*
 * Checks the subject list of one category against a faked module download. Each case installs its
 * answer, renders the screen and waits for the load to settle before it looks at the cards, the
 * message and the diagnostic line.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { debugLog } from '../../../platform/log';
import { FakeHttp, type FakeAnswer } from '../../../testing/fakeHttp';
import { renderScreen } from '../../../testing/renderScreen';
import { McqSubjectsScreen } from './McqSubjectsScreen';

/** A card's title: the first text it shows (its name holds every text it shows). */
function cardTitle(card: ReturnType<typeof screen.getByRole>): unknown {
  return within(card).getAllByText(/./)[0]?.props.children;
}

const PATH = '/api/v1/notes/mcqs/';
const neet = { name: 'NEET PG' };

/**
 * The fake goes in before rendering, so a request sent on mounting already meets it.
 */
function show(answer: FakeAnswer) {
  new FakeHttp().on('GET', PATH, answer).install();
  renderScreen('McqSubjectsScreen', McqSubjectsScreen, { params: { categoryName: 'NEET PG' } });
}

// Earlier calls are dropped, or a line logged by one case could satisfy the check of the next.
beforeEach(() => jest.mocked(debugLog).mockClear());

describe('McqSubjectsScreen', () => {
  it('counts the category’s modules per subject, missing subjects as "Unknown"', async () => {
    // Five of the seven items count: a, d and g give Pharmacology 3, while b (no subject) and f
    // (null name) give Unknown 2. Items c and e fall outside the category.
    show({
      body: [
        { title: 'a', category: neet, subject: { name: 'Pharmacology' } },
        { title: 'b', category: neet },
        { title: 'c', category: { name: 'USMLE' }, subject: { name: 'Pharmacology' } },
        { title: 'd', category: neet, subject: { name: 'Pharmacology' } },
        { title: 'e', subject: { name: 'Anatomy' } },
        { title: 'f', category: neet, subject: { name: null } },
        { title: 'g', category: neet, subject: { name: 'Pharmacology' } },
      ],
    });
    expect(await screen.findByText('3 MCQs')).toBeTruthy();
    // Pharmacology leads because item a comes before item b; the exact match also rules out an
    // Anatomy card.
    const titles = screen.getAllByRole('button').map(cardTitle);
    expect(titles).toEqual(['Pharmacology', 'Unknown']);
    expect(screen.getByText('2 MCQs')).toBeTruthy();
    expect(jest.mocked(debugLog)).toHaveBeenCalledWith(
      'Unique MCQ Subjects: [McqSubject(subjectName: Pharmacology, modules: 3), McqSubject(subjectName: Unknown, modules: 2)]',
    );
    fireEvent.press(screen.getByText('Unknown'));
    expect(
      await screen.findByText('Route: McqModulesScreen {"subjectName":"Unknown"}'),
    ).toBeTruthy();
  });

  it('shows "NULL" when the category has no module', async () => {
    // This body wraps its list in `results`, so the case covers that shape too.
    show({ body: { results: [{ category: { name: 'USMLE' } }] } });
    expect(await screen.findByText('NULL')).toBeTruthy();
  });

  it.each<[string, FakeAnswer]>([
    ['a failed status', { status: 500, body: {} }],
    ['a subject name that is a number', { body: [{ category: neet, subject: { name: 3 } }] }],
  ])('shows an empty list without a message on %s', async (_name, answer) => {
    show(answer);
    // The absence checks below would pass trivially while the spinner is still up, hence this
    // wait.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.queryByText('NULL')).toBeNull();
    expect(screen.queryByText(/ MCQs$/)).toBeNull();
    expect(jest.mocked(debugLog)).toHaveBeenCalledWith(
      expect.stringMatching(/^Error fetching MCQ subjects: /),
    );
  });
});
