/*
 * Runs the education, work and social link forms against a fake HTTP layer, with the real About
 * tab as their way in. A test hands openForm the answers by path, fills in the form, presses its
 * button, then checks the message on screen, the recorded requests and whether the form closed. A
 * token is stored before each test and the session cleared after it, so no test inherits a
 * sign-in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { SessionManager } from '../../core/sessionManager';
import { debugLog } from '../../platform/log';
import { userEmailProvider } from '../../state/userEmail';
import { FakeHttp, type FakeAnswer } from '../../testing/fakeHttp';
import { renderScreen } from '../../testing/renderScreen';
import { EDUCATION_PATH, SOCIAL_PATH, WORK_PATH } from './detailForms';
import { EducationDetails } from './EducationDetails';
import { ProfileAbout } from './ProfileAbout';
import { SocialLink } from './SocialLink';
import { WorkDetails } from './WorkDetails';

// Jest lifts this call above the imports, so the forms get the mocked debugLog as well; the
// field-error test reads its recorded calls.
jest.mock('../../platform/log');

/**
 * The keys are the route names that the About rows push, so they must match for an add button to
 * open its form.
 */
const screens = { EducationDetails, WorkDetails, SocialLink };

/** Opens a form from the About tab, as the profile does, so that closing returns to the tab. */
async function openForm(
  row: string,
  answers: Record<string, FakeAnswer | (() => Promise<FakeAnswer>)>,
  email: string | null = 'ana@x.org',
) {
  const http = new FakeHttp();
  for (const [path, answer] of Object.entries(answers)) http.on('POST', path, answer);
  http.install();
  // Each opening gets its own store, so an e-mail set for one test cannot reach another; null
  // stands for no current e-mail.
  const store = createStore();
  store.set(userEmailProvider, email);
  renderScreen('ProfileScreen', ProfileAbout, { store, screens });
  fireEvent.press(screen.getByLabelText(`Add ${row}`));
  return http;
}

/**
 * A picker's label ends with its current value after a colon. The opening press therefore matches
 * by the start of the label only, and the last check uses the whole label, such as "Higher
 * Education start year: 2018", to prove that the choice was taken.
 */
function pickYear(picker: string, year: string) {
  fireEvent.press(screen.getByLabelText(new RegExp(`^${picker}: `)));
  fireEvent.press(screen.getByLabelText(year));
  expect(screen.getByLabelText(`${picker}: ${year}`)).toBeTruthy();
}

/**
 * Fills in all four years, which takes the form past its missing-year messages so that a test can
 * reach the grade check or the request.
 */
function chooseAllEducationYears() {
  pickYear('Higher Education start year', '2018');
  pickYear('Higher Education end year', '2023');
  pickYear('Secondary Education start year', '2004');
  pickYear('Secondary Education end year', '2016');
}

/**
 * Both sections give their grade field the same label, so tests tell them apart by screen order:
 * index 0 is higher education, index 1 secondary.
 */
function gradeFields() {
  return screen.getAllByLabelText('Enter Grade(%)');
}

beforeEach(() => SessionManager.storeToken('access-1'));
afterEach(async () => {
  // One timer turn inside act lets state updates left over from the test finish before the session
  // is cleared.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  jest.useRealTimers();
  await SessionManager.clearSession();
});

describe('EducationDetails', () => {
  it('refuses missing years and a grade out of range before it sends anything', async () => {
    const http = await openForm('Education', { [EDUCATION_PATH]: { body: {} } });
    fireEvent.press(await screen.findByText('Submit'));
    expect(await screen.findByText('Please select a start year for higher education')).toBeTruthy();
    chooseAllEducationYears();
    // 100.5 lies just above the upper limit of 100. The years have to be chosen first, because a
    // missing year is reported before the grade.
    fireEvent.changeText(gradeFields()[0], '100.5');
    fireEvent.press(screen.getByText('Submit'));
    expect(
      await screen.findByText('Higher Education percentage must be between 1% and 100%'),
    ).toBeTruthy();
    // Both presses were stopped by the check of the entries, so not even a refused request may be
    // on record.
    expect(http.requestsTo(EDUCATION_PATH)).toHaveLength(0);
  });

  // The highest grade, 100, stays as typed, while 1000 leaves an empty field instead of being cut
  // back to 100.
  it('empties a grade that a fourth digit breaks', async () => {
    await openForm('Education', {});
    fireEvent.changeText(gradeFields()[1], '100');
    expect(gradeFields()[1].props.value).toBe('100');
    fireEvent.changeText(gradeFields()[1], '1000');
    expect(gradeFields()[1].props.value).toBe('');
  });

  it('keeps the form open on a field error, then saves and closes', async () => {
    // The counter lets one path answer differently in turn: the first press gets the 400, the
    // second the 200.
    let call = 0;
    const http = await openForm('Education', {
      [EDUCATION_PATH]: async () =>
        ++call === 1
          ? { status: 400, body: { message: 'Bad', errors: { higher_start_year: ['Too early.'] } } }
          : { status: 200, body: { success: true, message: 'Education saved successfully!' } },
    });
    chooseAllEducationYears();
    fireEvent.changeText(gradeFields()[0], '85');
    fireEvent.press(screen.getByText('Submit'));
    expect(await screen.findByText('higher_start_year: Too early.')).toBeTruthy();
    // The form's title is still there, so the refused save did not navigate back and the entries
    // can be sent again.
    expect(screen.getByText('Educational Details')).toBeTruthy();
    // Keeps the first argument of each log call. arrayContaining accepts other lines in between
    // and does not check the order.
    const logged = jest.mocked(debugLog).mock.calls.map(([line]) => line);
    expect(logged).toEqual(
      expect.arrayContaining([
        'Response status: 400',
        'Response body: {"message":"Bad","errors":{"higher_start_year":["Too early."]}}',
        'Failed to send data. Status: 400',
      ]),
    );

    fireEvent.press(screen.getByText('Submit'));
    expect(await screen.findByText('Education saved successfully!')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Educational Details')).toBeNull());
    // Index 1 is the second request, the one that was accepted. The body is compared as text
    // because parsing would hide the difference between 85.0 and 85; the untouched secondary grade
    // goes out as null.
    const sent = http.requestsTo(EDUCATION_PATH)[1].body as string;
    expect(sent).toBe(
      '{"email":"ana@x.org","higher_start_year":2018,"higher_end_year":2023,' +
        '"higher_percentage":85.0,"lower_start_year":2004,"lower_end_year":2016,' +
        '"lower_percentage":null}',
    );
  });

  it('gives up after ten seconds without an answer', async () => {
    // This promise never settles, so only the form's own time limit can end the wait.
    await openForm('Education', { [EDUCATION_PATH]: () => new Promise<FakeAnswer>(() => {}) });
    chooseAllEducationYears();
    // The clock is faked after the years are chosen but before the press, so that the timer
    // started by the press is a fake one.
    jest.useFakeTimers();
    fireEvent.press(screen.getByText('Submit'));
    await act(async () => {
      // Yields once so that the send can get under way before the clock jumps to one millisecond
      // past ten seconds.
      await Promise.resolve();
      jest.advanceTimersByTime(10_001);
    });
    jest.useRealTimers();
    expect(await screen.findByText('Request timeout: Server not responding')).toBeTruthy();
  });
});

describe('WorkDetails and SocialLink', () => {
  it('sends an empty work form with the e-mail header and tells a server error', async () => {
    // The HTML body holds no usable message, so the text on screen is built from the status alone.
    const http = await openForm('Working', {
      [WORK_PATH]: { status: 500, body: '<html>Server Error</html>', contentType: 'text/html' },
    });
    fireEvent.press(await screen.findByText('Save'));
    expect(await screen.findByText('Failed to save work details (500)')).toBeTruthy();
    const [request] = http.requestsTo(WORK_PATH);
    expect(request.headers['X-User-Email']).toBe('ana@x.org');
    // Untouched text goes out as an empty string and unchosen years as null. The e-mail travels in
    // the body as well as in the header.
    expect(JSON.parse(request.body as string)).toEqual({
      email: 'ana@x.org',
      position: '',
      start_year: null,
      end_year: null,
      pursuing: false,
    });
    expect(screen.getByText('Work Details')).toBeTruthy();
  });

  it('saves the links as typed and closes', async () => {
    const http = await openForm('Social Links', { [SOCIAL_PATH]: { status: 201, body: {} } });
    const [facebook, linkedin] = screen.getAllByLabelText('Enter Your Link');
    // The trailing space is deliberate input: it has to arrive in the request unchanged, just as
    // the emptied second link arrives as an empty string.
    fireEvent.changeText(facebook, 'https://facebook.example/ana ');
    fireEvent.changeText(linkedin, '');
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Social links saved successfully!')).toBeTruthy();
    // The "Education" row belongs to the About tab, so seeing it again shows that the form has
    // closed.
    await waitFor(() => expect(screen.getByText('Education')).toBeTruthy());
    expect(JSON.parse(http.requestsTo(SOCIAL_PATH)[0].body as string)).toEqual({
      email: 'ana@x.org',
      facebook_link: 'https://facebook.example/ana ',
      linkedin_link: '',
    });
  });

  // The same rule holds for the three forms: with a null e-mail the button gives the login
  // message, and no request to any path is made.
  it.each([
    ['Education', 'Submit'],
    ['Working', 'Save'],
    ['Social Links', 'Save'],
  ])('%s sends nothing without a current e-mail', async (row, button) => {
    const http = await openForm(row, {}, null);
    fireEvent.press(await screen.findByText(button));
    expect(await screen.findByText('Email not found. Please login again.')).toBeTruthy();
    expect(http.requests).toHaveLength(0);
  });

  it('closes on Cancel without sending', async () => {
    const http = await openForm('Working', {});
    fireEvent.press(await screen.findByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Work Details')).toBeNull());
    expect(http.requests).toHaveLength(0);
  });
});
