/*
 * Feeds TripRecording made-up background positions over a real topic channel and checks what
 * take() hands back. Positions count only after begin() and before stop(), so the order of those
 * calls and the moves is what the first test exercises.
 */
import { describe, expect, it } from 'vitest';
import { AppTopics } from '../app/app-topics';
import { createTestLogging } from '../testing/core-harness';
import { GeolocationService } from './geolocation.service';
import { MAX_PATH_POINTS, TripRecording } from './trip-recording';

const T0 = Date.UTC(2026, 5, 15, 15, 0, 0);

function recording() {
  const topics = new AppTopics(createTestLogging().loggerService.create('AppTopics'));
  // Each second lies 30 m further north, at about 111,195 m per degree of latitude, so the
  // positions agree with a speed of 30 m/s.
  const move = (second: number, speed: number | null) =>
    topics.publish(GeolocationService.EVENT_BG_LOCATION_CHANGE, {
      latitude: 36.7 + (second * 30) / 111_195,
      longitude: -119.7,
      speed,
      time: T0 + second * 1000,
    });
  return { recorder: new TripRecording(topics), move };
}

describe('TripRecording', () => {
  it('records only between the start and the end, and sends a speed the receiver did not know as null', () => {
    const { recorder, move } = recording();
    move(0, 30);
    expect(recorder.take()).toBeUndefined();
    recorder.begin();
    move(1, -1);
    move(2, 30);
    expect(recorder.take()?.path.map((point) => point.speed)).toEqual([null, 30]);
    recorder.stop();
    move(3, 30);
    expect(recorder.take()).toBeUndefined();
  });

  it('keeps a stretch within what one message may carry, from its first point to its last', () => {
    const { recorder, move } = recording();
    recorder.begin();
    // With MAX_PATH_POINTS at 2000 this is 6000 positions, the last one 5999 s after T0, which the
    // thinned path must still end on.
    for (let second = 0; second < 3 * MAX_PATH_POINTS; second++) move(second, 30);
    const { path } = recorder.take()!;
    expect(path).toHaveLength(MAX_PATH_POINTS);
    expect(path[0]!.time).toBe(T0);
    expect(path.at(-1)!.time).toBe(T0 + (3 * MAX_PATH_POINTS - 1) * 1000);
  });
});
