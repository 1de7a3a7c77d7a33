/** Diagnostic lines: plain text without level, for developers only, never shown to the user. */
export function debugLog(line: string): void {
  console.log(line);
}
