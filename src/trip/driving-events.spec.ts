/*
 * Checks the counter of hard braking, hard starts, top speed and standing time by feeding it
 * made-up drives, one sample at a time, and comparing what take() returns. The position moves
 * along with the speed, so both sources of speed agree, and fixed start times keep the results
 * independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { DrivingEventCounter } from './driving-events';

const T0 = Date.UTC(2026, 5, 15, 15, 0, 0);

/** Speeds in m/s, one sample every `stepMs`, along a road going north. */
function count(speeds: readonly (number | null)[], stepMs = 1000) {
  const counter = new DrivingEventCounter();
  let north = 0;
  speeds.forEach((speed, index) => {
    // A null speed still moves the car 10 m per second, so the counter has a distance to work
    // from. One degree of latitude is about 111,195 m, which turns metres into degrees below.
    north += (speed ?? 10) * (stepMs / 1000);
    counter.add({ latitude: 36.7 + north / 111_195, longitude: -119.7, time: T0 + index * stepMs, speed });
  });
  return counter.take();
}

/**
 * Includes the start, but reaches the end only when the step divides the range: ramp(0, 15, 1.5)
 * gives 11 values up to 15, while ramp(15, 0, 2) gives 8 and stops at 1.
 */
const ramp = (from: number, to: number, step: number) =>
  Array.from({ length: Math.floor(Math.abs(to - from) / step) + 1 }, (_, i) => from + Math.sign(to - from) * i * step);

describe('DrivingEventCounter', () => {
  // Columns: name, speeds, milliseconds between samples, expected hard brakings, expected hard
  // starts. The last three rows all slow down at 4 m/s², so they differ in how long it is held and
  // how far apart the samples lie.
  it.each([
    ['a steady drive', Array(60).fill(13), 1000, 0, 0],
    ['a comfortable start and stop (1.5 and 2 m/s²)', [...ramp(0, 15, 1.5), ...Array(20).fill(15), ...ramp(15, 0, 2)], 1000, 0, 0],
    ['a drop of 4 m/s in one second', [15, 15, 11, 11], 1000, 1, 0],
    ['one hard stop over three seconds counts once', [20, 20, 14, 8, 2, 0, 0], 1000, 1, 0],
    ['two hard stops apart, a hard start between', [20, 15, 15, 15, 20, 20, 15, 15], 1000, 2, 1],
    ['a hard start', [0, 0, 4, 8, 10], 1000, 0, 1],
    ['half a second of hard braking is not held', [15, 15, 13, 13, 13], 500, 0, 0],
    ['a second of it at 2 Hz is', [15, 15, 13, 11, 11], 500, 1, 0],
    ['a gap of 5 s between samples tells nothing', [20, 20, 0], 5000, 0, 0],
  ] as const)('%s', (_case, speeds, stepMs, hardBraking, hardAcceleration) => {
    expect(count(speeds, stepMs)).toMatchObject({ hardBraking, hardAcceleration });
  });

  it('takes the top speed and the time standing, and starts the next stretch from the latest sample', () => {
    const counter = new DrivingEventCounter();
    const speeds = [...ramp(0, 30, 1.5), 31, 30, ...ramp(30, 0, 2), ...Array(240).fill(0), ...ramp(0, 9, 1.5)];
    let north = 0;
    speeds.forEach((speed, index) => {
      north += speed;
      counter.add({ latitude: 36.7 + north / 111_195, longitude: -119.7, time: T0 + index * 1000, speed });
    });
    // Standing from the end of the stop to the first move: 241 one-second gaps.
    expect(counter.take()).toEqual({ hardBraking: 0, hardAcceleration: 0, maxSpeed: 31, idleSeconds: 241 });
    // No sample comes between the two calls, so the 9 is the speed of the last sample, carried
    // over, while the 31 and the standing time are gone.
    expect(counter.take()).toEqual({ hardBraking: 0, hardAcceleration: 0, maxSpeed: 9, idleSeconds: 0 });
  });

  it('works the speed out from the distance when the receiver gives none', () => {
    // 10 m in each one-second gap makes 10 m/s; the match allows a difference below 0.05.
    expect(count([null, null, null])).toMatchObject({ maxSpeed: expect.closeTo(10, 1) });
  });
});
