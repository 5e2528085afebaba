import { afterNextFrame, afterNextPaint } from './after_paint';

describe.each([
  ['afterNextFrame', afterNextFrame, 1],
  ['afterNextPaint', afterNextPaint, 2],
])('%s', (_name, wait, frames) => {
  let callbacks: FrameRequestCallback[] = [];
  const realFrame = globalThis.requestAnimationFrame;
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['requestAnimationFrame'] });
    callbacks = [];
    globalThis.requestAnimationFrame = (callback) => callbacks.push(callback);
  });
  afterEach(() => {
    globalThis.requestAnimationFrame = realFrame;
    jest.useRealTimers();
  });

  /** Runs the frames asked for so far, one frame at a time. */
  const drawFrames = (count: number) => {
    for (let i = 0; i < count; i++) {
      jest.advanceTimersByTime(1);
      const due = callbacks;
      callbacks = [];
      for (const callback of due) callback(0);
    }
  };

  it('settles in a later task once its frames have been drawn', async () => {
    let settled = false;
    void wait().then(() => (settled = true));
    drawFrames(frames - 1);
    jest.advanceTimersByTime(20);
    await Promise.resolve();
    expect(settled).toBe(false);
    drawFrames(1);
    await Promise.resolve();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  it('settles after 100 ms when no frame is drawn (a page in the background)', async () => {
    let settled = false;
    void wait().then(() => (settled = true));
    jest.advanceTimersByTime(99);
    await Promise.resolve();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(settled).toBe(true);
  });
});
