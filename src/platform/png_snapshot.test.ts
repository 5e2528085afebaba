import { pngOf, SNAPSHOT_FAILED } from './png_snapshot';
import type { PngSource } from './types';

describe('pngOf', () => {
  it('asks the drawing for whole pixels and gives back its PNG', async () => {
    const toDataURL = jest.fn<void, Parameters<PngSource['toDataURL']>>((done) => done('iVBOR'));
    await expect(pngOf({ toDataURL }, { width: 1080, height: 1532.4 })).resolves.toBe('iVBOR');
    expect(toDataURL.mock.calls[0][1]).toEqual({ width: 1080, height: 1532 });
  });

  it.each<[string, PngSource['toDataURL']]>([
    ['no answer within the bound', () => undefined],
    ['an empty answer', (done) => done('')],
    [
      'a throwing drawing',
      () => {
        throw new Error('view gone');
      },
    ],
  ])('fails with a sentence on %s', async (_case, toDataURL) => {
    jest.useFakeTimers();
    try {
      const result = pngOf({ toDataURL }, { width: 10, height: 10 }, 1000);
      jest.advanceTimersByTime(1000);
      await expect(result).rejects.toThrow(SNAPSHOT_FAILED);
    } finally {
      jest.useRealTimers();
    }
  });
});
