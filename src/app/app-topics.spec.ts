/*
 * Drives the topic channel with spies as handlers, which record the arguments of each publish. One
 * handler throws, one leaves between two publishes.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogFacility } from '../shared/logging/log-facility';
import { LoggerService } from '../shared/logging/logger.service';
import { AppTopics, EVENT_START_TRIP } from './app-topics';

function topics(): AppTopics {
  const facility = new LogFacility({ logLevels: [], memoryAppender: { maxMessages: 10 } });
  return new AppTopics(new LoggerService({ LOGGER_ENABLED: false, LOGGER_NAME: 'com.ostrel.qor' }, facility).create('AppTopics'));
}

describe('AppTopics', () => {
  it('delivers to the topic\'s handlers until they leave, and a failing handler does not stop the next', () => {
    const channel = topics();
    const first = vi.fn(() => {
      throw new Error('broken');
    });
    const second = vi.fn();
    channel.subscribe(EVENT_START_TRIP, first);
    const leave = channel.subscribe(EVENT_START_TRIP, second);
    // The same spy also sits under a topic that is not published, so its single recorded call
    // shows that topics stay apart.
    channel.subscribe('other', second);
    channel.publish(EVENT_START_TRIP, true);
    leave();
    channel.publish(EVENT_START_TRIP, false);
    // The thrower was added first, so the second handler's true shows the loop went on.
    expect(first.mock.calls).toEqual([[true], [false]]);
    expect(second.mock.calls).toEqual([[true]]);
  });
});
