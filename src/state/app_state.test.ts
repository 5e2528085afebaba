import { MemoryPreferences } from '../platform/memory';
import { ApiException } from '../services/api_client';
import { jsonAnswer } from '../../test/services/scripted_server';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '../services/token_store';
import {
  type AppFixture,
  ME,
  projectJson,
  queuedJson,
  startApp,
} from '../../test/state/app_fixture';
import { LOGIN_NEEDS_INTERNET, NEED_INTERNET, REGISTER_NEEDS_INTERNET } from './state_texts';

let fx: AppFixture;
afterEach(() => fx?.close());

function cache(fixture: AppFixture) {
  fixture.prefs.entries.set('cached_projects', JSON.stringify([projectJson(1, 'Cached')]));
  fixture.prefs.entries.set(
    'pending_factors',
    JSON.stringify([queuedJson('1714540000000000', 1, 'Queued')]),
  );
}

const titles = (f: AppFixture) => f.state.projects.map((p) => p.title);

describe('construction', () => {
  it('does no input or output and starts in the loading state', async () => {
    fx = await startApp();
    const touched: string[] = [];
    fx.prefs.getString = async (key) => {
      touched.push(key);
      return null;
    };
    const { state } = fx;
    expect(touched).toEqual([]);
    expect(fx.sent()).toEqual([]);
    expect([state.loading, state.online, state.busy, state.user, state.updateMessage]).toEqual([
      true,
      true,
      false,
      null,
      null,
    ]);
    expect([state.projects, state.pendingFactors, state.appVersion, state.version]).toEqual([
      [],
      [],
      '',
      0,
    ]);
    expect(state.serverBaseUrl).toBe(fx.server.baseUrl);
  });
});

describe('bootstrap', () => {
  it.each([true, false])(
    'without a stored token (online %s) signs nobody in and sends nothing',
    async (online) => {
      fx = await startApp({ online });
      cache(fx);
      const seen: boolean[] = [];
      fx.state.subscribe(() => seen.push(fx.state.loading));
      await fx.state.bootstrap();

      expect(fx.state.user).toBeNull();
      expect(fx.sent()).toEqual([]);
      expect(fx.state.appVersion).toBe('1.2.3+45');
      expect(titles(fx)).toEqual(['Cached']);
      expect(fx.state.pendingFactors.map((f) => f.content)).toEqual(['Queued']);
      expect(seen).toEqual([true, false]);
    },
  );

  it('with a token and no network opens the offline user on the cache, sending nothing', async () => {
    fx = await startApp({ online: false });
    cache(fx);
    fx.storeTokens();
    await fx.state.bootstrap();

    expect(fx.state.user?.email).toBe('офлайн');
    expect(fx.state.online).toBe(false);
    expect(fx.sent()).toEqual([]);
    expect(titles(fx)).toEqual(['Cached']);
    expect(fx.state.hasPendingSync).toBe(true);
    expect(fx.notified()).toBe(2);
  });

  it('with a token the server refuses and cannot renew signs out and keeps the cache', async () => {
    fx = await startApp();
    cache(fx);
    fx.storeTokens();
    fx.route('GET /api/auth/me', jsonAnswer(401, { detail: 'expired' }));
    fx.route('POST /api/auth/refresh', jsonAnswer(401, { detail: 'refresh expired' }));
    await fx.state.bootstrap();

    expect(fx.state.user).toBeNull();
    expect(fx.secure.entries.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(fx.secure.entries.has(REFRESH_TOKEN_KEY)).toBe(false);
    expect(titles(fx)).toEqual(['Cached']);
    expect(fx.state.loading).toBe(false);
    expect(fx.sent()).toEqual(['GET /api/auth/me', 'POST /api/auth/refresh']);
  });

  it('falls back to the offline user when the user loads but the projects fail', async () => {
    fx = await startApp();
    cache(fx);
    fx.storeTokens();
    fx.route('GET /api/auth/me', ME);
    fx.route('GET /api/projects', jsonAnswer(500, { detail: 'down' }));
    await fx.state.bootstrap();

    expect(fx.state.user?.email).toBe('офлайн');
    expect(titles(fx)).toEqual(['Cached']);
    expect(fx.secure.entries.get(ACCESS_TOKEN_KEY)).toBe('A1');
    expect(fx.notified()).toBe(2);
  });

  it('with a working session loads the user and projects and uploads the queue', async () => {
    fx = await startApp();
    cache(fx);
    fx.storeTokens();
    fx.route('GET /api/auth/me', ME);
    fx.route('GET /api/projects', jsonAnswer(200, [projectJson(1, 'Fresh')]));
    fx.route(
      'POST /api/projects/1/items',
      jsonAnswer(201, { id: 9, project_id: 1, content: 'Queued' }),
    );
    await fx.state.bootstrap();

    expect(fx.state.user?.email).toBe('ann@example.com');
    expect(titles(fx)).toEqual(['Fresh']);
    expect(fx.state.pendingFactors).toEqual([]);
    expect(fx.storedQueue()).toEqual([]);
    expect(fx.server.requestsTo('/api/auth/me')[0].headers.authorization).toBe('Bearer A1');
    // start, refreshProjects, the upload pass, end
    expect(fx.notified()).toBe(4);
  });

  it('fails with nobody signed in when the tokens cannot be deleted after a 401', async () => {
    fx = await startApp();
    fx.storeTokens();
    fx.route('GET /api/auth/me', ME);
    fx.route('GET /api/projects', jsonAnswer(401, { detail: 'expired' }));
    fx.route('POST /api/auth/refresh', jsonAnswer(401, { detail: 'refresh expired' }));
    const remove = fx.secure.delete.bind(fx.secure);
    let deletions = 0;
    // The client's own renewal deletes both tokens; the second clearing then fails.
    fx.secure.delete = (key) =>
      ++deletions > 2 ? Promise.reject(new Error('keystore locked')) : remove(key);

    await expect(fx.state.bootstrap()).rejects.toThrow('keystore locked');
    expect(fx.state.user).toBeNull();
    expect(fx.state.loading).toBe(false);
    // start, the end of the session the server would not renew, end
    expect(fx.notified()).toBe(3);
  });

  it('reads an unreadable cached list as empty and goes on to check the session', async () => {
    fx = await startApp();
    fx.prefs.entries.set('cached_projects', 'not json');
    fx.storeTokens();
    fx.route('GET /api/auth/me', ME);
    fx.route('GET /api/projects', jsonAnswer(200, [projectJson(4)]));
    await fx.state.bootstrap();
    expect(fx.state.loading).toBe(false);
    expect(fx.state.user?.email).toBe('ann@example.com');
    expect(fx.state.projects.map((p) => p.id)).toEqual([4]);
    // replaced by the next good write
    expect(JSON.parse(fx.prefs.entries.get('cached_projects')!)).toHaveLength(1);
  });
});

describe('sign-in and registration', () => {
  it('signs in with the e-mail trimmed and the password unchanged, then loads and uploads', async () => {
    fx = await startApp();
    fx.route(
      'POST /api/auth/login',
      jsonAnswer(200, {
        access_token: 'A2',
        refresh_token: 'R2',
        user: { id: 1, email: 'ann@example.com' },
      }),
    );
    fx.route('GET /api/projects', jsonAnswer(200, [projectJson(4)]));
    const busy: boolean[] = [];
    fx.state.subscribe(() => busy.push(fx.state.busy));
    await fx.state.login('  ann@example.com \n', ' pass word ');

    expect(fx.bodiesTo('POST /api/auth/login')).toEqual([
      { email: 'ann@example.com', password: ' pass word ' },
    ]);
    expect(fx.state.user?.email).toBe('ann@example.com');
    expect(fx.secure.entries.get(ACCESS_TOKEN_KEY)).toBe('A2');
    expect(fx.prefs.entries.get('cached_projects')).toContain('"id":4');
    // busy, refreshProjects, the (empty) upload pass, not busy
    expect(busy).toEqual([true, true, true, false]);
  });

  it.each([
    ['login', (f: AppFixture) => f.state.login('a@b.c', 'p'), LOGIN_NEEDS_INTERNET],
    ['register', (f: AppFixture) => f.state.register('a@b.c', 'A', 'p'), REGISTER_NEEDS_INTERNET],
  ])('%s without network fails at once and returns to not busy', async (_, run, message) => {
    fx = await startApp({ online: false });
    const error = await run(fx).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 0, message });
    expect(fx.sent()).toEqual([]);
    expect(fx.state.busy).toBe(false);
    expect(fx.notified()).toBe(2);
  });

  it('keeps the session when only the projects fail after sign-in', async () => {
    fx = await startApp();
    fx.route(
      'POST /api/auth/login',
      jsonAnswer(200, { access_token: 'A2', user: { id: 1, email: 'ann@example.com' } }),
    );
    fx.route('GET /api/projects', jsonAnswer(503, { detail: 'Сервер занят' }));
    await expect(fx.state.login('ann@example.com', 'p')).rejects.toThrow('Сервер занят');
    expect(fx.state.user?.email).toBe('ann@example.com');
    expect(fx.state.busy).toBe(false);
    expect(fx.notified()).toBe(2);
  });

  it('registers with trimmed e-mail and name, and uploads nothing', async () => {
    fx = await startApp();
    cache(fx);
    await fx.state.bootstrap();
    fx.route(
      'POST /api/auth/register',
      jsonAnswer(201, { access_token: 'A3', user: { id: 2, email: 'bo@example.com' } }),
    );
    fx.route('GET /api/projects', jsonAnswer(200, []));
    fx.resetCount();
    await fx.state.register(' bo@example.com ', ' Bo ', ' pw ');

    expect(fx.bodiesTo('POST /api/auth/register')).toEqual([
      { email: 'bo@example.com', password: ' pw ', full_name: 'Bo' },
    ]);
    expect(fx.sent()).toEqual([
      'POST /api/auth/register',
      'GET /api/projects',
      'GET /api/capabilities',
    ]);
    expect(fx.state.user?.email).toBe('bo@example.com');
    expect(fx.state.pendingFactors).toHaveLength(1);
    expect(fx.notified()).toBe(3);
  });

  it('leaves nobody signed in when the registration comes without tokens', async () => {
    fx = await startApp();
    fx.route('POST /api/auth/register', jsonAnswer(201, { message: 'Проверьте почту.' }));
    const error = await fx.state.register('bo@example.com', 'Bo', 'pw').catch((e: unknown) => e);

    expect(error).toMatchObject({ statusCode: 201, message: 'Проверьте почту.' });
    expect(fx.state.user).toBeNull();
    expect(fx.state.busy).toBe(false);
    expect(fx.sent()).toEqual(['POST /api/auth/register']);
    expect(fx.secure.entries.size).toBe(0);
  });
});

describe('sign-out', () => {
  it.each([
    ['the server answers', { status: 204 }, true],
    ['the server is unreachable', { drop: true as const }, false],
  ])('clears the session, the cache and the queue when %s', async (_, answer, reachable) => {
    fx = await startApp();
    cache(fx);
    fx.prefs.entries.set('cached_items_1', '[]');
    fx.prefs.entries.set('cached_conclusion_1', '{}');
    fx.prefs.entries.set('other_setting', 'kept');
    fx.storeTokens();
    fx.route('GET /api/auth/me', ME);
    fx.route('GET /api/projects', jsonAnswer(200, [projectJson(1)]));
    fx.route('POST /api/projects/1/items', jsonAnswer(500, {}));
    await fx.state.bootstrap();
    fx.route('POST /api/auth/logout', answer);
    fx.resetCount();
    await fx.state.logout();

    expect(fx.state.user).toBeNull();
    expect(fx.state.projects).toEqual([]);
    expect(fx.state.pendingFactors).toEqual([]);
    expect([...fx.prefs.entries.keys()]).toEqual(['other_setting']);
    expect(fx.secure.entries.size).toBe(0);
    expect(fx.bodiesTo('POST /api/auth/logout')).toEqual([{ refresh_token: 'R1' }]);
    // An unanswered request tells of the offline state as well.
    expect([fx.state.online, fx.notified()]).toEqual([reachable, reachable ? 1 : 2]);
  });
  it('still ends the session and notifies when the cache cannot be cleared', async () => {
    const prefs = new MemoryPreferences();
    fx = await startApp({ preferences: prefs });
    fx.storeTokens();
    fx.route('GET /api/auth/me', ME);
    fx.route('GET /api/projects', jsonAnswer(200, [projectJson(1)]));
    await fx.state.bootstrap();
    fx.route('POST /api/auth/logout', { status: 204 });
    prefs.remove = () => Promise.reject(new Error('storage broken'));
    fx.resetCount();

    await expect(fx.state.logout()).rejects.toThrow('storage broken');
    expect(fx.state.user).toBeNull();
    expect(fx.state.projects).toEqual([]);
    expect(fx.state.pendingFactors).toEqual([]);
    expect(fx.secure.entries.size).toBe(0);
    expect(fx.notified()).toBe(1);
  });
});

describe('projects', () => {
  it('replaces and stores the list, notifying once; a failure changes nothing', async () => {
    fx = await startApp();
    cache(fx);
    await fx.state.bootstrap();
    const before = fx.state.projects;
    fx.route(
      'GET /api/projects',
      jsonAnswer(500, { detail: 'x' }),
      jsonAnswer(200, [projectJson(2)]),
    );
    fx.resetCount();

    await expect(fx.state.refreshProjects()).rejects.toThrow('x');
    expect(fx.state.projects).toBe(before);
    expect(fx.prefs.entries.get('cached_projects')).toContain('Cached');
    expect(fx.notified()).toBe(0);

    await fx.state.refreshProjects();
    expect(titles(fx)).toEqual(['Project 2']);
    expect(fx.state.projects).not.toBe(before);
    expect(JSON.parse(fx.prefs.entries.get('cached_projects')!)).toEqual(
      [projectJson(2)].map((p) => ({ ...p, updated_at: '2024-05-01T07:00:00.000Z' })),
    );
    expect(fx.notified()).toBe(1);
  });

  it('creates a project with the title as given, shows it at once and reloads the list', async () => {
    fx = await startApp();
    fx.route('POST /api/projects', jsonAnswer(201, projectJson(3, ' New ')));
    fx.route('GET /api/projects', jsonAnswer(200, [projectJson(3, ' New '), projectJson(1)]));
    const shown: string[][] = [];
    fx.state.subscribe(() => shown.push(titles(fx)));
    await fx.state.createProject(' New ');
    expect(fx.bodiesTo('POST /api/projects')).toEqual([{ title: ' New ' }]);
    expect(shown).toEqual([[' New '], [' New ', 'Project 1']]);
    expect(fx.prefs.entries.get('cached_projects')).toContain('Project 1');
  });

  it('refuses to create a project offline by the last probe, without probing or sending', async () => {
    fx = await startApp({ online: false });
    await fx.state.bootstrap();
    fx.connectivity.kinds = ['wifi'];
    fx.resetCount();
    await expect(fx.state.createProject('P')).rejects.toMatchObject({
      statusCode: 0,
      message: NEED_INTERNET,
    });
    expect(fx.state.online).toBe(false);
    expect(fx.sent()).toEqual([]);
    expect(fx.notified()).toBe(0);
  });
});

describe('observation', () => {
  it('counts versions with notifications and stops calling an unsubscribed listener', async () => {
    fx = await startApp();
    let heard = 0;
    const unsubscribe = fx.state.subscribe(() => heard++);
    await fx.state.checkForUpdates();
    unsubscribe();
    await fx.state.checkForUpdates();
    expect(heard).toBe(1);
    expect(fx.state.version).toBe(2);
    expect(fx.notified()).toBe(2);
  });

  it('writes the update message around the version and the configured address', async () => {
    fx = await startApp({ online: false });
    await fx.state.bootstrap();
    await fx.state.checkForUpdates();
    expect(fx.state.updateMessage).toBe(
      'Текущая версия 1.2.3+45. Новые версии выходят в магазине приложений и на ' +
        fx.server.baseUrl +
        '. Когда приложение появится в магазине, эта кнопка будет открывать страницу обновления.',
    );
    expect(fx.sent()).toEqual([]);
  });

  it('probes connectivity without notifying; "none" among the kinds means offline', async () => {
    fx = await startApp();
    for (const [kinds, online] of [
      [['none'], false],
      [['wifi', 'none'], false],
      [[], true],
      [['cellular'], true],
    ] as const) {
      fx.connectivity.kinds = [...kinds];
      await fx.state._refreshConnectivity();
      expect(fx.state.online).toBe(online);
    }
    expect(fx.notified()).toBe(0);
  });
});
