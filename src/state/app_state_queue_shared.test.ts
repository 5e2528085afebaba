// The queue as two copies of the app over one storage see it, and a factor put back into it
// while an upload pass runs.
import { MemoryExclusiveLock } from '../platform/memory';
import { Gate, jsonAnswer, type RecordedRequest } from '../../test/services/scripted_server';
import { SlowPreferences } from '../../test/services/slow_preferences';
import {
  type AppFixture,
  ME,
  START_MICROS,
  itemJson,
  projectJson,
  queuedJson,
  startApp,
} from '../../test/state/app_fixture';

let fx: AppFixture;
afterEach(() => fx?.close());
afterEach(() => jest.restoreAllMocks());

const ITEMS = 'POST /api/projects/1/items';

/** Creates every factor posted, under a new server id, and counts each text. */
function acceptAll(f: AppFixture, hold?: Gate, reached?: Gate): Map<string, number> {
  const created = new Map<string, number>();
  let id = 100;
  f.route(ITEMS, (request: RecordedRequest) => {
    reached?.open();
    const { content } = JSON.parse(request.bodyText()) as { content: string };
    created.set(content, (created.get(content) ?? 0) + 1);
    return jsonAnswer(201, itemJson(id++, 1, content), hold?.promise);
  });
  f.route('GET /api/projects', jsonAnswer(200, [projectJson(1)]));
  return created;
}

describe('two copies of the app over one storage', () => {
  it('give four factors queued in one microsecond four ids, and each goes up once', async () => {
    // The same clock and the same random part in both: only the stored queue sets them apart.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    fx = await startApp({
      online: false,
      preferences: new SlowPreferences(),
      lock: new MemoryExclusiveLock(),
    });
    fx.storeTokens();
    const tab = fx.restart();
    await Promise.all([fx.state.bootstrap(), tab.bootstrap()]);
    const add = (state: typeof tab, content: string) =>
      state.addFactor({ category: 'strength', content, projectId: 1 });

    await Promise.all([add(fx.state, 'a1'), add(tab, 'b1'), add(fx.state, 'a2'), add(tab, 'b2')]);
    const ids = (fx.storedQueue() as { local_id: string }[]).map((f) => f.local_id);
    expect(new Set(ids).size).toBe(4);
    expect(ids.every((id) => /^\d{16}$/.test(id) && Number(id) >= START_MICROS)).toBe(true);

    fx.connectivity.kinds = ['wifi'];
    fx.route('GET /api/auth/me', ME);
    const created = acceptAll(fx);
    await fx.state.syncPendingFactors();
    await tab.syncPendingFactors();

    expect([...created.entries()].sort()).toEqual([
      ['a1', 1],
      ['a2', 1],
      ['b1', 1],
      ['b2', 1],
    ]);
    expect(fx.storedQueue()).toEqual([]);
  });

  it('never hand out an id that is set aside for another account', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0);
    fx = await startApp({ online: false });
    const aside = String(START_MICROS + 7);
    fx.prefs.entries.set('cache_owner', '5');
    fx.prefs.entries.set(
      'set_aside_9_1',
      JSON.stringify({
        pending_factors: JSON.stringify([queuedJson(aside, 1, 'чужой')]),
        refused_factors: null,
      }),
    );
    fx.storeTokens();
    await fx.state.bootstrap();
    for (const content of ['one', 'two']) {
      await fx.state.addFactor({ category: 'strength', content, projectId: 1 });
    }

    expect(fx.state.pendingFactors.map((f) => f.localId)).toEqual([
      String(START_MICROS + 8),
      String(START_MICROS + 9),
    ]);
  });
});

describe('a factor added to the queue while a pass runs', () => {
  const cases: [string, (f: AppFixture) => Promise<void>][] = [
    ['a refused factor put back', (f) => f.state.retryRefused('1714540000000002')],
    [
      'a factor queued while the network was gone',
      async (f) => {
        f.connectivity.kinds = ['none'];
        await f.state.addFactor({ category: 'strength', content: 'B', projectId: 1 });
        f.connectivity.kinds = ['wifi'];
      },
    ],
  ];

  it.each(cases)('%s goes up with that pass, without another trigger', async (_name, add) => {
    fx = await startApp();
    fx.prefs.entries.set(
      'pending_factors',
      JSON.stringify([queuedJson('1714540000000001', 1, 'A')]),
    );
    fx.prefs.entries.set(
      'refused_factors',
      JSON.stringify([
        { ...queuedJson('1714540000000002', 1, 'B'), status: 422, reason: 'Длинный' },
      ]),
    );
    fx.storeTokens();
    fx.route('GET /api/auth/me', ME);
    fx.route('GET /api/projects', jsonAnswer(200, [projectJson(1)]));
    // A busy server keeps A queued through start-up, and answers all the same.
    fx.route(ITEMS, jsonAnswer(503, { detail: 'Занят' }));
    await fx.state.bootstrap();
    const held = new Gate();
    const reached = new Gate();
    const created = acceptAll(fx, held, reached);

    const pass = fx.state.syncPendingFactors();
    await reached.promise;
    const adding = add(fx);
    held.open();
    await Promise.all([pass, adding]);

    expect([...created.keys()]).toEqual(['A', 'B']);
    expect(fx.state.pendingFactors).toEqual([]);
    expect(fx.state.hasPendingFor(1)).toBe(false);
  });
});
