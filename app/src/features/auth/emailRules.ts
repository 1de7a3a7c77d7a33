/**
 * E-mail syntax checks of the sign-in and sign-up screens.
 *
 * The sign-in check follows the usual address syntax: a dot-separated local part (or a quoted one),
 * an at sign and a domain of two or more labels. Characters from U+00A0 to U+D7FF, U+F900 to
 * U+FDCF and U+FDF0 to U+FFEF count as letters.
 */
const WIDE_LETTERS = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';

/** Characters of an unquoted local-part run. */
const ATOM_CHAR = `[a-z0-9!#$%&'*+\\-/=?^_\`{|}~${WIDE_LETTERS}]`;
const DOT_ATOM = `${ATOM_CHAR}+(?:\\.${ATOM_CHAR}+)*`;
/** A quoted local part: printable characters but the quote and the backslash, or backslash pairs. */
const QUOTED = `"(?:[\\t \\x21\\x23-\\x5B\\x5D-\\x7E${WIDE_LETTERS}]|\\\\[\\t\\x20-\\x7E${WIDE_LETTERS}])*"`;

const LABEL_EDGE = `[a-z0-9${WIDE_LETTERS}]`;
const LAST_LABEL_EDGE = `[a-z${WIDE_LETTERS}]`;
const LABEL_CHAR = `[a-z0-9\\-._~${WIDE_LETTERS}]`;
/*
 * Labels may themselves hold dots, so "label.label.last" is the same language as one leading label,
 * a dot and the last label. Writing it that way keeps the match free of runaway backtracking.
 */
const DOMAIN =
  `${LABEL_EDGE}(?:${LABEL_CHAR}*${LABEL_EDGE})?` +
  `\\.${LAST_LABEL_EDGE}(?:${LABEL_CHAR}*${LAST_LABEL_EDGE})?`;

const EMAIL = new RegExp(`^(?:${DOT_ATOM}|${QUOTED})@${DOMAIN}$`);

/** Whether the address has the usual e-mail syntax, compared in lower case. */
export function isEmail(address: string): boolean {
  return EMAIL.test(address.toLowerCase());
}

/** The sign-up screen's stricter pattern (\w being A–Z, a–z, 0–9 and the underscore). */
export const SIGN_UP_ADDRESS = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

export function isSignUpAddress(address: string): boolean {
  return SIGN_UP_ADDRESS.test(address);
}

/**
 * An address as the server keeps it: without surrounding blanks and in lower case, so the stored
 * address compares equal to the addresses the server hands out (the chat's people list).
 */
export function storedAddress(address: string): string {
  return address.trim().toLowerCase();
}
