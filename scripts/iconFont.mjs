import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { appDir } from './paths.mjs';

const require = createRequire(path.join(appDir, 'package.json'));

/** The icon set's folder, its font and its table of codepoints by name. */
const vendorDir = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

/** The Material icons the app draws, kept by app/src/ui/drawnMaterialIcons.test.ts. */
const DRAWN = path.join(appDir, 'src', 'ui', 'drawnMaterialIcons.json');

/**
 * The font's own letters and digits (which the full font combines into icons by ligature),
 * kept without the ligatures: the browser's rasteriser measures a font's proportions on its
 * letters before it hints any glyph, and without them draws the icons' edges a little
 * differently from the full font.
 */
const HINTING_REFERENCE = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_ ';

/** Where the web export finds the cut font (metro.config.js reads MOLVARA_MATERIAL_ICON_FONT). */
export const ICON_FONT_DIR = path.join(appDir, 'web-icon-font');

/**
 * Writes the Material icon font of the browser build: WOFF2 holding only the glyphs of the icons
 * the app draws, instead of the set's whole TrueType file. Answers the file's path.
 *
 * @returns {Promise<string>}
 */
export async function writeMaterialIconFont() {
  const { default: subsetFont } = await import('subset-font');
  /** @type {Record<string, number>} */
  const table = JSON.parse(
    readFileSync(path.join(vendorDir, 'glyphmaps', 'MaterialIcons.json'), 'utf8'),
  );
  /** @type {string[]} */
  const names = JSON.parse(readFileSync(DRAWN, 'utf8'));
  const unknown = names.filter((name) => !Object.hasOwn(table, name));
  if (unknown.length > 0) throw new Error(`not Material icons: ${unknown.join(', ')}`);
  const text = names
    .map((name) => String.fromCodePoint(/** @type {number} */ (table[name])))
    .join('');
  const font = readFileSync(path.join(vendorDir, 'Fonts', 'MaterialIcons.ttf'));
  const cut = await subsetFont(font, text + HINTING_REFERENCE, {
    targetFormat: 'woff2',
    noLayoutClosure: true,
  });
  mkdirSync(ICON_FONT_DIR, { recursive: true });
  const file = path.join(ICON_FONT_DIR, 'MaterialIcons.woff2');
  writeFileSync(file, cut);
  return file;
}
