import { describe, expect, it } from 'vitest';
import { troubleCodeLines } from './trouble-codes';

describe('troubleCodeLines', () => {
  it('names each code with its description, severity in words and local detection time, in the given order', () => {
    const detectedAt = new Date(2026, 11, 24, 14, 2).toISOString();
    expect(
      troubleCodeLines([
        { code: 'P0301', description: 'Cylinder 1 misfire detected', severity: 3, detectedAt },
        {
          code: 'P0420',
          description: 'Catalyst system efficiency below threshold, bank 1',
          severity: 1,
          detectedAt,
        },
      ]),
    ).toEqual([
      {
        code: 'P0301',
        description: 'Cylinder 1 misfire detected',
        severity: 'Severity: High',
        detected: 'Detected Dec 24, 2026 at 14:02',
      },
      expect.objectContaining({ code: 'P0420', severity: 'Severity: Low' }),
    ]);
  });

  it('shows what it can of an incomplete entry and drops one without a code', () => {
    expect(
      troubleCodeLines([
        { code: ' P0171 ', severity: 9, detectedAt: 'soon' },
        { description: 'x' },
        null,
        'P0300',
      ]),
    ).toEqual([{ code: 'P0171', description: '', severity: null, detected: null }]);
  });

  it.each([[undefined], [null], [{}], ['P0301']])('gives no lines for %o', (dtcs) => {
    expect(troubleCodeLines(dtcs)).toEqual([]);
  });
});
