/*
 * Checks the trouble-code files from two sides: the shipped data must match fixed counts, blocks
 * and ranges, and small broken tables must be refused. The first group shares a single read made
 * while the tests are being collected, so data that cannot be read stops the whole file instead of
 * failing one test. In the second group each case writes a folder of its own, removed afterwards.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readCsvTable } from './csv-reader';
import { readTroubleCodeData, TROUBLE_CODE_DATA_DIR } from './trouble-code-data';
import { isWellFormedCode } from './trouble-code-format';

describe('the shipped trouble-code data', () => {
  const { titles, makerRanges } = readTroubleCodeData();
  const rows = [...titles.values()];
  const count = (keep: (row: (typeof rows)[number]) => boolean) => rows.filter(keep).length;

  it('holds the 9,626 generic codes with the sources and agreement its notice gives', () => {
    expect(titles.size).toBe(9626);
    expect(count((row) => row.source === 'obdex')).toBe(9533);
    expect(count((row) => row.source === 'dtc-database')).toBe(93);
    // The same 93 as the line above, so the rows taken from this source are all B3 codes.
    expect(count((row) => row.source === 'dtc-database' && row.code.startsWith('B3'))).toBe(93);
    expect(count((row) => row.agreement === 'differ')).toBe(690);
  });

  it('has only well-formed codes of the generic blocks: no C3 code, and P3 only as P34', () => {
    expect(rows.filter((row) => !isWellFormedCode(row.code))).toEqual([]);
    // P3 is split by its third character because P3000 to P33FF belongs to the makers: P3400
    // counts as P34, while P0420 counts as P0. A stray P3500 would add the block P35 and fail the
    // list below.
    const blocks = new Set(
      rows.map((row) =>
        row.code[0] === 'P' && row.code[1] === '3' ? row.code.slice(0, 3) : row.code.slice(0, 2),
      ),
    );
    expect([...blocks].sort()).toEqual(['B0', 'B3', 'C0', 'P0', 'P2', 'P34', 'U0', 'U3']);
  });

  it('marks differ exactly the codes listed for review', () => {
    const review = readCsvTable(readFileSync(join(TROUBLE_CODE_DATA_DIR, 'review-differ.csv'), 'utf8'), [
      'code',
      'obdex_title',
      'dtc_database_title',
      'score',
      'reason',
    ]);
    const differ = rows.filter((row) => row.agreement === 'differ').map((row) => row.code);
    // Sorted on both sides, as the order of the files does not matter. A code missing from either
    // list, or written twice in the review file, still breaks the equality.
    expect(review.map((row) => row.code).sort()).toEqual(differ.sort());
  });

  it('reads the eight maker-defined ranges', () => {
    expect(makerRanges.map((range) => `${range.first}-${range.last}`)).toEqual([
      'P1000-P1FFF',
      'P3000-P33FF',
      'B1000-B1FFF',
      'B2000-B2FFF',
      'C1000-C1FFF',
      'C2000-C2FFF',
      'U1000-U1FFF',
      'U2000-U2FFF',
    ]);
  });
});

describe('readTroubleCodeData on damaged files', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const RANGES = readFileSync(join(TROUBLE_CODE_DATA_DIR, 'manufacturer-ranges.csv'), 'utf8');
  const HEADER = 'code,title,system,source,agreement\n';

  // Each case breaks a single rule and keeps the other columns valid, so the message can only come
  // from the check it is meant for. In the first, the row titled A is accepted and the row titled
  // B is refused.
  it.each([
    ['a code twice', 'P0420,A,powertrain,obdex,both\nP0420,B,powertrain,obdex,both\n', /P0420 appears twice/],
    ['a malformed code', 'P04G0,A,powertrain,obdex,both\n', /"P04G0" is not a well-formed code/],
    ['a lower-case code', 'p0420,A,powertrain,obdex,both\n', /"p0420" is not a well-formed code/],
    ["a system that is not the letter's", 'U0100,A,body,obdex,both\n', /U0100 is marked body, not network/],
    ['an unknown agreement', 'P0420,A,powertrain,obdex,maybe\n', /P0420 has the unknown agreement "maybe"/],
    ['an empty title', 'P0420,,powertrain,obdex,both\n', /P0420 has no title/],
  ])('refuses %s, naming the file', (_, rows, message) => {
    dir = mkdtempSync(join(tmpdir(), 'trouble-codes-'));
    writeFileSync(join(dir, 'generic-dtc-titles.csv'), HEADER + rows);
    // An unchanged copy of the shipped ranges, which leaves the titles as the only file at fault.
    writeFileSync(join(dir, 'manufacturer-ranges.csv'), RANGES);
    expect(() => readTroubleCodeData(dir)).toThrow(message);
    expect(() => readTroubleCodeData(dir)).toThrow('generic-dtc-titles.csv');
  });
});
