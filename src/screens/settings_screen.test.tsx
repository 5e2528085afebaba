import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AppFrame } from '../app/main';
import {
  MemoryAppInfo,
  MemoryClock,
  MemoryConnectivity,
  MemoryPreferences,
  MemorySecureStorage,
} from '../platform/memory';
import { AppState } from '../state/app_state';
import { detail, TEST_SERVER_URL, TestServer } from '../../test/ui/test_server';
import { renderApp, settle, type RenderAppOptions } from '../../test/ui/render_app';
import { shownMessages } from '../../test/ui/shown_messages';

const ANNA = 'anna@example.com';

async function openSettings(options: RenderAppOptions) {
  const app = await renderApp(options);
  fireEvent.press(screen.getByLabelText('Настройки'));
  await screen.findByText('Аккаунт');
  return app;
}

/** The texts of an information row: its title, then its value. */
function rowTexts(title: string): string[] {
  return within(screen.getByTestId(`info-row-${title}`))
    .getAllByText(/./)
    .map((text) => text.props.children as string);
}

async function pressAndSettle(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

describe('settings screen', () => {
  it('shows the account, the server as configured and the version', async () => {
    await openSettings({ signedInAs: ANNA, version: ['2.4.0', '17'] });

    expect(rowTexts('Аккаунт')).toEqual(['Аккаунт', ANNA]);
    expect(rowTexts('Сервер')).toEqual(['Сервер', 'https://swot.example']);
    expect(rowTexts('Версия приложения')).toEqual(['Версия приложения', '2.4.0+17']);
  });

  it('shows the offline user as "офлайн"', async () => {
    await openSettings({ online: false, signedInAs: ANNA });
    expect(rowTexts('Аккаунт')).toEqual(['Аккаунт', 'офлайн']);
  });

  it('shows "—" for no user and an empty version', async () => {
    // A state that has not started up yet: no user, no version.
    const state = new AppState({
      secureStorage: new MemorySecureStorage(),
      preferences: new MemoryPreferences(),
      connectivity: new MemoryConnectivity(),
      appInfo: new MemoryAppInfo(),
      clock: new MemoryClock(),
      httpClient: await TestServer.start(),
      serverBaseUrl: TEST_SERVER_URL,
    });
    render(<AppFrame state={state} initialRouteName="Settings" />);

    expect(await screen.findByText('Аккаунт')).toBeOnTheScreen();
    expect(rowTexts('Аккаунт')).toEqual(['Аккаунт', '—']);
    expect(rowTexts('Версия приложения')).toEqual(['Версия приложения', '—']);
    expect(rowTexts('Сервер')).toEqual(['Сервер', TEST_SERVER_URL]);
  });

  it('"Проверить обновление" works offline and shows the update text', async () => {
    const { server } = await openSettings({ online: false, signedInAs: ANNA });

    await pressAndSettle('Проверить обновление');

    expect(
      screen.getByText(
        'Текущая версия 1.0.0+1. Новые версии выходят в магазине приложений и на https://swot.example. ' +
          'Когда приложение появится в магазине, эта кнопка будет открывать страницу обновления.',
      ),
    ).toBeOnTheScreen();
    expect(server.sent()).toEqual([]);
  });

  it('"Проверить обновление" shows "Нет данных" when no update text was set', async () => {
    await openSettings({ signedInAs: ANNA });
    jest.spyOn(AppState.prototype, 'checkForUpdates').mockResolvedValue(undefined);

    await pressAndSettle('Проверить обновление');

    expect(shownMessages()).toEqual(['Нет данных']);
  });

  it('"Обновить данные с сервера" offline says "Нет сети" and changes nothing', async () => {
    const { server, storedQueue } = await openSettings({
      online: false,
      signedInAs: ANNA,
      queued: ['a'],
    });

    await pressAndSettle('Обновить данные с сервера');

    expect(screen.getByText('Нет сети')).toBeOnTheScreen();
    expect(server.sent()).toEqual([]);
    expect(storedQueue()).toHaveLength(1);
  });

  it('"Обновить данные с сервера" asks for the network afresh before it refuses', async () => {
    const server = await TestServer.start();
    server.addProject('Кофейня');
    const app = await openSettings({ server, online: false, signedInAs: ANNA, queued: ['a'] });
    app.setOnline(true); // back, though nothing reported it

    await pressAndSettle('Обновить данные с сервера');

    expect(screen.getByText('Обновлено. Синхронизировано факторов: 1')).toBeOnTheScreen();
    expect(app.storedQueue()).toHaveLength(0);
  });

  it('with an empty queue reports 0 uploaded factors', async () => {
    const { server } = await openSettings({ signedInAs: ANNA });
    server.requests.length = 0;

    await pressAndSettle('Обновить данные с сервера');

    expect(screen.getByText('Обновлено. Синхронизировано факторов: 0')).toBeOnTheScreen();
    expect(server.sent()).toEqual(['GET /api/projects']);
  });

  it('"Обновить данные с сервера" shows progress and takes no second press while it runs', async () => {
    const { server } = await openSettings({ signedInAs: ANNA });
    server.requests.length = 0;
    const release = server.hold('GET /api/projects');
    await pressAndSettle('Обновить данные с сервера');
    const button = screen.getByRole('button', { name: 'Обновить данные с сервера' });
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    expect(button).toBeDisabled();
    fireEvent.press(button);
    await act(async () => release());
    await settle();
    expect(server.sent()).toEqual(['GET /api/projects']);
    expect(screen.getByText('Обновлено. Синхронизировано факторов: 0')).toBeOnTheScreen();
    expect(button).toBeEnabled();
    expect(within(button).queryByRole('progressbar')).toBeNull();
  });

  it('with three queued factors, one refused for good, reports 2 and sets it apart', async () => {
    const server = await TestServer.start();
    server.addProject('Кофейня');
    server.on('POST /api/projects/1/items', () => detail(503, 'Занято'));
    const { storedQueue, preferences } = await openSettings({
      server,
      signedInAs: ANNA,
      queued: ['a', 'b', 'c'],
    });
    const refusedStored = () =>
      JSON.parse(preferences.entries.get('refused_factors') ?? '[]') as unknown[];
    server.on('POST /api/projects/1/items', (request) =>
      request.body?.content === 'b' ? detail(422, 'Плохой фактор') : undefined,
    );

    await pressAndSettle('Обновить данные с сервера');

    expect(screen.getByText('Обновлено. Синхронизировано факторов: 2')).toBeOnTheScreen();
    expect(storedQueue()).toEqual([]);
    expect(refusedStored()).toEqual([expect.objectContaining({ content: 'b', status: 422 })]);
  });

  it.each([
    ['fetching the list', 1, []],
    ['the upload', 2, ['POST /api/projects/1/items']],
  ])('shows a failure of %s in the message bar', async (_case, failingFetch, uploads) => {
    const server = await TestServer.start();
    server.addProject('Кофейня');
    server.on('POST /api/projects/1/items', () => detail(503, 'Занято'));
    await openSettings({ server, signedInAs: ANNA, queued: ['a'] });
    server.on('POST /api/projects/1/items', () => undefined);
    let fetches = 0;
    server.on('GET /api/projects', () =>
      ++fetches === failingFetch ? detail(500, 'Сервер недоступен') : undefined,
    );
    server.requests.length = 0;

    await pressAndSettle('Обновить данные с сервера');

    expect(shownMessages()).toEqual(['Сервер недоступен']);
    expect(server.sent().filter((r) => r.startsWith('POST'))).toEqual(uploads);
  });

  it('"Выйти" with factors queued asks first; "Выйти" in the question drops them', async () => {
    const { storedQueue, secure } = await openSettings({
      online: false,
      signedInAs: ANNA,
      queued: ['a', 'b'],
    });
    const question = 'Не отправлено факторов: 2. После выхода они будут удалены с устройства.';

    fireEvent.press(screen.getByText('Выйти'));
    expect(await screen.findByText('Выйти из аккаунта?')).toBeOnTheScreen();
    expect(screen.getByText(question)).toBeOnTheScreen();
    await pressAndSettle('Отмена');
    await waitFor(() => expect(screen.queryByText(question)).not.toBeOnTheScreen());
    await waitFor(() => expect(screen.getAllByText('Выйти')).toHaveLength(1));
    expect(storedQueue()).toHaveLength(2);
    expect(screen.getByText('Аккаунт')).toBeOnTheScreen();

    const row = screen.getByText('Выйти');
    fireEvent.press(row);
    await screen.findByText(question);
    fireEvent.press(screen.getAllByText('Выйти').find((button) => button !== row)!);

    expect(await screen.findByText('Вход в аккаунт')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Аккаунт')).not.toBeOnTheScreen());
    expect(screen.queryByLabelText('Назад')).toBeNull();
    expect(screen.getByLabelText('Email').props.value).toBe('');
    expect(screen.queryByLabelText('Имя')).toBeNull();
    expect(storedQueue()).toEqual([]);
    expect(secure.entries.size).toBe(0);
  });

  it('"Выйти" asks first when only factors the server refused are left, counting both', async () => {
    const server = await TestServer.start();
    server.addProject('Кофейня');
    server.on('POST /api/projects/1/items', () => detail(422, 'Плохой фактор'));
    const { storedQueue, preferences } = await openSettings({
      server,
      signedInAs: ANNA,
      queued: ['a', 'b'],
    });
    await pressAndSettle('Обновить данные с сервера');
    expect(storedQueue()).toEqual([]);
    const question =
      'Не отправлено факторов: 0. Отклонено сервером: 2. После выхода они будут удалены с устройства.';

    const row = screen.getByText('Выйти');
    fireEvent.press(row);
    expect(await screen.findByText(question)).toBeOnTheScreen();
    fireEvent.press(screen.getAllByText('Выйти').find((button) => button !== row)!);
    expect(await screen.findByText('Вход в аккаунт')).toBeOnTheScreen();
    expect(JSON.parse(preferences.entries.get('refused_factors') ?? '[]')).toEqual([]);
  });

  it('closes no screen when the sign-out ends after this screen was left', async () => {
    const { server } = await openSettings({ signedInAs: ANNA });
    const release = server.hold('POST /api/auth/logout');
    fireEvent.press(screen.getByText('Выйти'));
    fireEvent.press(screen.getByLabelText('Назад'));
    await waitFor(() => expect(screen.queryByText('Аккаунт')).not.toBeOnTheScreen());
    fireEvent.press(screen.getByLabelText('Настройки'));
    await screen.findByText('Аккаунт');

    release();

    // The second settings screen stays, and shows that nobody is signed in now.
    await waitFor(() => expect(rowTexts('Аккаунт')).toEqual(['Аккаунт', '—']));
    await settle();
    expect(screen.getByLabelText('Назад')).toBeOnTheScreen();
    expect(shownMessages()).toEqual([]);
  });
});
