/*
 * Covers how a code becomes the text, severity and kind a driver reads, and the hand-written texts
 * behind it. One `TroubleCodeTable` over the shipped data serves nearly all the lookups, and
 * between them the cases reach each outcome of `describe`: generic, maker, malformed and unknown.
 * The lazy-loading test builds a table of its own so that it can count the reads. The last group
 * checks the texts directly, using the same data to tell which codes and titles exist.
 */
import { describe, expect, it, vi } from 'vitest';
import { driverTextsByCode } from './driver-texts';
import { readTroubleCodeData } from './trouble-code-data';
import { TroubleCodeTable } from './trouble-codes';

const data = readTroubleCodeData();
const table = new TroubleCodeTable(() => data);
const makerText = (code: string) =>
  `${code}: a code defined by your vehicle's maker; your repair shop can read its meaning`;

describe('TroubleCodeTable', () => {
  // The ends P1000, P1FFF, P3000 and P33FF are among the cases because a maker range includes both
  // its first and its last code. B1ABC shows that the digits count as hex.
  it.each([
    'P1000',
    'P1234',
    'P1FFF',
    'P3000',
    'P33FF',
    'B1000',
    'B1ABC',
    'B2FFF',
    'C1234',
    'C2000',
    'U1000',
    'U2FFF',
  ])('names %s a maker-defined code without guessing its meaning', (code) => {
    expect(table.describe(code)).toEqual({
      code,
      description: makerText(code),
      severity: 2,
      kind: 'maker',
      title: null,
      meaningVaries: false,
    });
  });

  // Each of these is the first code after a maker range: P3400 follows P33FF, P2000 follows P1FFF
  // and U3000 follows U2FFF. An interval reaching one too far would not show here, as the generic
  // table is asked first, but a missing title would.
  it.each([
    ['P3400', 'Cylinder Deactivation System Bank 1'],
    ['P2000', 'NOx Adsorber Efficiency Below Threshold (Bank 1)'],
    ['U3000', data.titles.get('U3000')?.title],
  ])('names %s, just outside a maker range, from the generic table', (code, title) => {
    expect(table.describe(code)).toMatchObject({ kind: 'generic', title, description: title });
  });

  // Normalizing trims the ends and raises the letters, nothing more. The space inside "P 0420"
  // therefore stays and fails the pattern, and "p0420,p0171" is raised as a whole, not split into
  // two codes.
  it.each([
    ['420', '420'],
    ['', ''],
    ['  ', ''],
    ['P042', 'P042'],
    ['P04200', 'P04200'],
    ['P0G20', 'P0G20'],
    ['A0420', 'A0420'],
    ['P-420', 'P-420'],
    ['P 0420', 'P 0420'],
    ['["P0420"]', '["P0420"]'],
    ['p0420,p0171', 'P0420,P0171'],
  ])('shows the malformed %j as stored, with no meaning', (raw, code) => {
    expect(table.describe(raw)).toEqual({
      code,
      description: '',
      severity: 2,
      kind: 'malformed',
      title: null,
      meaningVaries: false,
    });
  });

  it('reads a code the way the recorder stores it', () => {
    expect(table.describe(' p0420 ')).toEqual(table.describe('P0420'));
    expect(table.describe(' p0420 ').code).toBe('P0420');
  });

  it.each([
    ['P3A00', 'engine or drivetrain code'],
    ['P034D', 'engine or drivetrain code'],
    ['C3000', 'chassis code (brakes, steering, suspension)'],
    ['B3FFF', 'body code (airbags, locks, lights, climate)'],
    ['U0FFF', "network code (the links between the vehicle's control modules)"],
  ])('tells an unknown %s by its family alone', (code, family) => {
    // Guards the case itself: a code that gained a title in the data would turn generic and no
    // longer test the family text.
    expect(data.titles.has(code)).toBe(false);
    // Severity is left out because it is not the same for all of them: B3FFF lies in the block
    // B3000 to B3FFF, rated 1, while the others fall to the default 2.
    expect(table.describe(code)).toMatchObject({
      code,
      kind: 'unknown',
      title: null,
      meaningVaries: false,
      description: `${code}: no meaning on file for this ${family}; have your repair shop read its meaning`,
    });
  });

  it('marks a code whose sources differ, and keeps its title', () => {
    expect(data.titles.get('B0003')?.agreement).toBe('differ');
    expect(table.describe('B0003')).toEqual({
      code: 'B0003',
      description: 'Driver Frontal Deployment Loop Resistance Low',
      severity: 2,
      kind: 'generic',
      title: 'Driver Frontal Deployment Loop Resistance Low',
      meaningVaries: true,
    });
    // The counterpart: a code of the same block must not be marked just because its neighbour is.
    expect(table.describe('B0001').meaningVaries).toBe(false);
  });

  it('gives the hand-written text and severity where there is one, else the title and its block default', () => {
    expect(table.describe('P0301')).toMatchObject({
      description: 'Cylinder 1 misfire detected',
      severity: 3,
    });
    // The hand-written text replaces only the description; the title stays the table's, so both
    // can be shown.
    expect(table.describe('P0457')).toMatchObject({
      description: 'Fuel cap loose or missing; tighten it or have it checked',
      title: 'Evaporative Emission System Leak Detected (Fuel Cap Loose/Off)',
      severity: 1,
    });
    // Block defaults: EVAP leak check 1, oxygen sensors 1, hybrid 2.
    expect(table.describe('P043E')).toMatchObject({
      description: data.titles.get('P043E')?.title,
      severity: 1,
    });
    // P2A05 lies within P2A00 to P2A09, rated 1. P0A0F is in no listed block and gets the default
    // 2.
    expect(table.describe('P2A05').severity).toBe(1);
    expect(table.describe('P0A0F').severity).toBe(2);
  });

  it('reads the data on the first lookup, once', () => {
    const load = vi.fn(() => data);
    const lazy = new TroubleCodeTable(load);
    expect(load).not.toHaveBeenCalled();
    // One code for each outcome, in the order generic, maker, malformed, unknown, so that none of
    // the paths can read the data again unnoticed.
    ['P0420', 'P1234', 'XYZ', 'P3A00'].forEach((code) => lazy.describe(code));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands out answers no caller can change for the next one', () => {
    // Generic answers are frozen and shared between callers. `Object.assign` throws when it writes
    // to a frozen object, so an answer that had lost its freeze would fail here, and the changed
    // text would turn up in the next lookup.
    expect(() => Object.assign(table.describe('P0420'), { description: 'changed' })).toThrow(TypeError);
    expect(table.describe('P0420').description).toBe('Catalyst system efficiency below threshold, bank 1');
  });
});

describe('the hand-written texts', () => {
  const texts = driverTextsByCode();

  it('cover at least 150 codes, each a code of the generic table with a text of its own', () => {
    expect(texts.size).toBeGreaterThanOrEqual(150);
    const outside = [...texts.keys()].filter((code) => !data.titles.has(code));
    expect(outside).toEqual([]);
    // A text equal to the table's title counts as missing, since the title is shown anyway when no
    // text exists.
    expect(
      [...texts.values()].filter(
        (entry) => entry.text.trim() === '' || entry.text === data.titles.get(entry.code)?.title,
      ),
    ).toEqual([]);
  });

  it('cover the codes drivers meet most', () => {
    const common = [
      ...range('P0300', 'P0312'),
      ...range('P0171', 'P0175'),
      'P0420',
      'P0430',
      ...range('P0440', 'P0457'),
      'P0130',
      'P0131',
      'P0133',
      'P0135',
      'P0136',
      'P0141',
      'P0150',
      'P0155',
      'P0161',
      ...range('P0100', 'P0108'),
      ...range('P0115', 'P0119'),
      'P0125',
      'P0128',
      'P0217',
      ...range('P0325', 'P0334'),
      'P0335',
      'P0340',
      'P0016',
      'P0700',
      'P0715',
      'P0730',
      'P0740',
      'P0750',
      'U0100',
      'U0101',
      'U0121',
      'U0140',
      'U0151',
      'U0155',
    ];
    // Collecting the codes without a text, instead of testing each for true, makes a failure name
    // them.
    expect(common.filter((code) => !texts.has(code))).toEqual([]);
  });

  it('refuse a code written twice', () => {
    const entry = { code: 'P0420', severity: 1 as const, text: 'Catalyst' };
    // The code stands in two separate lists, so the check has to work across lists and not only
    // within one.
    expect(() => driverTextsByCode([[entry], [entry]])).toThrow('P0420 has two hand-written texts');
  });
});

/** The decimal codes from `first` to `last`, e.g. P0300 to P0312. */
function range(first: string, last: string): string[] {
  // P0300 to P0312 gives the prefix P0, the start 300 and 312 - 300 + 1 = 13 codes. The padding
  // restores leading zeros, so 16 becomes P0016. Both ends must share their first two characters
  // and have decimal digits after them: P030A would turn into NaN and yield an empty list.
  const prefix = first.slice(0, 2);
  const from = Number(first.slice(2));
  return Array.from(
    { length: Number(last.slice(2)) - from + 1 },
    (_, i) => `${prefix}${String(from + i).padStart(3, '0')}`,
  );
}
