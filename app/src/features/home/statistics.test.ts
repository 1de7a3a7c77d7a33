/*
 * Runs the two statistics totals against a fake HTTP layer and checks which replies give a new
 * count, which keep the number passed in, and which diagnostic lines come out. A test installs its
 * reply through answer before it calls a loader. debugLog has to be a jest mock already, because
 * its recorded calls are cleared and compared here.
 */
import { debugLog } from '../../platform/log';
import { FakeHttp } from '../../testing/fakeHttp';
import { getLengthOfAllCourses, getLengthOfAllUniversities } from './statistics';

const COURSES = '/api/v1/courses/courses/stats/';
const UNIVERSITIES = '/api/v1/universities/universities/stats/';

/**
 * Takes the reply type from the third parameter of on, so a test can pass a fixed answer or a
 * function that throws.
 */
function answer(path: string, reply: Parameters<FakeHttp['on']>[2]) {
  new FakeHttp().on('GET', path, reply).install();
}

describe('statistics totals', () => {
  beforeEach(() => jest.mocked(debugLog).mockClear());

  // Starting at 7 tells the two fallbacks apart: a missing key reads as 0, while a refused, failed
  // or wrongly typed reply returns the 7 that was passed in.
  it.each<[string, number, unknown, number]>([
    ['a count', 200, { success: true, data: { total_courses: 12 } }, 12],
    ['data without the key', 200, { success: true, data: { other: 1 } }, 0],
    ['success false', 200, { success: false, data: { total_courses: 12 } }, 7],
    ['no data', 200, { success: true }, 7],
    ['another status', 503, { success: true, data: { total_courses: 12 } }, 7],
    ['a count of the wrong type', 200, { success: true, data: { total_courses: '12' } }, 7],
  ])('courses from %s, starting at 7', async (_, status, body, expected) => {
    answer(COURSES, { status, body });
    expect(await getLengthOfAllCourses(7)).toBe(expected);
  });

  it('writes the courses lines on success and on a bad status', async () => {
    answer(COURSES, { body: { success: true, data: { total_courses: 3 } } });
    await getLengthOfAllCourses(0);
    answer(COURSES, { status: 404, body: {} });
    await getLengthOfAllCourses(0);
    expect(jest.mocked(debugLog).mock.calls.map((c) => c[0])).toEqual([
      'The Courses Response Data is: {total_courses: 3}',
      'Total Courses Count: 3',
      'Failed to load courses data: 404',
    ]);
  });

  it('reads the universities total with its own lines', async () => {
    answer(UNIVERSITIES, {
      body: { success: true, data: { total_universities: 4, total_courses: 9 } },
    });
    expect(await getLengthOfAllUniversities(0)).toBe(4);
    // A throwing reply acts as a lost connection; the load catches it and returns the 4 it was
    // given.
    answer(UNIVERSITIES, () => {
      throw new TypeError('Network request failed');
    });
    expect(await getLengthOfAllUniversities(4)).toBe(4);
    expect(jest.mocked(debugLog).mock.calls.map((c) => c[0])).toEqual([
      'The Response Data is: {total_universities: 4, total_courses: 9}',
      'Total Universities Count: 4',
      'Error fetching university count: TypeError: Network request failed',
    ]);
  });
});
