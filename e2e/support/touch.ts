// Touch gestures sent through the browser's own input pipeline, stamped with the times a finger
// would give them: the speed of a flick is the one asked for, however busy the machine is.
import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

export class Finger {
  private _clock = 0;

  private constructor(private readonly _cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  /** Seconds on the event clock: never before the end of the last gesture. */
  private _now(): number {
    this._clock = Math.max(Date.now() / 1000, this._clock + 0.05);
    return this._clock;
  }

  /** A straight sideways drag from (fromX, y) to (toX, y) at `pxPerSecond`. */
  flick(fromX: number, toX: number, pxPerSecond: number, y = 500): Promise<void> {
    return this.drag({ x: fromX, y }, { x: toX, y }, pxPerSecond);
  }

  /** A straight drag between two points at `pxPerSecond`, a move every 16 ms. */
  async drag(from: Point, to: Point, pxPerSecond: number): Promise<void> {
    const start = this._now();
    const duration = Math.hypot(to.x - from.x, to.y - from.y) / pxPerSecond;
    const steps = Math.max(2, Math.ceil(duration / 0.016));
    const at = (step: number) => [
      {
        x: from.x + ((to.x - from.x) * step) / steps,
        y: from.y + ((to.y - from.y) * step) / steps,
      },
    ];
    await this._cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: at(0),
      timestamp: start,
    });
    for (let step = 1; step <= steps; step++) {
      await this._cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(step),
        timestamp: start + (duration * step) / steps,
      });
    }
    this._clock = start + duration + 0.001;
    await this._cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: this._clock,
    });
  }
}
