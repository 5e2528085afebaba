import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { json, type ServerItem } from '../../../test/ui/test_server';
import {
  openProjectScreen,
  PROJECT_ID,
  projectRoute,
} from '../../../test/screens/project_screen/project_screen_harness';
import {
  openTab,
  pressAndSettle,
  waitForLoad,
} from '../../../test/screens/project_screen/screen_queries';
import { MatrixPair, SwotItem } from '../../models/models';
import { NEED_INTERNET } from '../../state/state_texts';
import { MatrixRows } from './matrix_tab';

function item(id: number, category: string, content: string): ServerItem {
  return { id, project_id: PROJECT_ID, category, content, priority: 0 };
}

function pair(matrixType: string, left: ServerItem, right: ServerItem, score?: number | null) {
  const entry = score === undefined ? null : { id: 1, score, note: null };
  return { matrix_type: matrixType, left_item: left, right_item: right, entry };
}

const location = item(1, 'strength', 'Локация');
const prices = item(2, 'weakness', 'Цены');
const delivery = item(3, 'opportunity', 'Доставка');
const rent = item(4, 'threat', 'Аренда');

function listTexts(): string[] {
  return within(screen.getByTestId('matrix-list'))
    .queryAllByText(/.+/)
    .map((node) => String(node.props.children));
}

async function chooseScore(pairTitle: string, score: string) {
  // The nearest element around the pair's title that holds a menu button is its row.
  let row = screen.getByText(pairTitle).parent;
  while (row && within(row).queryAllByLabelText('Выбрать оценку').length === 0) row = row.parent;
  if (!row) throw new Error(`no row for ${pairTitle}`);
  const button = within(row).getByLabelText('Выбрать оценку');
  await act(async () => {
    fireEvent.press(button, { nativeEvent: { pageX: 320, pageY: 200 } });
  });
  await pressAndSettle(await screen.findByText(score, { includeHiddenElements: true }));
  await waitForLoad();
}

describe('matrix tab', () => {
  it('shows the four matrices in fixed order, whatever the order and completeness of the answer', async () => {
    await openProjectScreen(({ server }) => {
      server.on(projectRoute('GET', '/matrix'), () =>
        json(200, {
          WT: [pair('WT', prices, rent, 7)],
          SO: [pair('SO', location, delivery), pair('SO', location, delivery, null)],
          ST: null,
        }),
      );
    });
    await waitForLoad();
    await openTab('Матрица');
    expect(listTexts()).toEqual([
      'SO',
      'Локация × Доставка',
      'Без оценки',
      'Локация × Доставка',
      'Без оценки',
      'ST',
      'WO',
      'WT',
      'Цены × Аренда',
      // A score outside 1 to 3 is shown as the server gave it.
      'Оценка: 7',
    ]);
  });

  it('sends the chosen score for the pair and shows the reloaded matrices', async () => {
    const { server } = await openProjectScreen(({ server }) => {
      server.items = [location, prices, delivery, rent];
    });
    await waitForLoad();
    await openTab('Матрица');
    expect(screen.getAllByText('Без оценки')).toHaveLength(4);
    await chooseScore('Цены × Доставка', '2');
    expect(server.bodiesTo(projectRoute('PUT', '/matrix/entries'))).toEqual([
      { left_item_id: 2, right_item_id: 3, score: 2 },
    ]);
    expect(server.requestsTo('GET', '/matrix')).toHaveLength(2);
    expect(listTexts()).toEqual([
      'SO',
      'Локация × Доставка',
      'Без оценки',
      'ST',
      'Локация × Аренда',
      'Без оценки',
      'WO',
      'Цены × Доставка',
      'Оценка: 2',
      'WT',
      'Цены × Аренда',
      'Без оценки',
    ]);
    // The same score again is still sent.
    await chooseScore('Цены × Доставка', '2');
    expect(server.requestsTo('PUT', '/matrix/entries')).toHaveLength(2);
  });

  it('shows a refused score in the message bar and loads nothing', async () => {
    const harness = await openProjectScreen(({ server }) => {
      server.items = [location, delivery];
    });
    await waitForLoad();
    await openTab('Матрица');
    // The network goes away while the page shows; the next probe notices it.
    harness.setOnline(false);
    await act(() => harness.state._refreshConnectivity());
    await chooseScore('Локация × Доставка', '3');
    expect(await screen.findByText(NEED_INTERNET)).toBeTruthy();
    expect(harness.server.requestsTo('PUT', '/matrix/entries')).toEqual([]);
    expect(harness.server.requestsTo('GET', '/matrix')).toHaveLength(1);
    expect(screen.getByText('Без оценки')).toBeTruthy();
  });

  it('renders only a window of a matrix with ten thousand pairs', async () => {
    await openProjectScreen(({ server }) => {
      const pairs = Array.from({ length: 10_000 }, (_unused, index) =>
        pair('SO', item(index * 2 + 10, 'strength', `С${index}`), delivery),
      );
      server.on(projectRoute('GET', '/matrix'), () => json(200, { SO: pairs }));
    });
    await waitForLoad();
    await openTab('Матрица');
    expect(screen.getByText('С0 × Доставка')).toBeTruthy();
    const rendered = screen.getAllByLabelText('Выбрать оценку').length;
    expect(rendered).toBeGreaterThan(0);
    expect(rendered).toBeLessThan(100);
    expect(screen.queryByText('С9999 × Доставка')).toBeNull();
  });
});

describe('MatrixRows', () => {
  const factor = (id: number) => new SwotItem({ id, projectId: PROJECT_ID, content: `Ф${id}` });
  const pairOf = (type: string, id: number) =>
    new MatrixPair({ matrixType: type, leftItem: factor(id), rightItem: factor(id + 1) });

  it.each([
    ['no matrices', new Map(), ['h-SO', 'g-SO', 'h-ST', 'g-ST', 'h-WO', 'g-WO', 'h-WT', 'g-WT']],
    [
      'some types missing or empty, out of order',
      new Map([
        ['WT', [pairOf('WT', 1)]],
        ['WO', []],
        ['SO', [pairOf('SO', 3), pairOf('SO', 5)]],
      ]),
      ['h-SO', 'SO-0', 'SO-1', 'g-SO', 'h-ST', 'g-ST', 'h-WO', 'g-WO', 'h-WT', 'WT-0', 'g-WT'],
    ],
  ])('finds every row of %s by its position', (_name, matrix, keys) => {
    const rows = new MatrixRows(matrix);
    const all = Array.from({ length: rows.count }, (_unused, index) => rows.row(index));
    expect(all.map((row) => row.key)).toEqual(keys);
    for (const row of all) {
      if (row.kind !== 'pair') continue;
      const [type, position] = row.key.split('-');
      expect(row.pair).toBe(matrix.get(type)![Number(position)]);
    }
  });
});
