import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { QUEUED_UNANSWERED } from '../../state/app_state';
import { detail, json, transportFailure } from '../../../test/ui/test_server';
import { ADDED_HIGHLIGHT_MS } from './factors_tab';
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

/** The texts of the factors tab from top to bottom: headings and factor titles/subtitles. */
function pageTexts(): string[] {
  const list = screen.getByTestId('factors-list');
  return within(list)
    .queryAllByText(/.+/)
    .map((node) => String(node.props.children));
}

async function addViaDialog(heading: string, text: string) {
  fireEvent.press(screen.getByLabelText(`Добавить фактор: ${heading}`));
  const field = await screen.findByLabelText('Текст фактора');
  // The field takes the focus as the dialog opens.
  expect(field.props.autoFocus).toBe(true);
  fireEvent.changeText(field, text);
  await pressAndSettle(screen.getByText('Добавить'));
  await waitForLoad();
}

describe('factors tab', () => {
  it('lists the factors under the four headings in order, unknown categories left out', async () => {
    await openProjectScreen(({ server }) => {
      server.addItem(PROJECT_ID, 'threat', 'Конкуренты');
      server.addItem(PROJECT_ID, 'strength', 'Локация');
      server.addItem(PROJECT_ID, 'strength', 'Бариста');
      server.addItem(server.addProject('Другой').id, 'weakness', 'Чужой проект');
      // A category this app does not know, as a newer server might send.
      server.on(projectRoute('GET', '/items'), async (_request, forward) => {
        const list = JSON.parse(new TextDecoder().decode((await forward()).body)) as unknown[];
        const unknown = {
          id: 99,
          project_id: PROJECT_ID,
          category: 'misc',
          content: 'Без категории',
          priority: 0,
        };
        return json(200, [...list.slice(0, 2), unknown, ...list.slice(2)]);
      });
    });
    await waitForLoad();
    expect(pageTexts()).toEqual([
      'Сильные',
      'Локация',
      'Бариста',
      'Слабые',
      'Возможности',
      'Угрозы',
      'Конкуренты',
    ]);
    expect(screen.getAllByLabelText('Удалить')).toHaveLength(3);
  });

  it('shows only the four headings with their add buttons for a project without factors', async () => {
    await openProjectScreen();
    await waitForLoad();
    expect(pageTexts()).toEqual(['Сильные', 'Слабые', 'Возможности', 'Угрозы']);
    for (const heading of ['Сильные', 'Слабые', 'Возможности', 'Угрозы']) {
      expect(screen.getByLabelText(`Добавить фактор: ${heading}`)).toBeEnabled();
    }
  });

  it('adds a factor online with its trimmed text and shows the reloaded list', async () => {
    const { server } = await openProjectScreen();
    await waitForLoad();
    await addViaDialog('Возможности', '  Доставка \n');
    expect(server.requestsTo('POST', '/items').map((r) => r.body)).toEqual([
      { category: 'opportunity', content: 'Доставка', priority: 0 },
    ]);
    expect(pageTexts()).toEqual(['Сильные', 'Слабые', 'Возможности', 'Доставка', 'Угрозы']);
    expect(screen.getByLabelText('Удалить')).toBeTruthy();
  });

  it('lights up the factor just added for a moment, whether sent or queued', async () => {
    const harness = await openProjectScreen(({ server }) => {
      server.addItem(PROJECT_ID, 'threat', 'Аренда');
    });
    await waitForLoad();
    const lit = () => within(screen.getByTestId('factors-list')).queryByTestId('highlighted-row');
    expect(lit()).toBeNull();
    await addViaDialog('Угрозы', 'Конкуренты');
    expect(within(lit()!).getByText('Конкуренты')).toBeTruthy();
    await act(() => new Promise((done) => setTimeout(done, ADDED_HIGHLIGHT_MS + 100)));
    expect(lit()).toBeNull();
    harness.setOnline(false);
    await addViaDialog('Угрозы', 'Новый конкурент');
    expect(within(lit()!).getByText('Новый конкурент')).toBeTruthy();
    // A failed add lights nothing.
    harness.setOnline(true);
    await act(() => new Promise((done) => setTimeout(done, ADDED_HIGHLIGHT_MS + 100)));
    harness.server.on(projectRoute('POST', '/items'), () => detail(500, 'Сбой'));
    await addViaDialog('Сильные', 'Бариста');
    expect(lit()).toBeNull();
  });

  it('queues a factor offline at the end of its category, marked, and deletable offline', async () => {
    const harness = await openProjectScreen(({ server }) => {
      server.addItem(PROJECT_ID, 'weakness', 'Цены');
    });
    await waitForLoad();
    harness.setOnline(false);
    await addViaDialog('Слабые', 'Мало мест');
    expect(harness.server.requestsTo('POST', '/items')).toEqual([]);
    expect(pageTexts()).toEqual([
      'Сильные',
      'Слабые',
      'Цены',
      'Мало мест',
      'Ожидает отправки',
      'Возможности',
      'Угрозы',
    ]);
    // Offline only the queued factor can be deleted, and adding stays possible.
    expect(screen.getAllByLabelText('Удалить')).toHaveLength(1);
    expect(screen.getByLabelText('Добавить фактор: Угрозы')).toBeEnabled();
    expect(harness.state.hasPendingFor(PROJECT_ID)).toBe(true);

    await pressAndSettle(screen.getByLabelText('Удалить'));
    await waitForLoad();
    expect(pageTexts()).toEqual(['Сильные', 'Слабые', 'Цены', 'Возможности', 'Угрозы']);
    expect(harness.storedQueue()).toEqual([]);
    expect(harness.server.sent()).not.toContain(`POST /api/projects/${PROJECT_ID}/items`);
  });

  const button = (text: string) => () => screen.getByText(text);
  it.each([
    ['an empty text', '', button('Добавить')],
    ['spaces only', '   ', button('Добавить')],
    ['line breaks and tabs', '\n\t \n', button('Добавить')],
    ['a cancelled dialog', 'Доставка', button('Отмена')],
    ['a tap outside the dialog', 'Доставка', () => screen.getByLabelText('Close modal')],
  ])('sends nothing and shows nothing for %s', async (_case, text, closer) => {
    const { server } = await openProjectScreen();
    await waitForLoad();
    const itemsLoads = server.requestsTo('GET', '/items').length;
    fireEvent.press(screen.getByLabelText('Добавить фактор: Сильные'));
    fireEvent.changeText(await screen.findByLabelText('Текст фактора'), text);
    await pressAndSettle(closer());
    await settleAnimations();
    expect(screen.queryByLabelText('Текст фактора')).toBeNull();
    expect(server.requestsTo('POST', '/items')).toEqual([]);
    expect(server.requestsTo('GET', '/items')).toHaveLength(itemsLoads);
    expect(screen.queryByText(/Ошибка|интернет/)).toBeNull();
  });

  it('deletes a factor without confirmation and reloads the list', async () => {
    let locationId = 0;
    const { server } = await openProjectScreen(({ server }) => {
      locationId = server.addItem(PROJECT_ID, 'strength', 'Локация').id;
      server.addItem(PROJECT_ID, 'strength', 'Бариста');
    });
    await waitForLoad();
    const [first] = screen.getAllByLabelText('Удалить');
    await pressAndSettle(first);
    await waitForLoad();
    expect(server.requestsTo('DELETE', `/items/${locationId}`)).toHaveLength(1);
    expect(pageTexts()).toEqual(['Сильные', 'Бариста', 'Слабые', 'Возможности', 'Угрозы']);
  });

  it.each([
    ['an add', 'POST'],
    ['a delete', 'DELETE'],
  ])('shows the refusal of %s in the message bar and keeps the list', async (_case, method) => {
    let locationId = 0;
    const { server } = await openProjectScreen(({ server }) => {
      locationId = server.addItem(PROJECT_ID, 'strength', 'Локация').id;
    });
    await waitForLoad();
    const refused = method === 'POST' ? '/items' : `/items/${locationId}`;
    server.on(projectRoute(method, refused), () => detail(409, 'Фактор уже есть'));
    const loadsBefore = server.requestsTo('GET', '/items').length;
    if (method === 'POST') {
      fireEvent.press(screen.getByLabelText('Добавить фактор: Сильные'));
      fireEvent.changeText(await screen.findByLabelText('Текст фактора'), 'Локация');
      await pressAndSettle(screen.getByText('Добавить'));
    } else {
      await pressAndSettle(screen.getByLabelText('Удалить'));
    }
    expect(await screen.findByText('Фактор уже есть')).toBeTruthy();
    expect(server.requestsTo('GET', '/items')).toHaveLength(loadsBefore);
    expect(pageTexts()).toEqual(['Сильные', 'Локация', 'Слабые', 'Возможности', 'Угрозы']);
    // A refused add opens the dialog again with the text as typed.
    if (method === 'POST') {
      expect((await screen.findByLabelText('Текст фактора')).props.value).toBe('Локация');
    }
  });

  it('leaves a factor whose create gets no answer queued, marked, and says so', async () => {
    const { server } = await openProjectScreen();
    await waitForLoad();
    server.on(projectRoute('POST', '/items'), () => {
      throw transportFailure();
    });
    await addViaDialog('Угрозы', 'Рост аренды');

    expect(await screen.findByText(QUEUED_UNANSWERED)).toBeTruthy();
    expect(pageTexts()).toEqual([
      'Сильные',
      'Слабые',
      'Возможности',
      'Угрозы',
      'Рост аренды',
      'Ожидает отправки',
    ]);
  });

  it('marks a factor the server refused with the reason; it can be sent again or deleted', async () => {
    const harness = await openProjectScreen();
    await waitForLoad();
    harness.setOnline(false);
    await addViaDialog('Угрозы', 'Аренда');
    await addViaDialog('Угрозы', 'Конкуренты');
    harness.setOnline(true);
    harness.server.on(projectRoute('POST', '/items'), () => detail(422, 'Текст не подходит'));
    await act(() => harness.state.syncPendingFactors());
    await openTab('Матрица');
    await openTab('Факторы');
    const mark = 'Отклонён сервером: Текст не подходит';
    const actions = ['Отправить снова', 'Удалить'];
    const bothRefused = ['Аренда', mark, ...actions, 'Конкуренты', mark, ...actions];
    expect(pageTexts().slice(-8)).toEqual(bothRefused);
    expect(harness.state.hasPendingSync).toBe(false);

    // Refused again: the factor keeps its mark, and the message bar says so.
    await pressAndSettle(screen.getAllByText('Отправить снова')[1]);
    await waitForLoad();
    expect(await screen.findByText('Сервер снова отклонил фактор: Текст не подходит')).toBeTruthy();
    expect(pageTexts().slice(-8)).toEqual(bothRefused);

    harness.server.on(projectRoute('POST', '/items'), () => undefined);
    await pressAndSettle(screen.getAllByText('Отправить снова')[0]);
    await waitForLoad();
    expect(pageTexts().slice(-6)).toEqual(['Угрозы', 'Аренда', 'Конкуренты', mark, ...actions]);
    expect(harness.server.items.map((item) => item.content)).toEqual(['Аренда']);

    // The stored factor's delete comes first, the refused one's last.
    await pressAndSettle(screen.getAllByText('Удалить').at(-1)!);
    await waitForLoad();
    expect(pageTexts().slice(-2)).toEqual(['Угрозы', 'Аренда']);
    expect(harness.state.refusedFactors).toEqual([]);
    expect(harness.server.items).toHaveLength(1);
  });

  it('shows what became of the queued factors once the network comes back, without a tap', async () => {
    const harness = await openProjectScreen();
    await waitForLoad();
    harness.setOnline(false);
    await addViaDialog('Угрозы', 'Аренда');
    await addViaDialog('Угрозы', 'Конкуренты');
    expect(pageTexts().slice(-4)).toEqual([
      'Аренда',
      'Ожидает отправки',
      'Конкуренты',
      'Ожидает отправки',
    ]);
    let uploads = 0;
    harness.server.on(projectRoute('POST', '/items'), () =>
      ++uploads === 2 ? detail(422, 'Текст не подходит') : undefined,
    );
    // The platform reports the network: the app uploads by itself, the tab follows.
    await act(async () => harness.connectivity.set(['wifi']));
    await waitFor(() => expect(harness.state.syncing).toBe(false));
    await waitForLoad();
    expect(pageTexts().slice(-6)).toEqual([
      'Угрозы',
      'Аренда',
      'Конкуренты',
      'Отклонён сервером: Текст не подходит',
      'Отправить снова',
      'Удалить',
    ]);
    expect(harness.server.items.map((item) => item.content)).toEqual(['Аренда']);
  });

  it("keeps the new factor's text within the server's 2000 characters, counting near the end", async () => {
    await openProjectScreen();
    await waitForLoad();
    fireEvent.press(screen.getByLabelText('Добавить фактор: Сильные'));
    const field = await screen.findByLabelText('Текст фактора');
    fireEvent.changeText(field, 'a'.repeat(1799));
    expect(screen.queryByText(/\/ 2000$/)).toBeNull();
    fireEvent.changeText(field, '😀'.repeat(1800));
    expect(screen.getByText('1800 / 2000')).toBeTruthy();
    fireEvent.changeText(field, 'b'.repeat(2001));
    expect(screen.getByLabelText('Текст фактора').props.value).toBe('b'.repeat(2000));
    expect(screen.getByText('2000 / 2000')).toBeTruthy();
  });
});
