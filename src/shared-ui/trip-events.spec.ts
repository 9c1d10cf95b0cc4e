/*
 * Checks which trip figures become event lines and how each line reads: the thresholds, the
 * rounding, singular and plural, and the fixed order. The table compares texts alone; a separate
 * test pins the kinds.
 */
import { describe, expect, it } from 'vitest';
import { tripEventTexts, type TripEventFigures } from './trip-events';

describe('tripEventTexts', () => {
  // The row type is spelled out so that each trip is checked against TripEventFigures; the row
  // with figures that are not numbers needs its cast to get past that.
  it.each<[string, TripEventFigures, string[]]>([
    ['an old trip without the members', {}, []],
    [
      'nulls',
      { hardBrakingCount: null, hardAccelerationCount: null, topSpeedMph: null, idleMinutes: null },
      [],
    ],
    [
      'zero counts and no speed',
      { hardBrakingCount: 0, hardAccelerationCount: 0, topSpeedMph: 0, idleMinutes: 0 },
      [],
    ],
    [
      'every event, in order',
      { idleMinutes: 4.4, topSpeedMph: 67.6, hardAccelerationCount: 3, hardBrakingCount: 2 },
      ['2 hard stops', '3 hard starts', 'Top speed 68 mph', 'Idle 4 min'],
    ],
    ['one of each count', { hardBrakingCount: 1, hardAccelerationCount: 1 }, ['1 hard stop', '1 hard start']],
    ['a top speed that rounds up', { topSpeedMph: 54.5 }, ['Top speed 55 mph']],
    ['a top speed under half a mile an hour', { topSpeedMph: 0.4 }, []],
    ['idling of exactly a minute', { idleMinutes: 1 }, ['Idle 1 min']],
    ['idling under a minute, though it rounds to one', { idleMinutes: 0.6 }, []],
    ['idling that rounds up', { idleMinutes: 12.5 }, ['Idle 13 min']],
    [
      'large figures, grouped',
      { hardBrakingCount: 1204, idleMinutes: 1500 },
      ['1,204 hard stops', 'Idle 1,500 min'],
    ],
    ['negative figures', { hardBrakingCount: -2, topSpeedMph: -5, idleMinutes: -3 }, []],
    ['figures that are not numbers', { hardBrakingCount: '2', topSpeedMph: Number.NaN } as never, []],
  ])('%s', (_case, trip, texts) => {
    // Counts and speed are rounded before they are compared with zero, so 0.4 mph says nothing and
    // 54.5 reads 55. Idling is compared with one minute before rounding, so 0.6 stays out although
    // it would round to 1, while 12.5 passes and reads 13.
    expect(tripEventTexts(trip).map((event) => event.text)).toEqual(texts);
  });

  it('names each event by its kind', () => {
    // 1 is the lowest whole figure that passes every threshold, so all four kinds appear.
    const kinds = tripEventTexts({
      hardBrakingCount: 1,
      hardAccelerationCount: 1,
      topSpeedMph: 1,
      idleMinutes: 1,
    });
    expect(kinds.map((event) => event.kind)).toEqual([
      'hard-braking',
      'hard-acceleration',
      'top-speed',
      'idle',
    ]);
  });
});
