import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimDrive } from './sim-drive';
import { SimRoutePlayer, type RoutePoint } from './sim-route-player';
import { SIM_ROUTES, sampleRoute, summarizeRoute } from './sim-routes';

describe('seeded routes', () => {
  it.each(SIM_ROUTES.map((route) => [route.name, route] as const))('%s is sampled along the road to its end', (_name, route) => {
    const { seconds } = summarizeRoute(route);
    const points = sampleRoute(route, 1);
    // One point per second of driving, plus the destination.
    expect(points.length).toBeGreaterThanOrEqual(seconds);
    expect(points.length).toBeLessThanOrEqual(seconds + 2);
    expect(points[0]).toMatchObject({ latitude: route.start[0], longitude: route.start[1] });
    const end = route.legs.at(-1)!.via.at(-1)!;
    expect(points.at(-1)).toEqual({ latitude: end[0], longitude: end[1], speed: 0 });
    // No jump between two samples is longer than a second at motorway speed allows (~30 m/s, 0.0004°).
    for (let i = 1; i < points.length; i++) {
      expect(Math.abs(points[i]!.latitude - points[i - 1]!.latitude)).toBeLessThan(0.0005);
      expect(Math.abs(points[i]!.longitude - points[i - 1]!.longitude)).toBeLessThan(0.0005);
    }
  });

  it('a speed-up of 10 samples every 10 s of driving: a tenth of the points', () => {
    const route = SIM_ROUTES[0]!;
    const slow = sampleRoute(route, 1).length;
    const fast = sampleRoute(route, 10).length;
    expect(fast).toBeGreaterThanOrEqual(Math.floor(slow / 10));
    expect(fast).toBeLessThanOrEqual(Math.ceil(slow / 10) + 1);
  });

  it('the highway route takes longer than the 11 minutes of a long test trip', () => {
    expect(summarizeRoute(SIM_ROUTES.find((route) => route.name === 'visalia-highway')!).seconds).toBeGreaterThan(11 * 60);
  });
});

describe('SimDrive', () => {
  let player: SimRoutePlayer;
  let drive: SimDrive;
  let moves: RoutePoint[];
  beforeEach(() => {
    vi.useFakeTimers();
    player = new SimRoutePlayer();
    drive = new SimDrive(player);
    moves = [];
    player.onMove((point) => moves.push(point));
  });
  afterEach(() => vi.useRealTimers());

  const points: RoutePoint[] = [
    { latitude: 1, longitude: 1, speed: 10 },
    { latitude: 2, longitude: 2, speed: 10 },
    { latitude: 3, longitude: 3, speed: 0 },
  ];

  it('plays given points one a second, faster with a speed-up, and reports its progress', () => {
    const started = drive.play(points, { speedUp: 4 });
    expect(started).toEqual({ route: 'custom', speedUp: 4, passed: 1, points: 3, durationMs: 500, playing: true });
    vi.advanceTimersByTime(250);
    expect(moves).toHaveLength(2);
    vi.advanceTimersByTime(250);
    expect(drive.status()).toMatchObject({ passed: 3, playing: false });
    expect(drive.position).toEqual(points[2]);
  });

  it('a seeded route moves one sample a second; stop holds the phone where it is', () => {
    drive.play('downtown-loop', { speedUp: 20 });
    vi.advanceTimersByTime(3000);
    expect(moves).toHaveLength(4);
    drive.stop();
    vi.advanceTimersByTime(10_000);
    expect(moves).toHaveLength(4);
    expect(drive.status()).toBeUndefined();
  });

  it('a move ends the playback', () => {
    drive.play(points);
    drive.moveTo({ latitude: 9, longitude: 9, speed: null });
    vi.advanceTimersByTime(5000);
    expect(drive.position).toEqual({ latitude: 9, longitude: 9, speed: null });
    expect(drive.status()).toBeUndefined();
  });

  it.each([
    ['an unknown route', 'nowhere', {}, /No route "nowhere"/],
    ['no points', [], {}, /at least one point/],
    ['a zero speed-up', points, { speedUp: 0 }, /positive/],
    ['an infinite speed-up', points, { speedUp: Infinity }, /positive/],
  ] as const)('refuses %s and leaves the playback as it was', (_case, route, options, message) => {
    drive.play(points);
    expect(() => drive.play(route, options)).toThrow(message);
    expect(drive.status()).toMatchObject({ route: 'custom', playing: true });
  });
});
