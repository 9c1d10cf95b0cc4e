import { describe, expect, it } from 'vitest';
import { upcomingMaintenance } from './maintenance-schedule';

describe('upcomingMaintenance', () => {
  it.each([
    [24_650, ['Oil and filter change']],
    [24_000, ['Oil and filter change']],
    [23_999, []],
    [25_000, ['Oil and filter change']],
    [25_001, []],
    [29_500, ['Oil and filter change', 'Tire rotation', 'Engine air filter', 'Cabin air filter', 'Brake fluid']],
    [0, []],
  ])('at %i miles lists %j', (mileage, names) => {
    expect(upcomingMaintenance(mileage).map((item) => item.maintName)).toEqual(names);
  });
});
