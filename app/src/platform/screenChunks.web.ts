import { loadAllGlyphs } from '../ui/materialIconGlyphs.web';
import { animatedFlatList } from './animatedFlatList.web';

/**
 * The browser build fetches the code of most screens when they are first opened. A chunk that
 * fails to load is usually one a newer release has replaced: loading the page again brings the
 * new release's index.html and chunk names. That is tried once; the flag in sessionStorage keeps
 * a chunk that keeps failing (no network) from reloading the page over and over.
 */
export const screensLoadOnDemand = true;

/**
 * What a screen loaded on demand needs besides its own code, which the first load leaves out:
 * the whole table of Material icons (the first load holds only the first screens' icons, see
 * ui/materialIconGlyphs.web.ts) and the code of `Animated.FlatList` (platform/animatedFlatList.web.ts).
 */
export function loadScreenNeeds(): Promise<void> {
  return Promise.all([loadAllGlyphs(), animatedFlatList.preload()]).then(() => undefined);
}

type LoadBundle = (path: string) => Promise<void>;
const LOADER = '__loadBundleAsync';

/**
 * Code shared by several screen chunks sits in one more chunk that the export takes off the
 * page's first load and names in a meta tag (scripts/webAssets.mjs). Every chunk load then
 * fetches it as well, at the same time; the bundler's loader keeps each file it loaded, so it
 * arrives once. Chunks only define modules, nothing runs before both are there.
 */
function loadSharedChunkWithScreens(): void {
  if (typeof document === 'undefined') return;
  const shared = document
    .querySelector('meta[name="molvara-shared-chunk"]')
    ?.getAttribute('content');
  const scope = globalThis as unknown as Record<string, LoadBundle | undefined>;
  const load = scope[LOADER];
  if (!shared || !load) return;
  scope[LOADER] = (path) => Promise.all([load(shared), load(path)]).then(() => undefined);
}

loadSharedChunkWithScreens();

const RELOADED_FOR_CHUNK = 'molvara.reloadedForChunk';

function storage(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined; // storage disabled: no reload, the failed screen says so instead
  }
}

/** A screen's code arrived: a later failure may reload the page once again. */
export function screenChunkLoaded(): void {
  storage()?.removeItem(RELOADED_FOR_CHUNK);
}

/**
 * Reloads the page the first time a chunk fails (the returned promise then never completes, the
 * page goes away); completes when the page was already reloaded for a chunk, so that the app
 * shows the screen as unavailable.
 */
export function recoverFromFailedChunk(): Promise<void> {
  const store = storage();
  if (!store || store.getItem(RELOADED_FOR_CHUNK)) return Promise.resolve();
  store.setItem(RELOADED_FOR_CHUNK, String(Date.now()));
  window.location.reload();
  return new Promise<void>(() => undefined);
}

export const canReloadApp = true;

export function reloadApp(): void {
  window.location.reload();
}
