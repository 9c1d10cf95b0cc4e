/*
 * Checks which months get a button name, how shares scale to the busiest month and how unusual
 * miles values are read. The expected texts pass through the real formatDecimal, so a change in
 * its rounding or grouping shows here too.
 */
import { describe, expect, it } from 'vitest';
import { monthBars } from './monthly-miles-chart';

describe('monthBars', () => {
  it('gives twelve months, scaled to the busiest, with buttons only for months the server summed', () => {
    const bars = monthBars(
      [
        { index: 3, journeys: 2, minutes: 40, miles: 12.345 },
        { index: 5, journeys: 4, minutes: 54, miles: 49.4 },
        { index: 8, journeys: 1, minutes: 3, miles: 0 },
      ],
      2024,
    );
    expect(bars.map((bar) => bar.label)).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
    // The share is taken from the unrounded miles, while 12.345 reads "12" over the bar and
    // "12.35" in the name.
    expect(bars[2]).toEqual({
      month: 3,
      label: 'Mar',
      share: 12.345 / 49.4,
      valueText: '12',
      name: 'March 2024: 12.35 miles, 2 journeys',
    });
    expect(bars[4]).toMatchObject({ share: 1, valueText: '49' });
    expect(bars[7]).toMatchObject({ share: 0, valueText: '', name: 'August 2024: 0 miles, 1 journey' });
    expect(bars.filter((bar) => bar.name !== null).map((bar) => bar.month)).toEqual([3, 5, 8]);
  });

  it.each([
    ['thousands shortened', [{ index: 1, journeys: 300, miles: 1234.5 }], '1.2k'],
    ['miles sent as text', [{ index: 1, journeys: 1, miles: '7.6' as unknown as number }], '8'],
    ['no miles at all', [{ index: 1, journeys: 1, miles: null }], ''],
  ])('reads %s', (_case, summaries, valueText) => {
    const [january] = monthBars(summaries, 2024);
    expect(january!.valueText).toBe(valueText);
    // A lone month is its own busiest, so its share is 1; without miles the highest is 0 and the
    // division is skipped.
    expect(january!.share).toBe(valueText ? 1 : 0);
  });
});
