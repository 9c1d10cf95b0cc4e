import { inflateSync } from 'node:zlib';

/** One line of text as a PDF page shows it: the runs at one height, left to right. */
export interface PdfLine {
  readonly page: number;
  readonly texts: readonly string[];
}

const STREAM_HEAD = /(\d+)\s+0\s+obj\s*<<((?:(?!endobj)[^])*?)>>\s*stream\r?\n/g;
const PAGE_CONTENT = /\/Contents\s+(\d+)\s+0\s+R/g;
/** A text position ("x y Td") followed by one shown string ("(...) Tj"). */
const POSITIONED_TEXT = /([\d.-]+)\s+([\d.-]+)\s+Td\s*\(((?:\\.|[^\\)])*)\)\s*Tj/g;

/**
 * The text of a PDF as written by a generator that places each string with Td and shows it with Tj,
 * compressed with FlateDecode or not: the content streams of the pages in order, their strings grouped by
 * height. Reads the file as it is, so a row that was not written is not found.
 */
export function readPdfLines(bytes: Uint8Array): PdfLine[] {
  const file = Buffer.from(bytes).toString('latin1');
  const contentIds = [...file.matchAll(PAGE_CONTENT)].map((match) => Number(match[1]));
  const streams = new Map<number, string>();
  for (const match of file.matchAll(STREAM_HEAD)) {
    // The data runs for the dictionary's length: compressed bytes may hold anything, "endstream" too.
    const length = Number(/\/Length\s+(\d+)/.exec(match[2]!)?.[1]);
    const start = match.index + match[0].length;
    const data = Buffer.from(file.slice(start, start + length), 'latin1');
    const text = /\/FlateDecode/.test(match[2]!)
      ? inflateSync(data).toString('latin1')
      : data.toString('latin1');
    streams.set(Number(match[1]), text);
  }
  const lines: PdfLine[] = [];
  contentIds.forEach((id, index) => {
    const byHeight = new Map<number, { x: number; text: string }[]>();
    for (const run of (streams.get(id) ?? '').matchAll(POSITIONED_TEXT)) {
      const y = Number(run[2]);
      if (!byHeight.has(y)) byHeight.set(y, []);
      byHeight.get(y)!.push({ x: Number(run[1]), text: unescapePdfString(run[3]!) });
    }
    for (const [, runs] of [...byHeight].sort(([a], [b]) => b - a)) {
      lines.push({ page: index + 1, texts: runs.sort((a, b) => a.x - b.x).map((run) => run.text) });
    }
  });
  return lines;
}

/** A literal string's escapes undone, its bytes read as the standard fonts' WinAnsi encoding. */
function unescapePdfString(literal: string): string {
  const bytes = literal.replace(/\\([0-7]{1,3}|.)/gs, (_all, escaped: string) => {
    if (/^[0-7]/.test(escaped)) return String.fromCharCode(parseInt(escaped, 8));
    return { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' }[escaped] ?? escaped;
  });
  return [...bytes].map((char) => WIN_ANSI_HIGH[char.charCodeAt(0) - 0x80] ?? char).join('');
}

/** Bytes 0x80 to 0x9f of WinAnsi, where they differ from Latin-1 (Node may lack the full decoder). */
const WIN_ANSI_HIGH = '€\x81‚ƒ„…†‡ˆ‰Š‹Œ\x8dŽ\x8f\x90‘’“”•–—˜™š›œ\x9džŸ';
