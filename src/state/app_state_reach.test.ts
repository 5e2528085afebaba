// The server that cannot be reached while the device says it is connected: requests without an
// answer make the app offline, the app asks again by itself, and nothing typed meanwhile is lost.
import { ApiException } from '../services/api_client';
import { Gate, jsonAnswer } from '../../test/services/scripted_server';
import { NEED_INTERNET, ONLINE_ONLY, QUEUED_UNANSWERED } from './app_state';
import { CREATE_WAIT_MS } from './factor_create';
import { FIRST_RECHECK_MS, LONGEST_RECHECK_MS } from './server_reach';
import { type AppFixture, ME, itemJson, projectJson, startApp } from '../../test/state/app_fixture';

let fx: AppFixture;
// Real timers come back first, so closing the fixture does not run on a faked clock that nobody
// advances. The result of close is returned for Jest to wait on.
afterEach(() => {
  jest.useRealTimers();
  return fx?.close();
});

const ITEMS = 'POST /api/projects/1/items';
const FACTORS = 'GET /api/projects/1/items';
const FACTOR = { category: 'strength', content: 'Терраса', projectId: 1 };

/** Signed in with the server answering; `me` answers the later asks. */
async function signedIn(): Promise<AppFixture> {
  const fixture = await startApp();
  fixture.storeTokens();
  fixture.route('GET /api/auth/me', ME);
  fixture.route('GET /api/projects', jsonAnswer(200, [projectJson(1)]));
  fixture.route(FACTORS, jsonAnswer(200, []));
  await fixture.state.bootstrap();
  // Start-up asks for the server's offer without waiting for the answer: let it arrive first.
  const asked = fixture.server.requestsTo('/api/capabilities').length > 0;
  // The count asked for is the present one if the offer's request is already in, else one more:
  // with two requests recorded and no offer among them, it waits for the third.
  await fixture.server.waitForRequests(fixture.server.requests.length + (asked ? 0 : 1));
  // Counting starts from zero here: in the tests, waitForRequests(1) means the first request of
  // the test itself, and asks() leaves out the session check of start-up.
  fixture.server.requests.length = 0;
  fixture.resetCount();
  return fixture;
}

/** Only the timers of waits are faked: the loopback exchanges run as they are. */
function fakeWaits(): void {
  // setTimeout and clearTimeout stay faked, while settle() needs the real setImmediate. Call this
  // after signedIn(), so that start-up runs on real timers, and before the action whose timer is
  // to be advanced: a timer armed earlier would stay real.
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
    ],
  });
}

/** Lets the loopback exchanges started so far run to their end. */
async function settle(f: AppFixture): Promise<void> {
  // Each pass gives the event loop one turn for socket work. A timeout could not be used here, as
  // it would not fire by itself under fakeWaits().
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  await f.server.waitForRequests(f.server.requests.length);
}

const asks = (f: AppFixture) => f.sent().filter((r) => r === 'GET /api/auth/me').length;

describe('a server that gets no answer through', () => {
  it('makes the app offline with the guards, the cache and the queue of a missing network', async () => {
    fx = await signedIn();
    fx.prefs.entries.set('cached_items_1', JSON.stringify([itemJson(5, 1, 'Кэш')]));
    fx.route(FACTORS, { drop: true });

    const items = await fx.state.loadItems(1);
    expect(items.map((i) => i.content)).toEqual(['Кэш']);
    expect([fx.state.online, fx.notified()]).toEqual([false, 1]);

    // Nothing more goes to the server until it is asked again.
    const sent = fx.sent().length;
    await expect(fx.state.addFactor(FACTOR)).resolves.toBe('queued');
    expect(fx.state.pendingFactors.map((f) => f.content)).toEqual(['Терраса']);
    expect(() => fx.state._ensureOnlineWrite()).toThrow(new ApiException(0, NEED_INTERNET));
    await expect(fx.state.loadMatrix(2)).rejects.toThrow(ONLINE_ONLY);
    await fx.state.loadItems(1);
    // The total covers the three calls above as well as this read: offline, loadItems goes to the
    // cache without trying the server.
    expect(fx.sent()).toHaveLength(sent);
  });

  it('counts any answer, a 5xx too, as reachable', async () => {
    fx = await signedIn();
    fx.route(FACTORS, { drop: true }, jsonAnswer(503, { detail: 'Перезапуск' }));
    await fx.state.loadItems(1);
    expect(fx.state.online).toBe(false);

    fx.route(ITEMS, jsonAnswer(201, itemJson(7, 1, 'Терраса')));
    fx.route('GET /api/auth/me', jsonAnswer(502, {}));
    await expect(fx.state.recheckConnectivity()).resolves.toBe(true);
    expect(fx.state.online).toBe(true);
  });

  it('asks again after 5 s, then doubling to 60 s, and uploads the queue once it answers', async () => {
    fx = await signedIn();
    fx.route(FACTORS, { drop: true });
    fx.route('GET /api/auth/me', { drop: true });
    fx.route(ITEMS, { drop: true });
    fakeWaits();
    await expect(fx.state.addFactor(FACTOR)).resolves.toBe('unanswered');
    expect(fx.state.online).toBe(false);

    // Doubling gives 5, 10, 20, 40 and then 80, which is cut to 60 and stays there.
    const waits = [5, 10, 20, 40, 60, 60].map((s) => s * 1000);
    expect([waits[0], waits.at(-1)]).toEqual([FIRST_RECHECK_MS, LONGEST_RECHECK_MS]);
    for (const [index, wait] of waits.entries()) {
      // One millisecond short of the wait the count must not have moved: for the first wait, no
      // ask at 4999 ms and one at 5000. The settle after each step matters, since the next wait
      // starts only once the dropped ask has ended.
      jest.advanceTimersByTime(wait - 1);
      await settle(fx);
      expect(asks(fx)).toBe(index);
      jest.advanceTimersByTime(1);
      await settle(fx);
      expect(asks(fx)).toBe(index + 1);
    }

    fx.route('GET /api/auth/me', ME);
    fx.route(ITEMS, jsonAnswer(201, itemJson(7, 1, 'Терраса')));
    const heard = fx.notified();
    jest.advanceTimersByTime(LONGEST_RECHECK_MS);
    await settle(fx);
    await fx.state.syncPendingFactors();

    expect(fx.state.online).toBe(true);
    expect(fx.notified()).toBeGreaterThan(heard);
    expect(fx.state.pendingFactors).toEqual([]);
    // The dropped post of the add and the upload that succeeded: the six failed asks in between
    // did not try the queue.
    expect(
      fx.server.requestsTo('/api/projects/1/items').filter((r) => r.method === 'POST'),
    ).toHaveLength(2);
    // Answered: no more asks.
    const after = asks(fx);
    jest.advanceTimersByTime(10 * LONGEST_RECHECK_MS);
    await settle(fx);
    expect(asks(fx)).toBe(after);
  });

  it('asks at once when the connection changes, and not at all without a network', async () => {
    fx = await signedIn();
    fx.route(FACTORS, { drop: true });
    await fx.state.loadItems(1);
    fx.route('GET /api/auth/me', ME);

    fx.connectivity.kinds = ['none'];
    await expect(fx.state.recheckConnectivity()).resolves.toBe(false);
    expect(asks(fx)).toBe(0);

    await expect(fx.state.recheckConnectivity()).resolves.toBe(false);
    fx.connectivity.kinds = ['cellular'];
    await expect(fx.state.recheckConnectivity()).resolves.toBe(true);
    // One ask for all three rechecks: the second call without a network sent nothing either.
    expect(asks(fx)).toBe(1);
  });

  it('asks without a session when nobody is signed in, and ends no session for it', async () => {
    fx = await startApp();
    fx.route('GET /api/projects', { drop: true });
    // No tokens are stored and bootstrap is not run. Unlike loadItems, refreshProjects has no
    // fallback and passes the failure on, yet the app still turns offline.
    await expect(fx.state.refreshProjects()).rejects.toThrow();
    expect(fx.state.online).toBe(false);

    fx.route('GET /api/auth/me', jsonAnswer(401, { detail: 'Нет сессии' }));
    // The 401 is an answer, so the server counts as reachable. There is no session here that it
    // could end, hence the check of sessionExpired below.
    await expect(fx.state.recheckConnectivity()).resolves.toBe(true);
    expect(fx.server.requestsTo('/api/auth/me')[0].headers.authorization).toBeUndefined();
    expect(fx.state.sessionExpired).toBe(false);
  });
});

describe('a factor added online', () => {
  it('is created under its local id as the key and leaves nothing queued', async () => {
    fx = await signedIn();
    fx.route(ITEMS, jsonAnswer(201, itemJson(7, 1, 'Терраса')));
    fx.route(FACTORS, jsonAnswer(200, [itemJson(7, 1, 'Терраса')]));

    await expect(fx.state.addFactor(FACTOR)).resolves.toBe('created');
    const [post] = fx.server.requestsTo('/api/projects/1/items').filter((r) => r.method === 'POST');
    expect(post.headers['idempotency-key']).toMatch(/^\d+$/);
    expect([fx.state.pendingFactors, fx.storedQueue()]).toEqual([[], []]);
    expect(fx.notified()).toBe(1);
  });

  it('whose answer is lost is queued and uploaded later under the same key', async () => {
    fx = await signedIn();
    fx.route(ITEMS, { drop: true });
    await expect(fx.state.addFactor(FACTOR)).resolves.toBe('unanswered');
    expect(QUEUED_UNANSWERED).toBe('Нет связи с сервером. Фактор будет отправлен позже.');
    expect(fx.state.pendingFactors.map((f) => f.content)).toEqual(['Терраса']);
    expect(fx.storedQueue()).toHaveLength(1);

    fx.route(ITEMS, jsonAnswer(200, itemJson(7, 1, 'Терраса')));
    await fx.state.recheckConnectivity();
    await fx.state.syncPendingFactors();

    const keys = fx.server
      .requestsTo('/api/projects/1/items')
      .filter((r) => r.method === 'POST')
      .map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // The repeated key is what lets a server recognise the second post as the same factor instead
    // of creating a twin.
    expect(keys[1]).toBe(keys[0]);
    expect(fx.state.pendingFactors).toEqual([]);
  });

  it('is left queued when no answer comes within 10 s, and settled by the late answer', async () => {
    fx = await signedIn();
    const gate = new Gate();
    fx.route(ITEMS, jsonAnswer(201, itemJson(7, 1, 'Терраса'), gate.promise));
    fakeWaits();
    const adding = fx.state.addFactor(FACTOR);
    // The post has to be at the server before the clock moves, so that the wait runs out on a
    // request under way.
    await fx.server.waitForRequests(1);
    jest.advanceTimersByTime(CREATE_WAIT_MS);

    // Under faked waits a hang would never end the test: the answer must be there by now.
    await expect(Promise.race([adding, settle(fx).then(() => 'still waiting')])).resolves.toBe(
      'unanswered',
    );
    // Slow is not unreachable: running out of the wait queues the factor but leaves the app
    // online.
    expect(fx.state.online).toBe(true);
    expect(fx.state.pendingFactors.map((f) => f.content)).toEqual(['Терраса']);

    const heard = fx.notified();
    gate.open();
    // Stops at the first notification after the gate opens; the bound of 50 rounds leads a missing
    // one to the check below instead of looping forever.
    for (let i = 0; i < 50 && fx.notified() === heard; i++) await settle(fx);
    expect([fx.state.pendingFactors, fx.storedQueue()]).toEqual([[], []]);
  });

  it('refused by the server is not queued, and the refusal reaches the caller', async () => {
    fx = await signedIn();
    fx.route(ITEMS, jsonAnswer(422, { detail: 'Слишком длинно' }));
    await expect(fx.state.addFactor(FACTOR)).rejects.toThrow('Слишком длинно');
    expect([fx.state.pendingFactors, fx.storedQueue(), fx.notified()]).toEqual([[], [], 0]);
  });
});

describe('the projects list', () => {
  it('answered late does not drop a project created meanwhile', async () => {
    fx = await signedIn();
    const gate = new Gate();
    fx.route(
      'GET /api/projects',
      jsonAnswer(200, [projectJson(1)], gate.promise),
      jsonAnswer(200, [projectJson(2, 'Новый'), projectJson(1)]),
    );
    fx.route('POST /api/projects', jsonAnswer(201, projectJson(2, 'Новый')));
    const late = fx.state.refreshProjects();
    // The older list must be on its way before the project is created. Counting from 0, it takes
    // step 1, the creation marks step 2 as taken and the list after it takes step 3; when the gate
    // opens, 3 is greater than 1 and the old answer is dropped.
    await fx.server.waitForRequests(1);

    await fx.state.createProject('Новый');
    gate.open();
    await late;

    expect(fx.state.projects.map((p) => p.title)).toEqual(['Новый', 'Project 1']);
    expect(fx.prefs.entries.get('cached_projects')).toContain('Новый');
  });

  it('keeps a project just created when the list after it gets no answer', async () => {
    fx = await signedIn();
    fx.route('POST /api/projects', jsonAnswer(201, projectJson(2, 'Новый')));
    fx.route('GET /api/projects', { drop: true });

    await fx.state.createProject('Новый');
    expect(fx.state.projects.map((p) => p.title)).toEqual(['Новый', 'Project 1']);
  });

  it('takes the newer of two overlapping reads, whichever ends last', async () => {
    fx = await signedIn();
    const gate = new Gate();
    fx.route(
      'GET /api/projects',
      jsonAnswer(200, [projectJson(1, 'Старый')], gate.promise),
      jsonAnswer(200, [projectJson(1, 'Новый')]),
    );
    const older = fx.state.refreshProjects();
    // Makes sure the older read gets the first, held answer. It is step 1 and the second read step
    // 2, so by the time it ends step 2 is taken and 'Старый' is dropped.
    await fx.server.waitForRequests(1);
    await fx.state.refreshProjects();
    gate.open();
    await older;
    expect(fx.state.projects.map((p) => p.title)).toEqual(['Новый']);
  });
});
