/**
 * A phone app has no address bar: screens are not opened by address, and the navigation stack
 * keeps no browser history.
 */
export const addressesEnabled = false;

/** The address the app was opened with; none on a phone. */
export function initialAddress(): string | null {
  return null;
}
