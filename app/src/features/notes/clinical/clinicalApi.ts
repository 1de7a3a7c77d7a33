/*
 * Fetches clinical cases over the authenticated client, either a whole category or one case by id,
 * and turns each result into an outcome. Both functions follow the same path: request under a time
 * limit, status check, decoding, category check. Whatever throws on the way is caught and becomes
 * an error text, so callers receive a value instead of a rejection.
 */
import { apiUrl } from '../../../config';
import { AuthenticatedHttp } from '../../../core/authenticatedHttp';
import { errorText } from '../../../core/errors';
import { asArray, asObject, decodeJson, isJsonObject, type JsonObject } from '../../../core/json';
import { withTimeout } from '../../../core/timeout';
import { isInCategory, pickItemList } from '../shared/listRules';
import type { Outcome } from '../shared/useLoadOnce';
import { ClinicalCase } from './clinicalCase';

const CASES_PATH = '/api/v1/notes/clinical-cases/';
const TIME_LIMIT_MS = 15_000;

/** The cases of one category, in server order. */
export async function _fetchClinicalCases(categoryName: string): Promise<Outcome<ClinicalCase[]>> {
  try {
    const response = await withTimeout(AuthenticatedHttp.get(apiUrl(CASES_PATH)), TIME_LIMIT_MS);
    if (response.status !== 200) return { error: `Failed to load data (Code: ${response.status})` };
    const answer = decodeJson(response.body);
    // An answer that is not an object must be an array. A body of `42` therefore ends in the catch
    // below, while an object without results counts as an empty list and gives "NULL".
    if (!isJsonObject(answer)) asArray(answer);
    const cases = pickItemList(answer)
      .filter((item) => isInCategory(item, categoryName))
      .map((item) => ClinicalCase.fromJson(asObject(item)));
    return cases.length === 0 ? { error: 'NULL' } : { data: cases };
  } catch (error) {
    return { error: `An error occurred: ${errorText(error)}` };
  }
}

/** One case as the server sends it, when it belongs to `categoryName`. */
export async function _fetchCaseById(
  categoryName: string,
  caseId: number,
): Promise<Outcome<JsonObject>> {
  try {
    const response = await withTimeout(
      AuthenticatedHttp.get(apiUrl(`${CASES_PATH}${caseId}/`)),
      TIME_LIMIT_MS,
    );
    if (response.status !== 200) return { error: `Failed to load case (Code: ${response.status})` };
    const found = asObject(decodeJson(response.body));
    const category = asObject(found.category, 'category');
    // The comparison is exact, including capitals.
    return category.name === categoryName ? { data: found } : { error: 'NULL' };
  } catch (error) {
    return { error: `An error occurred: ${errorText(error)}` };
  }
}
