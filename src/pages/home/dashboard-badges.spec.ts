/*
 * Checks how a vehicle summary turns into the dashboard's badge flags. The table cases lay their
 * changes over a baseline that raises no flag but the trip count, so the badge under test depends
 * on those changes alone.
 */
import { describe, expect, it } from 'vitest';
import { dashboardBadges, NO_BADGES } from './dashboard-badges';

const healthy = { trip: 3, upcommingMaintenance: [], dtcs: [], batteryStatus: 0, batteryVoltage: 12480 };

describe('dashboardBadges', () => {
  it('shows nothing before a summary arrives', () => {
    expect(dashboardBadges(null)).toEqual(NO_BADGES);
  });

  it.each([
    [{ trip: 0 }, null],
    [{ trip: undefined }, null],
    [{ trip: null }, null],
    [{ trip: '0' }, null],
    [{ trip: 7 }, 7],
    [{ trip: '12' }, '12'],
  ])('trip count %o gives the Trips badge %s', (change, badge) => {
    expect(dashboardBadges({ ...healthy, ...change }).trips).toBe(badge);
  });

  // Both limits belong to the good range: 12200 and 15500 raise no badge, one unit beyond either
  // does, and a missing or unreadable voltage raises it too.
  it.each([
    [12199, true],
    [12200, false],
    [15500, false],
    [15501, true],
    [undefined, true],
    ['abc', true],
  ])('battery voltage %s shows the battery badge: %s', (batteryVoltage, badge) => {
    expect(dashboardBadges({ ...healthy, batteryVoltage }).battery).toBe(badge);
  });

  it.each([
    [{}, false, false],
    [{ upcommingMaintenance: [], dtcs: [] }, false, false],
    [{ upcommingMaintenance: null, dtcs: null }, false, false],
    [{ upcommingMaintenance: [{ name: 'Oil' }], dtcs: [] }, true, false],
    [{ upcommingMaintenance: [], dtcs: ['P0420'] }, false, true],
  ])('lists %o give maintenance %s and check engine %s', (lists, maintenance, checkEngine) => {
    // Undefined first replaces the baseline's empty lists, so the {} case tests absent lists
    // rather than empty ones.
    const badges = dashboardBadges({ ...healthy, upcommingMaintenance: undefined, dtcs: undefined, ...lists });
    expect([badges.maintenance, badges.checkEngine]).toEqual([maintenance, checkEngine]);
  });
});
