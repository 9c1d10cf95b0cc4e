import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readCsvTable } from './csv-reader';
import { isWellFormedCode, type CodeFamily } from './trouble-code-format';

/** How the two sources of a title compare: both agree, only one has the code, or they differ. */
export type TitleAgreement = 'both' | 'one' | 'differ';

export interface TitledCode {
  readonly code: string;
  readonly title: string;
  readonly source: 'obdex' | 'dtc-database';
  readonly agreement: TitleAgreement;
}

/** A block of codes that each maker defines for itself, e.g. P1000 to P1FFF. */
export interface MakerRange {
  readonly name: string;
  readonly first: string;
  readonly last: string;
}

export interface TroubleCodeData {
  readonly titles: ReadonlyMap<string, TitledCode>;
  readonly makerRanges: readonly MakerRange[];
}

/** The shipped data (its NOTICE.md gives sources and licences), found from this file, not the working directory. */
export const TROUBLE_CODE_DATA_DIR = join(import.meta.dirname, '..', '..', 'data', 'trouble-codes');

const SYSTEMS: Readonly<Record<CodeFamily, string>> = {
  P: 'powertrain',
  C: 'chassis',
  B: 'body',
  U: 'network',
};
const SOURCES: readonly string[] = ['obdex', 'dtc-database'];
const AGREEMENTS: readonly string[] = ['both', 'one', 'differ'];

/** Reads and checks the generic titles and the maker ranges; throws, naming the file, on anything amiss. */
export function readTroubleCodeData(dir: string = TROUBLE_CODE_DATA_DIR): TroubleCodeData {
  return {
    titles: readTitles(join(dir, 'generic-dtc-titles.csv')),
    makerRanges: readMakerRanges(join(dir, 'manufacturer-ranges.csv')),
  };
}

function readTitles(file: string): Map<string, TitledCode> {
  const rows = readCsvTable(readFileSync(file, 'utf8'), ['code', 'title', 'system', 'source', 'agreement']);
  const titles = new Map<string, TitledCode>();
  for (const row of rows) {
    const problem =
      checkCode(row.code, row.system) ??
      (titles.has(row.code) ? `${row.code} appears twice` : null) ??
      (row.title.trim() === '' ? `${row.code} has no title` : null) ??
      (SOURCES.includes(row.source) ? null : `${row.code} has the unknown source "${row.source}"`) ??
      (AGREEMENTS.includes(row.agreement)
        ? null
        : `${row.code} has the unknown agreement "${row.agreement}"`);
    if (problem) throw new Error(`${file}: ${problem}`);
    titles.set(row.code, {
      code: row.code,
      title: row.title,
      source: row.source as TitledCode['source'],
      agreement: row.agreement as TitleAgreement,
    });
  }
  return titles;
}

function readMakerRanges(file: string): MakerRange[] {
  const rows = readCsvTable(readFileSync(file, 'utf8'), [
    'range',
    'first',
    'last',
    'system',
    'meaning',
    'basis',
  ]);
  return rows.map((row) => {
    const problem =
      checkCode(row.first, row.system) ??
      checkCode(row.last, row.system) ??
      (row.first <= row.last && row.first[0] === row.last[0] ? null : `${row.range} ends before it starts`);
    if (problem) throw new Error(`${file}: ${problem}`);
    return { name: row.range, first: row.first, last: row.last };
  });
}

function checkCode(code: string, system: string): string | null {
  if (!isWellFormedCode(code)) return `"${code}" is not a well-formed code`;
  const expected = SYSTEMS[code[0] as CodeFamily];
  return system === expected ? null : `${code} is marked ${system}, not ${expected}`;
}
