import { apiUrl } from '../../config';
import { AuthenticatedHttp } from '../../core/authenticatedHttp';
import type { HttpResponse } from '../../core/httpClient';
import { JsonTypeError, optBool, type JsonObject } from '../../core/json';

/** The device fields every sign-in code request carries. */
export const DEVICE_FIELDS = { device_id: '1', device_type: 'mobile' } as const;

/** Posts a JSON body to a sign-in endpoint; the sign-in screens name the JSON content type again. */
export function postJson(path: string, body: Record<string, string>): Promise<HttpResponse> {
  return AuthenticatedHttp.post(apiUrl(path), JSON.stringify(body), {
    'Content-Type': 'application/json',
  });
}

/** A boolean that the answer must hold: missing, null or another type fails like a bad cast. */
export function requireBool(obj: JsonObject, key: string): boolean {
  const value = optBool(obj, key);
  if (value === null)
    throw new JsonTypeError(`type 'Null' is not a subtype of type 'bool' for key "${key}"`);
  return value;
}
