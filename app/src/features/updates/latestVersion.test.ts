/*
 * These tests pin how a latest-version answer is read and when it leads to an offer. They call the
 * functions directly with plain values, so no server or screen is involved. The cases run from
 * single fields, through the envelope with `success` and `data`, to the comparison of build
 * numbers.
 */
import {
  latestVersionFromAnswer,
  latestVersionFromJson,
  offersUpdate,
  readBuildNumber,
} from './latestVersion';

describe('latestVersionFromJson', () => {
  it.each<[string, unknown, number]>([
    ['a JSON integer', 42, 42],
    ['a text holding digits', '42', 42],
    ['a text with surrounding spaces', ' 42 ', 42],
    ['a text with letters', '42a', 0],
    ['a fractional number', 41.5, 0],
    ['a boolean', true, 0],
    ['null', null, 0],
    ['a missing key', undefined, 0],
  ])('reads version_code given as %s', (_name, value, expected) => {
    // An integer passes unchanged, while other present values go through their text form, which
    // must be only digits with an optional sign after trimming. So ' 42 ' gives 42, but '42a'
    // gives 0.
    expect(latestVersionFromJson({ version_code: value }).versionCode).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('reads is_mandatory %j as %s', (value, expected) => {
    // Only the boolean true counts, so 'true' and 1 leave the update optional.
    expect(latestVersionFromJson({ is_mandatory: value }).isMandatory).toBe(expected);
  });

  it('trims the link and the notes, keeps the name and takes missing texts as empty', () => {
    // The name keeps its outer spaces, unlike the link, the notes and the hash, which is also
    // lower-cased. The absent `version_code` gives 0.
    expect(
      latestVersionFromJson({
        version_name: ' 2.0 ',
        apk_url: '  https://school.example/media/releases/molvara_v2.apk\n',
        release_notes: '\n  New chat.  ',
        sha256: ' ABCDEF ',
      }),
    ).toEqual({
      versionCode: 0,
      versionName: ' 2.0 ',
      apkUrl: 'https://school.example/media/releases/molvara_v2.apk',
      releaseNotes: 'New chat.',
      isMandatory: false,
      sha256: 'abcdef',
    });
    expect(latestVersionFromJson({})).toEqual({
      versionCode: 0,
      versionName: '',
      apkUrl: '',
      releaseNotes: '',
      isMandatory: false,
      sha256: '',
    });
  });
});

describe('latestVersionFromAnswer', () => {
  it.each<[string, unknown]>([
    ['success false', { success: false, data: { version_code: 9 } }],
    ['success as text', { success: 'true', data: { version_code: 9 } }],
    ['data null', { success: true, data: null }],
    ['no data', { success: true }],
  ])('gives nothing for %s', (_name, answer) => {
    // The data in the first two rows is readable, so it is the strict check of `success` that
    // gives null.
    expect(latestVersionFromAnswer(answer)).toBeNull();
  });

  it.each<[string, unknown]>([
    ['an array answer', [1]],
    ['a text answer', 'update'],
    ['data that is a list', { success: true, data: [] }],
  ])('fails for %s', (_name, answer) => {
    // A wrong shape throws instead of giving null, so a caller can tell it from an answer without
    // a release.
    expect(() => latestVersionFromAnswer(answer)).toThrow(TypeError);
  });
});

describe('the build number rule', () => {
  it.each<[string, number]>([
    ['41', 41],
    ['', 1],
    ['1.0.3', 1],
    ['build7', 1],
  ])('reads the installed build number %j as %i', (text, expected) => {
    // Unreadable text falls back to 1 here, whereas an unreadable server code falls back to 0.
    expect(readBuildNumber(text)).toBe(expected);
  });

  // Starts from an empty answer and sets just the two fields the decision reads.
  const latest = (versionCode: number, apkUrl = 'https://s.example/a.apk') => ({
    ...latestVersionFromJson({}),
    versionCode,
    apkUrl,
  });

  it.each<[string, number, ReturnType<typeof latest>, boolean]>([
    ['a newer build', 41, latest(42), true],
    ['the same build', 42, latest(42), false],
    ['an older build', 43, latest(42), false],
    ['a newer build without a link', 41, latest(42, ''), false],
    [
      'any build of 2 or more over an unreadable installed one',
      readBuildNumber('x'),
      latest(2),
      true,
    ],
  ])('decides on %s', (_name, installed, version, expected) => {
    // The comparison is strict: 41 < 42 offers, 42 < 42 does not. The unreadable 'x' becomes 1,
    // and 1 < 2 offers.
    expect(offersUpdate(installed, version)).toBe(expected);
  });
});
