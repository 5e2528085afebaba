// The network coming and going while the app runs, as the platform reports it.
import { Gate, jsonAnswer } from '../../test/services/scripted_server';
import { tokensJson } from '../../test/services/api_fixture';
import {
  type AppFixture,
  ME,
  itemJson,
  projectJson,
  queuedJson,
  startApp,
} from '../../test/state/app_fixture';

let fx: AppFixture;
afterEach(() => fx?.close());

const ITEMS = 'POST /api/projects/1/items';

/** Resolves once the state has notified `count` more times. */
function notifications(f: AppFixture, count: number): Promise<void> {
  const target = f.notified() + count;
  return new Promise((resolve) => {
    const stop = f.state.subscribe(() => {
      if (f.notified() >= target) {
        stop();
        resolve();
      }
    });
  });
}

/** Resolves at the first notification after which `done` holds (at once if it holds now). */
function until(f: AppFixture, done: () => boolean): Promise<void> {
  if (done()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = f.state.subscribe(() => {
      if (!done()) return;
      stop();
      resolve();
    });
  });
}

async function started(options: { signedIn: boolean; queued: number }): Promise<AppFixture> {
  const fixture = await startApp({ online: false });
  fixture.prefs.entries.set(
    'pending_factors',
    JSON.stringify(
      ['A', 'B', 'C']
        .slice(0, options.queued)
        .map((c, i) => queuedJson(String(1714540000000001 + i), 1, c)),
    ),
  );
  if (options.signedIn) fixture.storeTokens();
  fixture.route('GET /api/auth/me', ME);
  fixture.route('GET /api/projects', jsonAnswer(200, [projectJson(1, 'After upload')]));
  fixture.route(ITEMS, jsonAnswer(201, itemJson(7, 1, 'up')));
  await fixture.state.bootstrap();
  fixture.resetCount();
  return fixture;
}

describe('connectivity reported by the platform', () => {
  it('ends the offline state, confirms the session and uploads the queue when the network comes back', async () => {
    fx = await started({ signedIn: true, queued: 3 });
    expect([fx.state.online, fx.state.user?.email]).toEqual([false, 'офлайн']);

    fx.connectivity.set(['wifi']);
    await until(fx, () => fx.state.pendingFactors.length === 0 && !fx.state.syncing);

    expect([fx.state.online, fx.state.user?.email]).toEqual([true, 'ann@example.com']);
    expect(fx.sent()).toEqual([
      'GET /api/auth/me',
      'GET /api/projects',
      ITEMS,
      ITEMS,
      ITEMS,
      'GET /api/projects',
    ]);
    expect(fx.state.pendingFactors).toEqual([]);
    expect(fx.state.projects.map((p) => p.title)).toEqual(['After upload']);
  });

  it('tells of the shorter queue even when the pass it started by itself fails at the end', async () => {
    fx = await started({ signedIn: true, queued: 2 });
    fx.route(ITEMS, jsonAnswer(500, {}));
    fx.connectivity.set(['wifi']);
    await until(fx, () => fx.state.user?.email === 'ann@example.com' && !fx.state.syncing);
    fx.connectivity.set(['none']);
    await until(fx, () => !fx.state.online);
    fx.route(ITEMS, jsonAnswer(201, itemJson(7, 1, 'up')));
    fx.route('GET /api/projects', { status: 500 });
    fx.server.requests.length = 0;

    fx.connectivity.set(['wifi']);
    await until(fx, () => fx.state.online && fx.state.pendingFactors.length === 0);
    await until(fx, () => !fx.state.syncing);

    expect(fx.sent()).toEqual([ITEMS, ITEMS, 'GET /api/projects']);
    expect(fx.state.pendingFactors).toEqual([]);
  });

  it('notifies when the network goes, and nothing when a report changes nothing', async () => {
    fx = await started({ signedIn: true, queued: 0 });
    fx.connectivity.set(['wifi']);
    await notifications(fx, 1);
    expect(fx.state.online).toBe(true);

    fx.connectivity.set(['cellular']);
    await expect(fx.state.recheckConnectivity()).resolves.toBe(true);
    expect(fx.notified()).toBe(1);

    fx.connectivity.set(['none']);
    await notifications(fx, 1);
    expect(fx.state.online).toBe(false);
    expect(fx.sent()).toEqual([]);
  });

  it('uploads nothing for nobody signed in', async () => {
    fx = await started({ signedIn: false, queued: 2 });
    fx.connectivity.set(['wifi']);
    await notifications(fx, 1);
    await expect(fx.state.recheckConnectivity()).resolves.toBe(true);

    expect(fx.state.online).toBe(true);
    expect(fx.sent()).toEqual([]);
    expect(fx.state.pendingFactors).toHaveLength(2);
  });
});

describe('upload passes belong to their session', () => {
  it('a pass stops once the server refuses to renew its session', async () => {
    fx = await started({ signedIn: true, queued: 3 });
    fx.connectivity.kinds = ['wifi'];
    fx.route(ITEMS, jsonAnswer(401, { detail: 'Токен истёк' }));
    fx.route('POST /api/auth/refresh', jsonAnswer(401, { detail: 'Сессия завершена' }));

    await fx.state.syncPendingFactors();

    expect(fx.sent()).toEqual([ITEMS, 'POST /api/auth/refresh']);
    expect(fx.state.user).toBeNull();
    expect(fx.state.pendingFactors).toHaveLength(3);
  });

  it('a sign-in does not wait for the pass of the session signed out before it', async () => {
    fx = await started({ signedIn: true, queued: 3 });
    const gate = new Gate();
    const reached = new Gate();
    fx.route(ITEMS, () => {
      reached.open();
      return jsonAnswer(201, itemJson(7, 1, 'late'), gate.promise);
    });
    fx.route('POST /api/auth/logout', { status: 204 });
    fx.route('POST /api/auth/login', jsonAnswer(200, tokensJson('A2', 'R2')));
    fx.connectivity.kinds = ['wifi'];
    const earlier = fx.state.syncPendingFactors();
    await reached.promise;

    await fx.state.logout();
    await fx.state.login('ann@example.com', 'pw');
    expect(fx.state.user?.email).toBe('anna@example.com');
    expect(fx.state.syncing).toBe(false);

    gate.open();
    await earlier;
    // The earlier pass stopped with its session: nothing more was sent for it.
    expect(fx.sent().filter((r) => r === ITEMS)).toHaveLength(1);
    expect(fx.state.pendingFactors).toEqual([]);
  });
});
