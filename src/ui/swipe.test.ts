import { isSideways, releaseSpeed, swipeStep, type SwipeSample } from './swipe';

const WIDTH = 412;

/** A straight drag from `fromX` to `toX` at `pxPerSecond`, sampled every 16 ms. */
function drag(fromX: number, toX: number, pxPerSecond: number, y = 0): SwipeSample[] {
  const duration = (Math.abs(toX - fromX) / pxPerSecond) * 1000;
  const steps = Math.max(2, Math.ceil(duration / 16));
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: fromX + ((toX - fromX) * i) / steps,
    y: (y * i) / steps,
    t: 5000 + (duration * i) / steps,
  }));
}

/** Joins drags into one: each continues from where the last one ended, in time and place. */
function then(first: SwipeSample[], second: SwipeSample[]): SwipeSample[] {
  const last = first[first.length - 1];
  const shift = second[0];
  return [
    ...first,
    ...second.slice(1).map((s) => ({
      x: last.x + s.x - shift.x,
      y: last.y + s.y - shift.y,
      t: last.t + s.t - shift.t,
    })),
  ];
}

describe('swipeStep', () => {
  const speeds = [200, 500, 1000, 3000];
  it.each(speeds)('moves one page the way the finger went at %i px/s', (speed) => {
    expect(swipeStep(drag(350, 150, speed), WIDTH)).toBe(1);
    expect(swipeStep(drag(60, 260, speed), WIDTH)).toBe(-1);
    // A short flick counts too.
    expect(swipeStep(drag(200, 160, speed), WIDTH)).toBe(1);
  });

  it.each<[string, SwipeSample[], number]>([
    ['a slow drag past half a page', drag(400, 150, 60), 1],
    ['a slow drag short of half a page', drag(400, 250, 60), 0],
    ['a slow drag back to the right past half a page', drag(50, 300, 60), -1],
    ['a wobble inside the dead zone', drag(200, 192, 2000), 0],
    ['a flick too short to mean it', drag(200, 185, 2000), 0],
    ['a mostly vertical move', drag(200, 160, 1000, 120), 0],
    ['a drag left then flicked back right', then(drag(350, 150, 300), drag(150, 200, 1500)), 0],
    [
      'a drag left that stops before the release',
      then(
        drag(350, 200, 1000),
        drag(200, 200, 1000).map((s, i) => ({ ...s, t: s.t + i * 100 })),
      ),
      0,
    ],
    [
      'a drag left that stops past half a page',
      then(
        drag(380, 100, 1000),
        drag(100, 100, 1000).map((s, i) => ({ ...s, t: s.t + i * 100 })),
      ),
      1,
    ],
    ['moves all stamped with one instant', drag(300, 200, 1000).map((s) => ({ ...s, t: 7 })), 1],
    ['a single sample', drag(300, 200, 1000).slice(0, 1), 0],
  ])('%s', (_name, samples, step) => {
    expect(swipeStep(samples, WIDTH)).toBe(step);
  });
});

describe('releaseSpeed', () => {
  it('reads the last stretch of the drag, not its average', () => {
    const slowThenFast = then(drag(400, 300, 100), drag(300, 50, 2000));
    expect(releaseSpeed(slowThenFast)).toBeCloseTo(-2, 1);
  });

  it('measures a lone late move against the one before it', () => {
    expect(
      releaseSpeed([
        { x: 300, y: 0, t: 0 },
        { x: 250, y: 0, t: 500 },
      ]),
    ).toBeCloseTo(-0.1, 3);
  });
});

describe('isSideways', () => {
  it.each<[number, number, boolean]>([
    [12, 0, true],
    [-30, 10, true],
    [11, 0, false],
    [30, 15, false],
  ])('a move of %i, %i: %s', (dx, dy, sideways) => {
    expect(isSideways({ x: 100, y: 100, t: 0 }, { x: 100 + dx, y: 100 + dy, t: 10 })).toBe(
      sideways,
    );
  });
});
