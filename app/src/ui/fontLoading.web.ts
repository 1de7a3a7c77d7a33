import { Asset } from 'expo-asset';

import { FONT_FILES, type WebFaceFiles } from './fontFiles.web';
import { FONT_FACES, type Family } from './fonts';

/** The characters of each part of a face, as in the @fontsource style sheets. */
const UNICODE_RANGES: Record<keyof WebFaceFiles, string> = {
  latin:
    'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,' +
    'U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  latinExt:
    'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,' +
    'U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,' +
    'U+A720-A7FF',
};

/**
 * One @font-face rule per face and part. `font-display: swap` draws text at once in the system
 * font and swaps the face in when it arrives; the browser fetches only the parts that texts on
 * screen use.
 */
export function fontFaceRules(): string {
  const rules: string[] = [];
  for (const family of Object.keys(FONT_FACES) as Family[]) {
    const files: Record<string, WebFaceFiles> = FONT_FILES[family];
    for (const [weight, name] of Object.entries(FONT_FACES[family])) {
      for (const part of Object.keys(UNICODE_RANGES) as (keyof WebFaceFiles)[]) {
        const url = Asset.fromModule(files[weight][part]).uri;
        rules.push(
          `@font-face{font-family:"${name}";src:url("${url}") format("woff2");` +
            `font-display:swap;unicode-range:${UNICODE_RANGES[part]}}`,
        );
      }
    }
  }
  return rules.join('\n');
}

function registerFontFaces(): void {
  if (typeof document === 'undefined' || document.getElementById('molvara-fonts')) return;
  const style = document.createElement('style');
  style.id = 'molvara-fonts';
  style.textContent = fontFaceRules();
  document.head.appendChild(style);
}

registerFontFaces();

/** The faces are declared before the first render; nothing waits for their files. */
export function useAppFonts(): boolean {
  return true;
}
