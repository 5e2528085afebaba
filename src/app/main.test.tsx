import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { detail, TestServer } from '../../test/ui/test_server';
import { renderApp, settle } from '../../test/ui/render_app';

async function signIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Пароль'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
}

describe('root gate', () => {
  it('shows only the progress view while start-up runs, then the projects screen', async () => {
    const server = await TestServer.start();
    const release = server.hold('GET /api/auth/me');
    await renderApp({
      server,
      signedInAs: 'anna@example.com',
      cachedProjects: [
        { id: 1, title: 'Из кэша', description: null, updated_at: '2024-05-01T07:00:00Z' },
      ],
      skipStartUp: true,
    });

    await waitFor(() => expect(server.sent()).toContain('GET /api/auth/me'));
    // Drawn once the first build has waited its while for start-up.
    expect(await screen.findByLabelText('Загрузка')).toBeOnTheScreen();
    expect(screen.queryByText('Вход в аккаунт')).toBeNull();
    expect(screen.queryByText('Проекты')).toBeNull();

    release();
    expect(await screen.findByText('Проекты')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
  });

  it('shows no screen while a start-up within its wait runs, then builds the first screen once', async () => {
    const server = await TestServer.start();
    const release = server.hold('GET /api/auth/me');
    await renderApp({
      server,
      signedInAs: 'anna@example.com',
      skipStartUp: true,
      startUpWaitMs: 60_000,
    });

    await waitFor(() => expect(server.sent()).toContain('GET /api/auth/me'));
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    expect(screen.queryByText('Вход в аккаунт')).toBeNull();
    expect(screen.queryByText('Проекты')).toBeNull();

    release();
    expect(await screen.findByText('Проекты')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
  });

  it('shows the login screen when no session is stored, without asking the server', async () => {
    const { server } = await renderApp();

    expect(screen.getByText('Вход в аккаунт')).toBeOnTheScreen();
    expect(server.sent()).toEqual([]);
  });

  it('opens the projects screen for the offline user from the cache, sending nothing', async () => {
    const { server } = await renderApp({
      online: false,
      signedInAs: 'anna@example.com',
      cachedProjects: [
        { id: 7, title: 'Кофейня', description: null, updated_at: '2024-05-01T07:00:00Z' },
      ],
    });

    expect(screen.getByText('Проекты')).toBeOnTheScreen();
    expect(screen.getByText('Кофейня')).toBeOnTheScreen();
    expect(server.sent()).toEqual([]);
  });

  it('ends on the login screen when the server refuses the stored session', async () => {
    const { server } = await renderApp({ staleSession: true });

    expect(screen.getByText('Вход в аккаунт')).toBeOnTheScreen();
    expect(server.sent()).toContain('GET /api/auth/me');
  });

  it('switches to the projects screen once the list is in, while the sign-in still uploads', async () => {
    const server = await TestServer.start();
    server.addAccount('anna@example.com', 'secret');
    server.addProject('Кофейня');
    const release = server.hold('POST /api/projects/1/items');
    // A factor queued by the offline user of an earlier run waits for the next sign-in.
    await renderApp({ server, queued: ['Летняя терраса'] });

    await signIn('anna@example.com', 'secret');

    expect(await screen.findByText('Кофейня')).toBeOnTheScreen();
    expect(screen.getByText('Не отправлено факторов: 1')).toBeOnTheScreen();
    expect(screen.queryByText('Вход в аккаунт')).toBeNull();
    release();
    await waitFor(() => expect(screen.queryByText(/Не отправлено факторов/)).not.toBeOnTheScreen());
  });

  it('shows the projects screen, and no error, when the sign-in fails after setting the user', async () => {
    const server = await TestServer.start();
    server.addAccount('anna@example.com', 'secret');
    server.on('GET /api/projects', () => detail(500, 'Сервер недоступен'));
    await renderApp({ server });

    await signIn('anna@example.com', 'secret');

    expect(await screen.findByText('Проекты')).toBeOnTheScreen();
    await settle();
    expect(screen.queryByText('Сервер недоступен')).toBeNull();
    expect(screen.queryByText('Вход в аккаунт')).toBeNull();
  });
});
