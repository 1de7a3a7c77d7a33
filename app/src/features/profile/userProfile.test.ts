/*
 * Table-driven checks of the profile module: how answers from the server become profile values,
 * how a picture path becomes a URL, and how the look-up and upload calls build their requests. The
 * pure functions are called directly. The look-up runs against a fake HTTP layer installed before
 * each call, and the upload has its final send replaced, so its finished request can be examined.
 */
import { settings } from '../../config';
import { AuthenticatedHttp } from '../../core/authenticatedHttp';
import { FakeHttp } from '../../testing/fakeHttp';
import {
  _lookupMime,
  apiFetchUserByEmail,
  apiUploadProfilePicture,
  profileValues,
  UPLOAD_PICTURE_PATH,
  uploadFailureText,
  USER_BY_EMAIL_PATH,
  UserProfile,
} from './userProfile';

const base = settings.apiBaseUrl;

/**
 * Only the status and body matter to the code under test here; the bytes and headers are filler
 * that completes the response shape.
 */
function answer(status: number, body: string) {
  return { status, body, bodyBytes: new Uint8Array(), headers: {} };
}

describe('avatarUrl', () => {
  // Null and the empty text are both falsy and give no address. A leading slash means the path is
  // joined to the base as it is, while a bare path also gets `/media/` put in front.
  it.each<[string | null, string]>([
    [null, ''],
    ['', ''],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['http://cdn.example.org/a.png', 'http://cdn.example.org/a.png'],
    ['/media/avatars/a.png', `${base}/media/avatars/a.png`],
    ['avatars/a.png', `${base}/media/avatars/a.png`],
  ])('%p gives %p', (picture, expected) => {
    expect(new UserProfile('a@b.co', 'a', picture).avatarUrl).toBe(expected);
  });
});

describe('UserProfile.fromJson', () => {
  it('takes the first present key and falls back to the nested profile picture', () => {
    // `user_email` is listed before `email`, so the first address wins. The null `profile_picture`
    // counts as absent, which lets the nested one through.
    const profile = UserProfile.fromJson({
      id: 3,
      user_email: 'first@example.org',
      email: 'second@example.org',
      username: 'neo',
      profile_picture: null,
      profile: { profile_picture: 'avatars/n.png' },
    });
    expect(profile).toEqual(new UserProfile('first@example.org', 'neo', 'avatars/n.png'));
  });

  it.each([
    ['an id as text', { id: '3' }],
    ['a picture as a number', { profile_picture_url: 5 }],
    ['a profile that is not an object', { profile: 'x' }],
  ])('fails on %s', (_name, object) => {
    expect(() => UserProfile.fromJson(object)).toThrow();
  });
});

describe('profileValues', () => {
  // The precedence is the reverse of `fromJson`: a `profile` object here decides the picture even
  // when the top level has one. The first case also shows the defaults, id 0 and an empty
  // username.
  it.each([
    [
      'a nested profile wins over the top-level picture',
      { email: 'a@x.org', profile_picture_url: '/top.png', profile: { profile_picture: 'in.png' } },
      { id: 0, email: 'a@x.org', username: '', profile_picture: 'in.png' },
    ],
    [
      'the current e-mail stands in for a missing one',
      { id: 9, user_username: 'zed', profile_picture: 'p.png' },
      { id: 9, email: 'me@x.org', username: 'zed', profile_picture: 'p.png' },
    ],
  ])('%s', (_name, answerObject, expected) => {
    expect(profileValues(answerObject, 'me@x.org')).toEqual(expected);
  });
});

describe('_lookupMime', () => {
  // Matching is on the lower-cased ending including its dot, so the bare name `png` is unknown.
  it.each<[string, string | null]>([
    ['/tmp/a.png', 'image/png'],
    ['/tmp/A.PNG', 'image/png'],
    ['photo.jpg', 'image/jpeg'],
    ['photo.JPEG', 'image/jpeg'],
    ['anim.gif', 'image/gif'],
    ['holiday.heic', null],
    ['png', null],
  ])('%s -> %p', (path, mime) => {
    expect(_lookupMime(path)).toBe(mime);
  });
});

describe('apiFetchUserByEmail', () => {
  it.each([
    ['a data object', { data: { id: 1, email: 'a@x.org' } }],
    ['a bare object', { id: 1, email: 'a@x.org' }],
  ])('reads %s and encodes the address', async (_name, body) => {
    const http = new FakeHttp().on('GET', USER_BY_EMAIL_PATH, { body }).install();
    expect(await apiFetchUserByEmail('a+b@x.org')).toEqual({ id: 1, email: 'a@x.org' });
    // An unescaped `+` in a query is commonly read as a space, so it must travel as `%2B`.
    expect(http.requests[0].url).toBe(`${base}${USER_BY_EMAIL_PATH}?email=a%2Bb%40x.org`);
  });

  it('fails with the status for another answer', async () => {
    new FakeHttp().on('GET', USER_BY_EMAIL_PATH, { status: 404, body: {} }).install();
    const failure = await apiFetchUserByEmail('a@x.org').catch((e: Error) => e.toString());
    expect(failure).toBe('ClientException: Failed to fetch user: 404');
  });

  it('fails when data is not an object', async () => {
    // The `data` key is unwrapped because it is present, whatever its type; the array is then
    // refused as an object.
    new FakeHttp().on('GET', USER_BY_EMAIL_PATH, { body: { data: [1] } }).install();
    await expect(apiFetchUserByEmail('a@x.org')).rejects.toThrow();
  });
});

describe('apiUploadProfilePicture', () => {
  // The file name is what follows the last slash, with its case kept. The `.heic` ending has no
  // known type, so it goes out as `image/jpeg`.
  it.each([
    ['file:///cache/ImageManipulator/ab12.PNG', 'ab12.PNG', 'image/png'],
    ['file:///cache/pick/holiday.heic', 'holiday.heic', 'image/jpeg'],
  ])('sends %s as %s (%s) with the e-mail field', async (path, filename, contentType) => {
    const send = jest
      .spyOn(AuthenticatedHttp, 'sendMultipart')
      .mockResolvedValue(answer(200, '{}'));
    await apiUploadProfilePicture('me@x.org', { path, file: path, width: 1, height: 1 });
    expect(send).toHaveBeenCalledWith(
      expect.objectContaining({
        url: `${base}${UPLOAD_PICTURE_PATH}`,
        fields: { email: 'me@x.org' },
        files: [{ field: 'profile_picture', file: path, filename, contentType }],
      }),
    );
  });
});

describe('uploadFailureText', () => {
  // Only a text `message` replaces the status line: the HTML page fails to parse, and the 413 body
  // parses but holds an object there.
  it.each([
    [400, '{"message":"The file must be a picture."}', 'The file must be a picture.'],
    [500, '<html>Server Error</html>', 'Upload failed: 500'],
    [413, '{"message":{"text":"x"}}', 'Upload failed: 413'],
  ])('%i %s -> %s', (status, body, text) => {
    expect(uploadFailureText(answer(status, body))).toBe(text);
  });
});
