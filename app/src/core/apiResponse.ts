/*
 * Decodes the server's JSON envelope and turns it into a list, a single item or an exception with
 * readable text. The list and single-item parsers both go through `parseResponse`, then check the
 * success flag before they convert the payload. Bodies of failed HTTP requests take a separate
 * path that tolerates any content and returns the exception instead of throwing it.
 */
import { AppException, errorText } from './errors';
import {
  asArray,
  asObject,
  decodeJson,
  isJsonObject,
  optBool,
  optObject,
  optString,
  textForm,
  type JsonObject,
} from './json';

/** The server's response envelope: success flag, message, payload and field errors. */
export class ApiResponse<T> {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data: T | null,
    readonly errors: JsonObject | null,
  ) {}

  static fromJson<T>(object: JsonObject, conversion: (value: unknown) => T): ApiResponse<T> {
    // A missing flag counts as failure, so `{}` is not taken for a success.
    const success = optBool(object, 'success') ?? false;
    const message = optString(object, 'message') ?? '';
    const errors = optObject(object, 'errors');
    // The result is dropped; the call stays for its type check, which makes a body such as
    // `{"meta":[]}` fail.
    optObject(object, 'meta');
    const raw = object.data;
    // `conversion` never sees null or undefined, so it need not handle a missing payload.
    const data = raw === undefined || raw === null ? null : conversion(raw);
    return new ApiResponse(success, message, data, errors);
  }

  /** The first field error in text form when there are errors, otherwise the message. */
  get errorMessage(): string {
    if (this.errors) {
      const values = Object.values(this.errors);
      if (values.length > 0) return textForm(values[0]);
    }
    return this.message;
  }

  /** The list inside a payload: `results` of a paged object, an array itself, otherwise empty. */
  static extractList(value: unknown): unknown[] {
    // A `results` that is present but not an array throws, so a malformed page is not mistaken for
    // an empty one.
    if (isJsonObject(value) && 'results' in value) return asArray(value.results, 'results');
    if (Array.isArray(value)) return value;
    return [];
  }
}

/** Turns response bodies into results or failures with readable messages. */
export class ApiResponseHandler {
  static parseResponse<T>(body: string, conversion: (value: unknown) => T): ApiResponse<T> {
    try {
      // `conversion` runs inside this try, so its failures get the parse prefix too. The list and
      // single-item parsers pass an identity function and convert later, which keeps element
      // errors unprefixed.
      return ApiResponse.fromJson(asObject(decodeJson(body)), conversion);
    } catch (error) {
      throw new AppException(`Failed to parse API response: ${errorText(error)}`);
    }
  }

  static parseListResponse<T>(body: string, fromJson: (object: JsonObject) => T): T[] {
    const response = ApiResponseHandler.parseResponse(body, (value) => value);
    if (!response.success) throw new AppException(response.errorMessage);
    return ApiResponse.extractList(response.data).map((element) => fromJson(asObject(element)));
  }

  static parseSingleResponse<T>(body: string, fromJson: (object: JsonObject) => T): T {
    const response = ApiResponseHandler.parseResponse(body, (value) => value);
    if (!response.success) throw new AppException(response.errorMessage);
    if (response.data === null) throw new AppException('No data returned from API');
    return fromJson(asObject(response.data));
  }

  static handleErrorResponse(body: string, statusCode: number): AppException {
    const prefix = `API Error (${statusCode}): `;
    let decoded: unknown;
    try {
      // A body that is not JSON, such as a proxy's HTML page, is shown as it came: "API Error
      // (502): <h1>Oops</h1>".
      decoded = JSON.parse(body);
    } catch {
      return new AppException(prefix + body);
    }
    if (!isJsonObject(decoded)) return new AppException(prefix + body);
    const raw = decoded.message;
    const message = raw === undefined || raw === null ? 'Unknown error' : textForm(raw);
    const errors = decoded.errors;
    // All field errors are joined here, unlike `errorMessage`, which takes the first: "Invalid -
    // [Bad email], [Required]".
    if (isJsonObject(errors) && Object.keys(errors).length > 0) {
      return new AppException(
        `${prefix}${message} - ${Object.values(errors).map(textForm).join(', ')}`,
      );
    }
    return new AppException(prefix + message);
  }
}
