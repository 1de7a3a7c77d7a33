/*
 * Tests the parsing of a live-class status and the whole tap handler without rendering a screen.
 * tapContext plays the screen and records what it is asked to show, serve supplies the HTTP
 * replies, and the shared opener records links. A test usually sets up replies, runs one tap to
 * its end, then compares the snack bars, dialogs, requests and opened links. The opener and the
 * session outlive a single test, so both are reset around each one.
 */
import { SessionManager } from '../../core/sessionManager';
import type { MemoryLinkOpener } from '../../platform/memoryLinkOpener';
import { linkOpener } from '../../platform/linkOpener';
import { FakeHttp, type FakeAnswer } from '../../testing/fakeHttp';
import { MEET_STATUS_PATH, REGISTER_CLASS_PATH } from './googleMeetApiService';
import { handleGoogleMeetNavTap, type MeetTapContext } from './googleMeetHandler';
import { GoogleMeetStatus } from './googleMeetStatus';

const opener = linkOpener as unknown as MemoryLinkOpener;
const LINK = 'https://meet.example.org/abc-defg-hij';

/**
 * Leaves the HTTP status out, which the fake answers as a success; the success argument is the
 * flag inside the body and can differ from it.
 */
function envelope(data: object | null, success = true, message = '') {
  return { body: { success, message, data } };
}

/**
 * hasClass is unknown so that a test can send a wrong type, such as the text 'true'. An empty
 * meetUrl gives meet_configured false.
 */
function status(hasClass: unknown, schoolClass: number | null, meetUrl: string | null) {
  return {
    has_class: hasClass,
    school_class: schoolClass,
    meet_url: meetUrl,
    meet_configured: !!meetUrl,
  };
}

/** A tapped screen that records its snack bars and answers the class dialog with `choice`. */
function tapContext(choice: number | null = 3) {
  // An object rather than a plain boolean, so that a test can change it after the context is
  // built; isShown reads it again at each call.
  const shown = { value: true };
  const snacks: string[] = [];
  const dialogs: number[] = [];
  const context: MeetTapContext = {
    isShown: () => shown.value,
    showSnackBar: (text) => snacks.push(text),
    // Adds one entry per opening, so the length of dialogs is the number of times the student was
    // asked.
    showGoogleMeetClassDialog: async () => {
      dialogs.push(1);
      return choice;
    },
  };
  return { context, snacks, dialogs, shown };
}

/**
 * Hands out the status answers in order, one per request, and 500 once they run out. A status
 * request beyond those a test planned therefore ends in the general failure text instead of
 * passing unnoticed.
 */
function serve(statusAnswers: FakeAnswer[], register?: FakeAnswer) {
  const http = new FakeHttp().on(
    'GET',
    MEET_STATUS_PATH,
    () => statusAnswers.shift() ?? { status: 500, body: {} },
  );
  if (register) http.on('POST', REGISTER_CLASS_PATH, register);
  return http.install();
}

beforeEach(async () => {
  opener.opened.length = 0;
  // One test below makes the shared opener refuse links, so the flag has to be put back.
  opener.refuse = false;
  await SessionManager.storeToken('access-1');
});
afterEach(() => SessionManager.clearSession());

describe('GoogleMeetStatus.fromJson', () => {
  // Only a real boolean true counts as having a class; the text 'true' and a missing field both
  // give false, and absent class and link become null.
  it.each<[unknown, GoogleMeetStatus]>([
    [status(true, 4, LINK), new GoogleMeetStatus(true, 4, LINK)],
    [{ has_class: 'true' }, new GoogleMeetStatus(false, null, null)],
    [{}, new GoogleMeetStatus(false, null, null)],
  ])('%j', (json, expected) => {
    expect(GoogleMeetStatus.fromJson(json)).toEqual(expected);
  });

  // Unlike has_class, a class or link of the wrong type is an error and does not fall back to a
  // default.
  it.each([[{ school_class: '4' }], [{ meet_url: 5 }]])('fails on %j', (json) => {
    expect(() => GoogleMeetStatus.fromJson(json)).toThrow();
  });
});

describe('handleGoogleMeetNavTap', () => {
  it('opens the link of a registered class without asking', async () => {
    serve([envelope(status(true, 2, LINK))]);
    const { context, snacks, dialogs } = tapContext();
    await handleGoogleMeetNavTap(context);
    expect(opener.opened).toEqual([LINK]);
    expect(snacks).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  it('registers the chosen class, then opens its link', async () => {
    // Only one status answer is planned: the link must come from the registration reply, without a
    // second status request.
    const http = serve([envelope(status(false, null, null))], envelope(status(true, 3, LINK)));
    const { context, snacks } = tapContext(3);
    await handleGoogleMeetNavTap(context);
    expect(JSON.parse(http.requestsTo(REGISTER_CLASS_PATH)[0].body as string)).toEqual({
      school_class: 3,
    });
    expect(opener.opened).toEqual([LINK]);
    expect(snacks).toEqual([]);
  });

  it('treats a has_class given as text as no class', async () => {
    // Class 5 and a link are already present in this status, yet the dialog is still shown once
    // because has_class is not a boolean.
    serve([envelope(status('true', 5, LINK))], envelope(status(true, 5, LINK)));
    const { context, dialogs } = tapContext(5);
    await handleGoogleMeetNavTap(context);
    expect(dialogs).toHaveLength(1);
  });

  it('sends nothing and says nothing when the dialog is cancelled', async () => {
    // A registration reply is ready, so the zero requests checked below come from the handler's
    // choice and not from a lack of an answer.
    const http = serve([envelope(status(false, null, null))], envelope(status(true, 3, LINK)));
    const { context, snacks } = tapContext(null);
    await handleGoogleMeetNavTap(context);
    expect(http.requestsTo(REGISTER_CLASS_PATH)).toHaveLength(0);
    expect(snacks).toEqual([]);
    expect(opener.opened).toEqual([]);
  });

  it('stops silently when the screen closed during the status request', async () => {
    const { context, snacks, shown } = tapContext();
    new FakeHttp()
      .on('GET', MEET_STATUS_PATH, () => {
        // Closes the screen while the request is under way. The reply itself is good, so only the
        // isShown check after the await keeps the link from opening.
        shown.value = false;
        return envelope(status(true, 2, LINK));
      })
      .install();
    await handleGoogleMeetNavTap(context);
    expect(snacks).toEqual([]);
    expect(opener.opened).toEqual([]);
  });

  it('asks for the status again when a class_already_set refusal comes as a failure', async () => {
    // Here the code arrives in a list, so its text differs from the plain code and registerClass
    // throws. The handler finds the code inside the error text and asks for the status again. That
    // second answer has success false, but its data is used, since only data is checked at this
    // point.
    serve([envelope(status(false, null, null)), envelope(status(true, 6, LINK), false)], {
      status: 400,
      body: { success: false, message: 'Set.', errors: { code: ['class_already_set'] } },
    });
    const { context, snacks } = tapContext(2);
    await handleGoogleMeetNavTap(context);
    expect(opener.opened).toEqual([LINK]);
    expect(snacks).toEqual([]);
  });

  // Each row gives a name, the status answers, the registration answer and the one expected text.
  // Rows with undefined end before any registration. For a code sent as plain text, the refusal is
  // read as an envelope: its message is shown, or the default text when the message is empty.
  // Other refusals show the default even if the server sent a message.
  it.each<[string, FakeAnswer[], FakeAnswer | undefined, string]>([
    [
      'no meeting link for a known class',
      [envelope(status(true, 7, ''))],
      undefined,
      'Meet link not configured for Class 7',
    ],
    [
      'no meeting link and no class',
      [envelope({ has_class: true })],
      undefined,
      'Meet link not configured',
    ],
    [
      'a link that does not parse',
      [envelope(status(true, 1, 'not a link'))],
      undefined,
      'Invalid Meet link',
    ],
    [
      'an unsuccessful status with a message',
      [envelope(null, false, 'Students only.')],
      undefined,
      'Students only.',
    ],
    [
      'an unsuccessful status without one',
      [envelope(status(true, 1, LINK), false)],
      undefined,
      'Failed to load Google Meet status',
    ],
    [
      'a status answered 500',
      [{ status: 500, body: { message: 'Boom' } }],
      undefined,
      'Something went wrong. Please try again.',
    ],
    [
      'a status body that is no envelope',
      [{ body: '<html>' }],
      undefined,
      'Something went wrong. Please try again.',
    ],
    [
      'a class already set',
      [envelope(status(false, null, null))],
      {
        status: 400,
        body: {
          success: false,
          message: 'Your class is already set to Class 3.',
          errors: { code: 'class_already_set' },
        },
      },
      'Your class is already set to Class 3.',
    ],
    [
      'a class already set, without a message',
      [envelope(status(false, null, null))],
      { status: 400, body: { success: false, message: '', errors: { code: 'class_already_set' } } },
      'Failed to register class',
    ],
    [
      'another registration refusal',
      [envelope(status(false, null, null))],
      {
        status: 400,
        body: {
          success: false,
          message: 'school_class: too big',
          errors: { school_class: ['too big'] },
        },
      },
      'Failed to register class',
    ],
  ])('tells %s', async (_name, statuses, register, text) => {
    serve(statuses, register);
    const { context, snacks } = tapContext(3);
    await handleGoogleMeetNavTap(context);
    // Comparing the whole list also proves that a failure is told once, not twice.
    expect(snacks).toEqual([text]);
    expect(opener.opened).toEqual([]);
  });

  it('tells when no application can open the link', async () => {
    serve([envelope(status(true, 2, LINK))]);
    // Makes openExternal fail, which the handler reports separately from a link that does not
    // parse.
    opener.refuse = true;
    const { context, snacks } = tapContext();
    await handleGoogleMeetNavTap(context);
    expect(snacks).toEqual(['Could not open Meet link']);
  });

  it('asks the user to sign in when there is no token', async () => {
    // Removes the token stored before each test; the empty request list then shows that the token
    // is checked before anything is sent.
    await SessionManager.clearSession();
    const http = serve([]);
    const { context, snacks } = tapContext();
    await handleGoogleMeetNavTap(context);
    expect(snacks).toEqual(['Please sign in to join Google Meet']);
    expect(http.requests).toHaveLength(0);
  });
});
