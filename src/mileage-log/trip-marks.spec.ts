/*
 * Checks how a trip's mark is worded, changed on the server and put back into a list. A fake
 * markTrip stands in for the server, so the tests can see what was sent and choose the answer.
 * TripMarks lays that answer over the trip held and passes both to its listeners, while
 * withTripReplaced finds the trip by its start.
 */
import { describe, expect, it, vi } from 'vitest';
import { tripMarkLine } from './trip-mark-labels';
import { TripMarks, withTripReplaced, type MarkableTrip } from './trip-marks';

const TRIP: MarkableTrip & { readonly distance: number } = {
  startDateUTC: '2026-05-04T14:05:00.000Z',
  distance: 8.46,
  mark: null,
  purpose: null,
  markedBy: null,
};

describe('trip marks', () => {
  // The charity case counts as unmarked because the label depends on the known marks, not on
  // whether some mark is present.
  it.each([
    ['an unmarked trip', {}, { label: 'Unmarked', marked: false, purpose: '' }],
    [
      'a mark by the driver with a purpose',
      { mark: 'business', markedBy: 'driver', purpose: ' Client visit ' },
      { label: 'Business', marked: true, purpose: 'Client visit' },
    ],
    [
      'a mark a default rule gave',
      { mark: 'commute', markedBy: 'default' },
      { label: 'Commute (default)', marked: true, purpose: '' },
    ],
    [
      'a mark this app does not know',
      { mark: 'charity', markedBy: 'driver' },
      { label: 'Unmarked', marked: false, purpose: '' },
    ],
  ] as const)('reads %s', (_case, trip, line) => {
    expect(tripMarkLine(trip as never)).toEqual(line);
  });

  it("sends the change, keeps the list's members and tells every listener", async () => {
    // The answer carries a distance of 99 to show that only mark, purpose and markedBy are taken
    // from it; the changed trip must keep 8.46.
    const markTrip = vi
      .fn()
      .mockResolvedValue({
        ...TRIP,
        distance: 99,
        mark: 'business',
        purpose: 'Client visit',
        markedBy: 'driver',
      });
    const marks = new TripMarks({ markTrip });
    const heard = vi.fn();
    const stop = marks.onChanged(heard);
    const changed = await marks.change(7, TRIP, 'business', 'Client visit');
    expect(markTrip).toHaveBeenCalledWith(7, {
      startDateUTC: TRIP.startDateUTC,
      mark: 'business',
      purpose: 'Client visit',
    });
    expect(changed).toEqual({ ...TRIP, mark: 'business', purpose: 'Client visit', markedBy: 'driver' });
    expect(heard).toHaveBeenCalledWith(changed, TRIP);
    stop();
    // Clearing a mark also clears its purpose, so the text given here must reach the server as
    // null. The listener was stopped just before, and its count has to stay at one.
    await marks.change(7, TRIP, null, 'ignored');
    expect(markTrip).toHaveBeenLastCalledWith(7, {
      startDateUTC: TRIP.startDateUTC,
      mark: null,
      purpose: null,
    });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps the old mark when the server refuses the change', async () => {
    const marks = new TripMarks({ markTrip: vi.fn().mockRejectedValue({ status: 500 }) });
    const heard = vi.fn();
    marks.onChanged(heard);
    // The rejection is caught inside change, so callers test for null instead of catching an
    // error.
    await expect(marks.change(7, TRIP, 'personal', null)).resolves.toBeNull();
    expect(heard).not.toHaveBeenCalled();
  });

  it('replaces the trip of that start in a list, and leaves a list without it as it was', () => {
    const other = { ...TRIP, startDateUTC: '2026-05-05T15:00:00.000Z' };
    const list = [other, TRIP];
    const changed: typeof TRIP = { ...TRIP, mark: 'personal', purpose: 'Gym', markedBy: 'driver' };
    expect(withTripReplaced(list, changed)).toEqual([other, changed]);
    // Identity matters here, not just equality: trips that did not change keep their object, and a
    // list without the trip comes back as the same array.
    expect(withTripReplaced(list, changed)[0]).toBe(other);
    const without = [other];
    expect(withTripReplaced(without, changed)).toBe(without);
  });
});
