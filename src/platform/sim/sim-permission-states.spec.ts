/*
 * Checks that a permission prompt's answer is taken only while location is undecided, and that
 * results are worded per platform.
 */
import { describe, expect, it } from 'vitest';
import { SimPermissionStates } from './sim-permission-states';

const bluetoothOn = { isEnabled: async () => true };

describe('SimPermissionStates', () => {
  it('starts as a fresh install: nothing decided, and the first prompt asks', async () => {
    const states = new SimPermissionStates('ios', bluetoothOn);
    expect([states.location, states.motion]).toEqual(['not_determined', 'not_determined']);
    expect(await states.isLocationAvailable()).toBe(false);
    expect(await states.requestLocationAuthorization()).toBe('authorized_when_in_use');
    expect(await states.isLocationAvailable()).toBe(true);
  });

  it('answers a later prompt with the standing refusal', async () => {
    const states = new SimPermissionStates('android', bluetoothOn);
    states.locationPromptAnswer = 'denied';
    expect(await states.requestLocationAuthorization()).toBe('DENIED');
    // The changed answer has no effect: location already stands at denied, so the second request
    // skips the prompt and reports DENIED again.
    states.locationPromptAnswer = 'granted';
    expect(await states.requestLocationAuthorization()).toBe('DENIED');
  });
});
