import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, RefreshControl, StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

import { detail, TestServer } from '../../test/ui/test_server';
import { listRowLayout } from '../ui/list_row_metrics';
import { renderApp, settle, type RenderedApp } from '../../test/ui/render_app';
import { shownMessages } from '../../test/ui/shown_messages';
import { OFFLINE_NOTICE } from './screen_texts';
import { NEED_INTERNET } from '../state/state_texts';
import { QUEUE_DAMAGED } from '../services/service_texts';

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

/** Whether the new-project dialog is open (it stays drawn while it fades out). */
function dialogOpen(): boolean {
  return screen.UNSAFE_getByType(Dialog).props.visible === true;
}

async function openDialog(name: string) {
  fireEvent.press(screen.getByLabelText('Новый проект'));
  expect(await screen.findByText('Новый проект')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Название'), name);
}

async function createProject(name: string) {
  await openDialog(name);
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
    expect(shownMessages()).toEqual([]);
    expect(screen.getByText('Кофейня')).toBeOnTheScreen();
  });

  it('with queued factors shows the notice and the row; its button asks for the network first', async () => {
    const server = await TestServer.start();
    server.addProject('Кофейня');
    const app = await renderApp({ server, online: false, signedInAs: ANNA, queued: ['a', 'b'] });

    expect(screen.getByText(OFFLINE_NOTICE)).toBeOnTheScreen();
    expect(screen.getByText('Не отправлено факторов: 2')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Синхронизировать' }));
    await settle();
    expect(shownMessages()).toEqual(['Нет сети']);
    expect(app.server.sent()).toEqual([]);

    // Back, though nothing reported it: the button finds the network and uploads.
    app.setOnline(true);
    fireEvent.press(screen.getByRole('button', { name: 'Синхронизировать' }));
    await waitFor(() => expect(screen.queryByText(/Не отправлено факторов/)).not.toBeOnTheScreen());
    expect(screen.queryByText(OFFLINE_NOTICE)).toBeNull();
    expect(app.server.sent().filter((r) => r === 'POST /api/projects/1/items')).toHaveLength(2);
  });

  it('ends the notice and uploads the queue when the platform reports the network back', async () => {
    const server = await TestServer.start();
    server.addProject('Кофейня');
    const app = await renderApp({ server, online: false, signedInAs: ANNA, queued: ['a'] });

    act(() => app.connectivity.set(['wifi']));
    await waitFor(() => expect(screen.queryByText(OFFLINE_NOTICE)).not.toBeOnTheScreen());
    await waitFor(() => expect(screen.queryByText(/Не отправлено факторов/)).not.toBeOnTheScreen());
    expect(screen.getByLabelText('Новый проект')).toBeEnabled();
  });
});

describe('projects screen first frame', () => {
  it('draws rows down past the bottom of the window, a long list included', async () => {
    const projects = Array.from({ length: 200 }, (_, k) => ({
      ...cached(`Проект ${k + 1}`),
      id: k + 1,
    }));
    await renderApp({ online: false, signedInAs: ANNA, cachedProjects: projects });

    // No layout reaches the list here, so what it draws is what it draws before any.
    const { height, fontScale } = Dimensions.get('window');
    const drawn = screen.getAllByText(/^Проект \d+$/).length;
    expect(drawn).toBeLessThan(projects.length);
    expect(drawn * listRowLayout(0, fontScale).length).toBeGreaterThan(height);
  });
});

describe('projects screen back from a project', () => {
  it('shows the network that a probe on the project screen found again', async () => {
    const server = await TestServer.start();
    server.addProject('Кофейня');
    const app = await renderApp({
      server,
      online: false,
      signedInAs: ANNA,
      cachedProjects: [cached('Кофейня')],
      queued: ['a'],
    });
    expect(screen.getByText(OFFLINE_NOTICE)).toBeOnTheScreen();

    app.setOnline(true);
    // The project's factors load probes the network; nothing notifies about that.
    fireEvent.press(screen.getByText('Кофейня'));
    expect(await screen.findByLabelText('Назад')).toBeOnTheScreen();
    await waitFor(() => expect(server.sent()).toContain('GET /api/projects/1/items'));
    await settle();
    fireEvent.press(screen.getByLabelText('Назад'));
    await waitFor(() => expect(screen.queryByLabelText('Назад')).not.toBeOnTheScreen());

    expect(screen.queryByText(OFFLINE_NOTICE)).toBeNull();
    expect(screen.getByRole('button', { name: 'Синхронизировать' })).toBeEnabled();
    expect(screen.getByLabelText('Новый проект')).toBeEnabled();
  });
});

describe('projects screen online', () => {
  it.each([
    ['all five are accepted', [] as string[], null, ['1', '2', '3', '4', '5']],
    ['two fail for now', ['2', '4'], 'Не отправлено факторов: 2', ['1', '3', '5']],
  ])(
    'uploads five queued factors from the row; when %s the row follows the queue silently',
    async (_case, failing, rowAfter, uploaded) => {
      const server = await TestServer.start();
      server.addProject('Кофейня');
      // Start-up's own upload fails, so the queue is still full when the screen opens.
      server.on('POST /api/projects/1/items', () => detail(503, 'Занято'));
      await renderApp({ server, signedInAs: ANNA, queued: ['1', '2', '3', '4', '5'] });
      expect(screen.queryByText(OFFLINE_NOTICE)).toBeNull();
      expect(screen.getByText('Не отправлено факторов: 5')).toBeOnTheScreen();

      server.on('POST /api/projects/1/items', (request) =>
        failing.includes(String(request.body?.content)) ? detail(503, 'Занято') : undefined,
      );
      fireEvent.press(screen.getByRole('button', { name: 'Синхронизировать' }));

      await waitFor(() => expect(server.items).toHaveLength(uploaded.length));
      await settle();
      expect(server.items.map((i) => i.content)).toEqual(uploaded);
      if (rowAfter === null) expect(screen.queryByText(/Не отправлено факторов/)).toBeNull();
      else expect(screen.getByText(rowAfter)).toBeOnTheScreen();
      expect(shownMessages()).toEqual([]);
    },
  );

  it('lists projects with their raw status, "draft" when the server sent none', async () => {
    const server = await TestServer.start();
    server.addProject('Кофейня', 'active');
    server.addProject('Пекарня');
    await renderApp({ server, signedInAs: ANNA });

    expect(screen.getByText('Кофейня')).toBeOnTheScreen();
    expect(screen.getByText('active')).toBeOnTheScreen();
    expect(screen.getByText('Пекарня')).toBeOnTheScreen();
    expect(screen.getByText('draft')).toBeOnTheScreen();
  });

  it('pull-to-refresh on the empty list fetches the list, then uploads the queue', async () => {
    const server = await TestServer.start();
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

  it.each([
    ['fetching the list', 1, []],
    ['the upload', 2, ['POST /api/projects/1/items']],
  ])(
    'shows a failure of %s during pull-to-refresh in the message bar and keeps the list',
    async (_case, failingFetch, uploads) => {
      const server = await TestServer.start();
      server.addProject('Кофейня');
      server.on('POST /api/projects/1/items', () => detail(503, 'Занято'));
      await renderApp({ server, signedInAs: ANNA, queued: ['a'] });
      server.on('POST /api/projects/1/items', () => undefined);
      let fetches = 0;
      server.on('GET /api/projects', () =>
        ++fetches === failingFetch ? detail(500, 'Сервер недоступен') : undefined,
      );
      server.requests.length = 0;

      await pullToRefresh();

      expect(shownMessages()).toEqual(['Сервер недоступен']);
      expect(server.sent().filter((r) => r.startsWith('POST'))).toEqual(uploads);
      expect(screen.getByText('Кофейня')).toBeOnTheScreen();
    },
  );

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
    expect(shownMessages()).toEqual([]);
    expect(screen.getByText('Пока нет проектов')).toBeOnTheScreen();
  });

  it.each([
    ['pressing "Отмена"', () => fireEvent.press(screen.getByRole('button', { name: 'Отмена' }))],
    ['dismissing the dialog', () => act(() => screen.UNSAFE_getByType(Dialog).props.onDismiss())],
  ])('creates nothing after %s', async (_case, close) => {
    const { server } = await renderApp({ signedInAs: ANNA });
    server.requests.length = 0;
    await openDialog('Кофейня');

    await close();
    await settle();

    expect(server.sent()).toEqual([]);
    expect(dialogOpen()).toBe(false);
    expect(shownMessages()).toEqual([]);
  });

  it("keeps the dialog open on the field's keyboard submit", async () => {
    const { server } = await renderApp({ signedInAs: ANNA });
    server.requests.length = 0;
    await openDialog('Кофейня');

    fireEvent(screen.getByLabelText('Название'), 'submitEditing');
    await settle();

    expect(dialogOpen()).toBe(true);
    expect(server.sent()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Создать' }));
    expect(await screen.findByText('Кофейня')).toBeOnTheScreen();
  });

  it.each([
    [
      'the server refuses it',
      (app: RenderedApp) =>
        app.server.on('POST /api/projects', () => detail(422, 'Название слишком длинное')),
      'Название слишком длинное',
    ],
    [
      'the network went away while the dialog was open',
      async (app: RenderedApp) => {
        app.setOnline(false);
        // Another operation's probe finds the network gone.
        await pullToRefresh();
        expect(screen.getByText(OFFLINE_NOTICE)).toBeOnTheScreen();
      },
      NEED_INTERNET,
    ],
  ])(
    'shows a failed creation in the message bar when %s, leaves the list, and offers the title again',
    async (_case, fail, shown) => {
      const server = await TestServer.start();
      server.addProject('Кофейня');
      const app = await renderApp({ server, signedInAs: ANNA });
      await openDialog('Пекарня');

      await fail(app);
      fireEvent.press(screen.getByRole('button', { name: 'Создать' }));
      await settle();

      expect(await screen.findByText(shown)).toBeOnTheScreen();
      expect(shownMessages()).toEqual([shown]);
      expect(screen.getByText('Кофейня')).toBeOnTheScreen();
      expect(screen.queryByText('Пекарня')).toBeNull();
      expect(server.bodiesTo('POST /api/projects')).toHaveLength(shown === NEED_INTERNET ? 0 : 1);
      await waitFor(() => expect(dialogOpen()).toBe(true));
      expect((await screen.findByLabelText('Название')).props.value).toBe('Пекарня');
    },
  );

  it('draws the create button round', async () => {
    await renderApp({ signedInAs: ANNA });

    const fab = screen.getByLabelText('Новый проект');
    const { borderRadius, width, height } = StyleSheet.flatten(fab.props.style);
    expect([borderRadius * 2, borderRadius * 2]).toEqual([width, height]);
  });

  it('opens a project from its row and the settings from the gear', async () => {
    const server = await TestServer.start();
    server.addProject('Кофейня');
    await renderApp({ server, signedInAs: ANNA });

    fireEvent.press(screen.getByText('Кофейня'));
    expect(await screen.findByLabelText('Назад')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Назад'));
    await waitFor(() => expect(screen.queryByLabelText('Назад')).not.toBeOnTheScreen());

    fireEvent.press(screen.getByLabelText('Настройки'));
    expect(await screen.findByText('Аккаунт')).toBeOnTheScreen();
  });

  it('says so in the message bar when the stored queue cannot be read, and keeps it', async () => {
    const { preferences } = await renderApp({
      signedInAs: ANNA,
      stored: { pending_factors: '[{"broken"' },
    });
    expect(shownMessages()).toEqual([QUEUE_DAMAGED]);
    expect(screen.getByText('Пока нет проектов')).toBeOnTheScreen();
    expect(preferences.entries.get('pending_factors')).toBe('[{"broken"');
  });
});
