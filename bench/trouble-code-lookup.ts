// The server's trouble-code table: how many of the shipped generic codes it names by their title, how long
// reading the data and building the table takes when the first code is looked up, and what one lookup costs
// over a mix of generic, hand-written, maker-defined, unknown, malformed and oddly written codes.
// Run: npx tsx bench/trouble-code-lookup.ts
import { SeededRandom } from '../server/src/seed/random';
import { readTroubleCodeData } from '../server/src/vehicle-health/trouble-code-data';
import { TroubleCodeTable } from '../server/src/vehicle-health/trouble-codes';

const BUILD_ROUNDS = 15;
const MIX_SIZE = 10_000;
const LOOKUPS_PER_ROUND = 2_000_000;
const LOOKUP_ROUNDS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Milliseconds from a new table to its first answer, which reads the files and builds the table. */
function buildMs(): number {
  const start = process.hrtime.bigint();
  new TroubleCodeTable().describe('P0420');
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function hex(random: SeededRandom, digits: number): string {
  return Math.floor(random.next() * 16 ** digits)
    .toString(16)
    .toUpperCase()
    .padStart(digits, '0');
}

/** Codes as they reach the table: mostly generic ones, some as the adapter formats them, and the rest. */
function lookupMix(codes: readonly string[], random: SeededRandom): string[] {
  const kinds: (() => string)[] = [
    ...Array<() => string>(6).fill(() => random.pick(codes)),
    () => ` ${random.pick(codes).toLowerCase()} `,
    () => random.pick(['P1', 'B1', 'B2', 'C1', 'C2', 'U1', 'U2']) + hex(random, 3),
    // Blocks no source has a code in.
    () => random.pick(['P3A', 'C30', 'U0F']) + hex(random, 2),
    () => random.pick(['', '420', 'P04200', 'P0G20', '["P0420"]', 'P 0420']),
  ];
  return Array.from({ length: MIX_SIZE }, () => random.pick(kinds)());
}

const cold = buildMs();
const warm = median(Array.from({ length: BUILD_ROUNDS }, buildMs));

const data = readTroubleCodeData();
const table = new TroubleCodeTable(() => data);
const codes = [...data.titles.keys()];
const titled = codes.filter((code) => table.describe(code).title !== null).length;

const mix = lookupMix(codes, new SeededRandom(20_260_226));
let severities = 0;
const perLookupNs = median(
  Array.from({ length: LOOKUP_ROUNDS }, () => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < LOOKUPS_PER_ROUND; i++) severities += table.describe(mix[i % MIX_SIZE]!).severity;
    return Number(process.hrtime.bigint() - start) / LOOKUPS_PER_ROUND;
  }),
);
// Using the sum keeps the loop from being optimised away.
if (severities === 0) throw new Error('no lookup ran');

console.log(`trouble codes with a title: ${((titled / codes.length) * 100).toFixed(1)} %`);
console.log(`trouble-code table build, first in the process: ${cold.toFixed(1)} ms`);
console.log(`trouble-code table build, median of ${BUILD_ROUNDS}: ${warm.toFixed(1)} ms`);
console.log(`trouble-code lookup, mixed codes: ${perLookupNs.toFixed(0)} ns`);
