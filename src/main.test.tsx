import { screen, waitFor } from '@testing-library/react-native';

import { FakeServer } from './ui/testing/fake_server';
import { renderApp } from './ui/testing/render_app';

describe('root gate', () => {
  it('shows only the progress view while start-up runs, then the projects screen', async () => {
    const server = new FakeServer();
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
    expect(screen.getByLabelText('Загрузка')).toBeOnTheScreen();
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
});
