import { AuthenticatedHttp } from '../../core/authenticatedHttp';
import { AppException } from '../../core/errors';
import { asObject, decodeJson, isJsonObject, jsonTypeName, JsonTypeError, type JsonObject } from '../../core/json';
import { apiUrl } from '../../config';

/** A note category offered by the server (for example "NEET PG"). */
export class Category {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /** Both keys are required: `id` an integer and `name` a text; anything else fails. */
  static fromJson(json: JsonObject): Category {
    const { id, name } = json;
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new JsonTypeError(`type '${jsonTypeName(id)}' is not a subtype of type 'int' for key "id"`);
    }
    if (typeof name !== 'string') {
      throw new JsonTypeError(`type '${jsonTypeName(name)}' is not a subtype of type 'String' for key "name"`);
    }
    return new Category(id, name);
  }
}

/**
 * The category elements of a decoded answer: a bare array; or `data` when it is an array, or the
 * array under `data.data`; or else `results` when it is an array. Any other shape gives no elements.
 */
export function pickCategoryElements(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (!isJsonObject(answer)) return [];
  if ('data' in answer) {
    const data = answer.data;
    if (Array.isArray(data)) return data;
    if (isJsonObject(data) && 'data' in data) return Array.isArray(data.data) ? data.data : [];
    return [];
  }
  if ('results' in answer) return Array.isArray(answer.results) ? answer.results : [];
  return [];
}

/** Downloads the categories; fails on another status than 200 or on any malformed element. */
export async function fetchCategoryList(): Promise<Category[]> {
  const response = await AuthenticatedHttp.get(apiUrl('/api/v1/notes/categories/'));
  if (response.status !== 200) throw new AppException('Failed to load categories');
  return pickCategoryElements(decodeJson(response.body)).map((element) =>
    Category.fromJson(asObject(element)),
  );
}
