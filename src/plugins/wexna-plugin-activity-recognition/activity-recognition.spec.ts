/*
 * Checks what ActivityRecognition hands to the native bridge, with no native side present. Each
 * behavioural case builds a recording bridge, calls a method, then inspects the recorded call or
 * plays the native side by invoking the recorded callbacks. The cases also pin a difference
 * between the methods: getActivity passes absent callbacks on as undefined, while start and stop
 * put a do-nothing function in their place.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NativeBridgePort } from '../../platform/ports/native-bridge.port';
import { ActivityRecognition, activityTypes } from './activity-recognition';

interface NativeCall {
  success: ((value: unknown) => void) | undefined;
  error: ((reason: unknown) => void) | undefined;
  service: string;
  action: string;
  args: readonly unknown[];
}

/**
 * Calls are recorded and never answered, so a callback runs only when a test invokes it. Each use
 * starts an empty list, which makes calls[0] the first call of that test.
 */
function recordingBridge() {
  const calls: NativeCall[] = [];
  const bridge: NativeBridgePort = {
    exec: (success, error, service, action, args) =>
      calls.push({ success: success as NativeCall['success'], error, service, action, args }),
  };
  return { calls, recognition: new ActivityRecognition(bridge) };
}

describe('ActivityRecognition', () => {
  it('offers the seven activity codes, automotive being 6', () => {
    // toEqual also fails on an extra key, so adding an activity code means extending this list.
    expect(activityTypes).toEqual({
      unknown: 0,
      stationary: 1,
      walking: 2,
      running: 3,
      walkingOrRunning: 4,
      cycling: 5,
      automotive: 6,
    });
  });

  it.each([
    ['getActivity', (r: ActivityRecognition) => r.getActivity(undefined, undefined, { interval: 5 }), 'getActivity', []],
    ['start', (r: ActivityRecognition) => r.start(1000, undefined, undefined, { any: true }), 'startActivity', [1000]],
    ['stop', (r: ActivityRecognition) => r.stop(undefined, undefined, { any: true }), 'stopActivity', []],
  ])('%s calls the native action with its argument list, whatever the options', (_name, call, action, args) => {
    const { calls, recognition } = recordingBridge();
    call(recognition);
    expect(calls).toHaveLength(1);
    // The callbacks are left out of this match, but an array must match in length too: start(1000,
    // …, { any: true }) has to send exactly [1000].
    expect(calls[0]).toMatchObject({ service: 'ActivityRecognitionPlugin', action, args });
  });

  it('passes the callbacks of getActivity unchanged, even when absent', () => {
    const { calls, recognition } = recordingBridge();
    const success = vi.fn();
    const error = vi.fn();
    recognition.getActivity(success, error);
    recognition.getActivity();
    // toBe compares identity, so even a wrapper that forwards to the callback would fail here.
    expect(calls[0]!.success).toBe(success);
    expect(calls[0]!.error).toBe(error);
    expect(calls[1]!.success).toBeUndefined();
    expect(calls[1]!.error).toBeUndefined();
  });

  it.each([
    ['start', (r: ActivityRecognition) => r.start(1000)],
    ['stop', (r: ActivityRecognition) => r.stop()],
  ])('%s without callbacks still reaches the native side with callbacks that ignore the answer', (_name, call) => {
    const { calls, recognition } = recordingBridge();
    call(recognition);
    expect(typeof calls[0]!.success).toBe('function');
    expect(typeof calls[0]!.error).toBe('function');
    // Both are invoked as the native side would, error with a code, to show that the default
    // accepts an answer and drops it.
    expect(() => calls[0]!.success!(undefined)).not.toThrow();
    expect(() => calls[0]!.error!(2)).not.toThrow();
  });

  it('forwards the given start callbacks', () => {
    const { calls, recognition } = recordingBridge();
    const success = vi.fn();
    const error = vi.fn();
    recognition.start(1000, success, error);
    calls[0]!.error!(18);
    calls[0]!.success!(undefined);
    expect(error).toHaveBeenCalledWith(18);
    expect(success).toHaveBeenCalledOnce();
  });
});
