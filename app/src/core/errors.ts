/** The app's general failure: carries a message text; as text it reads "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any caught failure, as screens show it after "An error occurred: " and the like. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** The failure's text without a leading "Exception: ", for screens that show the bare message. */
export function bareErrorMessage(error: unknown): string {
  return errorText(error).replace(/^Exception: /, '');
}
