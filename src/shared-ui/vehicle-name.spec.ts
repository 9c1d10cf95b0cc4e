/*
 * Checks that the name is built from year, make and model alone, with unusable parts left out.
 */
import { describe, expect, it } from 'vitest';
import { vehicleName } from './vehicle-name';

describe('vehicle name', () => {
  it.each([
    ['year, make and model', { year: 2019, make: 'Ford', model: 'F-150' }, '2019 Ford F-150'],
    ['a year as text and parts padded or blank', { year: '2019', make: ' Ford ', model: '  ' }, '2019 Ford'],
    ['parts that are no text', { year: null, make: { name: 'Ford' }, model: 'F-150' }, 'F-150'],
    ['none of them', {}, ''],
  ])('reads %s', (_case, parts, name) => {
    // The id is added to each record to show that it stays out of the name. Blank parts are
    // dropped before joining, so no trailing space is left after "2019 Ford".
    expect(vehicleName({ id: 7, ...parts })).toBe(name);
  });

  it('is empty without a stored vehicle', () => {
    expect(vehicleName(null)).toBe('');
  });
});
