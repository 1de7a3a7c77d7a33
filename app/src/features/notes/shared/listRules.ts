/**
 * Rules shared by the study-notes screens for reading the server's content lists. Every list screen
 * downloads a complete list and filters it on the device by category (and subject) names.
 */
import { asArray, asObject, isJsonObject, optObject, textForm, type JsonObject } from '../../../core/json';

/** What an object answer whose `results` is not an array gives. */
export type ResultsRule = 'emptyList' | 'fail';

/**
 * Picks the item list from a decoded answer: an array is used as it is; an object with the key
 * `results` gives that value when it is an array; anything else gives an empty list. A `results`
 * that is not an array gives an empty list, or fails the load with `resultsRule: 'fail'`.
 */
export function pickItemList(answer: unknown, resultsRule: ResultsRule = 'emptyList'): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (isJsonObject(answer) && 'results' in answer) {
    const results = answer.results;
    if (Array.isArray(results)) return results;
    if (resultsRule === 'fail') return asArray(results, 'results'); // throws: not a list
  }
  return [];
}

/**
 * The `category` object of a content item, or null when the key is missing or null. An item that
 * is not an object, or a `category` of another type, fails.
 */
export function categoryOf(item: unknown): JsonObject | null {
  return optObject(asObject(item), 'category');
}

/**
 * The "category name of an item" test: true when the item has a `category` whose `name` equals
 * `categoryName` exactly (case-sensitive, untrimmed). Items without a category never match.
 */
export function isInCategory(item: unknown, categoryName: string): boolean {
  const category = categoryOf(item);
  return category !== null && category.name === categoryName;
}

/**
 * The distinct text forms of `values` in order of first appearance, without missing (undefined or
 * null) and empty ones. Numbers are listed in decimal.
 */
export function distinctNames(values: readonly unknown[]): string[] {
  const seen = new Set<string>();
  const names: string[] = [];
  for (const value of values) {
    if (value === undefined || value === null) continue;
    const name = textForm(value);
    if (name === '' || seen.has(name)) continue;
    seen.add(name);
    names.push(name);
  }
  return names;
}
