/** CSV as RFC 4180 writes it: fields separated by commas, records ended by CRLF. */

/** A field needs quotes when it holds a separator, a quote or a line break, or edge blanks. */
const needsQuotes = /[",\r\n]|^\s|\s$/;

export function formatCsvField(value: string): string {
  return needsQuotes.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

export function formatCsvRecord(fields: readonly string[]): string {
  return `${fields.map(formatCsvField).join(',')}\r\n`;
}

/** One record of a CSV text, numbered from 1 as a spreadsheet numbers its rows. */
export interface CsvRecord {
  row: number;
  fields: string[];
}

export interface CsvProblem {
  row: number;
  message: string;
}

export interface ParsedCsv {
  records: CsvRecord[];
  /** The first fault of form, after which nothing more is read. */
  problem?: CsvProblem;
}

/**
 * Reads CSV text: fields in double quotes may hold commas, quotes (doubled) and line breaks;
 * records end with CRLF, LF or CR; the last one may lack its line break. A quote inside a field
 * that does not start with one is taken as it is, as spreadsheets write it; text after a closing
 * quote, or a quote never closed, is a fault of form, reported with its row.
 */
export function parseCsv(text: string): ParsedCsv {
  const records: CsvRecord[] = [];
  let fields: string[] = [];
  let field = '';
  // Whether the current field has begun: an empty quoted field at the end of the text is one.
  let started = false;
  let row = 1;
  let i = 0;
  const n = text.length;
  const endField = () => {
    fields.push(field);
    field = '';
    started = false;
  };
  while (i < n) {
    const c = text[i];
    if (c === '"' && !started) {
      // A quoted field runs to the next quote that is not doubled.
      const opened = row;
      started = true;
      i += 1;
      let closed = false;
      while (i < n) {
        const q = text.indexOf('"', i);
        if (q < 0) break;
        field += text.slice(i, q);
        if (text[q + 1] === '"') {
          field += '"';
          i = q + 2;
        } else {
          i = q + 1;
          closed = true;
          break;
        }
      }
      if (!closed) {
        return { records, problem: { row: opened, message: 'A quoted field is not closed' } };
      }
      const next = text[i];
      if (next !== undefined && next !== ',' && next !== '\r' && next !== '\n') {
        return { records, problem: { row, message: 'Text follows the closing quote of a field' } };
      }
    } else if (c === ',') {
      endField();
      i += 1;
    } else if (c === '\r' || c === '\n') {
      endField();
      records.push({ row, fields });
      fields = [];
      row += 1;
      i += c === '\r' && text[i + 1] === '\n' ? 2 : 1;
    } else {
      // Unquoted text up to the next separator or line break, taken as it is.
      started = true;
      let end = i;
      while (end < n) {
        const d = text[end];
        if (d === ',' || d === '\r' || d === '\n') break;
        end += 1;
      }
      field += text.slice(i, end);
      i = end;
    }
  }
  if (started || fields.length > 0) {
    endField();
    records.push({ row, fields });
  }
  return { records };
}
