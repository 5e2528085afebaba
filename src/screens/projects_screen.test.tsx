import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { detail, FakeServer } from '../ui/testing/fake_server';
import { renderApp, settle } from '../ui/testing/render_app';
import { OFFLINE_NOTICE } from './projects_screen';

const ANNA = 'anna@example.com';
const cached = (title: string) => ({
  id: 1,
  title,
  description: null,
  status: 'active',
  updated_at: '2024-05-01T07:00:00Z',
});

async function pullToRefresh() {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
}

async function createProject(name: string) {
  fireEvent.press(screen.getByLabelText('Новый проект'));
  expect(await screen.findByText('Новый проект')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Название'), name);
  fireEvent.press(screen.getByRole('button', { name: 'Создать' }));
  await settle();
}

describe('projects screen offline', () => {
  it('shows the notice, no queue row, a disabled create button, and refreshes nothing', async () => {
    const { server } = await renderApp({
      online: false,
      signedInAs: ANNA,
      cachedProjects: [cached('Кофейня')],
    });

    expect(screen.getByText(OFFLINE_NOTICE)).toBeOnTheScreen();
    expect(screen.queryByText(/Не отправлено факторов/)).toBeNull();
    expect(screen.getByLabelText('Новый проект')).toBeDisabled();

    await pullToRefresh();
    expect(server.sent()).toEqual([]);
    expect(screen.getByText('Кофейня')).toBeOnTheScreen();
  });

  it('with queued factors shows the notice and the row, its button disabled', async () => {
    await renderApp({ online: false, signedInAs: ANNA, queued: ['a', 'b'] });

    expect(screen.getByText(OFFLINE_NOTICE)).toBeOnTheScreen();
    expect(screen.getByText('Не отправлено факторов: 2')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Синхронизировать' })).toBeDisabled();
  });
});

describe('projects screen online', () => {
  it('uploads five queued factors from the row, which then disappears', async () => {
    const server = new FakeServer();
    server.addProject('Кофейня');
    // Start-up's own upload fails, so the queue is still full when the screen opens.
    server.on('POST /api/projects/1/items', () => detail(503, 'Занято'));
    await renderApp({ server, signedInAs: ANNA, queued: ['1', '2', '3', '4', '5'] });
    expect(screen.queryByText(OFFLINE_NOTICE)).toBeNull();
    expect(screen.getByText('Не отправлено факторов: 5')).toBeOnTheScreen();

    server.on('POST /api/projects/1/items', () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Синхронизировать' }));

    await waitFor(() => expect(screen.queryByText(/Не отправлено факторов/)).toBeNull());
    expect(server.uploadedItems.map((i) => i.content)).toEqual(['1', '2', '3', '4', '5']);
    expect(screen.queryByText('Занято')).toBeNull();
  });

  it('lists projects with their raw status, "draft" when the server sent none', async () => {
    const server = new FakeServer();
    server.addProject('Кофейня', 'active');
    server.addProject('Пекарня');
    await renderApp({ server, signedInAs: ANNA });

    expect(screen.getByText('Кофейня')).toBeOnTheScreen();
    expect(screen.getByText('active')).toBeOnTheScreen();
    expect(screen.getByText('Пекарня')).toBeOnTheScreen();
    expect(screen.getByText('draft')).toBeOnTheScreen();
  });

  it('pull-to-refresh on the empty list fetches the list, then uploads the queue', async () => {
    const server = new FakeServer();
    server.on('POST /api/projects/1/items', () => detail(503, 'Занято'));
    const { storedQueue } = await renderApp({ server, signedInAs: ANNA, queued: ['a'] });
    expect(screen.getByText('Пока нет проектов')).toBeOnTheScreen();
    server.addProject('Новый с сервера');
    server.on('POST /api/projects/1/items', () => undefined);
    server.requests.length = 0;

    await pullToRefresh();

    expect(server.sent()).toEqual([
      'GET /api/projects',
      'POST /api/projects/1/items',
      'GET /api/projects',
    ]);
    expect(screen.getByText('Новый с сервера')).toBeOnTheScreen();
    expect(screen.queryByText('Пока нет проектов')).toBeNull();
    expect(screen.queryByText(/Не отправлено факторов/)).toBeNull();
    expect(storedQueue()).toEqual([]);
  });

  it('shows a failed refresh in the message bar and keeps the list', async () => {
    const server = new FakeServer();
    server.addProject('Кофейня');
    await renderApp({ server, signedInAs: ANNA });
    server.on('GET /api/projects', () => detail(500, 'Сервер недоступен'));

    await pullToRefresh();

    expect(screen.getByText('Сервер недоступен')).toBeOnTheScreen();
    expect(screen.getByText('Кофейня')).toBeOnTheScreen();
  });

  it('creates a project under the trimmed name', async () => {
    const { server } = await renderApp({ signedInAs: ANNA });

    await createProject('  Кофейня у вокзала \n');

    expect(server.bodiesTo('POST /api/projects')).toEqual([{ title: 'Кофейня у вокзала' }]);
    expect(await screen.findByText('Кофейня у вокзала')).toBeOnTheScreen();
  });

  it.each([[''], ['   ']])('creates nothing for the name %j', async (name) => {
    const { server } = await renderApp({ signedInAs: ANNA });
    server.requests.length = 0;

    await createProject(name);

    expect(server.sent()).toEqual([]);
    expect(screen.getByText('Пока нет проектов')).toBeOnTheScreen();
  });

  it('creates nothing when the dialog is cancelled', async () => {
    const { server } = await renderApp({ signedInAs: ANNA });
    server.requests.length = 0;
    fireEvent.press(screen.getByLabelText('Новый проект'));
    fireEvent.changeText(await screen.findByLabelText('Название'), 'Кофейня');

    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    await settle();

    expect(server.sent()).toEqual([]);
  });

  it('shows a failed creation in the message bar and leaves the list as it was', async () => {
    const server = new FakeServer();
    server.addProject('Кофейня');
    server.on('POST /api/projects', () => detail(422, 'Название слишком длинное'));
    await renderApp({ server, signedInAs: ANNA });

    await createProject('Пекарня');

    expect(await screen.findByText('Название слишком длинное')).toBeOnTheScreen();
    expect(screen.getByText('Кофейня')).toBeOnTheScreen();
    expect(screen.queryByText('Пекарня')).toBeNull();
  });

  it('opens a project from its row and the settings from the gear', async () => {
    const server = new FakeServer();
    server.addProject('Кофейня');
    await renderApp({ server, signedInAs: ANNA });

    fireEvent.press(screen.getByText('Кофейня'));
    expect(await screen.findByLabelText('Назад')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Назад'));
    await waitFor(() => expect(screen.queryByLabelText('Назад')).toBeNull());

    fireEvent.press(screen.getByLabelText('Настройки'));
    expect(await screen.findByText('Аккаунт')).toBeOnTheScreen();
  });
});
