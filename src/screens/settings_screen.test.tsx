import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AppFrame } from '../main';
import {
  MemoryAppInfo,
  MemoryClock,
  MemoryConnectivity,
  MemoryPreferences,
  MemorySecureStorage,
} from '../platform/memory';
import { AppState } from '../state/app_state';
import { detail, FAKE_SERVER_URL, FakeServer } from '../ui/testing/fake_server';
import { renderApp, settle, type RenderAppOptions } from '../ui/testing/render_app';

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
      httpClient: new FakeServer(),
      serverBaseUrl: FAKE_SERVER_URL,
    });
    render(<AppFrame state={state} initialRouteName="Settings" />);

    expect(await screen.findByText('Аккаунт')).toBeOnTheScreen();
    expect(rowTexts('Аккаунт')).toEqual(['Аккаунт', '—']);
    expect(rowTexts('Версия приложения')).toEqual(['Версия приложения', '—']);
    expect(rowTexts('Сервер')).toEqual(['Сервер', FAKE_SERVER_URL]);
  });

  it('"Проверить обновление" works offline and shows the update text', async () => {
    const { server } = await openSettings({ online: false, signedInAs: ANNA });

    await pressAndSettle('Проверить обновление');

    expect(
      screen.getByText(
        'Текущая версия 1.0.0+1. Новые версии публикуются в магазине и на https://swot.example. ' +
          'После публикации магазина кнопка откроет страницу обновления.',
      ),
    ).toBeOnTheScreen();
    expect(server.sent()).toEqual([]);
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

  it('with an empty queue reports 0 uploaded factors', async () => {
    const { server } = await openSettings({ signedInAs: ANNA });
    server.requests.length = 0;

    await pressAndSettle('Обновить данные с сервера');

    expect(screen.getByText('Обновлено. Синхронизировано факторов: 0')).toBeOnTheScreen();
    expect(server.sent()).toEqual(['GET /api/projects']);
  });

  it('with three queued factors, one refused, reports 2 and keeps the third queued', async () => {
    const server = new FakeServer();
    server.on('POST /api/projects/1/items', () => detail(503, 'Занято'));
    const { storedQueue } = await openSettings({
      server,
      signedInAs: ANNA,
      queued: ['a', 'b', 'c'],
    });
    server.on('POST /api/projects/1/items', (request) =>
      request.body?.content === 'b' ? detail(422, 'Плохой фактор') : undefined,
    );

    await pressAndSettle('Обновить данные с сервера');

    expect(screen.getByText('Обновлено. Синхронизировано факторов: 2')).toBeOnTheScreen();
    expect(storedQueue()).toEqual([expect.objectContaining({ content: 'b' })]);
  });

  it('shows a failed refresh in the message bar', async () => {
    const server = new FakeServer();
    await openSettings({ server, signedInAs: ANNA });
    server.on('GET /api/projects', () => detail(500, 'Сервер недоступен'));

    await pressAndSettle('Обновить данные с сервера');

    expect(screen.getByText('Сервер недоступен')).toBeOnTheScreen();
    expect(screen.queryByText(/Обновлено/)).toBeNull();
  });

  it('"Выйти" drops the queue without asking and lands on a fresh login screen', async () => {
    const { storedQueue, secure } = await openSettings({
      online: false,
      signedInAs: ANNA,
      queued: ['a', 'b'],
    });

    fireEvent.press(screen.getByText('Выйти'));

    expect(await screen.findByText('Вход в аккаунт')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Аккаунт')).toBeNull());
    expect(screen.queryByLabelText('Назад')).toBeNull();
    expect(screen.getByLabelText('Email').props.value).toBe('');
    expect(screen.queryByLabelText('Имя')).toBeNull();
    expect(storedQueue()).toEqual([]);
    expect(secure.entries.size).toBe(0);
  });
});
