/*
 * Feeds loosely typed server records to the two list builders and compares the finished display
 * lines. The cases cover full records, records with members missing or of the wrong type, and
 * entries that must be dropped.
 */
import { describe, expect, it } from 'vitest';
import { maintenanceLines, serviceHistoryLines, type MaintenanceLine } from './maintenance-lines';

describe('maintenanceLines', () => {
  // A null `lastService` gives "No service recorded yet", while an absent or unreadable one gives
  // a null text. Only a literal true counts as due, so 'yes' gives false. Miles left are rounded
  // and shown without a sign: -1,200.4 becomes "1,200 miles past".
  it.each<[string, Record<string, unknown>, MaintenanceLine]>([
    [
      'an item due, never done',
      { maintName: 'Oil and filter change', id: 'oil-filter', dueMileage: 5000, dueDate: '2024-07-10', due: true, lastService: null },
      { id: 'oil-filter', title: 'Oil and filter change', due: true, dueText: 'Due at 5,000 miles or on Jul 10, 2024', milesLeftText: null, lastText: 'No service recorded yet' },
    ],
    [
      'an item coming due after a service',
      {
        maintName: 'Tire rotation', id: 'tire-rotation', dueMileage: 27_500, dueDate: '2024-11-18', due: false,
        lastService: { date: '2024-05-18', mileage: 20_000 },
      },
      {
        id: 'tire-rotation', title: 'Tire rotation', due: false, dueText: 'Due at 27,500 miles or on Nov 18, 2024', milesLeftText: null,
        lastText: 'Last done May 18, 2024 at 20,000 miles',
      },
    ],
    [
      'an item of a server without a service history: its name and mileage, and no way to mark it done',
      { maintName: 'Oil and filter change', intervalMiles: 5000, dueMileage: 25_000, milesRemaining: 350 },
      { id: null, title: 'Oil and filter change', due: false, dueText: 'Due at 25,000 miles', milesLeftText: '350 miles to go', lastText: null },
    ],
    [
      'an item past its mileage',
      { maintName: 'Tire rotation', id: 'tire-rotation', dueMileage: 22_500, milesRemaining: -1_200.4, due: true },
      { id: 'tire-rotation', title: 'Tire rotation', due: true, dueText: 'Due at 22,500 miles', milesLeftText: '1,200 miles past', lastText: null },
    ],
    [
      'an item with a due date only and a last service it cannot read',
      { maintName: 'Brake fluid', id: 'brake-fluid', dueDate: '2026-01-01', due: 'yes', lastService: { date: 'soon' } },
      { id: 'brake-fluid', title: 'Brake fluid', due: false, dueText: 'Due on Jan 1, 2026', milesLeftText: null, lastText: null },
    ],
  ])('shows %s', (_, item, line) => {
    // One item goes in and the whole line is compared, so a member changed by accident fails too.
    expect(maintenanceLines([item])).toEqual([line]);
  });

  it('leaves out entries without a name, in the given order', () => {
    // Null and the bare text 'Oil' are read as records without members, and ' ' is empty once
    // trimmed, so these drop out just like the entry with only an id.
    const lines = maintenanceLines([{ maintName: 'B' }, { id: 'x' }, null, 'Oil', { maintName: ' ' }, { maintName: 'A' }]);
    expect(lines.map((line) => line.title)).toEqual(['B', 'A']);
  });
});

describe('serviceHistoryLines', () => {
  it('names each service with its day and mileage, newest first as given, and drops what it cannot read', () => {
    // Entry 2 has no title and falls back to its item key, and its mileage of 1 takes the singular
    // "mile". Entry 3 goes because month 13 does not exist, entry 1 because it has no mileage.
    expect(
      serviceHistoryLines([
        { id: 4, item: 'oil-filter', title: 'Oil and filter change', date: '2024-05-18', mileage: 24_400 },
        { id: 2, item: 'cabin-air-filter', date: '2023-11-02', mileage: 1 },
        { id: 3, item: 'oil-filter', title: 'Oil and filter change', date: '2024-13-01', mileage: 24_400 },
        { id: 1, title: 'x', date: '2024-01-01' },
      ]),
    ).toEqual([
      { key: '4', title: 'Oil and filter change', doneText: 'May 18, 2024 at 24,400 miles' },
      { key: '2', title: 'cabin-air-filter', doneText: 'Nov 2, 2023 at 1 mile' },
    ]);
  });
});
