/**
 * CSV text through Papa Parse. Written cells that a spreadsheet would run as a formula (beginning with =, +, -,
 * @, a tab or a carriage return) get a leading apostrophe, as do cells that begin with one, so reading strips
 * exactly one and every text comes back as it was.
 */
import Papa from 'papaparse';

const RUNNABLE = /^[=+\-@\t\r']/;

export function neutralised(cell: string): string {
  return RUNNABLE.test(cell) ? `'${cell}` : cell;
}

function restored(cell: string): string {
  return cell.startsWith("'") ? cell.slice(1) : cell;
}

/** UTF-8 CSV with a byte order mark, so spreadsheets read the accents right; lines end in CRLF. */
export function writeCsv(header: readonly string[], rows: readonly (readonly string[])[]): string {
  return `\uFEFF${Papa.unparse(
    { fields: [...header], data: rows.map((row) => row.map(neutralised)) },
    { newline: '\r\n', quotes: false },
  )}\r\n`;
}

export interface CsvText {
  readonly header: readonly string[];
  /** Rows, by line; a row the parser found broken is null. */
  readonly rows: readonly (readonly string[] | null)[];
}

export function readCsv(text: string): CsvText {
  const result = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: true });
  const broken = new Set(result.errors.flatMap((error) => (error.row === undefined ? [] : [error.row])));
  const [header = [], ...rows] = result.data;
  return {
    header: header.map((cell) => cell.trim()),
    rows: rows.map((row, index) => (broken.has(index + 1) ? null : row.map(restored))),
  };
}
