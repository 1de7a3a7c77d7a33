/** `text` as a LIKE pattern (lower case, `\` as the escape) that matches it literally anywhere. */
export function containing(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
