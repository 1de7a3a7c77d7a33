/** Where a JSON text first goes wrong, and how, in plain words. */
export interface JsonProblem {
  line: number;
  /**
   * Counted from 1 in UTF-16 code units, so a tab counts as one and a leading byte-order mark
   * takes up column 1.
   */
  column: number;
  message: string;
}

/**
 * Carries the failing offset out of the nested calls in one jump; findJsonProblem catches it and
 * rethrows other errors unchanged.
 */
class Stop extends Error {
  constructor(
    readonly at: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Finds the first syntax error of a JSON text (RFC 8259), or null when it is valid: a small
 * scanner, so the line and column do not depend on how the runtime words its own errors.
 */
export function findJsonProblem(text: string): JsonProblem | null {
  // The cursor shared by the helpers: each starts reading here and, on success, leaves it just
  // past what it consumed.
  let at = 0;
  const what = (i: number) => {
    if (i >= text.length) return 'the end of the file';
    if (text[i] === '"') return 'a double quote';
    return `"${text[i] === '\n' ? '\\n' : text[i]}"`;
  };
  const fail = (expected: string): never => {
    throw new Stop(at, `expected ${expected}, found ${what(at)}`);
  };
  const space = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at]!)) at += 1;
  };
  const literal = (word: string) => {
    // Advancing per character puts the error on the first mismatch: for "trux" that is the "x" at
    // offset 3.
    for (const char of word) {
      if (text[at] !== char) fail(`"${word}"`);
      at += 1;
    }
  };
  const string = () => {
    at += 1;
    for (;;) {
      if (at >= text.length) throw new Stop(at, 'a text in quotes is not closed');
      const char = text[at]!;
      if (char === '"') {
        at += 1;
        return;
      }
      if (char < ' ') throw new Stop(at, 'a line break or control character inside quotes');
      if (char === '\\') {
        at += 1;
        const escape = text[at];
        if (escape === 'u') {
          // Near the end of the text the slice is shorter than four characters and fails too. The
          // cursor is on the "u", so adding 5 passes it and the digits.
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(at + 1, at + 5)))
            fail('four hex digits after \\u');
          at += 5;
          continue;
        }
        if (escape === undefined || !'"\\/bfnrt'.includes(escape))
          fail('an escape such as \\n or \\"');
      }
      at += 1;
    }
  };
  const number = () => {
    // Takes the longest valid prefix and leaves the rest to the caller: of "01" only "0" is read,
    // and the "1" is then reported.
    const match = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(at));
    if (!match || match[0] === '-' || match[0] === '') fail('a value');
    at += match![0].length;
  };
  const value = (): void => {
    space();
    const char = text[at];
    if (char === '{') {
      at += 1;
      space();
      if (text[at] === '}') {
        at += 1;
        return;
      }
      // A comma leads back to the name check, so {"a":1,} fails at the closing brace.
      for (;;) {
        space();
        if (text[at] !== '"') fail('a name in double quotes');
        string();
        space();
        if (text[at] !== ':') fail('":"');
        at += 1;
        value();
        space();
        if (text[at] === ',') {
          at += 1;
          continue;
        }
        if (text[at] === '}') {
          at += 1;
          return;
        }
        fail('"," or "}"');
      }
    }
    if (char === '[') {
      at += 1;
      space();
      if (text[at] === ']') {
        at += 1;
        return;
      }
      for (;;) {
        value();
        space();
        if (text[at] === ',') {
          at += 1;
          continue;
        }
        if (text[at] === ']') {
          at += 1;
          return;
        }
        fail('"," or "]"');
      }
    }
    if (char === '"') return string();
    if (char === 't') return literal('true');
    if (char === 'f') return literal('false');
    if (char === 'n') return literal('null');
    // Any other character, or the end of the text, lands here, which is why number() complains
    // about "a value".
    number();
  };
  try {
    // A byte-order mark at the start is allowed, as editors write one.
    if (text.startsWith('\uFEFF')) at = 1;
    value();
    space();
    if (at < text.length) fail('the end of the file after the value');
    return null;
  } catch (error) {
    if (!(error instanceof Stop)) throw error;
    const before = text.slice(0, error.at);
    // With a newline at offset 1 and the error at offset 9, line is 2 and column is 9 - 2 + 1 = 8.
    // On the first line lastIndexOf gives -1, so column is the offset plus 1.
    const line = before.split('\n').length;
    const column = error.at - (before.lastIndexOf('\n') + 1) + 1;
    return { line, column, message: error.message };
  }
}
