import { act, renderHook, waitFor } from '@testing-library/react-native';

import { MatrixPair, SwotItem } from '../../models/models';
import type { AppState } from '../../state/app_state';
import { FACTORS_TAB, MATRIX_TAB, type MatrixMap, useProjectScreenState } from './screen_state';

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

  it('show the newest load, whichever ends last (a slow read, then a reload after a score)', async () => {
    const older = matrixOf(30);
    const newer = matrixOf(31);
    const answers: ((matrix: MatrixMap) => void)[] = [];
    const appState = {
      loadMatrix: jest.fn(() => new Promise<MatrixMap>((resolve) => answers.push(resolve))),
    } as unknown as AppState;
    const { result } = renderHook(() => useProjectScreenState(appState, 1, () => true));
    act(() => result.current.tabChanged(MATRIX_TAB));
    let reload!: Promise<void>;
    act(() => {
      reload = result.current.loadTab(MATRIX_TAB);
    });
    await act(async () => {
      answers[1](newer);
      await reload;
    });
    expect(result.current.matrix).toBe(newer);
    await act(async () => answers[0](older));
    expect(result.current.matrix).toBe(newer);
    await expect(result.current.loadedMatrix()).resolves.toBe(newer);
  });
});

describe('the factors tab loads', () => {
  const stored = (content: string) => [
    new SwotItem({ id: 1, projectId: 1, category: 'strength', content: 'Локация' }),
    new SwotItem({ id: 2, projectId: 1, category: 'threat', content }),
  ];
  const queued = new SwotItem({
    id: -1,
    projectId: 1,
    category: 'threat',
    content: 'Аренда',
    pending: true,
    localId: 'a1',
  });

  it.each<{ label: string; second: SwotItem[]; kept: boolean }>([
    { label: 'the same factors, read afresh', second: stored('Аренда'), kept: true },
    { label: 'a factor whose text changed', second: stored('Аренда растёт'), kept: false },
    { label: 'a factor queued since', second: [...stored('Аренда'), queued], kept: false },
    { label: 'the same factors reordered', second: stored('Аренда').reverse(), kept: false },
  ])('a reload that yields $label keeps the list: $kept', async ({ second, kept }) => {
    const loads = [stored('Аренда'), second];
    const appState = {
      loadItems: jest.fn(async () => loads.shift() ?? []),
    } as unknown as AppState;
    const { result } = renderHook(() => useProjectScreenState(appState, 1, () => true));
    await act(() => result.current.loadTab(FACTORS_TAB));
    const first = result.current.items;
    await act(() => result.current.loadTab(FACTORS_TAB));
    expect(result.current.items === first).toBe(kept);
    expect(result.current.items).toEqual(kept ? first : second);
    expect(result.current.loading).toBe(false);
  });
});
