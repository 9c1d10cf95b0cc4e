import { describe, expect, it } from 'vitest';
import { MemoryLocalTextStorage } from './memory-storage';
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

  it('keeps its decisions across a restart when given a memory', async () => {
    const memory = new MemoryLocalTextStorage();
    const before = new SimPermissionStates('android', bluetoothOn, memory);
    await before.requestLocationAuthorization();
    before.motion = 'denied';
    const after = new SimPermissionStates('android', bluetoothOn, memory);
    expect([after.location, after.motion]).toEqual(['granted', 'denied']);
  });
});
