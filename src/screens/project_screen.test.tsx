import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import type { HttpResponse } from '../platform/types';
import { detail, json } from '../../test/ui/test_server';
import {
  openProjectScreen,
  PROJECT_ID,
  projectRoute,
} from '../../test/screens/project_screen/project_screen_harness';
import {
  deferred,
  openTab,
  pressAndSettle,
  settleAnimations,
  waitForLoad,
} from '../../test/screens/project_screen/screen_queries';
import { ONLINE_ONLY, SYNC_FIRST } from '../state/state_texts';

// Every message the screen asks its message bar to show, to prove that none follows a close.
const mockShownMessages: string[] = [];
jest.mock('../ui/message_bar', () => {
  const actual = jest.requireActual('../ui/message_bar');
  return {
    ...actual,
    useMessageBar: () => {
      const bar = actual.useMessageBar();
      return {
        ...bar,
        show: (text: string) => {
          mockShownMessages.push(text);
          bar.show(text);
        },
      };
    },
  };
});

beforeEach(() => {
  mockShownMessages.length = 0;
});

/** Swipes the pager to a page, as the native pager reports a settled swipe. */
function swipeTo(page: number) {
  const pager = screen.UNSAFE_root.find(
    (node: { type: unknown; props: Record<string, unknown> }) =>
      typeof node.props.onPageSelected === 'function' && typeof node.type === 'string',
  );
  fireEvent(pager, 'pageSelected', { nativeEvent: { position: page } });
}

describe('project screen frame and load rule', () => {
  it('shows the title, the four tabs, the progress indicator and then the factors', async () => {
    let releaseItems!: () => void;
    const { server } = await openProjectScreen(({ server }) => {
      server.addItem(PROJECT_ID, 'strength', 'Локация');
      releaseItems = server.hold(projectRoute('GET', '/items'));
    });
    expect(screen.getByText('Кофейня')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Факторы',
      'Матрица',
      'Штурм',
      'Вывод',
    ]);
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(screen.queryByText('Сильные')).toBeNull();
    await act(async () => releaseItems());
    await waitForLoad();
    expect(screen.getByText('Локация')).toBeTruthy();
    expect(server.requestsTo('GET', '/items')).toHaveLength(1);
  });

  it('loads a tab again each time it is selected, by tap or by swipe', async () => {
    const { server } = await openProjectScreen();
    await waitForLoad();
    await openTab('Вывод');
    server.addItem(PROJECT_ID, 'threat', 'Аренда');
    const releaseItems = server.hold(projectRoute('GET', '/items'));
    await pressAndSettle(screen.getByRole('tab', { name: 'Факторы' }));
    // Coming back shows the progress indicator in place of the old list until the load ends.
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(screen.queryByText('Сильные')).toBeNull();
    await act(async () => releaseItems());
    await waitForLoad();
    expect(screen.getByText('Аренда')).toBeTruthy();
    expect(server.requestsTo('GET', '/items')).toHaveLength(2);
    await act(async () => swipeTo(1));
    await waitForLoad();
    expect(server.requestsTo('GET', '/matrix')).toHaveLength(1);
    // A second report of the same page (the end of the tap's animation) loads nothing more.
    await act(async () => swipeTo(1));
    await waitForLoad();
    expect(server.requestsTo('GET', '/matrix')).toHaveLength(1);
  });

  it('shows the error view of a failed load and recovers with "Повторить"', async () => {
    const { server } = await openProjectScreen();
    await waitForLoad();
    server.on(projectRoute('GET', '/matrix'), () => detail(500, 'Сервер недоступен'));
    await openTab('Матрица');
    expect(screen.getByText('Сервер недоступен')).toBeTruthy();
    expect(screen.getByText('Повторить')).toBeTruthy();
    expect(screen.queryByText('Синхронизировать факторы')).toBeNull();
    expect(screen.queryByText('SO')).toBeNull();
    server.on(projectRoute('GET', '/matrix'), () => undefined);
    await pressAndSettle(screen.getByText('Повторить'));
    await waitForLoad();
    expect(screen.queryByText('Сервер недоступен')).toBeNull();
    expect(screen.getByText('SO')).toBeTruthy();
    expect(server.requestsTo('GET', '/matrix')).toHaveLength(2);
  });

  it('leaves the error view when another tab is picked and its load succeeds', async () => {
    await openProjectScreen(({ server }) => {
      server.addItem(PROJECT_ID, 'strength', 'Локация');
      server.on(projectRoute('GET', '/matrix'), () => detail(500, 'Сбой матрицы'));
    });
    await waitForLoad();
    await openTab('Матрица');
    expect(screen.getByText('Сбой матрицы')).toBeTruthy();
    await openTab('Факторы');
    expect(screen.queryByText('Сбой матрицы')).toBeNull();
    expect(screen.getByText('Локация')).toBeTruthy();
  });

  it.each([
    { online: true, queued: true, text: SYNC_FIRST, sync: 'enabled' },
    { online: false, queued: true, text: ONLINE_ONLY, sync: 'disabled' },
    { online: true, queued: false, text: 'SO', sync: 'absent' },
    { online: false, queued: false, text: ONLINE_ONLY, sync: 'absent' },
  ])(
    'matrix tab online=$online, queued factors=$queued: shows "$text", sync button $sync',
    async ({ online, queued, text, sync }) => {
      const harness = await openProjectScreen(async ({ state, connectivity }) => {
        if (!queued) return;
        connectivity.kinds = ['none'];
        await state.addFactor({ category: 'threat', content: 'Аренда', projectId: PROJECT_ID });
        connectivity.kinds = ['wifi'];
      });
      await waitForLoad();
      harness.setOnline(online);
      await openTab('Вывод'); // the conclusion's load probes the network
      await openTab('Матрица');
      expect(screen.getByText(text)).toBeTruthy();
      const button = screen.queryByRole('button', { name: 'Синхронизировать факторы' });
      if (sync === 'absent') expect(button).toBeNull();
      else if (sync === 'enabled') expect(button).toBeEnabled();
      else expect(button).toBeDisabled();
      // Every error view offers "Повторить", enabled online or offline.
      const retry = screen.queryByRole('button', { name: 'Повторить' });
      if (text === 'SO') expect(retry).toBeNull();
      else expect(retry).toBeEnabled();
    },
  );

  it('uploads the queue from the error view and then loads the selected tab', async () => {
    const harness = await openProjectScreen(async ({ state, connectivity }) => {
      connectivity.kinds = ['none'];
      await state.addFactor({ category: 'strength', content: 'Терраса', projectId: PROJECT_ID });
      await state.addFactor({ category: 'threat', content: 'Аренда', projectId: PROJECT_ID });
      connectivity.kinds = ['wifi'];
    });
    await waitForLoad();
    await openTab('Матрица');
    expect(screen.getByText(SYNC_FIRST)).toBeTruthy();
    await pressAndSettle(screen.getByText('Синхронизировать факторы'));
    await waitForLoad();
    expect(harness.server.requestsTo('POST', '/items')).toHaveLength(2);
    expect(harness.state.hasPendingFor(PROJECT_ID)).toBe(false);
    expect(screen.getByText('ST')).toBeTruthy();
    expect(screen.getByText('Терраса × Аренда')).toBeTruthy();
  });

  it('runs loads side by side: the first to end shows the pages, a later failure the error', async () => {
    const { server } = await openProjectScreen();
    await waitForLoad();
    const matrixAnswer = deferred();
    server.on(projectRoute('GET', '/matrix'), async () => {
      await matrixAnswer.promise;
      return detail(503, 'Матрица не готова');
    });
    await pressAndSettle(screen.getByRole('tab', { name: 'Матрица' }));
    await pressAndSettle(screen.getByRole('tab', { name: 'Вывод' }));
    await waitForLoad();
    expect(screen.getByLabelText('Выводы по проекту')).toBeTruthy();
    await act(async () => matrixAnswer.resolve());
    expect(await screen.findByText('Матрица не готова')).toBeTruthy();
    expect(screen.queryByLabelText('Выводы по проекту')).toBeNull();
  });

  it('shows nothing once closed while a load and an add were still running', async () => {
    const harness = await openProjectScreen();
    await waitForLoad();
    const answers = deferred();
    harness.server.on(projectRoute('POST', '/items'), async () => {
      await answers.promise;
      return detail(422, 'Слишком длинный текст');
    });
    harness.server.on(projectRoute('GET', '/brainstorm/ideas'), async () => {
      await answers.promise;
      return undefined;
    });
    fireEvent.press(screen.getByLabelText('Добавить фактор: Сильные'));
    fireEvent.changeText(await screen.findByLabelText('Текст фактора'), 'Терраса');
    await pressAndSettle(screen.getByText('Добавить'));
    fireEvent.press(screen.getByRole('tab', { name: 'Штурм' }));
    await harness.closeScreen();
    await waitFor(() => expect(screen.queryByRole('tab')).not.toBeOnTheScreen());
    await act(async () => answers.resolve());
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    // The add reached the server all the same; nothing of it shows any more.
    expect(harness.server.requestsTo('POST', '/items')).toHaveLength(1);
    expect(mockShownMessages).toEqual([]);
    expect(screen.getByText('Проекты')).toBeTruthy();
  });

  it('shows nothing and loads nothing when the upload fails', async () => {
    // The factor is accepted, but the projects list that the upload fetches next is refused.
    const harness = await openProjectScreen(async ({ state, connectivity }) => {
      connectivity.kinds = ['none'];
      await state.addFactor({ category: 'strength', content: 'Терраса', projectId: PROJECT_ID });
      connectivity.kinds = ['wifi'];
    });
    await waitForLoad();
    await openTab('Штурм');
    harness.server.on('GET /api/projects', () => json(500, { detail: 'Сбой списка' }));
    const ideaLoads = harness.server.requestsTo('GET', '/brainstorm/ideas').length;
    await pressAndSettle(screen.getByText('Синхронизировать факторы'));
    await waitFor(() => expect(harness.server.requestsTo('GET', '/api/projects')).toHaveLength(1));
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    expect(screen.getByText(SYNC_FIRST)).toBeTruthy();
    expect(mockShownMessages).toEqual([]);
    expect(harness.server.requestsTo('GET', '/brainstorm/ideas')).toHaveLength(ideaLoads);
  });
  it("the phone's back closes an open dialog or menu alone, then leaves the screen", async () => {
    const pressBack = () =>
      act(async () => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
    const harness = await openProjectScreen(({ server }) => {
      server.addItem(PROJECT_ID, 'strength', 'Локация');
      server.addItem(PROJECT_ID, 'opportunity', 'Доставка');
    });
    await waitForLoad();
    fireEvent.press(screen.getByLabelText('Добавить фактор: Угрозы'));
    fireEvent.changeText(await screen.findByLabelText('Текст фактора'), 'не сохранять');
    await pressBack();
    await settleAnimations();
    expect(screen.queryByLabelText('Текст фактора')).toBeNull();
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(harness.server.requestsTo('POST', '/items')).toEqual([]);

    await openTab('Матрица');
    await act(async () => {
      fireEvent.press(screen.getAllByLabelText('Выбрать оценку')[0], {
        nativeEvent: { pageX: 320, pageY: 200 },
      });
    });
    expect(await screen.findByText('3', { includeHiddenElements: true })).toBeTruthy();
    await pressBack();
    await settleAnimations();
    expect(screen.queryByText('3', { includeHiddenElements: true })).toBeNull();
    expect(screen.getAllByRole('tab')).toHaveLength(4);

    await pressBack();
    await waitFor(() => expect(screen.queryByRole('tab')).not.toBeOnTheScreen());
    expect(screen.getByText('Проекты')).toBeTruthy();
  });
});

describe('closing the project screen while an operation runs', () => {
  const location = {
    id: 1,
    project_id: PROJECT_ID,
    category: 'strength',
    content: 'Локация',
    priority: 0,
  };
  const delivery = {
    id: 2,
    project_id: PROJECT_ID,
    category: 'opportunity',
    content: 'Доставка',
    priority: 0,
  };
  const refused = () => detail(500, 'Сбой сервера');

  interface Operation {
    operation: string;
    tab: string;
    /** The request the operation waits for, held until the screen is closed. */
    route: string;
    answer(): HttpResponse | undefined;
    start(): unknown;
  }

  it.each<Operation>([
    {
      operation: 'a delete',
      tab: 'Факторы',
      route: projectRoute('DELETE', '/items/1'),
      answer: refused,
      start: () => fireEvent.press(screen.getAllByLabelText('Удалить')[0]),
    },
    {
      operation: 'a score',
      tab: 'Матрица',
      route: projectRoute('PUT', '/matrix/entries'),
      answer: refused,
      start: async () => {
        fireEvent.press(screen.getByLabelText('Выбрать оценку'), {
          nativeEvent: { pageX: 320, pageY: 200 },
        });
        fireEvent.press(await screen.findByText('2', { includeHiddenElements: true }));
      },
    },
    {
      operation: "the idea dialog's fetch of the pairs",
      tab: 'Штурм',
      route: projectRoute('GET', '/matrix'),
      answer: refused,
      start: () => fireEvent.press(screen.getByText('Добавить идею')),
    },
    {
      operation: 'the idea dialog finding no pairs',
      tab: 'Штурм',
      route: projectRoute('GET', '/matrix'),
      answer: () => json(200, { SO: [], ST: [], WO: [], WT: [] }),
      start: () => fireEvent.press(screen.getByText('Добавить идею')),
    },
    {
      operation: 'an idea',
      tab: 'Штурм',
      route: projectRoute('POST', '/brainstorm/ideas'),
      answer: refused,
      start: async () => {
        fireEvent.press(screen.getByText('Добавить идею'));
        fireEvent.changeText(await screen.findByLabelText('Текст идеи'), 'Доставка обедов');
        fireEvent.press(screen.getByText('Сохранить'));
      },
    },
    {
      operation: 'a save of the conclusion',
      tab: 'Вывод',
      route: projectRoute('PUT', '/conclusion'),
      answer: () => undefined, // accepted: "Сохранено" is not shown either
      start: () => fireEvent.press(screen.getByText('Сохранить')),
    },
    {
      operation: 'a generation of the conclusion',
      tab: 'Вывод',
      route: projectRoute('POST', '/conclusion/generate'),
      answer: refused,
      start: () => fireEvent.press(screen.getByText('Сгенерировать')),
    },
  ])('shows no message after $operation ends', async ({ tab, route, answer, start }) => {
    const harness = await openProjectScreen(({ server }) => {
      server.items = [location, delivery];
    });
    await waitForLoad();
    if (tab !== 'Факторы') await openTab(tab);
    const gate = deferred();
    harness.server.on(route, async () => {
      await gate.promise;
      return answer();
    });
    await start();
    await harness.closeScreen();
    await waitFor(() => expect(screen.queryByRole('tab')).not.toBeOnTheScreen());
    await act(async () => gate.resolve());
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    const [method, path] = route.split(' ');
    expect(harness.server.requestsTo(method, path)).toHaveLength(1);
    expect(mockShownMessages).toEqual([]);
  });
});
