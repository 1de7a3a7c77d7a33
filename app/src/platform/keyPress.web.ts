/**
 * Calls `handler` with the key's name (`ArrowLeft`, `ArrowRight`, ...) for key presses that are
 * not typed into a text field and carry no modifier; returns the unsubscribe.
 */
export function onKeyPress(handler: (key: string) => void): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target;
    if (
      target instanceof HTMLElement &&
      (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))
    ) {
      return;
    }
    handler(event.key);
  };
  window.addEventListener('keydown', listener);
  return () => window.removeEventListener('keydown', listener);
}

/** Whether a screen's first field takes focus when it opens, so typing can start at once. */
export const focusFirstField = true;
