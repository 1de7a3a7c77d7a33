/**
 * The notes hub's figures, counted on the device from the complete content lists. Each counter
 * looks only at the items of the hub's category; an item without a `category` object fails the
 * whole count.
 */
import { AuthenticatedHttp } from '../../core/authenticatedHttp';
import { AppException } from '../../core/errors';
import { decodeJson, optObject, type JsonObject } from '../../core/json';
import { apiUrl } from '../../config';
import { categoryOf } from './shared';

/** The two figures of one hub card. */
export interface CountPair {
  left: number;
  right: number;
}

function itemsOfCategory(items: readonly unknown[], className: string): JsonObject[] {
  const matching: JsonObject[] = [];
  for (const item of items) {
    const category = categoryOf(item);
    if (category === null) throw new AppException('Content item without category');
    if (category.name === className) matching.push(item as JsonObject);
  }
  return matching;
}

/** Distinct values compared exactly; a missing key and null share one bucket. */
function distinctCount(values: readonly unknown[]): number {
  return new Set(values.map((value) => (value === undefined ? null : value))).size;
}

/**
 * Videos, clinical cases and flashcards: distinct `subject_name` values and the number of items
 * of the category.
 */
export function countBySubjectName(items: readonly unknown[], className: string): CountPair {
  const matching = itemsOfCategory(items, className);
  return { left: distinctCount(matching.map((item) => item.subject_name)), right: matching.length };
}

/**
 * MCQ modules: distinct `subject`.`name` values (every module of the category needs a `subject`
 * object) and the number of modules that have at least one question.
 */
export function countMcqModules(items: readonly unknown[], className: string): CountPair {
  const matching = itemsOfCategory(items, className);
  const subjects = matching.map((item) => {
    const subject = optObject(item, 'subject');
    if (subject === null) throw new AppException('MCQ module without subject');
    return subject.name;
  });
  const withQuestions = matching.filter(
    (item) => Array.isArray(item.questions) && item.questions.length > 0,
  );
  return { left: distinctCount(subjects), right: withQuestions.length };
}

/**
 * Downloads one content list and counts it. Resolves to null (the card keeps its zeros) on another
 * status than 200, a body that is not a JSON array, or an item the counter cannot read.
 */
export async function fetchHubCounts(
  path: string,
  count: (items: readonly unknown[], className: string) => CountPair,
  className: string,
): Promise<CountPair | null> {
  try {
    const response = await AuthenticatedHttp.get(apiUrl(path));
    if (response.status !== 200) return null;
    const decoded = decodeJson(response.body);
    if (!Array.isArray(decoded)) return null;
    return count(decoded, className);
  } catch {
    return null;
  }
}
