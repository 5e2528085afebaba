// AppState on one device against the reference server in this process: whose data the device
// holds, how a session the server will not renew ends, and how a factor goes up exactly once.
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '../services/token_store';
import { queuedFactorJson } from '../../test/services/queued_factor_json';
import { TEST_SERVER_URL, TestServer, detail, transportFailure } from '../../test/ui/test_server';
import { SESSION_EXPIRED, SYNC_FIRST } from './app_state';
import { phone as onePhone } from '../../test/state/phone';

let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
});
afterEach(() => server.close());

/** One phone: its storage outlives every AppState made on it (each one a start of the app). */
const phone = () => onePhone(server, TEST_SERVER_URL);

const itemsOf = (projectId: number) =>
  server.items.filter((i) => i.project_id === projectId).map((i) => i.content);
const posts = () => server.sent().filter((r) => /^POST \/api\/projects\/\d+\/items$/.test(r));

describe('a factor refused for good', () => {
  it('leaves the queue with its reason, unblocks the matrix, and can be retried or deleted', async () => {
    const project = server.addProject('Кофейня');
    const device = phone();
    const state = await device.open();
    await state.login('anna@example.com', 'secret');
    device.setOnline(false);
    await state.addFactor({
      category: 'strength',
      content: 'x'.repeat(2001),
      projectId: project.id,
    });
    await state.addFactor({ category: 'weakness', content: 'Цены', projectId: project.id });
    device.setOnline(true);
    await state._refreshConnectivity();
    await expect(state.loadMatrix(project.id)).rejects.toThrow(SYNC_FIRST);

    expect(await state.syncPendingFactors()).toBe(1);
    expect(itemsOf(project.id)).toEqual(['Цены']);
    expect(state.hasPendingSync).toBe(false);
    const [refused] = state.refusedFactors;
    expect(refused.status).toBe(422);
    expect(refused.reason).not.toBe('');
    const listed = await state.loadItems(project.id);
    expect(listed.map((i) => [i.content.length, i.pending, i.refusal])).toEqual([
      [4, false, null],
      [2001, true, refused.reason],
    ]);
    expect((await state.loadMatrix(project.id)).get('SO')).toEqual([]);

    await state.retryRefused(refused.factor.localId);
    expect(posts()).toHaveLength(3);
    expect(state.refusedFactors.map((r) => r.factor.localId)).toEqual([refused.factor.localId]);

    await state.discardRefused(refused.factor.localId);
    expect(state.refusedFactors).toEqual([]);
    expect(JSON.parse(device.stored('refused_factors')!)).toEqual([]);
    // a restart shows none of it
    const again = await device.open();
    expect(again.refusedFactors).toEqual([]);
    expect(again.pendingFactors).toEqual([]);
  });

  it('for a project deleted meanwhile (404) is refused with the server text', async () => {
    const project = server.addProject('Старый');
    const device = phone();
    const state = await device.open();
    await state.login('anna@example.com', 'secret');
    device.setOnline(false);
    await state.addFactor({ category: 'threat', content: 'Аренда', projectId: project.id });
    device.setOnline(true);
    server.removeProject(project.id);

    await state.syncPendingFactors();
    expect(state.refusedFactors.map((r) => [r.status, r.reason])).toEqual([
      [404, 'Проект не найден'],
    ]);
  });
});

describe('two accounts on one phone', () => {
  // Each case in both orders: the first account leaves its data behind, the second signs in.
  const orders = [
    ['anna@example.com', 'boris@example.com'],
    ['boris@example.com', 'anna@example.com'],
  ];

  /** The first account signs in, queues a factor offline; its session then dies on the server. */
  async function leftBehind(first: string) {
    const own = server.addProject(`Проект ${first}`, undefined, first);
    const device = phone();
    const state = await device.open();
    await state.login(first, 'secret');
    device.setOnline(false);
    await state.addFactor({ category: 'strength', content: `от ${first}`, projectId: own.id });
    server.revokeSessions(first);
    device.setOnline(true);
    const restarted = await device.open();
    expect(restarted.user).toBeNull();
    return { device, state: restarted, own };
  }

  it.each(orders)(
    '%s leaves a queue; %s, signing in with the projects fetch failing, sees none of it',
    async (first, second) => {
      const { device, state, own } = await leftBehind(first);
      server.addAccount(second);
      server.on('GET /api/projects', () => detail(500, 'Сервер занят'));

      await expect(state.login(second, 'secret')).rejects.toThrow('Сервер занят');
      expect(state.user?.email).toBe(second);
      expect(state.projects).toEqual([]);
      expect(state.pendingFactors).toEqual([]);
      expect(state.hasPendingFor(own.id)).toBe(false);
      expect(await state.loadItems(own.id)).toEqual([]);
      expect(device.stored('cached_projects')).toBeUndefined();
      expect(device.stored('pending_factors')).toBeUndefined();

      server.on('GET /api/projects', () => undefined);
      expect(await state.syncPendingFactors()).toBe(0);
      expect(posts()).toEqual([]);
      expect(itemsOf(own.id)).toEqual([]);
    },
  );

  it.each(orders)(
    "%s's set-aside factor goes up when %s has signed out and %s signs in again",
    async (first, second) => {
      const { state, own } = await leftBehind(first);
      server.addAccount(second);
      await state.login(second, 'secret');
      await state.logout();

      await state.login(first, 'secret');
      expect(itemsOf(own.id)).toEqual([`от ${first}`]);
      expect(state.pendingFactors).toEqual([]);
      expect(state.projects.map((p) => p.id)).toEqual([own.id]);
    },
  );

  it.each(orders)(
    '%s, back after %s without a sign-out between them, gets the factor back and uploads it',
    async (first, second) => {
      const { device, state, own } = await leftBehind(first);
      server.addAccount(second);
      const mine = server.addProject('Второй', undefined, second);
      await state.login(second, 'secret');
      device.setOnline(false);
      await state.addFactor({ category: 'threat', content: `от ${second}`, projectId: mine.id });
      // The second account's session dies as well; the first signs in on the login screen.
      server.revokeSessions(second);
      device.setOnline(true);
      const restarted = await device.open();

      await restarted.login(first, 'secret');
      expect(itemsOf(own.id)).toEqual([`от ${first}`]);
      expect(itemsOf(mine.id)).toEqual([]);
      expect(restarted.projects.map((p) => p.id)).toEqual([own.id]);

      server.revokeSessions(first);
      const third = await device.open();
      await third.login(second, 'secret');
      expect(itemsOf(mine.id)).toEqual([`от ${second}`]);
    },
  );

  it('gives data stored without an owner to the first account that signs in', async () => {
    const project = server.addProject('Кофейня');
    const device = phone();
    device.prefs.entries.set(
      'pending_factors',
      JSON.stringify([queuedFactorJson('1714540000000001', project.id, 'старый')]),
    );
    device.prefs.entries.set('cached_projects', JSON.stringify([]));
    const state = await device.open();

    await state.login('anna@example.com', 'secret');
    expect(itemsOf(project.id)).toEqual(['старый']);
    expect(device.stored('cache_owner')).toBe(String(state.user?.id));
  });
});

describe('a session the server will not renew', () => {
  it('ends at once: nobody signed in, the login says why, the queue stays', async () => {
    const project = server.addProject('Кофейня');
    const device = phone();
    const state = await device.open();
    await state.login('anna@example.com', 'secret');
    device.setOnline(false);
    await state.addFactor({ category: 'strength', content: 'Локация', projectId: project.id });
    let notified = 0;
    state.subscribe(() => notified++);
    device.setOnline(true);
    server.revokeSessions('anna@example.com');

    await expect(state.refreshProjects()).rejects.toThrow();
    expect(state.user).toBeNull();
    expect(state.sessionExpired).toBe(true);
    expect(SESSION_EXPIRED).toBe('Сессия истекла. Войдите снова.');
    expect(notified).toBeGreaterThan(0);
    expect(device.secure.entries.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(device.secure.entries.has(REFRESH_TOKEN_KEY)).toBe(false);
    expect(state.pendingFactors.map((f) => f.content)).toEqual(['Локация']);
    expect(JSON.parse(device.stored('pending_factors')!)).toHaveLength(1);

    await state.login('anna@example.com', 'secret');
    expect(state.sessionExpired).toBe(false);
    expect(itemsOf(project.id)).toEqual(['Локация']);
  });
});

describe('an answer lost on its way back', () => {
  it('and the next pass leave one copy of the factor on the server', async () => {
    const project = server.addProject('Кофейня');
    const device = phone();
    const state = await device.open();
    await state.login('anna@example.com', 'secret');
    device.setOnline(false);
    await state.addFactor({ category: 'strength', content: 'Локация', projectId: project.id });
    device.setOnline(true);
    const route = `POST /api/projects/${project.id}/items`;
    server.on(route, async (_request, forward) => {
      await forward();
      throw transportFailure();
    });

    expect(await state.syncPendingFactors()).toBe(0);
    expect(itemsOf(project.id)).toEqual(['Локация']);
    expect(state.pendingFactors).toHaveLength(1);
    expect(state.online).toBe(false);

    server.on(route, () => undefined);
    // Asking again finds the server and starts the pass that the next one joins.
    await expect(state.recheckConnectivity()).resolves.toBe(true);
    expect(await state.syncPendingFactors()).toBe(1);
    expect(itemsOf(project.id)).toEqual(['Локация']);
    expect(state.pendingFactors).toEqual([]);
    expect((await state.loadItems(project.id)).map((i) => i.content)).toEqual(['Локация']);
  });
});
