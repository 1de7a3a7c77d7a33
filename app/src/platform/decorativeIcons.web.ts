/** Icon glyphs the UI kit draws as images without a name (check boxes, list arrows, chips). */
const UNNAMED_ICONS =
  '[role="img"][dir]:not([aria-label]):not([aria-labelledby]):not([aria-hidden])';
/** The UI kit wraps a text field's icon in a button even when it does nothing. */
const UNNAMED_FIELD_ICONS =
  'button[data-testid$="-icon-adornment"]:not([aria-label]):not([aria-labelledby]):not([aria-hidden])';

function hideIn(root: ParentNode): void {
  root.querySelectorAll(UNNAMED_ICONS).forEach((icon) => icon.setAttribute('aria-hidden', 'true'));
  root.querySelectorAll<HTMLElement>(UNNAMED_FIELD_ICONS).forEach((button) => {
    button.setAttribute('aria-hidden', 'true');
    button.tabIndex = -1;
  });
}

/**
 * The UI kit marks each of its icon glyphs as an image but gives it no name, and puts a text
 * field's icon into a button of its own; they only decorate a control that is named itself,
 * so they are hidden from screen readers and the Tab order as they appear. Returns the stop.
 */
export function hideDecorativeIcons(): () => void {
  hideIn(document.body);
  const observer = new MutationObserver(() => hideIn(document.body));
  observer.observe(document.body, { childList: true, subtree: true });
  return () => observer.disconnect();
}
