/** In the browser every screen has an address, and Back and Forward move through the stack. */
export const addressesEnabled = true;

// Read once when the bundle starts, before the navigation container writes its own address.
const opened =
  typeof window === 'undefined' ? null : `${window.location.pathname}${window.location.search}`;

/** The path and query the page was opened with. */
export function initialAddress(): string | null {
  return opened;
}
