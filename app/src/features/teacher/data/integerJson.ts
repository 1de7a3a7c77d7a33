import { decodeJson } from '../../../core/json';

/** Where a number token starts outside a string, and the characters it is made of. */
const NUMBER_START = /[-0-9]/;
const NUMBER_PART = /[-+0-9.eE]/;

/**
 * Decodes a body of the school API, in which every number is an integer. JSON.parse gives 85.0 and
 * 8.5e1 as the integer 85, so a number written with a fraction or an exponent is decoded as a
 * non-integer instead (0.5): every record reader refuses it, as it refuses 92.5. Keys that no
 * reader looks at are left to their own; a body that is not JSON fails as `decodeJson` fails.
 */
export function decodeIntegerJson(text: string): unknown {
  const decoded = decodeJson(text);
  let rewritten = '';
  let copiedUpTo = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"') {
      // Skip the string, escapes included.
      i += 1;
      while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
      i += 1;
    } else if (NUMBER_START.test(c)) {
      const start = i;
      while (i < text.length && NUMBER_PART.test(text[i]!)) i += 1;
      if (/[.eE]/.test(text.slice(start, i))) {
        rewritten += `${text.slice(copiedUpTo, start)}0.5`;
        copiedUpTo = i;
      }
    } else {
      i += 1;
    }
  }
  return copiedUpTo === 0 ? decoded : decodeJson(rewritten + text.slice(copiedUpTo));
}
