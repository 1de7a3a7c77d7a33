import { apiUrl } from '../../../config';
import { AuthenticatedHttp } from '../../../core/authenticatedHttp';
import { AppException, errorText } from '../../../core/errors';
import type { HttpResponse } from '../../../core/httpClient';
import { asObject, decodeJson, optArray } from '../../../core/json';
import { withTimeout } from '../../../core/timeout';
import { debugLog } from '../../../platform/log';
import { isInCategory, pickItemList } from '../shared/listRules';
import type { Outcome } from '../shared/useLoadOnce';
import { McqModule, McqSubject, Question } from './mcqModels';

const MCQS_PATH = '/api/v1/notes/mcqs/';

function getModules(): Promise<HttpResponse> {
  return AuthenticatedHttp.get(apiUrl(MCQS_PATH));
}

function loadFailure(response: HttpResponse): Outcome<never> {
  return { error: `Failed to load data (Code: ${response.status})` };
}

/** The category's subjects with their module counts, in order of first appearance. */
export function countSubjects(modules: readonly unknown[], categoryName: string): McqSubject[] {
  const counts = new Map<string, number>();
  for (const module of modules) {
    if (!isInCategory(module, categoryName)) continue;
    const { subjectName } = McqSubject.fromJson(asObject(module));
    counts.set(subjectName, (counts.get(subjectName) ?? 0) + 1);
  }
  return [...counts].map(([name, count]) => new McqSubject(name, count));
}

/**
 * The subjects of a category. A failed load is silent: it gives an empty list and a diagnostic
 * line; a category without modules gives the error text "NULL".
 */
export async function fetchMcqSubjects(
  categoryName: string,
): Promise<{ subjects: McqSubject[]; error: string }> {
  try {
    const response = await getModules();
    if (response.status !== 200) throw new AppException('Failed to load MCQ subjects');
    const subjects = countSubjects(pickItemList(decodeJson(response.body)), categoryName);
    if (subjects.length === 0) return { subjects, error: 'NULL' };
    debugLog(`Unique MCQ Subjects: [${subjects.join(', ')}]`);
    return { subjects, error: '' };
  } catch (error) {
    debugLog(`Error fetching MCQ subjects: ${errorText(error)}`);
    return { subjects: [], error: '' };
  }
}

/** The modules of every category whose subject is `subjectName`, in server order. */
export async function _fetchAndFilterModules(subjectName: string): Promise<Outcome<McqModule[]>> {
  try {
    const response = await withTimeout(getModules(), 10_000);
    if (response.status !== 200) return loadFailure(response);
    const modules = pickItemList(decodeJson(response.body)).map((m) =>
      McqModule.fromJson(asObject(m)),
    );
    return { data: modules.filter((m) => m.subjectName === subjectName) };
  } catch (error) {
    return { error: `An error occurred: ${errorText(error)}` };
  }
}

/** The questions of the first module, in server order, whose title is `moduleTitle`. */
export async function _fetchAndFilterQuizData(moduleTitle: string): Promise<Outcome<Question[]>> {
  try {
    const response = await withTimeout(getModules(), 15_000);
    if (response.status !== 200) return loadFailure(response);
    const module = pickItemList(decodeJson(response.body))
      .map((m) => asObject(m))
      .find((m) => m.title === moduleTitle);
    if (module === undefined) return { error: `Module '${moduleTitle}' not found.` };
    const questions = (optArray(module, 'questions') ?? []).map((q) =>
      Question.fromJson(asObject(q)),
    );
    return { data: questions };
  } catch (error) {
    return { error: `An error occurred: ${errorText(error)}` };
  }
}
