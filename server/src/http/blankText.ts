/**
 * Characters that show nothing on their own: white space, format characters (zero-width space,
 * joiners, the byte-order mark, direction marks), controls, the combining grapheme joiner,
 * variation selectors, the Hangul fillers and the blank Braille pattern.
 */
const INVISIBLE =
  /^[\s\p{Cf}\p{Cc}\p{Z}\u034F\u115F\u1160\u2800\u3164\uFFA0\uFE00-\uFE0F\u{E0100}-\u{E01EF}]*$/u;

/** True when a text shows nothing: it is empty or holds invisible characters only. */
export function isBlank(text: string): boolean {
  return INVISIBLE.test(text);
}
