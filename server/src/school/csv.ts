import { readFileSync } from 'node:fs';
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
  try {
    return readFileSync(path.resolve(cwd, file), 'utf8');
  } catch (error) {
    const code = String((error as NodeJS.ErrnoException).code ?? '');
    const reason = READ_FAILURES[code] ?? (error as Error).message;
    throw new SchoolAdminError(`Cannot read ${file}: ${reason}.`);
  }
}

/**
 * Reads comma-separated text (RFC 4180: fields in double quotes may hold commas, line breaks
 * and doubled quotes). Blank lines and lines starting with # are skipped; every field is
 * trimmed. A byte-order mark at the start is ignored.
 */
export function parseCsv(text: string): CsvRecord[] {
  if (Buffer.byteLength(text) > MAX_CSV_BYTES) {
    throw new SchoolAdminError(`The file is larger than ${MAX_CSV_BYTES / 1024 / 1024} MB.`);
  }
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text;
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
      if (c === ',' || c === '\n' || c === undefined) {
        fields.push(wasQuoted ? field : field.trim());
        field = '';
        wasQuoted = false;
        if (c === ',') {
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

/** Drops a first record that names the columns (its first field is `name`, case aside). */
export function withoutHeader(records: CsvRecord[], name: string): CsvRecord[] {
  const first = records[0]?.fields[0]?.toLowerCase();
  return first === name.toLowerCase() ? records.slice(1) : records;
}
