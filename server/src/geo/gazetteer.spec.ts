/*
 * Checks which town wins near a cell edge, when the search gives up and what a found place
 * carries. Hand-made town lists keep the distances easy to work out; the last cases read the
 * offline list through allTheCities.
 */
import { describe, expect, it } from 'vitest';
import { allTheCities, Gazetteer } from './gazetteer';

describe('Gazetteer', () => {
  // The probe is 0.07 miles from its cell's southern edge and Inside some 22 miles off, so the
  // search must go on to the next ring, where Across is 0.14 miles away.
  it('finds the nearest town, also across a cell edge', () => {
    let loads = 0;
    const gazetteer = new Gazetteer(() => {
      loads++;
      return [
        { name: 'Inside', latitude: 36.01, longitude: -119.01 },
        { name: 'Across', latitude: 35.999, longitude: -119.4 },
      ];
    });
    // The probe sits just inside the cell of "Inside" but much nearer "Across" below the edge.
    expect(gazetteer.nearestTown(36.001, -119.4)).toBe('Across');
    // Inside is about 0.9 miles off and the nearest cell edge 1.1, so the search ends in the first
    // cell.
    expect(gazetteer.nearestTown(36.02, -119.02)).toBe('Inside');
    expect(loads).toBe(1);
  });

  it('names no town far from every town', () => {
    const gazetteer = new Gazetteer(() => [{ name: 'Far', latitude: 10, longitude: 10 }]);
    expect(gazetteer.nearestTown(36.7, -119.7)).toBeNull();
  });

  it('gives the nearest place with its state when the gazetteer has one, and the miles to it', () => {
    const gazetteer = new Gazetteer(() => [
      { name: 'Hanford', state: 'CA', latitude: 36.3275, longitude: -119.6457 },
      { name: 'Nameless', latitude: 40, longitude: -119.6457 },
    ]);
    // A tenth of a degree of latitude due north: 6.9 miles.
    const near = gazetteer.nearestPlace(36.4275, -119.6457);
    expect(near).toEqual({ name: 'Hanford', state: 'CA', miles: expect.closeTo(6.91, 2) });
    expect(gazetteer.nearestPlace(40.01, -119.6457)).toEqual({ name: 'Nameless', miles: expect.closeTo(0.69, 2) });
    expect(gazetteer.nearestPlace(10, 10)).toBeNull();
  });

  it('reads US states from the offline gazetteer, and no state elsewhere', () => {
    const gazetteer = new Gazetteer(allTheCities);
    expect(gazetteer.nearestPlace(36.7378, -119.7871)).toMatchObject({ name: 'Fresno', state: 'CA' });
    // The same town name outside the US: the state key is left out.
    expect(gazetteer.nearestPlace(5.15264, -75.03624)).toEqual({ name: 'Fresno', miles: expect.closeTo(0, 2) });
  });

  it.each([
    [36.7378, -119.7871, 'Fresno'],
    [36.3302, -119.2921, 'Visalia'],
  ])('names the town at %f, %f from the offline gazetteer', (latitude, longitude, town) => {
    expect(new Gazetteer(allTheCities).nearestTown(latitude, longitude)).toBe(town);
  });
});
