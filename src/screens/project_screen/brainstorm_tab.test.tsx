import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { json, type ServerItem, type TestServer } from '../../../test/ui/test_server';
import {
  openProjectScreen,
  PROJECT_ID,
  projectRoute,
} from '../../../test/screens/project_screen/project_screen_harness';
import {
  openTab,
  pressAndSettle,
  settleAnimations,
  waitForLoad,
} from '../../../test/screens/project_screen/screen_queries';
import { ONLINE_ONLY } from '../../state/state_texts';

function item(id: number, category: string, content: string): ServerItem {
  return { id, project_id: PROJECT_ID, category, content, priority: 0 };
}

const location = item(12, 'strength', 'Локация');
const prices = item(13, 'weakness', 'Цены');
const delivery = item(14, 'opportunity', 'Доставка');
const rent = item(15, 'threat', 'Аренда');

function pair(matrixType: string, left: ServerItem, right: ServerItem) {
  return { matrix_type: matrixType, left_item: left, right_item: right, entry: null };
}

function idea(id: number, content: string, matrixType: string, left: number, right: number) {
  return {
    id,
    project_id: PROJECT_ID,
    content,
    matrix_type: matrixType,
    left_item_id: left,
    right_item_id: right,
  };
}

/** Lets the server answer the project's matrices with these pairs. */
function answerMatrix(server: TestServer, matrices: Record<string, unknown[]>) {
  server.on(projectRoute('GET', '/matrix'), () => json(200, matrices));
}

function listTexts(): string[] {
  return within(screen.getByTestId('ideas-list'))
    .queryAllByText(/.+/)
    .map((node) => String(node.props.children));
}

async function openIdeaDialog() {
  await pressAndSettle(screen.getByText('Добавить идею'));
}

describe('brainstorm tab', () => {
  it('shows the empty text above the button for a project without ideas', async () => {
    await openProjectScreen();
    await waitForLoad();
    await openTab('Штурм');
    expect(listTexts()).toEqual(['Идей пока нет. Добавьте из пары матрицы.', 'Добавить идею']);
  });

  it('lists the ideas with their matrix and factor ids, an empty matrix type included', async () => {
    // The reference server keeps a matrix type on every idea: an empty one comes only from a
    // server of its own.
    await openProjectScreen(({ server }) => {
      const ideas = [idea(1, 'Терраса летом', 'ST', 12, 15), idea(2, 'Скидки', '', 13, 14)];
      server.on(projectRoute('GET', '/brainstorm/ideas'), () => json(200, { all: ideas }));
    });
    await waitForLoad();
    await openTab('Штурм');
    expect(listTexts()).toEqual([
      'Терраса летом',
      'ST · 12/15',
      'Скидки',
      ' · 13/14',
      'Добавить идею',
    ]);
  });

  it('offers every pair in matrix order, starting on the first, and sends the chosen one', async () => {
    const { server } = await openProjectScreen(({ server }) => {
      server.items = [location, prices, delivery, rent];
      answerMatrix(server, {
        WT: [pair('WT', prices, rent)],
        SO: [pair('SO', location, delivery)],
        ST: [pair('ST', location, rent)],
      });
    });
    await waitForLoad();
    await openTab('Штурм');
    await openIdeaDialog();
    expect(screen.getByText('Идея')).toBeTruthy();
    // Unlike the new-factor dialog, this one leaves the focus alone.
    expect(screen.getByLabelText('Текст идеи').props.autoFocus).toBeFalsy();
    await pressAndSettle(screen.getByLabelText('Пара: SO: Локация × Доставка'));
    expect(screen.getAllByRole('menuitem').map((entry) => entry.props.accessibilityLabel)).toEqual([
      'SO: Локация × Доставка',
      'ST: Локация × Аренда',
      'WT: Цены × Аренда',
    ]);
    await pressAndSettle(screen.getByRole('menuitem', { name: 'WT: Цены × Аренда' }));
    expect(screen.queryByRole('menuitem')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Текст идеи'), '  Снизить цены зимой ');
    await pressAndSettle(screen.getByText('Сохранить'));
    await waitForLoad();
    expect(server.requestsTo('POST', '/brainstorm/ideas').map((r) => r.body)).toEqual([
      { matrix_type: 'WT', left_item_id: 13, right_item_id: 15, content: 'Снизить цены зимой' },
    ]);
    expect(listTexts()).toEqual(['Снизить цены зимой', 'WT · 13/15', 'Добавить идею']);
  });

  it('sends a pair without a matrix type as "SO"', async () => {
    const { server } = await openProjectScreen(({ server }) => {
      answerMatrix(server, { WO: [pair('', prices, delivery)] });
    });
    await waitForLoad();
    await openTab('Штурм');
    await openIdeaDialog();
    expect(screen.getByLabelText('Пара: : Цены × Доставка')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Текст идеи'), 'Доставка обедов');
    await pressAndSettle(screen.getByText('Сохранить'));
    await waitForLoad();
    expect(server.requestsTo('POST', '/brainstorm/ideas').map((r) => r.body)).toEqual([
      { matrix_type: 'SO', left_item_id: 13, right_item_id: 14, content: 'Доставка обедов' },
    ]);
  });

  it('opens the dialog again with the pair and the text when the idea is refused', async () => {
    const { server } = await openProjectScreen(({ server }) => {
      answerMatrix(server, {
        SO: [pair('SO', location, delivery)],
        ST: [pair('ST', location, rent)],
      });
      server.on(projectRoute('POST', '/brainstorm/ideas'), () =>
        json(503, { detail: 'Сервер перегружен' }),
      );
    });
    await waitForLoad();
    await openTab('Штурм');
    await openIdeaDialog();
    await pressAndSettle(screen.getByLabelText('Пара: SO: Локация × Доставка'));
    await pressAndSettle(screen.getByRole('menuitem', { name: 'ST: Локация × Аренда' }));
    fireEvent.changeText(screen.getByLabelText('Текст идеи'), 'Аренда на год вперёд');
    await pressAndSettle(screen.getByText('Сохранить'));
    await settleAnimations();

    expect(await screen.findByText('Сервер перегружен')).toBeOnTheScreen();
    expect(screen.getByLabelText('Текст идеи').props.value).toBe('Аренда на год вперёд');
    expect(screen.getByLabelText('Пара: ST: Локация × Аренда')).toBeTruthy();
    expect(server.requestsTo('POST', '/brainstorm/ideas')).toHaveLength(1);
  });

  const button = (text: string) => () => screen.getByText(text);
  it.each([
    ['an empty text', '', button('Сохранить')],
    ['a blank text', ' \n ', button('Сохранить')],
    ['a cancelled dialog', 'Идея', button('Отмена')],
    ['a tap outside the dialog', 'Идея', () => screen.getByLabelText('Close modal')],
  ])('sends nothing for %s', async (_case, text, closer) => {
    const { server } = await openProjectScreen(({ server }) => {
      answerMatrix(server, { SO: [pair('SO', location, delivery)] });
    });
    await waitForLoad();
    await openTab('Штурм');
    await openIdeaDialog();
    fireEvent.changeText(screen.getByLabelText('Текст идеи'), text);
    await pressAndSettle(closer());
    await settleAnimations();
    expect(screen.queryByLabelText('Текст идеи')).toBeNull();
    expect(server.requestsTo('POST', '/brainstorm/ideas')).toEqual([]);
    expect(server.requestsTo('GET', '/brainstorm/ideas')).toHaveLength(1);
  });

  it('fetches the matrices once for the dialog and reuses them, even after new factors', async () => {
    const { server } = await openProjectScreen(({ server }) => {
      server.items = [location, delivery];
    });
    await waitForLoad();
    await openTab('Штурм');
    await openIdeaDialog();
    expect(server.requestsTo('GET', '/matrix')).toHaveLength(1);
    await pressAndSettle(screen.getByText('Отмена'));
    server.items = [...server.items, rent];
    await openIdeaDialog();
    expect(server.requestsTo('GET', '/matrix')).toHaveLength(1);
    await pressAndSettle(screen.getByLabelText('Пара: SO: Локация × Доставка'));
    expect(screen.getAllByRole('menuitem')).toHaveLength(1);
  });

  it('uses the matrices that the matrix tab loaded, without fetching them again', async () => {
    const { server } = await openProjectScreen(({ server }) => {
      server.items = [location, delivery];
    });
    await waitForLoad();
    await openTab('Матрица');
    await openTab('Штурм');
    await openIdeaDialog();
    expect(screen.getByLabelText('Пара: SO: Локация × Доставка')).toBeTruthy();
    expect(server.requestsTo('GET', '/matrix')).toHaveLength(1);
  });

  it('says "Сначала добавьте факторы." and opens no dialog when there are no pairs', async () => {
    const { server } = await openProjectScreen(({ server }) => {
      server.items = [location, prices];
    });
    await waitForLoad();
    await openTab('Штурм');
    await openIdeaDialog();
    expect(await screen.findByText('Сначала добавьте факторы.')).toBeTruthy();
    expect(screen.queryByText('Идея')).toBeNull();
    // The empty matrices count as loaded: a second try does not fetch them again.
    await openIdeaDialog();
    expect(server.requestsTo('GET', '/matrix')).toHaveLength(1);
  });

  it('shows a failed fetch of the pairs in the message bar and opens no dialog', async () => {
    const harness = await openProjectScreen();
    await waitForLoad();
    await openTab('Штурм');
    harness.setOnline(false);
    await act(() => harness.state._refreshConnectivity());
    await openIdeaDialog();
    expect(await screen.findByText(ONLINE_ONLY)).toBeTruthy();
    expect(screen.queryByText('Идея')).toBeNull();
    expect(listTexts()).toEqual(['Идей пока нет. Добавьте из пары матрицы.', 'Добавить идею']);
  });
});
