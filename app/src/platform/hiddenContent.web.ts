/** Elements a keyboard user can reach with Tab. */
const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';
/** Marks the elements made inert here, so only those are made live again. */
const MARK = 'data-inert-while-hidden';

function sync(element: HTMLElement): void {
  const hidden = element.getAttribute('aria-hidden') === 'true';
  if (hidden && !element.inert && element.querySelector(TABBABLE) !== null) {
    element.inert = true;
    element.setAttribute(MARK, '');
  } else if (!hidden && element.hasAttribute(MARK)) {
    element.inert = false;
    element.removeAttribute(MARK);
  }
}

function syncAll(): void {
  document.querySelectorAll<HTMLElement>(`[aria-hidden="true"], [${MARK}]`).forEach(sync);
}

/**
 * Parts of a screen hidden from screen readers (the tab pages not in view) keep their buttons
 * and fields in the browser's Tab order; they are made inert while they are hidden, so Tab
 * reaches only what is shown. Returns the stop.
 */
export function keepHiddenContentOutOfReach(): () => void {
  syncAll();
  const observer = new MutationObserver(syncAll);
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
  return () => observer.disconnect();
}
