/** A phone without a hardware keyboard sends no key presses to a screen. */
export function onKeyPress(_handler: (key: string) => void): () => void {
  return () => {};
}

/** Whether a screen's first field takes focus when it opens (on a phone that pops the keyboard). */
export const focusFirstField = false;
