/*
 * Checks how untyped trouble-code entries become the lines the engine section shows. The table
 * runs one entry at a time through the conversion and compares the whole line, with the detection
 * time added to both sides in one place. The later cases cover order, incomplete entries and input
 * that is not a list.
 */
import { describe, expect, it } from 'vitest';
import { troubleCodeLines, type TroubleCodeLine } from './trouble-codes';

/**
 * Built from local date parts (month 11 is December) and then written as UTC. The code formats it
 * back in local time, so the text reads 14:02 in whatever time zone the tests run.
 */
const detectedAt = new Date(2026, 11, 24, 14, 2).toISOString();
const DETECTED = 'Detected Dec 24, 2026 at 14:02';

describe('troubleCodeLines', () => {
  // Each row gives a name, the raw entry and the expected line without its detection text. "P1234:
  // a code…" loses its prefix and gains a capital because it repeats its own code, while "P0430:
  // …" under P0420 stays as it is. The malformed row carries severity 2, which would otherwise
  // read Medium, yet expects null. The title never reaches a line, and only a real true sets
  // meaningVaries, so "yes" gives false.
  it.each<[string, Record<string, unknown>, Omit<TroubleCodeLine, 'detected'>]>([
    [
      'a generic code',
      { code: 'P0301', description: 'Cylinder 1 misfire detected', severity: 3, kind: 'generic', title: 'Cylinder 1 Misfire Detected', meaningVaries: false },
      { code: 'P0301', description: 'Cylinder 1 misfire detected', severity: 'Severity: High', meaningVaries: false },
    ],
    [
      'a generic code whose meaning differs by maker',
      { code: 'P0700', description: 'Transmission control system malfunction', severity: 2, kind: 'generic', title: 'x', meaningVaries: true },
      { code: 'P0700', description: 'Transmission control system malfunction', severity: 'Severity: Medium', meaningVaries: true },
    ],
    [
      "a maker's code, its text without the code it repeats",
      {
        code: 'P1234',
        description: "P1234: a code defined by your vehicle's maker; your repair shop can read its meaning",
        severity: 2,
        kind: 'maker',
        title: null,
        meaningVaries: false,
      },
      {
        code: 'P1234',
        description: "A code defined by your vehicle's maker; your repair shop can read its meaning",
        severity: 'Severity: Medium',
        meaningVaries: false,
      },
    ],
    [
      'an unknown code',
      { code: 'U0A1F', description: 'U0A1F: no meaning on file for this network code', severity: 2, kind: 'unknown', title: null, meaningVaries: false },
      { code: 'U0A1F', description: 'No meaning on file for this network code', severity: 'Severity: Medium', meaningVaries: false },
    ],
    [
      'a malformed code: the code as received, no meaning and no severity guess',
      { code: 'P04X2', description: '', severity: 2, kind: 'malformed', title: null, meaningVaries: false },
      { code: 'P04X2', description: '', severity: null, meaningVaries: false },
    ],
    [
      'a code from a server without the new members',
      { code: 'P0420', description: 'Catalyst system efficiency below threshold, bank 1', severity: 1 },
      { code: 'P0420', description: 'Catalyst system efficiency below threshold, bank 1', severity: 'Severity: Low', meaningVaries: false },
    ],
    [
      'a description that names another code first, kept whole',
      { code: 'P0420', description: 'P0430: the same fault, bank 2', severity: 1 },
      { code: 'P0420', description: 'P0430: the same fault, bank 2', severity: 'Severity: Low', meaningVaries: false },
    ],
    [
      'a meaningVaries that is not true',
      { code: 'P0420', description: 'x', severity: 1, meaningVaries: 'yes' },
      { code: 'P0420', description: 'x', severity: 'Severity: Low', meaningVaries: false },
    ],
  ])('names %s', (_, entry, line) => {
    expect(troubleCodeLines([{ ...entry, detectedAt }])).toEqual([{ ...line, detected: DETECTED }]);
  });

  it('keeps the given order', () => {
    const codes = troubleCodeLines([
      { code: 'P0301', description: 'a', severity: 3, detectedAt },
      { code: 'P0420', description: 'b', severity: 1, detectedAt },
    ]).map((line) => line.code);
    expect(codes).toEqual(['P0301', 'P0420']);
  });

  // One bad member costs only that member: 9 has no severity word, "soon" is no readable time and
  // the missing description becomes empty, but the trimmed code still makes a line. The object
  // without a code, the null and the bare string give no line at all.
  it('shows what it can of an incomplete entry and drops one without a code', () => {
    expect(
      troubleCodeLines([
        { code: ' P0171 ', severity: 9, detectedAt: 'soon' },
        { description: 'x' },
        null,
        'P0300',
      ]),
    ).toEqual([{ code: 'P0171', description: '', severity: null, detected: null, meaningVaries: false }]);
  });

  // The bare string matters because it has a length and could be walked like a list; only a real
  // array is read.
  it.each([[undefined], [null], [{}], ['P0301']])('gives no lines for %o', (dtcs) => {
    expect(troubleCodeLines(dtcs)).toEqual([]);
  });
});
