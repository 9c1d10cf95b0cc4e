/*
 * Checks the two pure halves of the nearest-town feature, the sentence shown and the reading of
 * the server's payload, with no HTTP call.
 */
import { describe, expect, it } from 'vitest';
import { nearestTownText, readNearestTown } from './nearest-town';

describe('nearest town', () => {
  // The rows sit around the limits: 3.8 is below 10 and keeps its decimal, 27.6 is rounded to 28,
  // and exactly 1 takes the singular.
  it.each([
    [{ town: 'Fresno', state: 'CA', distanceMiles: 3.8 }, 'Nearest town: Fresno, CA, 3.8 miles away'],
    [{ town: 'Fresno', state: 'CA', distanceMiles: 0.4 }, 'Nearest town: Fresno, CA, under a mile away'],
    [{ town: 'Fresno', state: 'CA', distanceMiles: 1 }, 'Nearest town: Fresno, CA, 1 mile away'],
    [{ town: 'Coalinga', state: 'CA', distanceMiles: 27.6 }, 'Nearest town: Coalinga, CA, 28 miles away'],
    [{ town: 'Fresno', distanceMiles: 2 }, 'Nearest town: Fresno, 2 miles away'],
  ])('tells %j as "%s"', (place, text) => {
    expect(nearestTownText(place)).toBe(text);
  });

  it.each([
    ['no town near', null],
    ['a reply without a town', { distanceMiles: 2 }],
    ['a blank town', { town: ' ', distanceMiles: 2 }],
    ['a distance that is not a number', { town: 'Fresno', distanceMiles: '2' }],
    ['a negative distance', { town: 'Fresno', distanceMiles: -1 }],
  ])('reads %s as no town', (_case, payload) => {
    expect(readNearestTown(payload)).toBeUndefined();
  });

  it('keeps the state only when the reply gives one', () => {
    // toEqual ignores members that are undefined, so this fails if the empty state is kept as a
    // string.
    expect(readNearestTown({ town: 'Fresno', state: '', distanceMiles: 2 })).toEqual({
      town: 'Fresno',
      distanceMiles: 2,
    });
  });
});
