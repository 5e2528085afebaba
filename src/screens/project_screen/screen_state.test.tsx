import { act, renderHook, waitFor } from '@testing-library/react-native';

import { MatrixPair, SwotItem } from '../../models/models';
import type { AppState } from '../../state/app_state';
import { MATRIX_TAB, type MatrixMap, useProjectScreenState } from './screen_state';

const factor = (id: number) => new SwotItem({ id, projectId: 1, content: `Ф${id}` });
const matrixOf = (pairs: number): Map<string, MatrixPair[]> =>
  new Map([
    [
      'SO',
      Array.from(
        { length: pairs },
        (_, k) => new MatrixPair({ leftItem: factor(k), rightItem: factor(900) }),
      ),
    ],
    ['ST', []],
    ['WO', []],
    ['WT', []],
  ]);

describe('the matrix tab loads', () => {
  it('show the first pairs ahead of the rest the first time only, so a reload keeps the list whole', async () => {
    const first = matrixOf(3);
    const whole = matrixOf(40);
    const seen: { handed: boolean; shown: MatrixMap | null }[] = [];
    let current: () => MatrixMap = () => new Map();
    const appState = {
      loadMatrix: jest.fn(async (_id: number, onFirstPairs?: (m: MatrixMap) => Promise<void>) => {
        if (onFirstPairs) await onFirstPairs(first);
        seen.push({ handed: onFirstPairs !== undefined, shown: onFirstPairs ? current() : null });
        return whole;
      }),
    } as unknown as AppState;
    const { result } = renderHook(() => useProjectScreenState(appState, 1, () => true));
    current = () => result.current.matrix;
    act(() => result.current.tabChanged(MATRIX_TAB));
    await waitFor(() => expect(result.current.matrix).toBe(whole));
    await act(() => result.current.loadTab(MATRIX_TAB));
    expect(seen).toEqual([
      { handed: true, shown: first },
      { handed: false, shown: null },
    ]);
    expect(result.current.matrix).toBe(whole);
    expect(result.current.loading).toBe(false);
  });
});
