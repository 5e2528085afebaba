import { renderHook, waitFor } from '@testing-library/react-native';

import { usePagesInTurn } from './drawn_in_turns';

const PAGES = [0, 1, 2, 3];

function drawnPages(drawn: (page: number) => boolean): number[] {
  return PAGES.filter(drawn);
}

describe('pages drawn in turn', () => {
  it('draws the selected page first and each other one in a later turn, then keeps them', async () => {
    const seen: number[][] = [];
    const { result } = renderHook(() => {
      const drawn = usePagesInTurn(PAGES.length, 2);
      seen.push(drawnPages(drawn));
      return drawn;
    });
    expect(seen[0]).toEqual([2]);
    await waitFor(() => expect(drawnPages(result.current)).toEqual(PAGES));
    // One page joined at a time, never two in the same build.
    const counts = [...new Set(seen.map((pages) => pages.length))];
    expect(counts).toEqual([1, 2, 3, 4]);
  });

  it('draws a page at once when it is selected before its turn', async () => {
    const { result, rerender } = renderHook(
      ({ selected }: { selected: number }) => usePagesInTurn(4, selected),
      {
        initialProps: { selected: 0 },
      },
    );
    expect(drawnPages(result.current)).toEqual([0]);
    rerender({ selected: 3 });
    expect(drawnPages(result.current)).toEqual([0, 3]);
    await waitFor(() => expect(drawnPages(result.current)).toEqual(PAGES));
  });
});
