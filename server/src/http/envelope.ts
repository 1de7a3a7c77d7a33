export type FieldErrors = Record<string, string[]>;

export interface Envelope<T> {
  success: true;
  message: string;
  data: T;
}

export interface Failure {
  success: false;
  message: string;
  errors?: FieldErrors;
}

/** A successful answer in the common envelope. */
export function ok<T>(data: T, message = ''): Envelope<T> {
  return { success: true, message, data };
}

/** An unsuccessful answer in the common envelope; `errors` maps fields to their messages. */
export function fail(message: string, errors?: FieldErrors): Failure {
  return errors ? { success: false, message, errors } : { success: false, message };
}

/**
 * Thrown by handlers and services to answer with a 4xx; the errors plugin turns it into a
 * `fail(...)` body (plus any extra keys, such as `detail`).
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** A 400 for one field with one message; the message is also the envelope's `message`. */
export function fieldError(field: string, message: string): ApiError {
  return new ApiError(400, message, { [field]: [message] });
}
