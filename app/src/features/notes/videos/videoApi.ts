import { apiUrl } from '../../../config';
import { AuthenticatedHttp } from '../../../core/authenticatedHttp';
import { AppException, errorText } from '../../../core/errors';
import { asArray, asObject, decodeJson, isJsonObject, readTextForm } from '../../../core/json';
import { debugLog } from '../../../platform/log';
import { isInCategory } from '../shared/listRules';
import type { Outcome } from '../shared/useLoadOnce';
import { Video, type Subject } from './video';

const VIDEOS_PATH = '/api/v1/notes/videos/';

/** Lessons of the category grouped by the text form of `subject_name` ("Unknown" when missing). */
export function groupSubjects(items: readonly unknown[], categoryName: string): Subject[] {
  const counts = new Map<string, number>();
  for (const item of items) {
    if (!isJsonObject(item) || !isInCategory(item, categoryName)) continue;
    const name = readTextForm(item, 'subject_name', 'Unknown');
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].map(([name, count]) => ({ name, count }));
}

/**
 * The video subjects of a category. A failed load is silent: an empty list without error text and
 * a diagnostic line; a category without lessons gives the error text "NULL".
 */
export async function fetchSubjects(
  categoryName: string,
): Promise<{ subjects: Subject[]; error: string | null }> {
  try {
    const response = await AuthenticatedHttp.get(apiUrl(VIDEOS_PATH));
    if (response.status !== 200) {
      debugLog(`Failed to load subjects: ${response.status} ${response.body}`);
      throw new AppException(`Failed to load subjects (status ${response.status})`);
    }
    const answer = decodeJson(response.body);
    let items: unknown[];
    if (isJsonObject(answer) && Array.isArray(answer.results)) items = answer.results;
    else if (Array.isArray(answer)) items = answer;
    else throw new AppException('Unexpected response structure when fetching videos');
    const subjects = groupSubjects(items, categoryName);
    return { subjects, error: subjects.length === 0 ? 'NULL' : null };
  } catch (error) {
    debugLog(`Error fetching video subjects: ${errorText(error)}`);
    return { subjects: [], error: null };
  }
}

/** The lessons of one category and subject, in server order; every failure reads "NULL". */
export async function _fetchVideosBySubject(
  categoryName: string,
  subjectName: string,
): Promise<Outcome<Video[]>> {
  try {
    const response = await AuthenticatedHttp.get(apiUrl(VIDEOS_PATH));
    if (response.status !== 200) return { error: 'NULL' };
    const answer = decodeJson(response.body);
    const items = isJsonObject(answer) ? asArray(answer.results ?? [], 'results') : asArray(answer);
    const videos = items
      .filter(
        (item) => isInCategory(item, categoryName) && asObject(item).subject_name === subjectName,
      )
      .map((item) => Video.fromJson(asObject(item)));
    return videos.length === 0 ? { error: 'NULL' } : { data: videos };
  } catch (error) {
    debugLog(`Error fetching videos: ${errorText(error)}`);
    return { error: 'NULL' };
  }
}
