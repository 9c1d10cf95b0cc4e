/*
 * Checks the points a seeded route turns into, then the playback of such points over time. The
 * first half builds DrivenRoute directly and holds its speeds and distances against comfort limits
 * and the route's own summary. The second half puts a SimDrive on a real SimRoutePlayer and moves
 * a fake clock forward, collecting what the player reports in moves. Assertions on speed are in
 * metres per second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimDrive } from './sim-drive';
import { DrivenRoute } from './sim-driven-route';
import { haversineMetres } from './sim-road';
import { SimRoutePlayer, type RoutePoint } from './sim-route-player';
import { findRoute, SIM_ROUTES, summarizeRoute, type SimRoute } from './sim-routes';

/** How the speed changed from each point to the next. */
function speedChanges(points: readonly RoutePoint[]): number[] {
  // Because slice(1) shifts the index, points[index] is the point before: speeds 10, 10, 0 give 0
  // and -10. A null speed would silently count as 0, so pass points that carry one.
  return points.slice(1).map((point, index) => point.speed! - points[index]!.speed!);
}

function pathMetres(points: readonly RoutePoint[]): number {
  return points
    .slice(1)
    .reduce((sum, point, index) => sum + haversineMetres([points[index]!.latitude, points[index]!.longitude], [point.latitude, point.longitude]), 0);
}

/** Pulling away at 2.5 m/s² at most, braking at 3 m/s² at most: far from what the app counts as hard. */
function expectComfortable(points: readonly RoutePoint[], stepSeconds = 1): void {
  // Each of the two speeds can be off by 0.005 from rounding, hence the slack of 0.01. stepSeconds
  // must match the sampling step: at 0.1 s the bounds become 0.26 and -0.31.
  const changes = speedChanges(points);
  // Speeds come to the centimetre per second.
  expect(Math.max(...changes)).toBeLessThanOrEqual(2.5 * stepSeconds + 0.01);
  expect(Math.min(...changes)).toBeGreaterThanOrEqual(-3 * stepSeconds - 0.01);
}

function destinationOf(route: SimRoute): RoutePoint {
  const [latitude, longitude] = route.legs.at(-1)!.via.at(-1)!;
  return { latitude, longitude, speed: 0 };
}

describe('seeded routes, as driven', () => {
  it.each(SIM_ROUTES.map((route) => [route.name, route] as const))(
    '%s pulls away from a standstill and comes to one at the end, gently, along the whole road',
    (_name, route) => {
      const { seconds, metres } = summarizeRoute(route);
      const points = new DrivenRoute(route, 1).points;
      // One point per second of driving, plus the destination.
      expect(points.length).toBeGreaterThanOrEqual(seconds);
      expect(points.length).toBeLessThanOrEqual(seconds + 2);
      expect(points[0]).toEqual({ latitude: route.start[0], longitude: route.start[1], speed: 0 });
      expect(points.at(-1)).toEqual(destinationOf(route));
      expectComfortable(points);
      expect(Math.max(...points.map((point) => point.speed!))).toBeLessThanOrEqual(Math.max(...route.legs.map((leg) => leg.speed)) + 0.005);
      // Straight lines between samples cut corners, so the measured path may differ slightly from
      // the road; 0.5 % allows 50 m on 10 km.
      expect(Math.abs(pathMetres(points) - metres)).toBeLessThan(metres * 0.005);
      // No jump between two samples is longer than a second at motorway speed allows (~30 m/s, 0.0004°).
      for (let i = 1; i < points.length; i++) {
        expect(Math.abs(points[i]!.latitude - points[i - 1]!.latitude)).toBeLessThan(0.0005);
        expect(Math.abs(points[i]!.longitude - points[i - 1]!.longitude)).toBeLessThan(0.0005);
      }
    },
  );

  // The first stretch, 0.01° of latitude or about 1.1 km, leaves room to reach the limit: 25 m/s
  // takes 125 m at 2.5 m/s², and slowing from there to 10 m/s takes 87.5 m at 3 m/s².
  const along = (legs: SimRoute['legs']): SimRoute => ({ name: 'fixture', title: 'Fixture', start: [36.7, -119.8], legs });
  it.each([
    ['the start of a slower leg', 10, [36.71, -119.8], along([{ speed: 25, via: [[36.71, -119.8]] }, { speed: 10, via: [[36.72, -119.8]] }])],
    ['a right-angle corner', 6.9, [36.71, -119.8], along([{ speed: 20, via: [[36.71, -119.8], [36.71, -119.78]] }])],
    ['a gentle bend', 20, [36.71, -119.8], along([{ speed: 20, via: [[36.71, -119.8], [36.72, -119.796]] }])],
  ] as const)('passes %s at %f m/s, and reaches the limit before it', (_case, expected, [latitude, longitude], route) => {
    // Fine steps put a sample close to the corner: at 25 m/s they lie 2.5 m apart, against 25 m
    // with one a second, where the nearest speed could miss the slowest moment.
    const points = new DrivenRoute(route, 0.1).points;
    const distance = (point: RoutePoint) => haversineMetres([point.latitude, point.longitude], [latitude, longitude]);
    const closest = points.reduce((best, point) => (distance(point) < distance(best) ? point : best));
    // Zero digits means within 0.5, so an expected 6.9 accepts speeds between 6.4 and 7.4.
    expect(closest.speed).toBeCloseTo(expected, 0);
    expectComfortable(points, 0.1);
    expect(Math.max(...points.map((point) => point.speed!))).toBeCloseTo(route.legs[0]!.speed, 5);
  });

  it('a speed-up of 10 samples every 10 s of driving: a tenth of the points', () => {
    const route = SIM_ROUTES[0]!;
    const slow = new DrivenRoute(route, 1).points.length;
    const fast = new DrivenRoute(route, 10).points.length;
    // The bounds absorb the division's remainder and the added destination: 605 slow points allow
    // 60 to 62 fast ones.
    expect(fast).toBeGreaterThanOrEqual(Math.floor(slow / 10));
    expect(fast).toBeLessThanOrEqual(Math.ceil(slow / 10) + 1);
  });

  it('the highway route takes longer than the 11 minutes of a long test trip', () => {
    expect(summarizeRoute(findRoute('visalia-highway')!).seconds).toBeGreaterThan(11 * 60);
  });
});

describe('SimDrive', () => {
  let player: SimRoutePlayer;
  let drive: SimDrive;
  let moves: RoutePoint[];
  beforeEach(() => {
    // The fake clock has to be in place before a playback starts, or its timers would run in real
    // time and advancing the clock would not move the phone.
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
    // Given points play 1000 / 4 = 250 ms apart, so the two gaps between three points take 500 ms.
    // The first point is passed within play() itself, which is why passed is already 1.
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
    // Samples at 0, 1, 2 and 3 s make four. For a seeded route the speed-up widens the road
    // between samples and leaves the one-second interval alone.
    expect(moves).toHaveLength(4);
    drive.stop();
    vi.advanceTimersByTime(10_000);
    expect(moves).toHaveLength(4);
    expect(drive.status()).toBeUndefined();
  });

  it('a move ends the playback', () => {
    drive.play(points);
    // moveTo stops the playback before it moves the phone, so the remaining points cannot
    // overwrite this position during the 5 s that follow.
    drive.moveTo({ latitude: 9, longitude: 9, speed: null });
    vi.advanceTimersByTime(5000);
    expect(drive.position).toEqual({ latitude: 9, longitude: 9, speed: null });
    expect(drive.status()).toBeUndefined();
  });

  it.each([
    ['visalia-highway', 600, 'at 65 mph'],
    ['clovis-commute', 60, 'at 30 mph'],
    ['downtown-loop', 60, 'at 25 mph'],
    ['downtown-loop', 6, 'at 20 mph, pulling away'],
  ] as const)('brakeHard on %s after %i s (%s): two hard drops in a row, a 3-s stand, then on to the destination', (name, seconds, _speed) => {
    const route = findRoute(name)!;
    drive.play(name);
    // The extra 400 ms put the call between two samples. After 600 s, 601 points have been passed,
    // the last has index 600, and the next is due in 600 ms.
    vi.advanceTimersByTime(seconds * 1000 + 400);
    const pressed = moves.length - 1;
    const status = drive.brakeHard();
    expect(status).toMatchObject({ route: name, passed: pressed + 1, playing: true });
    // The fixes keep their pace: the first braking one comes when the next was due.
    vi.advanceTimersByTime(599);
    expect(moves).toHaveLength(pressed + 1);
    vi.advanceTimersByTime(60 * 60_000);
    expect(drive.status()).toMatchObject({ passed: status.points, points: status.points, playing: false });
    expect(moves).toHaveLength(status.points);

    // Starts at the point passed just before the call, so changes[0] is the first drop caused by
    // braking.
    const speeds = moves.slice(pressed);
    const changes = speedChanges(speeds);
    expect(changes[0]).toBeLessThanOrEqual(-3.5);
    expect(changes[1]).toBeLessThanOrEqual(-3.5);
    const stopped = speeds.findIndex((point) => point.speed === 0);
    // Three samples at zero and then a moving one make the 3 s stand. A longer or shorter stand
    // fails here.
    expect(speeds.slice(stopped, stopped + 4).map((point) => point.speed! > 0)).toEqual([false, false, false, true]);
    // Checked from the standstill onwards, since the hard stop before it breaks the 3 m/s² limit
    // on purpose.
    expectComfortable(speeds.slice(stopped));
    // Still along the road, slowing and standing included, to its end.
    expect(moves.at(-1)).toEqual(destinationOf(route));
    const { metres } = summarizeRoute(route);
    expect(Math.abs(pathMetres(moves) - metres)).toBeLessThan(metres * 0.005);
  });

  // The driven-route case still has a status, because a finished playback is kept until stop or a
  // move; brakeHard refuses it since passed has reached points.
  it.each([
    ['without a playback', () => undefined, /seeded route playing/],
    ['while points handed over play', () => drive.play(points), /seeded route playing/],
    ['once the route is driven', () => (drive.play('downtown-loop', { speedUp: 60 }), vi.advanceTimersByTime(60_000)), /seeded route playing/],
    ['while pulling away', () => (drive.play('downtown-loop'), vi.advanceTimersByTime(2000)), /too slow to brake hard \(3\.0 m\/s\)/],
    [
      'while braking hard',
      () => (drive.play('visalia-highway'), vi.advanceTimersByTime(600_000), drive.brakeHard(), vi.advanceTimersByTime(1000)),
      /already braking hard/,
    ],
  ])('brakeHard is refused %s and leaves the playback as it was', (_case, arrange, message) => {
    arrange();
    // SimDrive asks for the braking points before it replaces anything, so a refusal thrown there
    // must leave passed, points and duration unchanged. Without a playback both statuses are
    // undefined.
    const before = drive.status();
    expect(() => drive.brakeHard()).toThrow(message);
    expect(drive.status()).toEqual(before);
  });

  it.each([
    ['an unknown route', 'nowhere', {}, /No route "nowhere"/],
    ['no points', [], {}, /at least one point/],
    ['a zero speed-up', points, { speedUp: 0 }, /positive/],
    ['an infinite speed-up', points, { speedUp: Infinity }, /positive/],
  ] as const)('refuses %s and leaves the playback as it was', (_case, route, options, message) => {
    // A playback has to be running first: play() checks the speed-up, the route name and the point
    // count before it calls stop(). Stopping earlier would lose this playback on a refused call.
    drive.play(points);
    expect(() => drive.play(route, options)).toThrow(message);
    expect(drive.status()).toMatchObject({ route: 'custom', playing: true });
  });
});
