import { apiUrl, settings } from '../../config';
import { AuthenticatedHttp } from '../../core/authenticatedHttp';
import type { HttpResponse } from '../../core/httpClient';
import {
  asObject,
  decodeJson,
  isJsonObject,
  optInt,
  optObject,
  optString,
  type JsonObject,
} from '../../core/json';
import type { PickedImage } from '../../platform/imagePicker';
import { debugLog } from '../../platform/log';

export const USER_BY_EMAIL_PATH = '/api/v1/users/users/by-email/';
export const UPLOAD_PICTURE_PATH = '/api/v1/users/upload-profile-image/';

/** A failure of the HTTP layer; as text it reads "ClientException: " + message. */
export class ClientException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClientException';
  }
}

/** The first of the keys that is present and not null, read as text. */
function firstString(object: JsonObject, keys: string[]): string | null {
  for (const key of keys) {
    const value = optString(object, key);
    if (value !== null) return value;
  }
  return null;
}

/** The signed-in student's name, e-mail and picture. */
export class UserProfile {
  constructor(
    readonly email: string,
    readonly username: string,
    readonly profilePicture: string | null,
  ) {}

  static fromJson(object: JsonObject): UserProfile {
    optInt(object, 'id');
    const email = firstString(object, ['user_email', 'email']) ?? '';
    const username = firstString(object, ['user_username', 'username']) ?? '';
    let picture = firstString(object, ['profile_picture_url', 'profile_picture']);
    const nested = optObject(object, 'profile');
    if (picture === null && nested) {
      picture = firstString(nested, ['profile_picture_url', 'profile_picture']);
    }
    return new UserProfile(email, username, picture);
  }

  /** Where the picture is shown from; the empty text when there is none. */
  get avatarUrl(): string {
    const picture = this.profilePicture;
    if (!picture) return '';
    if (picture.startsWith('http://') || picture.startsWith('https://')) return picture;
    if (picture.startsWith('/')) return settings.apiBaseUrl + picture;
    return `${settings.apiBaseUrl}/media/${picture}`;
  }
}

/**
 * The values the profile is built from, taken from a look-up answer: the answer's own keys
 * first, the current user e-mail when it names none, and the nested `profile` picture when the
 * answer has a `profile` object.
 */
export function profileValues(answer: JsonObject, currentEmail: string): JsonObject {
  const nested = optObject(answer, 'profile');
  const picture = nested
    ? (firstString(nested, ['profile_picture_url', 'profile_picture']) ?? null)
    : firstString(answer, ['profile_picture_url', 'profile_picture']);
  return {
    id: answer.id ?? 0,
    email: firstString(answer, ['email', 'user_email']) ?? currentEmail,
    username: firstString(answer, ['username', 'user_username']) ?? '',
    profile_picture: picture,
  };
}

/** Looks the user up by e-mail; the answer's `data` object when it has one, else the answer. */
export async function apiFetchUserByEmail(email: string): Promise<JsonObject> {
  const url = `${apiUrl(USER_BY_EMAIL_PATH)}?email=${encodeURIComponent(email)}`;
  debugLog(`Fetching user by email from: ${url}`);
  const response = await AuthenticatedHttp.get(url);
  if (response.status !== 200) {
    throw new ClientException(`Failed to fetch user: ${response.status}`);
  }
  let decoded = decodeJson(response.body);
  if (isJsonObject(decoded) && 'data' in decoded) decoded = decoded.data;
  return { ...asObject(decoded) };
}

/** The media type of a picture by its file name; null for names it does not know. */
export function _lookupMime(path: string): string | null {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'image/jpeg';
  if (lower.endsWith('.gif')) return 'image/gif';
  return null;
}

/** Sends the picked picture as the user's new profile picture and answers the response. */
export async function apiUploadProfilePicture(
  email: string,
  file: PickedImage,
): Promise<HttpResponse> {
  const request = await AuthenticatedHttp.multipartPost(apiUrl(UPLOAD_PICTURE_PATH), { email });
  request.files.push({
    field: 'profile_picture',
    file: file.file,
    filename: file.path.slice(file.path.lastIndexOf('/') + 1),
    contentType: _lookupMime(file.path) ?? 'image/jpeg',
  });
  return AuthenticatedHttp.sendMultipart(request);
}

/** The text of a failed upload: the body's text `message`, else "Upload failed: " + status. */
export function uploadFailureText(response: HttpResponse): string {
  let message = `Upload failed: ${response.status}`;
  try {
    const body = decodeJson(response.body);
    if (isJsonObject(body) && typeof body.message === 'string') message = body.message;
  } catch {
    // A body that is not JSON (an error page) keeps the status text.
  }
  return message;
}
