import {
  Gate,
  jsonAnswer,
  type ScriptedAnswer,
  type ScriptedResponse,
} from '../../test/services/scripted_server';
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
import { QUEUE_DAMAGED } from '../services/service_texts';

let fx: AppFixture;
afterEach(() => fx?.close());
afterEach(() => jest.restoreAllMocks());

const ITEMS = 'POST /api/projects/1/items';
const created = (id: number, hold?: Promise<unknown>): ScriptedResponse =>
  jsonAnswer(201, itemJson(id, 1, `server ${id}`), hold);

/** An app, started without a session, whose device holds three queued factors of project 1. */
async function withQueue(options: { preferences?: SlowPreferences } = {}): Promise<AppFixture> {
  const fixture = await startApp(options);
  fixture.prefs.entries.set(
    'pending_factors',
    JSON.stringify(['A', 'B', 'C'].map((c, i) => queuedJson(String(1714540000000001 + i), 1, c))),
  );
  fixture.route('GET /api/projects', jsonAnswer(200, [projectJson(1, 'After upload')]));
  await fixture.state.bootstrap();
  fixture.resetCount();
  return fixture;
}

const contents = (list: readonly { content: string }[]) => list.map((f) => f.content);
const storedContents = (f: AppFixture) =>
  (f.storedQueue() as { content: string }[] | null)?.map((q) => q.content);

describe('an upload pass', () => {
  it('over three factors whose second fails keeps only the second and refreshes projects', async () => {
    fx = await withQueue();
    fx.route(ITEMS, created(7), jsonAnswer(500, { detail: 'busy' }), created(8));

    expect(await fx.state.syncPendingFactors()).toBe(2);
    expect(fx.bodiesTo(ITEMS)).toEqual(
      ['A', 'B', 'C'].map((content) => ({ category: 'strength', content, priority: 0 })),
    );
    expect(contents(fx.state.pendingFactors)).toEqual(['B']);
    expect(storedContents(fx)).toEqual(['B']);
    expect(fx.state.projects.map((p) => p.title)).toEqual(['After upload']);
    expect(fx.prefs.entries.get('cached_projects')).toContain('After upload');
    expect(fx.notified()).toBe(1);
  });

  it('in which every factor fails keeps them all in order and fetches no projects', async () => {
    fx = await withQueue();
    fx.route(ITEMS, jsonAnswer(503, { detail: 'busy' }));

    expect(await fx.state.syncPendingFactors()).toBe(0);
    expect(contents(fx.state.pendingFactors)).toEqual(['A', 'B', 'C']);
    expect(storedContents(fx)).toEqual(['A', 'B', 'C']);
    expect(fx.sent()).toEqual([ITEMS, ITEMS, ITEMS]);
    expect(fx.notified()).toBe(1);
  });

  it('stops at the first factor without an answer: the server is unreachable', async () => {
    fx = await withQueue();
    fx.route(ITEMS, { drop: true });

    expect(await fx.state.syncPendingFactors()).toBe(0);
    expect(storedContents(fx)).toEqual(['A', 'B', 'C']);
    expect(fx.sent()).toEqual([ITEMS]);
    expect(fx.state.online).toBe(false);
  });

  it('without network answers 0 and does nothing else', async () => {
    fx = await withQueue();
    fx.connectivity.kinds = ['none'];

    expect(await fx.state.syncPendingFactors()).toBe(0);
    expect(fx.sent()).toEqual([]);
    expect(fx.state.pendingFactors).toHaveLength(3);
    expect(fx.notified()).toBe(0);
  });

  it('over an empty queue still notifies once', async () => {
    fx = await startApp();
    expect(await fx.state.syncPendingFactors()).toBe(0);
    expect(fx.sent()).toEqual([]);
    expect(fx.notified()).toBe(1);
  });
});

describe('the queue never loses or duplicates a factor', () => {
  it('a second pass started while one runs joins it: each factor goes up once', async () => {
    fx = await withQueue();
    const gate = new Gate();
    fx.route(ITEMS, created(7, gate.promise), created(8), created(9));

    const first = fx.state.syncPendingFactors();
    await fx.server.waitForRequests(1);
    const second = fx.state.syncPendingFactors();
    const syncingMeanwhile = fx.state.syncing;
    gate.open();

    expect(await Promise.all([first, second])).toEqual([3, 3]);
    expect(fx.sent().filter((r) => r === ITEMS)).toHaveLength(3);
    expect([syncingMeanwhile, fx.state.syncing]).toEqual([true, false]);
    expect(fx.notified()).toBe(1);
  });

  it('a factor queued while a pass runs stays queued after it', async () => {
    fx = await withQueue();
    const gate = new Gate();
    fx.route(ITEMS, created(7), created(8, gate.promise), created(9));

    const pass = fx.state.syncPendingFactors();
    try {
      await fx.server.waitForRequests(2);
      fx.connectivity.kinds = ['none'];
      await fx.state.addFactor({ category: 'threat', content: 'D', projectId: 1 });
      expect(contents(fx.state.pendingFactors)).toEqual(['B', 'C', 'D']);
    } finally {
      gate.open();
    }
    expect(await pass).toBe(3);
    expect(contents(fx.state.pendingFactors)).toEqual(['D']);
    expect(storedContents(fx)).toEqual(['D']);
  });

  it('a factor the server accepted leaves the stored queue at once, so a restart skips it', async () => {
    fx = await withQueue();
    const gate = new Gate();
    fx.route(ITEMS, created(7), created(8, gate.promise));

    const pass = fx.state.syncPendingFactors();
    try {
      await fx.server.waitForRequests(2);
      // The app is killed here, with B's answer still on its way.
      expect(storedContents(fx)).toEqual(['B', 'C']);
      const restarted = fx.restart();
      await restarted.bootstrap();
      expect(contents(restarted.pendingFactors)).toEqual(['B', 'C']);
    } finally {
      gate.open();
      await pass;
    }
  });

  it('gives factors queued in the same microsecond strictly increasing local ids', async () => {
    // The random microseconds within the clock's millisecond at their smallest.
    jest.spyOn(Math, 'random').mockReturnValue(0);
    fx = await startApp({ online: false });
    await fx.state.bootstrap();
    fx.resetCount();
    await fx.state.addFactor({ category: 'strength', content: 'one', projectId: 1 });
    await fx.state.addFactor({ category: 'weakness', content: 'two', projectId: 1 });
    fx.clock.micros -= 5_000_000; // the device clock was set back
    await fx.state.addFactor({ category: 'threat', content: 'three', projectId: 2 });

    const ids = fx.state.pendingFactors.map((f) => f.localId);
    expect(ids).toEqual([START_MICROS, START_MICROS + 1, START_MICROS + 2].map(String));
    expect(fx.state.pendingFactors[0].createdAt.toIsoString()).toBe('2024-05-01T07:00:00.000Z');
    expect(fx.state.pendingFactors.every((f) => f.priority === 0)).toBe(true);
    expect(fx.notified()).toBe(3);
  });

  it('gives a new id above every stored one after a restart with a clock set back', async () => {
    fx = await startApp({ online: false });
    const ahead = String(START_MICROS + 60_000_000);
    fx.prefs.entries.set('pending_factors', JSON.stringify([queuedJson(ahead, 1, 'earlier')]));
    await fx.state.bootstrap();
    await fx.state.addFactor({ category: 'strength', content: 'now', projectId: 1 });

    expect(fx.state.pendingFactors.map((f) => f.localId)).toEqual([
      ahead,
      String(START_MICROS + 60_000_001),
    ]);
  });

  it('keeps a factor added offline while start-up is still loading the queue', async () => {
    fx = await startApp({ online: false, preferences: new SlowPreferences() });
    fx.prefs.entries.set('pending_factors', JSON.stringify([queuedJson('1', 1, 'stored')]));
    fx.storeTokens();

    const start = fx.state.bootstrap();
    const add = fx.state.addFactor({ category: 'strength', content: 'early', projectId: 1 });
    await Promise.all([start, add]);

    expect(contents(fx.state.pendingFactors)).toEqual(['stored', 'early']);
    expect(storedContents(fx)).toEqual(['stored', 'early']);
    expect(fx.state.user?.email).toBe('офлайн');
  });
});

describe('a factor accepted while the stored queue cannot be written', () => {
  // A's acceptance is written as the settled run; B's, with the run then outnumbering the rest,
  // as the queue without A and B.
  it.each([
    ['the settled run (A)', 'settled_factors', ['B', 'C'], ['A', 'B', 'C'], 3],
    ['the queue (B)', 'pending_factors', ['C'], ['B', 'C'], 2],
  ])(
    'leaves pendingFactors at once and is never sent again: the write of %s fails',
    async (_name, failingKey, left, stored, later) => {
      fx = await withQueue();
      fx.route(ITEMS, created(7), created(8), created(9));
      const write = fx.prefs.setString.bind(fx.prefs);
      let failures = 1;
      fx.prefs.setString = async (key, value) => {
        if (key === failingKey && failures-- > 0) throw new Error('disk full');
        return write(key, value);
      };

      await expect(fx.state.syncPendingFactors()).rejects.toThrow('disk full');
      expect(contents(fx.state.pendingFactors)).toEqual(left);
      expect(storedContents(fx)).toEqual(stored);
      expect(fx.notified()).toBe(0);

      // Reading the stored queue back (here by an offline addition) does not bring them back.
      fx.connectivity.kinds = ['none'];
      await fx.state.addFactor({ category: 'threat', content: 'D', projectId: 1 });
      expect(contents(fx.state.pendingFactors)).toEqual([...left, 'D']);

      fx.connectivity.kinds = ['wifi'];
      expect(await fx.state.syncPendingFactors()).toBe(later);
      expect(fx.bodiesTo(ITEMS).map((b) => (b as { content: string }).content)).toEqual([
        'A',
        'B',
        'C',
        'D',
      ]);
      expect(fx.state.pendingFactors).toEqual([]);
      expect(storedContents(fx)).toEqual([]);
    },
  );
});

describe('a factor the server refuses', () => {
  const refusal = jsonAnswer(422, { detail: 'Текст слишком длинный' });

  it.each([400, 403, 404, 409, 410, 413, 422])(
    'for good (%i) moves to the refused list in the stored form, with status and reason',
    async (status) => {
      fx = await withQueue();
      fx.route(ITEMS, created(7), jsonAnswer(status, { detail: 'Нельзя' }), created(8));

      expect(await fx.state.syncPendingFactors()).toBe(2);
      expect(fx.state.pendingFactors).toEqual([]);
      expect(fx.state.hasPendingSync).toBe(false);
      expect(fx.state.hasPendingFor(1)).toBe(false);
      expect(fx.state.refusedFactors.map((r) => [r.factor.content, r.status, r.reason])).toEqual([
        ['B', status, 'Нельзя'],
      ]);
      expect(JSON.parse(fx.prefs.entries.get('refused_factors')!)).toEqual([
        { ...queuedJson('1714540000000002', 1, 'B'), status, reason: 'Нельзя' },
      ]);
      expect(storedContents(fx)).toEqual([]);
    },
  );

  it.each<[string, ScriptedAnswer]>([
    ['a broken connection', { drop: true }],
    ...[401, 408, 429, 500, 503].map((s): [string, ScriptedAnswer] => [
      String(s),
      jsonAnswer(s, { detail: 'x' }),
    ]),
  ])('for now (%s) stays queued', async (_case, answer) => {
    fx = await withQueue();
    fx.route('POST /api/auth/refresh', jsonAnswer(503, { detail: 'busy' }));
    fx.route(ITEMS, answer);

    expect(await fx.state.syncPendingFactors()).toBe(0);
    expect(contents(fx.state.pendingFactors).length).toBeGreaterThan(0);
    expect(storedContents(fx)).toEqual(['A', 'B', 'C']);
    expect(fx.state.refusedFactors).toEqual([]);
  });

  it('is sent again by "retry", and refused again, or dropped for good by "discard"', async () => {
    fx = await withQueue();
    fx.route(ITEMS, refusal);
    await fx.state.syncPendingFactors();
    expect(fx.state.refusedFactors).toHaveLength(3);
    const [a, b] = fx.state.refusedFactors.map((r) => r.factor.localId);

    fx.route(ITEMS, created(9));
    fx.resetCount();
    await fx.state.retryRefused(a);
    expect(fx.bodiesTo(ITEMS).map((body) => (body as { content: string }).content)).toEqual([
      'A',
      'B',
      'C',
      'A',
    ]);
    expect(fx.state.refusedFactors.map((r) => r.factor.content)).toEqual(['B', 'C']);
    expect(fx.state.pendingFactors).toEqual([]);
    // the move back, then the pass
    expect(fx.notified()).toBe(2);

    await fx.state.discardRefused(b);
    expect(fx.state.refusedFactors.map((r) => r.factor.content)).toEqual(['C']);
    expect(JSON.parse(fx.prefs.entries.get('refused_factors')!)).toHaveLength(1);
    expect(fx.sent().filter((r) => r === ITEMS)).toHaveLength(4);
  });

  it('uploads with the local id as "Idempotency-Key"', async () => {
    fx = await withQueue();
    fx.route(ITEMS, created(7));
    await fx.state.syncPendingFactors();
    expect(fx.server.requests.map((r) => r.headers['idempotency-key'])).toEqual([
      '1714540000000001',
      '1714540000000002',
      '1714540000000003',
    ]);
  });
});

describe('a queued factor deleted by the user', () => {
  it('leaves the queue offline and is not sent by a pass already running', async () => {
    fx = await withQueue();
    fx.connectivity.kinds = ['none'];
    await fx.state.discardPending(fx.state.pendingFactors[0].localId);
    expect(storedContents(fx)).toEqual(['B', 'C']);

    fx.connectivity.kinds = ['wifi'];
    const gate = new Gate();
    fx.route(ITEMS, created(7, gate.promise), created(8));
    const pass = fx.state.syncPendingFactors();
    await fx.server.waitForRequests(1);
    await fx.state.discardPending(fx.state.pendingFactors[1].localId);
    gate.open();
    expect(await pass).toBe(1);
    expect(fx.bodiesTo(ITEMS)).toHaveLength(1);
    expect(storedContents(fx)).toEqual([]);
  });
});

describe('an unreadable stored queue', () => {
  it.each(['not json', '[{"local_id": 5}]'])(
    'survives start-up untouched (%s): nothing queued over it, nothing sent',
    async (stored) => {
      fx = await startApp();
      fx.prefs.entries.set('pending_factors', stored);
      fx.storeTokens();
      fx.route('GET /api/auth/me', ME);
      fx.route('GET /api/projects', jsonAnswer(200, [projectJson(1)]));
      await fx.state.bootstrap();

      expect(fx.state.user?.email).toBe('ann@example.com');
      expect(fx.state.queueDamaged).toBe(true);
      expect(fx.state.pendingFactors).toEqual([]);
      fx.connectivity.kinds = ['none'];
      await expect(
        fx.state.addFactor({ category: 'strength', content: 'new', projectId: 1 }),
      ).rejects.toThrow(QUEUE_DAMAGED);
      fx.connectivity.kinds = ['wifi'];
      expect(await fx.state.syncPendingFactors()).toBe(0);
      expect(fx.prefs.entries.get('pending_factors')).toBe(stored);
      expect(fx.sent().filter((r) => r === ITEMS)).toEqual([]);
    },
  );
});
