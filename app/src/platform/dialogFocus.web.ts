/** Elements a keyboard user can reach with Tab. */
const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

interface Hold {
  root: () => HTMLElement | null;
  onEscape: (() => void) | null;
}

/** Open dialogs, the newest last: only the newest answers the keyboard. */
const holds: Hold[] = [];

function tabbables(root: HTMLElement, backdropId: string): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      element.getAttribute('data-testid') !== backdropId &&
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-disabled') !== 'true' &&
      element.closest('[aria-hidden="true"]') === null &&
      element.getClientRects().length > 0,
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const hold = holds[holds.length - 1];
  const root = hold?.root();
  if (!hold || !root) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    hold.onEscape?.();
    return;
  }
  if (event.key !== 'Tab') return;
  const reachable = tabbables(root, `${root.getAttribute('data-testid') ?? ''}-backdrop`);
  event.preventDefault();
  if (reachable.length === 0) return;
  const at = reachable.indexOf(document.activeElement as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  const next = at === -1 ? (event.shiftKey ? reachable.length - 1 : 0) : at + step;
  reachable[(next + reachable.length) % reachable.length]?.focus();
}

function onFocusIn(event: FocusEvent): void {
  const root = holds[holds.length - 1]?.root();
  if (!root || !(event.target instanceof Node) || root.contains(event.target)) return;
  focusFirst(root);
}

function focusFirst(root: HTMLElement): void {
  const first = tabbables(root, `${root.getAttribute('data-testid') ?? ''}-backdrop`)[0];
  if (first) first.focus();
  else {
    root.tabIndex = -1;
    root.focus();
  }
}

/** Names the dialog after its title, or after its first line of text when it has none. */
function nameDialog(element: HTMLElement): void {
  if (element.hasAttribute('aria-label') || element.hasAttribute('aria-labelledby')) return;
  const title = element.querySelector<HTMLElement>('[role="heading"]');
  if (title) {
    title.id ||= `${element.getAttribute('data-testid') ?? 'dialog'}-title`;
    element.setAttribute('aria-labelledby', title.id);
    return;
  }
  const firstLine = element.innerText.trim().split('\n')[0];
  if (firstLine) element.setAttribute('aria-label', firstLine);
}

/**
 * Moves focus into the dialog drawn with `testID`, keeps Tab and Shift+Tab inside it, closes it
 * on Escape through `onEscape` (null: Escape does nothing, for dialogs that must be answered),
 * and returns focus to where it was when the returned release is called.
 */
export function holdDialogFocus(testID: string, onEscape: (() => void) | null): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const root = () => document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testID)}"]`);
  const hold: Hold = { root, onEscape };
  if (holds.length === 0) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
  }
  holds.push(hold);

  // The dialog is drawn in the frame after it was asked for.
  let frame = requestAnimationFrame(function enter() {
    const element = root();
    if (!element) {
      frame = requestAnimationFrame(enter);
      return;
    }
    element.setAttribute('role', 'dialog');
    element.setAttribute('aria-modal', 'true');
    nameDialog(element);
    focusFirst(element);
  });

  return () => {
    cancelAnimationFrame(frame);
    holds.splice(holds.indexOf(hold), 1);
    if (holds.length === 0) {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
    }
    if (before && before.isConnected) before.focus();
  };
}
