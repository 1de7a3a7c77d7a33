import { useFonts } from 'expo-font';

import { FONT_FILES } from './fontFiles';
import { FONT_FACES, type Family } from './fonts';

/** The map that the font loader takes: registered name to font file. */
export function fontSources(): Record<string, number> {
  const sources: Record<string, number> = {};
  for (const family of Object.keys(FONT_FACES) as Family[]) {
    const files: Record<string, number> = FONT_FILES[family];
    for (const [weight, name] of Object.entries(FONT_FACES[family])) sources[name] = files[weight];
  }
  return sources;
}

const sources = fontSources();

/**
 * Loads every face before the app is drawn (the files are in the package, so this is quick);
 * true once they are loaded or failed to load (the app then draws with the system font).
 */
export function useAppFonts(): boolean {
  const [loaded, failed] = useFonts(sources);
  return loaded || failed !== null;
}
