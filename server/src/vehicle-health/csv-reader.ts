/**
 * Reads RFC 4180 text: records end in LF or CRLF (the last one may not), fields are split by commas, and a
 * field in double quotes may hold commas, line breaks and quotes written twice (`"say ""hi"""`).
 * Throws on a quote inside an unquoted field, text after a closing quote, or a quote never closed.
 */
export function readCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  // A record has begun once anything of it was read, so `""` alone is one record of one empty field.
  let begun = false;
  let line = 1;
  let at = 0;
  while (at < text.length) {
    const char = text[at];
    begun = true;
    if (char === '"' && field === '') {
      const close = closingQuote(text, at + 1, line);
      field = text.slice(at + 1, close).replaceAll('""', '"');
      line += countLineBreaks(field);
      at = close + 1;
      if (at < text.length && !isFieldEnd(text, at))
        throw new Error(`CSV line ${line}: text after a closing quote`);
    } else if (char === '"') {
      throw new Error(`CSV line ${line}: a quote inside an unquoted field`);
    } else if (char === ',') {
      record.push(field);
      field = '';
      at += 1;
    } else if (isLineBreak(text, at)) {
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      begun = false;
      line += 1;
      at += char === '\n' ? 1 : 2;
    } else {
      const next = nextSpecial(text, at);
      field += text.slice(at, next);
      at = next;
    }
  }
  if (begun) {
    record.push(field);
    records.push(record);
  }
  return records;
}

/** Reads a CSV file whose first record names the columns, which must be exactly `columns`, in order. */
export function readCsvTable<Column extends string>(
  text: string,
  columns: readonly Column[],
): Record<Column, string>[] {
  const [header, ...rows] = readCsv(text);
  if (header === undefined || header.join(',') !== columns.join(',')) {
    throw new Error(`CSV header should be ${columns.join(',')}`);
  }
  return rows.map((row, index) => {
    if (row.length !== columns.length) {
      throw new Error(`CSV record ${index + 2}: ${row.length} fields where ${columns.length} belong`);
    }
    const named = {} as Record<Column, string>;
    columns.forEach((column, i) => (named[column] = row[i]!));
    return named;
  });
}

/** The index of the quote that closes a quoted field whose text starts at `from`. */
function closingQuote(text: string, from: number, line: number): number {
  let at = from;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote < 0) throw new Error(`CSV line ${line}: a quoted field that never closes`);
    if (text[quote + 1] !== '"') return quote;
    at = quote + 2;
  }
}

/** LF or CRLF; a lone CR is field text. */
function isLineBreak(text: string, at: number): boolean {
  return text[at] === '\n' || (text[at] === '\r' && text[at + 1] === '\n');
}

function isFieldEnd(text: string, at: number): boolean {
  return text[at] === ',' || isLineBreak(text, at);
}

/** The next comma, quote or line break at or after `from`. */
function nextSpecial(text: string, from: number): number {
  for (let at = from; at < text.length; at++) {
    if (text[at] === '"' || isFieldEnd(text, at)) return at;
  }
  return text.length;
}

function countLineBreaks(value: string): number {
  let count = 0;
  for (const char of value) if (char === '\n') count += 1;
  return count;
}
