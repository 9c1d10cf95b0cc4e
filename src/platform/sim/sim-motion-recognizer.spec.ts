/*
 * Runs the simulated recogniser behind the ActivityRecognition bridge, so requests pass through
 * the plug-in wrapper to exec and back. Fake timers pin the clock at 1,000,000 ms, which makes
 * reading timestamps exact and holds back the recogniser's zero-delay answers until a test
 * advances time. Real timers return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityRecognition } from '../../plugins/wexna-plugin-activity-recognition/activity-recognition';
import { SimMotionRecognizer } from './sim-motion-recognizer';

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

function recogniser(os: 'android' | 'ios') {
  const native = new SimMotionRecognizer(os);
  return { native, bridge: new ActivityRecognition(native), answers: vi.fn(), failures: vi.fn() };
}

describe('SimMotionRecognizer', () => {
  it('on Android answers each request once with the latest reading, and only once started', async () => {
    const { native, bridge, answers, failures } = recogniser('android');
    native.detect(2);
    bridge.getActivity(answers, failures);
    // Even a refusal is delivered by a zero-delay timer, so time has to advance before either
    // callback can be checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).not.toHaveBeenCalled();
    expect(failures).toHaveBeenCalledOnce();
    bridge.start(1000);
    await vi.advanceTimersByTimeAsync(0);
    bridge.getActivity(answers, failures);
    bridge.getActivity(answers, failures);
    await vi.advanceTimersByTimeAsync(1000);
    // Both requests are already used up, so this reading reaches nobody and the answers stay at
    // two.
    native.detect(6);
    await vi.advanceTimersByTimeAsync(1000);
    expect(answers.mock.calls).toEqual([[{ activityType: 2, timestamp: 1_000_000 }], [{ activityType: 2, timestamp: 1_000_000 }]]);
  });

  it('on iOS keeps answering one request at every new reading', async () => {
    const { native, bridge, answers } = recogniser('ios');
    // Asked before any reading exists, the request just stays registered; detect(1) gives its
    // first answer.
    bridge.getActivity(answers);
    native.detect(1);
    await vi.advanceTimersByTimeAsync(5000);
    native.detect(6);
    await vi.advanceTimersByTimeAsync(0);
    expect(answers.mock.calls.map(([reading]) => reading)).toEqual([
      { activityType: 1, timestamp: 1_000_000 },
      { activityType: 6, timestamp: 1_005_000 },
    ]);
  });

  it.each([1, 2, 18, 7])('fails a start with Google Play services code %s when told to', async (code) => {
    const { native, bridge, answers, failures } = recogniser('android');
    native.failStartWith(code);
    bridge.start(1000, answers, failures);
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toHaveBeenCalledWith(code);
    expect(answers).not.toHaveBeenCalled();
    // The failure returns before the running flag is set.
    expect(native.isRunning).toBe(false);
  });
});
