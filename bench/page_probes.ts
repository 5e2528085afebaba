// Measurements taken inside the page: from a tap to the first frame that shows a given row, and
// the intervals between frames while a list is scrolled by touch.
//
// The scripts are passed to the page as text: the script runner would otherwise wrap named
// functions in its own helpers, which do not exist inside the page.
import type { BrowserContext, Page } from '@playwright/test';

import { median, percentile } from './support';

export interface TapToPaint {
  /** From the tap to the end of the first frame painted with the row in place. */
  totalMs: number;
  /** The request whose address ends in the given suffix, from the browser's resource timing. */
  fetchMs: number;
}

/**
 * Arms the page: at the next pointer press it starts looking, each frame, for an element
 * matching `selector` whose text includes `text`. Call before the tap, then `tapToPaint`.
 */
export async function armTapToPaint(
  page: Page,
  selector: string,
  text: string,
  resourceSuffix: string,
): Promise<void> {
  await page.evaluate(`(() => {
    const selector = ${JSON.stringify(selector)};
    const text = ${JSON.stringify(text)};
    const suffix = ${JSON.stringify(resourceSuffix)};
    performance.clearResourceTimings();
    window.__tapToPaint = new Promise((resolve) => {
      document.addEventListener('pointerdown', () => {
        const tapAt = performance.now();
        const check = () => {
          const element = document.querySelector(selector);
          if (element && element.textContent.includes(text)) {
            // Found while this frame is being prepared: the frame paints it, and the next
            // frame's callback runs after that paint.
            requestAnimationFrame(() => setTimeout(() => {
              const request = performance.getEntriesByType('resource')
                .find((entry) => entry.name.endsWith(suffix));
              resolve({
                totalMs: performance.now() - tapAt,
                fetchMs: request ? request.responseEnd - request.startTime : NaN,
              });
            }));
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }, { capture: true, once: true });
    });
  })()`);
}

/** Waits for the measurement armed by `armTapToPaint` (after the tap). */
export async function tapToPaint(page: Page): Promise<TapToPaint> {
  return (await page.evaluate('window.__tapToPaint')) as TapToPaint;
}

/**
 * Waits in the page, from its very start, for an element matching `selector` whose text
 * includes `text`; `startupPaint` then yields the time from the navigation to the end of the
 * frame that showed it. Call before the navigation.
 */
export async function armStartupPaint(page: Page, selector: string, text: string): Promise<void> {
  await page.addInitScript(`(() => {
    const selector = ${JSON.stringify(selector)};
    const text = ${JSON.stringify(text)};
    window.__startupPaint = new Promise((resolve) => {
      const check = () => {
        const element = document.querySelector(selector);
        if (element && element.textContent.includes(text)) {
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
        } else {
          requestAnimationFrame(check);
        }
      };
      requestAnimationFrame(check);
    });
  })()`);
}

/** Milliseconds from the navigation's start (the page's time origin) to the first paint. */
export async function startupPaint(page: Page): Promise<number> {
  return (await page.evaluate('window.__startupPaint')) as number;
}

export interface FrameFigures {
  frames: number;
  medianMs: number;
  p95Ms: number;
  /** Share of frame intervals longer than 50 ms, from 0 to 1. */
  over50: number;
  longestMs: number;
  /** How far the list moved, in pixels. */
  scrolledPx: number;
  /** Share of probe points over no text (list area not filled in), from 0 to 1; NaN unprobed. */
  blank: number;
}

/**
 * Scrolls the list `selector` down by touch, the finger moving at `speed` pixels per second,
 * for about `durationMs`, and records every frame's time inside the page meanwhile.
 */
export async function scrollFrames(
  context: BrowserContext,
  page: Page,
  selector: string,
  durationMs: number,
  probeBlank: boolean,
  speed = 3000,
): Promise<FrameFigures> {
  const list = page.locator(selector);
  // A page that is still sliding into view (a tab just tapped) would be touched beside the list.
  await page.waitForFunction((css) => {
    const node = document.querySelector(css);
    if (node === null) return false;
    const { left, right } = node.getBoundingClientRect();
    return left >= 0 && right <= window.innerWidth + 0.5;
  }, selector);
  const box = await list.boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  const startTop = await list.evaluate((element) => element.scrollTop);
  // With `probeBlank`, each frame also probes three points of the list (a quarter, half and
  // three quarters down): a point over no text is list area not filled in yet. The probe forces
  // a layout in every frame, so its pass is not the one whose frame times count.
  await page.evaluate(`(() => {
    const probe = ${probeBlank};
    const x = ${box.x + box.width / 2};
    const ys = [0.25, 0.5, 0.75].map((share) => ${box.y} + ${box.height} * share);
    window.__frameTimes = [];
    window.__blankProbes = 0;
    window.__probes = 0;
    window.__recording = true;
    const tick = (time) => {
      window.__frameTimes.push(time);
      if (probe) for (const y of ys) {
        const hit = document.elementFromPoint(x, y);
        window.__probes += 1;
        if (!hit || hit.textContent.trim() === '') window.__blankProbes += 1;
      }
      if (window.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  // Raw touch events: Chromium's synthesized touch gestures do not scroll here. Strokes from
  // near the bottom of the list to near its top, one move per 16 ms, then a lift (which may fling).
  const cdp = await context.newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  const bottom = box.y + box.height * 0.85;
  const top = box.y + box.height * 0.15;
  const step = (speed * 16) / 1000;
  const endAt = Date.now() + durationMs;
  while (Date.now() < endAt) {
    let y = bottom;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: Math.round(y) }],
    });
    let next = Date.now();
    while (y - step > top && Date.now() < endAt) {
      next += 16;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - Date.now())));
      y -= step;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: Math.round(y) }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
  const { times, blank } = (await page.evaluate(`(() => {
    window.__recording = false;
    const blank = window.__probes ? window.__blankProbes / window.__probes : NaN;
    return { times: window.__frameTimes, blank };
  })()`)) as { times: number[]; blank: number };
  const endTop = await list.evaluate((element) => element.scrollTop);
  // Figures of a list that never moved would measure a page at rest.
  if (endTop <= startTop) throw new Error(`${selector} did not scroll`);
  const intervals = times.slice(1).map((time, i) => time - times[i]);
  return {
    frames: intervals.length,
    medianMs: median(intervals),
    p95Ms: percentile(intervals, 95),
    over50: intervals.filter((gap) => gap > 50).length / Math.max(1, intervals.length),
    longestMs: Math.max(...intervals),
    scrolledPx: endTop - startTop,
    blank,
  };
}

/** Frame figures of a pass without probes, the blank share from a pass with them. */
export function frameLine(label: string, f: FrameFigures, blank: number): string {
  return (
    `  ${label}: ${f.frames} frames, median ${f.medianMs.toFixed(1)} ms, ` +
    `p95 ${f.p95Ms.toFixed(1)} ms, longest ${f.longestMs.toFixed(0)} ms, ` +
    `over 50 ms ${(f.over50 * 100).toFixed(1)}%, scrolled ${f.scrolledPx.toFixed(0)} px, ` +
    `blank probes ${(blank * 100).toFixed(1)}% (separate pass)`
  );
}
