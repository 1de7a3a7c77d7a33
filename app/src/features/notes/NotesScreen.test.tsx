/*
 * Renders the notes hub against four faked lists and checks its counts, the card tied to one
 * category, and the routes its cards open. The serve helper installs a full set of answers, and a
 * test overrides just the lists it wants to differ. Expected numbers follow from those fixtures,
 * so a changed fixture needs its captions changed too.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { debugLog } from '../../platform/log';
import { FakeHttp } from '../../testing/fakeHttp';
import { renderScreen } from '../../testing/renderScreen';
import { NotesScreen } from './NotesScreen';

const pg = { name: 'NEET PG' };

/**
 * The keys double as path segments: 'clinical-cases' answers /api/v1/notes/clinical-cases/. An
 * override replaces the whole list of its kind and is not merged into it.
 */
function serve(overrides: Partial<Record<string, unknown>> = {}) {
  const lists: Record<string, unknown> = {
    videos: [
      { category: pg, subject_name: 'Anatomy', video_url: 'u1' },
      { category: pg, subject_name: 'Anatomy', video_url: 'u2' },
      { category: pg, video_url: 'u3' },
    ],
    mcqs: [
      { category: pg, subject: { name: 'Anatomy' }, questions: [{ id: 1 }] },
      { category: pg, subject: { name: 'Surgery' }, questions: [] },
    ],
    'clinical-cases': [{ category: pg, subject_name: 'Oral' }],
    flashcards: [
      { category: pg, subject_name: 'A' },
      { category: pg, subject_name: 'B' },
      { category: pg, subject_name: 'B' },
    ],
    ...overrides,
  };
  const http = new FakeHttp();
  for (const [kind, body] of Object.entries(lists)) http.on('GET', `/api/v1/notes/${kind}/`, { body });
  return http.install();
}

describe('NotesScreen', () => {
  it('counts each list for the category', async () => {
    const http = serve();
    renderScreen('NotesScreen', NotesScreen, { params: { className: 'NEET PG' } });
    // Three videos fall under two subjects: 'Anatomy' twice, and the item without a subject name
    // counts as one more.
    expect(await screen.findByText('3 Videos')).toBeTruthy();
    // The two MCQ modules hold one question and none, hence 2 Topics but 1 MCQs.
    for (const caption of ['2 Topics', '1 MCQs', '1 Clinical Cases', '3 Flash Cards']) {
      expect(await screen.findByText(caption)).toBeTruthy();
    }
    expect(screen.getAllByText('2 Subjects')).toHaveLength(2); // videos and flashcards
    expect(screen.getByText('1 Subjects')).toBeTruthy();
    expect(http.requests).toHaveLength(4);
  });

  // The name must match exactly: another letter case or a trailing blank hides the card.
  it.each<[string, boolean]>([
    ['NEET PG', true],
    ['neet pg', false],
    ['NEET PG ', false],
    ['USMLE', false],
  ])('shows the Clinical Case card for "%s": %s', async (className, shown) => {
    serve();
    renderScreen('NotesScreen', NotesScreen, { params: { className } });
    expect(await screen.findByText('Flash Card')).toBeTruthy();
    expect(screen.queryByText('Clinical Case') !== null).toBe(shown);
    expect(screen.getByText(className)).toBeTruthy();
  });

  it('leaves a card at zero when its list is paginated or has an item without category', async () => {
    // Neither list is counted in part: the flashcard with a valid category would make 1, yet the
    // item with a null category keeps the card at 0.
    serve({
      videos: { results: [{ category: pg, subject_name: 'A' }] },
      flashcards: [{ category: pg, subject_name: 'A' }, { category: null, subject_name: 'B' }],
    });
    renderScreen('NotesScreen', NotesScreen, { params: { className: 'NEET PG' } });
    // The two intact lists are awaited first, since a zero is also what a card shows before its
    // answer arrives.
    expect(await screen.findByText('1 MCQs')).toBeTruthy();
    expect(await screen.findByText('1 Clinical Cases')).toBeTruthy();
    expect(screen.getByText('0 Videos')).toBeTruthy();
    expect(screen.getByText('0 Flash Cards')).toBeTruthy();
  });

  it('runs the Video callback before opening the video subjects', async () => {
    serve();
    jest.mocked(debugLog).mockClear();
    renderScreen('NotesScreen', NotesScreen, { params: { className: 'NEET PG' } });
    fireEvent.press(await screen.findByText('Video'));
    expect(await screen.findByText('Route: VideoSubjectScreen {"categoryName":"NEET PG"}')).toBeTruthy();
    // The single call is the card's callback, so a log line added to the loading of good lists
    // would break this count.
    expect(debugLog).toHaveBeenCalledTimes(1);
  });

  it('opens the flashcard subjects with the category name', async () => {
    serve();
    renderScreen('NotesScreen', NotesScreen, { params: { className: 'USMLE' } });
    fireEvent.press(await screen.findByText('Flash Card'));
    expect(await screen.findByText('Route: FlashcardsScreenOne {"categoryName":"USMLE"}')).toBeTruthy();
  });
});
