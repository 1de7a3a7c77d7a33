/*
 * Renders the lesson screen against a fake HTTP answer and checks what a user sees for NEET PG and
 * Physiology. The first test follows lessons from the JSON body through filtering and labels to
 * the player route. The table drives answers that fail or match nothing, which must all end in the
 * same "NULL" text.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FakeHttp, type FakeAnswer } from '../../../testing/fakeHttp';
import { renderScreen } from '../../../testing/renderScreen';
import { VideosBySubjectScreen } from './VideosBySubjectScreen';

const PATH = '/api/v1/notes/videos/';
const neet = { name: 'NEET PG' };

/**
 * The fake must be installed before the screen renders, because rendering starts the request.
 */
function show(answer: FakeAnswer) {
  new FakeHttp().on('GET', PATH, answer).install();
  renderScreen('VideosBySubjectScreen', VideosBySubjectScreen, {
    params: { categoryName: 'NEET PG', subjectName: 'Physiology' },
  });
}

describe('VideosBySubjectScreen', () => {
  it('labels the lessons and opens the player for a premium one', async () => {
    show({
      body: [
        {
          title: 'Cardiac cycle',
          category: neet,
          subject_name: 'Physiology',
          is_free: true,
          doctor: { name: 'Dr Sen' },
        },
        {
          title: 'Renal clearance',
          category: neet,
          subject_name: 'Physiology',
          doctor: 'Dr Rao',
          video_url: 'https://youtu.be/abcdefghijk',
        },
        { title: 'Upper limb', category: neet, subject_name: 'Anatomy' },
      ],
    });
    expect(await screen.findByText('Cardiac cycle')).toBeTruthy();
    // The answer holds lessons of several subjects, so the client has to drop the Anatomy one.
    expect(screen.queryByText('Upper limb')).toBeNull();
    expect(screen.getByText('FREE')).toBeTruthy();
    expect(screen.getByText('PREMIUM')).toBeTruthy();
    expect(screen.getByText('Dr Sen')).toBeTruthy();
    // "Dr Rao" comes as a plain text instead of an object with a name, so that lesson shows
    // "Unknown".
    expect(screen.getByText('Unknown')).toBeTruthy();
    fireEvent.press(screen.getByText('Renal clearance'));
    expect(
      await screen.findByText('Route: VideoPlayer {"videoUrl":"https://youtu.be/abcdefghijk"}'),
    ).toBeTruthy();
  });

  // The last row differs from the wanted subject by its capital letter alone: subjects are
  // compared exactly.
  it.each<[string, FakeAnswer]>([
    ['a failed status', { status: 404, body: {} }],
    ['a text is_free', { body: [{ category: neet, subject_name: 'Physiology', is_free: 'no' }] }],
    ['results that are not a list', { body: { results: 'none' } }],
    [
      'no lesson of the subject',
      { body: { results: [{ category: neet, subject_name: 'physiology' }] } },
    ],
  ])('shows "NULL" on %s', async (_name, answer) => {
    show(answer);
    expect(await screen.findByText('NULL')).toBeTruthy();
  });
});
