import { apiUrl } from '../../config';
import { ApiResponseHandler } from '../../core/apiResponse';
import { AuthenticatedHttp } from '../../core/authenticatedHttp';
import { errorText } from '../../core/errors';
import { asObject, readInt, textForm } from '../../core/json';
import { debugLog } from '../../platform/log';

/** One statistics total: where it is read and the diagnostic lines of its load. */
export interface StatisticsTotal {
  path: string;
  key: string;
  dataLog: string;
  countLog: string;
  statusLog: string;
  errorLog: string;
}

export const COURSES_TOTAL: StatisticsTotal = {
  path: '/api/v1/courses/courses/stats/',
  key: 'total_courses',
  dataLog: 'The Courses Response Data is: ',
  countLog: 'Total Courses Count: ',
  statusLog: 'Failed to load courses data: ',
  errorLog: 'Error fetching courses count: ',
};

export const UNIVERSITIES_TOTAL: StatisticsTotal = {
  path: '/api/v1/universities/universities/stats/',
  key: 'total_universities',
  dataLog: 'The Response Data is: ',
  countLog: 'Total Universities Count: ',
  statusLog: 'Failed to load data: ',
  errorLog: 'Error fetching university count: ',
};

/**
 * Loads one total. Completes with the new value, or with `previous` when the server did not give
 * one (another status, `success` false, no `data`, or any failure); never fails.
 */
export async function loadStatisticsTotal(
  total: StatisticsTotal,
  previous: number,
): Promise<number> {
  try {
    const response = await AuthenticatedHttp.get(apiUrl(total.path));
    if (response.status !== 200) {
      debugLog(total.statusLog + response.status);
      return previous;
    }
    const envelope = ApiResponseHandler.parseResponse(response.body, (value) =>
      asObject(value, 'data'),
    );
    if (!envelope.success || envelope.data === null) return previous;
    const data = envelope.data;
    debugLog(total.dataLog + textForm(data));
    const count = readInt(data, total.key, 0);
    debugLog(total.countLog + count);
    return count;
  } catch (error) {
    debugLog(total.errorLog + errorText(error));
    return previous;
  }
}

export const getLengthOfAllCourses = (previous: number) =>
  loadStatisticsTotal(COURSES_TOTAL, previous);
export const getLengthOfAllUniversities = (previous: number) =>
  loadStatisticsTotal(UNIVERSITIES_TOTAL, previous);
