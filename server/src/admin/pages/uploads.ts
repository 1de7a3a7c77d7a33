import { readFile } from 'node:fs/promises';

/** A kept upload's text (UTF-8), or null when it is not text. */
export async function readStagedText(file: string): Promise<string | null> {
  const bytes = await readFile(file);
  if (bytes.includes(0)) return null;
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  return text.includes('\uFFFD') ? null : text;
}
