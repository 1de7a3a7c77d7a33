/*
 * Pins down the pure parts of the detail forms: the year lists, the grade filter, the request
 * bodies and the texts chosen for answers and failures. Nothing is sent and no component is
 * rendered; each case passes plain values in and compares the result. Many expected values are
 * exact user-facing messages or JSON text, so rewording a message or reordering body keys breaks
 * them.
 */
import {
  EDUCATION_YEARS,
  educationBody,
  educationFailureText,
  filterGrade,
  readFormAnswer,
  workBody,
  WORK_YEARS,
  type EducationEntries,
} from './detailForms';
import { TimeoutException } from '../../core/timeout';

/**
 * Passes every check as it stands, since empty grades are allowed. The cases below spread it and
 * override just the fields they are about.
 */
const full: EducationEntries = {
  higherStart: '2018',
  higherEnd: '2023',
  higherGrade: '',
  lowerStart: '2004',
  lowerEnd: '2016',
  lowerGrade: '',
};

describe('year lists', () => {
  it('offer the education years 1960 to 2025 and the work years 1990 to 2027 but 1999, 2008, 2015', () => {
    // Both ends are included: 2025 - 1960 + 1 = 66.
    expect(EDUCATION_YEARS).toHaveLength(66);
    expect([EDUCATION_YEARS[0], EDUCATION_YEARS.at(-1)]).toEqual(['1960', '2025']);
    // 1990 to 2027 is 38 years, less the three left out.
    expect(WORK_YEARS).toHaveLength(35);
    expect(WORK_YEARS.slice(0, 2)).toEqual(['1990', '1991']);
    expect(WORK_YEARS.at(-1)).toBe('2027');
    for (const missing of ['1999', '2008', '2015']) expect(WORK_YEARS).not.toContain(missing);
    expect(WORK_YEARS.map(Number)).toEqual([...WORK_YEARS.map(Number)].sort((a, b) => a - b));
  });
});

describe('filterGrade', () => {
  // '85.' must survive because the filter sees the text while it is being typed, and '85.2' can
  // only be reached through it. Rejected text becomes empty instead of being cut back, so '1000'
  // does not fall back to '100'.
  it.each([
    ['8', '8'],
    ['100', '100'],
    ['85.', '85.'],
    ['85.25', '85.25'],
    ['1000', ''],
    ['85.255', ''],
    ['8a', ''],
    ['.5', ''],
    ['-5', ''],
    ['', ''],
  ])('%p stays %p', (typed, kept) => {
    expect(filterGrade(typed)).toBe(kept);
  });
});

describe('educationBody', () => {
  // Year checks run before grade checks, and the first failure ends the run. '0' and '100.5' parse
  // but fall outside 1 to 100, while '.' becomes NaN and gets the "valid percentage" message
  // instead.
  it.each<[string, Partial<EducationEntries>, string]>([
    ['no higher start', { higherStart: null }, 'Please select a start year for higher education'],
    ['no higher end', { higherEnd: null }, 'Please select an end year for higher education'],
    [
      'no secondary start',
      { lowerStart: null },
      'Please select a start year for secondary education',
    ],
    ['no secondary end', { lowerEnd: null }, 'Please select an end year for secondary education'],
    [
      'both starts missing: the first check wins',
      { higherStart: null, lowerStart: null },
      'Please select a start year for higher education',
    ],
    [
      'a grade of 0',
      { higherGrade: '0' },
      'Higher Education percentage must be between 1% and 100%',
    ],
    [
      'a grade of 100.5',
      { higherGrade: '100.5' },
      'Higher Education percentage must be between 1% and 100%',
    ],
    [
      'a secondary grade that is no number',
      { lowerGrade: '.' },
      'Please enter a valid percentage for Secondary Education (e.g., 85)',
    ],
  ])('refuses %s', (_name, patch, message) => {
    expect(educationBody('me@x.org', { ...full, ...patch })).toEqual({ ok: false, message });
  });

  it('sends years as integers, empty grades as null and grades with a fractional part', () => {
    const empty = educationBody('me@x.org', full);
    // Compared as text because parsing would hide the number format: 85.0 and 85 are the same
    // value once parsed.
    expect(empty).toEqual({
      ok: true,
      value:
        '{"email":"me@x.org","higher_start_year":2018,"higher_end_year":2023,' +
        '"higher_percentage":null,"lower_start_year":2004,"lower_end_year":2016,' +
        '"lower_percentage":null}',
    });
    const graded = educationBody('me@x.org', { ...full, higherGrade: '85', lowerGrade: '72.5' });
    // The `ok` test narrows the type and also guards the case: for a refused body the expectation
    // receives false and fails.
    expect(graded.ok && graded.value).toContain('"higher_percentage":85.0,');
    expect(graded.ok && graded.value).toContain('"lower_percentage":72.5}');
  });

  it('sends an end year before the start year unchanged', () => {
    const body = educationBody('me@x.org', { ...full, higherStart: '2023', higherEnd: '2018' });
    expect(body.ok && JSON.parse(body.value)).toMatchObject({
      higher_start_year: 2023,
      higher_end_year: 2018,
    });
  });
});

describe('workBody', () => {
  it('sends an empty form as an empty position, null years and pursuing false', () => {
    expect(
      JSON.parse(
        workBody('me@x.org', { position: '', startYear: null, endYear: null, pursuing: false }),
      ),
    ).toEqual({
      email: 'me@x.org',
      position: '',
      start_year: null,
      end_year: null,
      pursuing: false,
    });
  });
});

describe('readFormAnswer', () => {
  // `readFormAnswer` looks only at status and body, so the bytes and headers are mere filler.
  const read = (status: number, body: string) =>
    readFormAnswer(
      { status, body, bodyBytes: new Uint8Array(), headers: {} },
      'Saved!',
      `Failed (${status})`,
    );

  // A text `message` beats the fallback, and on failure the first field error beats both. A field
  // error counts only as a string or a non-empty array; 5 and [] therefore leave 'Bad' standing. A
  // body that is not JSON, such as 'OK', falls back to the text for its status.
  it.each<[number, string, boolean, string]>([
    [200, '{"message":"Stored."}', true, 'Stored.'],
    [201, '{"message":7}', true, 'Saved!'],
    [200, 'OK', true, 'Saved!'],
    [
      400,
      '{"message":"Bad","errors":{"start_year":["Too early."],"x":["y"]}}',
      false,
      'start_year: Too early.',
    ],
    [400, '{"message":"Bad","errors":{"position":"Too long."}}', false, 'position: Too long.'],
    [400, '{"message":"Bad","errors":{"position":5}}', false, 'Bad'],
    [400, '{"message":"Bad","errors":{"position":[]}}', false, 'Bad'],
    [400, '{"message":"Only the message"}', false, 'Only the message'],
    [400, '{"errors":{}}', false, 'Failed (400)'],
    [500, '<html>Server Error</html>', false, 'Failed (500)'],
  ])('%i %s -> %p %p', (status, body, saved, message) => {
    expect(read(status, body)).toEqual({ saved, message });
  });
});

describe('educationFailureText', () => {
  // The first case needs both the TypeError class and a word such as "network" in its message; the
  // plain Error matches neither special case and is quoted in the general text.
  it.each<[unknown, string]>([
    [
      new TypeError('Network request failed'),
      'Network error: Check your internet connection and server IP',
    ],
    [new TimeoutException(10_000), 'Request timeout: Server not responding'],
    [new Error('boom'), 'Error sending data: Error: boom'],
  ])('%p -> %p', (error, text) => {
    expect(educationFailureText(error)).toBe(text);
  });
});
