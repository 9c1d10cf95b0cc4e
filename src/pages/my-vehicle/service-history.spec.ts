/*
 * Checks where a newly recorded service lands in a list that is already newest first. The cases
 * compare ids alone, since the position is what matters, and the empty list is checked apart.
 */
import { describe, expect, it } from 'vitest';
import { withRecordedService } from './service-history';

/**
 * Must already be in order, because the function only looks for the first entry that is not newer.
 * Ids 5 and 3 share a day and are ordered by mileage.
 */
const history = [
  { id: 5, date: '2024-05-18', mileage: 24_400 },
  { id: 3, date: '2024-05-18', mileage: 24_100 },
  { id: 4, date: '2024-01-05', mileage: 20_100 },
];

describe('withRecordedService', () => {
  // With 24,200 miles on the shared day, id 5 (24,400) is newer and id 3 (24,100) is not, so id 9
  // goes between them. On a full tie the held entry does not count as newer, so the new one goes
  // first.
  it.each([
    ['the newest day first', { id: 9, date: '2024-05-20', mileage: 24_500 }, [9, 5, 3, 4]],
    ['a day between by its mileage', { id: 9, date: '2024-05-18', mileage: 24_200 }, [5, 9, 3, 4]],
    ['the same day and mileage before the earlier recorded', { id: 9, date: '2024-05-18', mileage: 24_400 }, [9, 5, 3, 4]],
    ['the oldest day last', { id: 9, date: '2023-12-01', mileage: 19_000 }, [5, 3, 4, 9]],
    ['a service already held once', { id: 3, date: '2024-05-18', mileage: 24_100 }, [5, 3, 4]],
  ])('puts %s', (_, service, ids) => {
    expect(withRecordedService(history, service).map((entry) => (entry as { id: number }).id)).toEqual(ids);
  });

  it('starts a history that was empty', () => {
    expect(withRecordedService([], { id: 1, date: '2024-05-20', mileage: 1 })).toEqual([{ id: 1, date: '2024-05-20', mileage: 1 }]);
  });
});
