import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ExportError } from '../platform/export_error';
import { fileExport } from '../platform/native/file_export';
import { shareMessage, type ShareOutcome } from '../platform/native/share';
import { pngOf } from '../platform/png_snapshot';
import { detail, type TestServer } from '../../test/ui/test_server';
import { shownMessages } from '../../test/ui/shown_messages';
import { heatCellColors } from '../ui/heat_colors';
import {
  openProjectScreen,
  PROJECT_ID,
  projectRoute,
  type Harness,
} from '../../test/screens/project_screen/project_screen_harness';
import {
  pressAndSettle,
  settleAnimations,
  waitForLoad,
} from '../../test/screens/project_screen/screen_queries';
import { ONLINE_ONLY, SYNC_FIRST } from '../state/state_texts';

jest.mock('../platform/native/share', () => ({ shareMessage: jest.fn() }));
const shareMock = jest.mocked(shareMessage);
jest.mock('../platform/png_snapshot', () => ({ pngOf: jest.fn() }));
const pngMock = jest.mocked(pngOf);
jest.mock('../platform/native/file_export', () => ({
  fileExport: { sharePng: jest.fn(), shareReport: jest.fn() },
}));
const sharePngMock = jest.mocked(fileExport.sharePng);
const shareReportMock = jest.mocked(fileExport.shareReport);

/** Factors on every side; two pairs of SO and one of WT scored, one idea, a conclusion. */
function cafe(server: TestServer) {
  const location = server.addItem(PROJECT_ID, 'strength', 'Локация');
  const baristas = server.addItem(PROJECT_ID, 'strength', 'Бариста');
  const prices = server.addItem(PROJECT_ID, 'weakness', 'Цены');
  const delivery = server.addItem(PROJECT_ID, 'opportunity', 'Доставка');
  server.addItem(PROJECT_ID, 'opportunity', 'Туристы');
  const rent = server.addItem(PROJECT_ID, 'threat', 'Аренда');
  server.setScore(PROJECT_ID, baristas.id, delivery.id, 1);
  server.setScore(PROJECT_ID, location.id, delivery.id, 3);
  server.setScore(PROJECT_ID, prices.id, rent.id, 2);
  server.addIdea({
    project_id: PROJECT_ID,
    content: 'Окно выдачи на улицу',
    matrix_type: 'SO',
    left_item_id: location.id,
    right_item_id: delivery.id,
  });
  server.setConclusion(PROJECT_ID, 'Открыть доставку');
}

const LEGEND_TEXTS = ['1', ' · ', '2', ' · ', '3', ' · ', 'без оценки'];

async function openAnalysis() {
  await pressAndSettle(screen.getByLabelText('Анализ'));
  await analysisShown();
}

/** Waits until the analysis has loaded and its poster is drawn whole. */
async function analysisShown() {
  await waitForLoad();
  // The poster is drawn over a few turns; what is shared is the whole drawing.
  await waitFor(() => {
    const poster = screen.queryByTestId('poster');
    if (poster !== null) expect(within(poster).getByRole('image')).not.toBeBusy();
  });
}

/** Opens "Поделиться" and chooses one of its entries. */
async function shareAs(entry: string) {
  await pressAndSettle(screen.getByRole('button', { name: 'Поделиться' }));
  await pressAndSettle(await screen.findByRole('menuitem', { name: entry }));
  // The menu fades out before it can open again.
  await settleAnimations();
}

/** The poster as assistive technology names it: its title and how many factors each field has. */
const posterLabel = () =>
  within(screen.getByTestId('poster')).getByRole('image').props.accessibilityLabel as string;

/** Gives the list a window tall enough for every row, as a long screen would. */
async function showWholeList() {
  const list = screen.getByTestId('analysis-list');
  // Rows are never measured here, so the content seems short and the list keeps adding rows.
  const window = { width: 400, height: 20_000 };
  const content = { width: 400, height: 100 };
  // Each report lets it add one batch: report until no row comes in any more.
  let shown = -1;
  while (shown !== listTexts().length) {
    shown = listTexts().length;
    await act(async () => {
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...window } } });
      fireEvent(list, 'contentSizeChange', content.width, content.height);
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: 0 },
          contentSize: content,
          layoutMeasurement: window,
        },
      });
      await new Promise((done) => setTimeout(done, 50));
    });
  }
}

function listTexts(): string[] {
  return within(screen.getByTestId('analysis-list'))
    .queryAllByText(/.+/)
    .map((node) => String(node.props.children));
}

/** The background of the nearest view around a cell's text that has one. */
function cellBackground(label: string): unknown {
  let node = screen.getByLabelText(label).parent;
  while (node && StyleSheet.flatten(node.props.style)?.backgroundColor === undefined) {
    node = node.parent;
  }
  return node ? StyleSheet.flatten(node.props.style).backgroundColor : undefined;
}

function analysisRequests(server: TestServer): string[] {
  return server.sent().filter((request) => request.startsWith(`GET /api/projects/${PROJECT_ID}/`));
}

describe('analysis screen', () => {
  it('opens from the project screen with the project in its title and loads each part once', async () => {
    const { server } = await openProjectScreen();
    await waitForLoad();
    server.requests.length = 0;
    await openAnalysis();
    expect(screen.getByText('Анализ: Кофейня')).toBeTruthy();
    expect(analysisRequests(server).sort()).toEqual([
      'GET /api/projects/1/brainstorm/ideas',
      'GET /api/projects/1/conclusion',
      'GET /api/projects/1/items',
      'GET /api/projects/1/matrix',
    ]);
    await showWholeList();
    // A project without factors: every part says it has nothing.
    expect(listTexts()).toEqual([
      'Постер',
      'Тепловая карта',
      ...LEGEND_TEXTS,
      ...['SO', 'ST', 'WO', 'WT'].flatMap((type) => [type, '—']),
      'Рейтинг факторов',
      ...['Сильные', 'Слабые', 'Возможности', 'Угрозы'].flatMap((heading) => [heading, '—']),
      'Лучшие стратегии',
      ...['SO', 'ST', 'WO', 'WT'].flatMap((type) => [type, 'Нет оценённых пар']),
      'Вывод',
      '—',
    ]);
  });

  it('opens with "Поделиться" disabled until there is something to share', async () => {
    const { server } = await openProjectScreen();
    cafe(server);
    await waitForLoad();
    const release = server.hold('GET /api/projects/1/matrix');
    await pressAndSettle(screen.getByLabelText('Анализ'));
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Поделиться' })).toBeDisabled();
    release();
    await analysisShown();
    expect(screen.getByRole('button', { name: 'Поделиться' })).toBeEnabled();
  });

  it('shows the heat map, the ranking, the best strategies with their ideas and the conclusion', async () => {
    await openProjectScreen(({ server }) => cafe(server));
    await waitForLoad();
    await openAnalysis();
    await showWholeList();
    expect(listTexts()).toEqual([
      'Постер',
      'Тепловая карта',
      ...LEGEND_TEXTS,
      'SO',
      'Доставка',
      'Туристы',
      'Локация',
      '3',
      '·',
      'Бариста',
      '1',
      '·',
      'ST',
      'Аренда',
      'Локация',
      '·',
      'Бариста',
      '·',
      'WO',
      'Доставка',
      'Туристы',
      'Цены',
      '·',
      '·',
      'WT',
      'Аренда',
      'Цены',
      '2',
      'Рейтинг факторов',
      'Сильные',
      'Локация',
      'Σ 3 · оценённых пар: 1',
      'Бариста',
      'Σ 1 · оценённых пар: 1',
      'Слабые',
      'Цены',
      'Σ 2 · оценённых пар: 1',
      'Возможности',
      'Доставка',
      'Σ 4 · оценённых пар: 2',
      'Туристы',
      'нет оценок',
      'Угрозы',
      'Аренда',
      'Σ 2 · оценённых пар: 1',
      'Лучшие стратегии',
      'SO',
      'Локация × Доставка',
      'Оценка: 3',
      '• Окно выдачи на улицу',
      'Бариста × Доставка',
      'Оценка: 1',
      'ST',
      'Нет оценённых пар',
      'WO',
      'Нет оценённых пар',
      'WT',
      'Цены × Аренда',
      'Оценка: 2',
      'Вывод',
      'Открыть доставку',
    ]);
    // Each cell names its pair for assistive technology and takes its score's colours.
    const cell = screen.getByLabelText('Локация × Доставка: 3');
    expect(StyleSheet.flatten(cell.props.style).color).toBe(heatCellColors(3).text);
    expect(cellBackground('Локация × Доставка: 3')).toBe(heatCellColors(3).background);
    expect(cellBackground('Бариста × Туристы: Без оценки')).toBe(heatCellColors(null).background);
    // The legend shows each entry on its cells' colours.
    const legend = within(screen.getByTestId('heat-legend'));
    for (const [text, score] of [
      ['1', 1],
      ['2', 2],
      ['3', 3],
      ['без оценки', null],
    ] as const) {
      const style = StyleSheet.flatten(legend.getByText(text).props.style);
      expect([style.color, style.backgroundColor]).toEqual([
        heatCellColors(score).text,
        heatCellColors(score).background,
      ]);
    }
  });

  it('opens a grid of a hundred by a hundred factors drawing only a window of its cells', async () => {
    await openProjectScreen(({ server }) => {
      for (let i = 0; i < 100; i++) {
        server.addItem(PROJECT_ID, 'strength', `С${i}`);
        server.addItem(PROJECT_ID, 'opportunity', `В${i}`);
      }
    });
    await waitForLoad();
    await openAnalysis();
    expect(screen.getByLabelText('С0 × В0: Без оценки')).toBeTruthy();
    const cells = screen.getAllByText('·').length;
    expect(cells).toBeGreaterThan(0);
    expect(cells).toBeLessThan(500);
    expect(screen.queryByLabelText('С99 × В99: Без оценки')).toBeNull();
  });

  const goOnline = async (harness: Harness) => {
    harness.setOnline(true);
    await pressAndSettle(screen.getByRole('button', { name: 'Повторить' }));
  };

  it.each([
    {
      name: 'offline',
      text: ONLINE_ONLY,
      prepare: (harness: Harness) => harness.setOnline(false),
      recover: goOnline,
    },
    {
      name: 'with queued factors',
      text: SYNC_FIRST,
      prepare: async ({ state, setOnline }: Harness) => {
        setOnline(false);
        await state.addFactor({ category: 'threat', content: 'Аренда', projectId: PROJECT_ID });
        setOnline(true);
      },
      recover: () =>
        pressAndSettle(screen.getByRole('button', { name: 'Синхронизировать факторы' })),
    },
    {
      name: 'when the server fails',
      text: 'Сервер перегружен',
      prepare: ({ server }: Harness) =>
        server.on(projectRoute('GET', '/brainstorm/ideas'), () => detail(503, 'Сервер перегружен')),
      recover: async ({ server }: Harness) => {
        server.on(projectRoute('GET', '/brainstorm/ideas'), () => undefined);
        await pressAndSettle(screen.getByRole('button', { name: 'Повторить' }));
      },
    },
  ])('$name: shows the error view, and loads once the cause is gone', async (example) => {
    const harness = await openProjectScreen(({ server }) => cafe(server));
    await waitForLoad();
    await act(() => example.prepare(harness));
    harness.server.requests.length = 0;
    await openAnalysis();
    expect(screen.getByText(example.text)).toBeTruthy();
    expect(screen.queryByTestId('analysis-list')).toBeNull();
    // The poster still shows the factors at hand; the text share needs the whole analysis.
    expect(posterLabel()).toBe(
      `Постер: Кофейня. Сильные: 2, Слабые: 1, Возможности: 2, Угрозы: ${example.name === 'with queued factors' ? 2 : 1}`,
    );
    await pressAndSettle(screen.getByRole('button', { name: 'Поделиться' }));
    expect(await screen.findByRole('menuitem', { name: 'Текстом' })).toBeDisabled();
    expect(screen.getByRole('menuitem', { name: 'Картинкой' })).toBeEnabled();
    expect(screen.getByRole('menuitem', { name: 'Отчётом PDF' })).toBeEnabled();
    if (example.text !== 'Сервер перегружен') {
      expect(harness.server.requestsTo('GET', '/matrix')).toEqual([]);
    }
    await example.recover(harness);
    await waitForLoad();
    expect(screen.queryByText(example.text)).toBeNull();
    expect(screen.getByLabelText('Локация × Доставка: 3')).toBeTruthy();
  });

  describe('sharing', () => {
    beforeEach(() => {
      // Only the date is fixed: the screens' own timers keep running.
      jest.useFakeTimers({
        now: new Date(2026, 2, 8, 15, 30),
        doNotFake: [
          'hrtime',
          'nextTick',
          'performance',
          'queueMicrotask',
          'requestAnimationFrame',
          'cancelAnimationFrame',
          'requestIdleCallback',
          'cancelIdleCallback',
          'setImmediate',
          'clearImmediate',
          'setInterval',
          'clearInterval',
          'setTimeout',
          'clearTimeout',
        ],
      });
      shareMock.mockReset();
    });
    afterEach(() => jest.useRealTimers());

    it.each<[string, () => Promise<ShareOutcome>, string[]]>([
      ['copied', async () => 'copied', ['Скопировано']],
      ['not copied', async () => 'copyFailed', ['Не удалось скопировать текст']],
      ['shared', async () => 'shared', []],
      ['dismissed', async () => 'dismissed', []],
      [
        'failed',
        async () => {
          throw new Error('Нет приложения');
        },
        ['Нет приложения'],
      ],
    ])('hands the whole analysis of today over; %s', async (_outcome, answer, messages) => {
      shareMock.mockImplementation(answer);
      await openProjectScreen(({ server }) => cafe(server));
      await waitForLoad();
      await openAnalysis();
      await shareAs('Текстом');
      expect(shareMock).toHaveBeenCalledTimes(1);
      const text = shareMock.mock.calls[0][0];
      for (const part of ['Кофейня', '08.03.2026', 'Локация × Доставка', 'Окно выдачи на улицу']) {
        expect(text).toContain(part);
      }
      expect(text).toContain('Открыть доставку');
      expect(shownMessages()).toEqual(messages);
    });
  });

  describe('the picture and the report', () => {
    beforeEach(() => {
      pngMock.mockReset().mockResolvedValue('iVBORw0KGgo');
      sharePngMock.mockReset().mockResolvedValue('shared');
      shareReportMock.mockReset().mockResolvedValue('shared');
    });

    it('shares the poster drawn 1080 px wide, and a report of the whole analysis around it', async () => {
      await openProjectScreen(({ server }) => cafe(server));
      await waitForLoad();
      await openAnalysis();
      expect(posterLabel()).toBe(
        'Постер: Кофейня. Сильные: 2, Слабые: 1, Возможности: 2, Угрозы: 1',
      );

      await shareAs('Картинкой');
      const [drawing, size] = pngMock.mock.calls[0];
      expect(typeof drawing.toDataURL).toBe('function');
      expect(size.width).toBe(1080);
      expect(size.height).toBeGreaterThan(300);
      expect(sharePngMock.mock.calls).toEqual([['swot-Кофейня.png', 'iVBORw0KGgo']]);

      await shareAs('Отчётом PDF');
      expect(shareReportMock).toHaveBeenCalledTimes(1);
      const [name, html] = shareReportMock.mock.calls[0];
      expect(name).toBe('swot-Кофейня.pdf');
      for (const part of [
        'src="data:image/png;base64,iVBORw0KGgo"',
        `background:${heatCellColors(3).background}`,
        'Локация <span class="secondary">— Σ 3, оценённых пар: 1</span>',
        '<li>Окно выдачи на улицу</li>',
        '<p class="conclusion">Открыть доставку</p>',
      ]) {
        expect(html).toContain(part);
      }
      expect(shownMessages()).toEqual([]);
    });

    it('offline, makes both from the cache and marks the queued factors, asking nothing of the server', async () => {
      const harness = await openProjectScreen(({ server }) => cafe(server));
      await waitForLoad();
      // The conclusion as it was cached when last read online.
      await act(() => harness.state.loadConclusion(PROJECT_ID));
      harness.setOnline(false);
      await act(() =>
        harness.state.addFactor({ category: 'threat', content: 'Налоги', projectId: PROJECT_ID }),
      );
      await openAnalysis();
      harness.server.requests.length = 0;
      await shareAs('Картинкой');
      await shareAs('Отчётом PDF');
      expect(sharePngMock).toHaveBeenCalledTimes(1);
      const html = shareReportMock.mock.calls[0][1];
      expect(html).toContain(`<p class="note">${ONLINE_ONLY}</p>`);
      expect(html).toContain('<li>Налоги <span class="secondary">(ожидает отправки)</span></li>');
      expect(html).toContain('<p class="conclusion">Открыть доставку</p>');
      expect(harness.server.sent()).toEqual([]);
    });

    it.each<[string, string, () => void, string]>([
      [
        'Картинкой',
        'the drawing fails',
        () => pngMock.mockRejectedValue(new ExportError('Не удалось нарисовать картинку.')),
        'Не удалось нарисовать картинку.',
      ],
      [
        'Картинкой',
        'the share sheet fails',
        () => sharePngMock.mockRejectedValue(new Error('Activity not found')),
        'Не удалось поделиться картинкой.',
      ],
      [
        'Отчётом PDF',
        'printing fails',
        () => shareReportMock.mockRejectedValue(new Error('WebView crashed')),
        'Не удалось поделиться отчётом.',
      ],
    ])('%s: when %s, says so in a sentence', async (entry, _case, fail, message) => {
      fail();
      await openProjectScreen(({ server }) => cafe(server));
      await waitForLoad();
      await openAnalysis();
      await shareAs(entry);
      // An export waits for the poster's drawing to be whole, which takes turns of its own.
      await waitFor(() => expect(shownMessages()).toEqual([message]));
      // The menu is open again for another try.
      await pressAndSettle(screen.getByRole('button', { name: 'Поделиться' }));
      expect(await screen.findByRole('menuitem', { name: entry })).toBeEnabled();
    });
  });
});
