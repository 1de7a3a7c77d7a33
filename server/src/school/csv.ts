import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { SchoolAdminError } from './administration';

/** One record of a CSV file with the line it starts on (1-based), for messages. */
export interface CsvRecord {
  line: number;
  fields: string[];
}

/** The largest CSV text the school's lists are read from. */
export const MAX_CSV_BYTES = 1024 * 1024;
/** The most records one list may hold. */
export const MAX_CSV_RECORDS = 5000;

/** Why a file could not be read, in plain words. */
const READ_FAILURES: Record<string, string> = {
  ENOENT: 'there is no such file',
  EISDIR: 'it is a folder',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
};

/**
 * The text of a list file named on the command line, relative to `cwd`; a file that cannot be
 * read is the administrator's to mend, reported in one line.
 */
export function readListFile(cwd: string, file: string): string {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path.resolve(cwd, file));
  } catch (error) {
    const code = String((error as NodeJS.ErrnoException).code ?? '');
    const reason = READ_FAILURES[code] ?? (error as Error).message;
    throw new SchoolAdminError(`Cannot read ${file}: ${reason}.`);
  }
  const text = decodeCsv(bytes);
  if (text === null) throw new SchoolAdminError(`Cannot read ${file}: it is not a text file.`);
  return text;
}

/** The text of an uploaded list kept on disk, or null when it is no text. */
export async function readUploadedList(file: string): Promise<string | null> {
  return decodeCsv(await readFile(file));
}

/**
 * The text of a list file as spreadsheets save one: UTF-8 with or without its byte-order mark,
 * UTF-16 (with its mark, or plainly so by its zero bytes), otherwise Windows-1252 (what a
 * spreadsheet on Windows writes as "CSV"). Null for bytes that are no text at all.
 */
export function decodeCsv(bytes: Uint8Array): string | null {
  const utf16 = utf16Of(bytes);
  if (utf16) return new TextDecoder(utf16).decode(bytes).replace(/^\uFEFF/, '');
  if (bytes.includes(0)) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

function utf16Of(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  // Without a mark: text in Latin letters has a zero in every other byte.
  if (bytes.length < 4 || bytes.length % 2 !== 0) return null;
  const sample = bytes.subarray(0, Math.min(bytes.length, 512));
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < sample.length; i += 1) {
    if (sample[i] === 0) {
      if (i % 2 === 0) evenZeros += 1;
      else oddZeros += 1;
    }
  }
  const half = sample.length / 2;
  if (oddZeros > half * 0.6 && evenZeros === 0) return 'utf-16le';
  if (evenZeros > half * 0.6 && oddZeros === 0) return 'utf-16be';
  return null;
}

/** The separators spreadsheets write: comma, semicolon (where the comma is the decimal mark), tab. */
const SEPARATORS = [',', ';', '\t'] as const;
export type CsvSeparator = (typeof SEPARATORS)[number];

/**
 * The separator of a list: the one found most often, outside quotes, on its first line that
 * holds data (a comma when none is).
 */
export function detectSeparator(source: string): CsvSeparator {
  const first =
    source.split('\n').find((line) => line.trim() !== '' && !line.trimStart().startsWith('#')) ??
    '';
  const counts = new Map<CsvSeparator, number>(SEPARATORS.map((sep) => [sep, 0]));
  let quoted = false;
  for (const c of first) {
    if (c === '"') quoted = !quoted;
    else if (!quoted && counts.has(c as CsvSeparator)) {
      counts.set(c as CsvSeparator, counts.get(c as CsvSeparator)! + 1);
    }
  }
  let best: CsvSeparator = ',';
  for (const sep of SEPARATORS) if (counts.get(sep)! > counts.get(best)!) best = sep;
  return best;
}

/**
 * Reads separated text (RFC 4180: fields in double quotes may hold separators, line breaks and
 * doubled quotes), with commas, semicolons or tabs between fields as `detectSeparator` finds.
 * Blank lines and lines starting with # are skipped; every field is trimmed. A byte-order mark
 * at the start is ignored.
 */
export function parseCsv(text: string): CsvRecord[] {
  if (Buffer.byteLength(text) > MAX_CSV_BYTES) {
    throw new SchoolAdminError(`The file is larger than ${MAX_CSV_BYTES / 1024 / 1024} MB.`);
  }
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const separator = detectSeparator(source);
  const records: CsvRecord[] = [];
  let line = 1;
  let i = 0;
  while (i < source.length) {
    const start = line;
    const lineEnd = source.indexOf('\n', i);
    const rawLine = source.slice(i, lineEnd < 0 ? source.length : lineEnd).replace(/\r$/, '');
    if (rawLine.trim() === '' || rawLine.trimStart().startsWith('#')) {
      i = lineEnd < 0 ? source.length : lineEnd + 1;
      line += 1;
      continue;
    }
    const fields: string[] = [];
    let field = '';
    let quoted = false;
    let wasQuoted = false;
    for (;;) {
      const c = source[i];
      if (quoted) {
        if (c === undefined) {
          throw new SchoolAdminError(`Line ${start}: a quoted field is not closed.`);
        }
        if (c === '"') {
          if (source[i + 1] === '"') {
            field += '"';
            i += 2;
            continue;
          }
          quoted = false;
          i += 1;
          continue;
        }
        if (c === '\n') line += 1;
        field += c;
        i += 1;
        continue;
      }
      if (c === '"' && field.trim() === '' && !wasQuoted) {
        quoted = true;
        wasQuoted = true;
        field = '';
        i += 1;
        continue;
      }
      if (c === separator || c === '\n' || c === undefined) {
        fields.push(wasQuoted ? field : field.trim());
        field = '';
        wasQuoted = false;
        if (c === separator) {
          i += 1;
          continue;
        }
        i = c === undefined ? source.length : i + 1;
        line += 1;
        break;
      }
      if (c !== '\r' || source[i + 1] !== '\n') field += c;
      i += 1;
    }
    records.push({ line: start, fields });
    if (records.length > MAX_CSV_RECORDS) {
      throw new SchoolAdminError(`The file has more than ${MAX_CSV_RECORDS} rows.`);
    }
  }
  return records;
}

/**
 * The message of a record with the wrong number of fields: what a line should hold, and what
 * this one holds.
 */
export function wrongFieldCount(expected: string, found: number, note?: string): string {
  const noted = note ? ` (${note})` : '';
  return `Expected "${expected}"${noted}; this line has ${found} field${found === 1 ? '' : 's'}.`;
}

/** Drops a first record that names the columns (its first field is `name`, case aside). */
export function withoutHeader(records: CsvRecord[], name: string): CsvRecord[] {
  const first = records[0]?.fields[0]?.toLowerCase();
  return first === name.toLowerCase() ? records.slice(1) : records;
}
