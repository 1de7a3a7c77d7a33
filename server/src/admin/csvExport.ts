import type { FastifyReply } from 'fastify';

/** A cell of an exported table: text, a number, or nothing. */
export type CsvValue = string | number | null | undefined;

/** The byte-order mark that makes spreadsheets read the file as UTF-8. */
const BOM = '\uFEFF';

/**
 * Characters that make a spreadsheet read a cell as a formula (or, for tab and carriage return,
 * shift it into one). Text starting with one gets a leading apostrophe, so it stays text.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell as CSV: neutralised when it could start a formula, quoted when it needs it. */
export function csvCell(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A whole table as a CSV document: byte-order mark, header line, rows, CRLF line ends. */
export function csvDocument(header: readonly string[], rows: readonly CsvValue[][]): string {
  const lines = [header, ...rows].map((row) => row.map(csvCell).join(','));
  return `${BOM}${lines.join('\r\n')}\r\n`;
}

/** A file name part made of letters, digits and dashes: "Class 1 (MBBS)" → "class-1-mbbs". */
export function fileNamePart(text: string): string {
  const part = text
    .normalize('NFKD')
    .replace(/[^\w\s-]/g, '')
    .trim()
    .toLowerCase()
    .replace(/[\s_-]+/g, '-')
    .slice(0, 60);
  return part || 'export';
}

/** Sends a table as a CSV download named `fileName` (".csv" added). */
export function sendCsv(
  reply: FastifyReply,
  fileName: string,
  header: readonly string[],
  rows: readonly CsvValue[][],
): FastifyReply {
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${fileName}.csv"`)
    .send(csvDocument(header, rows));
}
