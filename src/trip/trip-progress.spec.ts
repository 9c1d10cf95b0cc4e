/*
 * Checks the trip state that TripProgress derives from published start and end topics, using a
 * real topic channel and a clock the test sets by hand. Publishing calls the listener within the
 * same statement, so the assertions need no waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppTopics, EVENT_START_TRIP } from '../app/app-topics';
import { LogFacility } from '../shared/logging/log-facility';
import { LoggerService } from '../shared/logging/logger.service';
import { TripProgress } from './trip-progress';

function setUp() {
  const facility = new LogFacility({ logLevels: [], memoryAppender: { maxMessages: 10 } });
  const topics = new AppTopics(
    new LoggerService({ LOGGER_ENABLED: false, LOGGER_NAME: 'x' }, facility).create('AppTopics'),
  );
  // TripProgress gets a function that reads this variable at each call, so setClock takes effect
  // without building a new object. The time strings have no zone and are read as local time on
  // both sides of a comparison.
  let clock = new Date('2026-12-24T14:02:00');
  const progress = new TripProgress(topics, () => clock);
  return { topics, progress, setClock: (time: string) => (clock = new Date(time)) };
}

describe('TripProgress', () => {
  it('holds the time of the announced start until the end, keeping the first start of a trip', () => {
    const { topics, progress, setClock } = setUp();
    const changed = vi.fn();
    progress.onChange(changed);
    expect(progress.since).toBeNull();
    topics.publish(EVENT_START_TRIP, true);
    setClock('2026-12-24T14:30:00');
    topics.publish(EVENT_START_TRIP, true);
    expect(progress.since).toEqual(new Date('2026-12-24T14:02:00'));
    topics.publish(EVENT_START_TRIP, false);
    expect(progress.since).toBeNull();
    // Three publishes give two calls, because the repeated start changes nothing.
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('reads anything but true as an end, and a listener that left hears nothing', () => {
    const { topics, progress } = setUp();
    const changed = vi.fn();
    const leave = progress.onChange(changed);
    topics.publish(EVENT_START_TRIP, true);
    leave();
    topics.publish(EVENT_START_TRIP, 'false');
    expect(progress.since).toBeNull();
    expect(changed).toHaveBeenCalledTimes(1);
  });
});
