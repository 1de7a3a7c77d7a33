/*
 * Drives the subject list of one video category against a fake server answer, from grouping and
 * counting to opening a subject. `show` installs the answer before rendering, so the request finds
 * it, and registers the real lessons screen as the target of a tap. That screen downloads the same
 * path again, so one answer feeds both.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { debugLog } from '../../../platform/log';
import { FakeHttp, type FakeAnswer } from '../../../testing/fakeHttp';
import { renderScreen } from '../../../testing/renderScreen';
import { VideoSubjectScreen } from './VideoSubjectScreen';
import { VideosBySubjectScreen } from './VideosBySubjectScreen';

/** A card's title: the first text it shows (its name holds every text it shows). */
function cardTitle(card: ReturnType<typeof screen.getByRole>): unknown {
  return within(card).getAllByText(/./)[0]?.props.children;
}

const PATH = '/api/v1/notes/videos/';
const neet = { name: 'NEET PG' };

/**
 * For NEET PG this gives Physiology 2 (ids 1 and 2), Unknown 1 (id 3) and 2024 1 (id 4); ids 5 and
 * 6 drop out by category.
 */
const lessons = [
  {
    id: 1,
    title: 'Cardiac cycle',
    category: neet,
    subject_name: 'Physiology',
    is_free: true,
    doctor: { name: 'Dr Sen' },
  },
  {
    id: 2,
    title: 'Renal clearance',
    category: neet,
    subject_name: 'Physiology',
    video_url: 'https://youtu.be/abcdefghijk',
  },
  { id: 3, title: 'Loose lesson', category: neet },
  { id: 4, title: 'Numbered', category: neet, subject_name: 2024 },
  { id: 5, title: 'Other category', category: { name: 'USMLE' }, subject_name: 'Physiology' },
  { id: 6, title: 'No category', subject_name: 'Physiology' },
];

function show(answer: FakeAnswer) {
  new FakeHttp().on('GET', PATH, answer).install();
  renderScreen('VideoSubjectScreen', VideoSubjectScreen, {
    params: { categoryName: 'NEET PG' },
    screens: { VideosBySubjectScreen },
  });
}

// Without this, a log line from an earlier test could satisfy the `debugLog` check below.
beforeEach(() => jest.mocked(debugLog).mockClear());

describe('VideoSubjectScreen', () => {
  it('groups the category’s lessons by subject in order of first appearance', async () => {
    show({ body: { results: [...lessons, 'not a lesson', null] } });
    expect(await screen.findByText('2 Modules')).toBeTruthy();
    expect(screen.getAllByRole('button').map(cardTitle)).toEqual(['Physiology', 'Unknown', '2024']);
    expect(screen.getAllByText('1 Modules')).toHaveLength(2);
  });

  // Grouping uses the text form of `subject_name`, but the lessons screen compares the raw value
  // with `===`. A missing name is not "Unknown" and the number 2024 is not "2024", so both open on
  // "NULL".
  it.each([
    ['Physiology', 'Cardiac cycle'],
    ['Unknown', 'NULL'],
    ['2024', 'NULL'],
  ])('opens the lessons of %s', async (subject, shown) => {
    show({ body: lessons });
    fireEvent.press(await screen.findByRole('button', { name: subject }));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('shows "NULL" when the category has no lesson', async () => {
    show({ body: [lessons[4]] });
    expect(await screen.findByText('NULL')).toBeTruthy();
  });

  it.each<[string, FakeAnswer]>([
    ['a failed status', { status: 500, body: 'down' }],
    ['an object without results', { body: { data: lessons } }],
  ])('shows an empty list without a message on %s', async (_name, answer) => {
    // `fetchSubjects` catches both failures and returns no error text, which is why the log line
    // is the visible trace of them.
    show(answer);
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.queryByText('NULL')).toBeNull();
    expect(screen.queryByText(/ Modules$/)).toBeNull();
    expect(jest.mocked(debugLog)).toHaveBeenCalledWith(
      expect.stringMatching(/^Error fetching video subjects: /),
    );
  });
});
