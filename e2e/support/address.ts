import type { Journey } from './journey';

/** The address path of the current page, decoded. */
export function pathOf(j: Journey): string {
  return decodeURIComponent(new URL(j.page.url()).pathname);
}

/** Waits until the page's address path, decoded, is `path`. */
export async function waitForPath(j: Journey, path: string): Promise<void> {
  await j.page.waitForFunction(
    (wanted) => decodeURIComponent(window.location.pathname) === wanted,
    path,
  );
}
