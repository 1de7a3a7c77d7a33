/**
 * How screens reach the app. A native build holds every screen in its one bundle, so screens
 * are loaded as soon as the navigator is defined and nothing is ever fetched later.
 */
export const screensLoadOnDemand = false;

/** What a screen loaded on demand needs besides its own code; a native bundle has it all. */
export function loadScreenNeeds(): Promise<void> {
  return Promise.resolve();
}

/** A screen's code arrived. */
export function screenChunkLoaded(): void {}

/**
 * A screen's code could not be loaded. Completes when the app should show that the screen is
 * unavailable; a native bundle never gets here.
 */
export async function recoverFromFailedChunk(): Promise<void> {}

/** Whether the screen shown for a failed load can offer to load the app again. */
export const canReloadApp = false;

export function reloadApp(): void {}
