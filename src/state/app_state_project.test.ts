import { ApiException } from '../services/api_client';
import { jsonAnswer } from '../../test/services/scripted_server';
import type { AppState } from './app_state';
import { type AppFixture, itemJson, queuedJson, startApp } from '../../test/state/app_fixture';
import { NEED_INTERNET, ONLINE_ONLY, SYNC_FIRST } from './state_texts';

let fx: AppFixture;
afterEach(() => fx?.close());

/** Project 12 has two queued factors and project 13 one; the cache holds one factor of 12. */
async function started(online: boolean): Promise<AppFixture> {
  const fixture = await startApp({ online });
  fixture.prefs.entries.set(
    'pending_factors',
    JSON.stringify([
      queuedJson('1714540000000001', 12, 'q1'),
      queuedJson('1714540000000002', 13, 'other'),
      queuedJson('1714540000000003', 12, 'q2'),
    ]),
  );
  await fixture.state.bootstrap();
  fixture.resetCount();
  return fixture;
}

const shown = (items: { id: number; content: string; pending: boolean }[]) =>
  items.map((i) => `${i.id}:${i.content}${i.pending ? ' (queued)' : ''}`);

const CACHED_12 = JSON.stringify([itemJson(5, 12, 'cached')]);

describe('loadItems', () => {
  it('offline with nothing cached yields the queued factors of the project alone', async () => {
    fx = await started(false);
    expect(shown(await fx.state.loadItems(12))).toEqual(['-1:q1 (queued)', '-1:q2 (queued)']);
    expect(fx.sent()).toEqual([]);
  });

  it('online with a failing server answers from the cache and leaves it alone', async () => {
    fx = await started(true);
    fx.prefs.entries.set('cached_items_12', CACHED_12);
    fx.route('GET /api/projects/12/items', jsonAnswer(500, { detail: 'down' }));
    expect(shown(await fx.state.loadItems(12))).toEqual([
      '5:cached',
      '-1:q1 (queued)',
      '-1:q2 (queued)',
    ]);
    expect(fx.prefs.entries.get('cached_items_12')).toBe(CACHED_12);
  });

  it.each([
    ['no array', jsonAnswer(200, { items: [] })],
    ['a bad element', jsonAnswer(200, [{ id: 1 }])],
  ])('online with an answer of the wrong shape (%s) answers from the cache', async (_, answer) => {
    fx = await started(true);
    fx.prefs.entries.set('cached_items_12', CACHED_12);
    fx.route('GET /api/projects/12/items', answer);
    expect(shown(await fx.state.loadItems(12))[0]).toBe('5:cached');
  });

  it('online caches the server list without the queued factors and appends them', async () => {
    fx = await started(true);
    fx.prefs.entries.set('cached_items_12', CACHED_12);
    fx.route('GET /api/projects/12/items', jsonAnswer(200, [itemJson(6, 12, 'fresh', 'threat')]));
    expect(shown(await fx.state.loadItems(12))).toEqual([
      '6:fresh',
      '-1:q1 (queued)',
      '-1:q2 (queued)',
    ]);
    expect(JSON.parse(fx.prefs.entries.get('cached_items_12')!)).toEqual([
      itemJson(6, 12, 'fresh', 'threat'),
    ]);
    expect(fx.notified()).toBe(0);
  });

  it.each(['[{}]', 'not json'])(
    'reads an unreadable cached list (%s) as empty, keeping the queued factors',
    async (stored) => {
      fx = await started(false);
      fx.prefs.entries.set('cached_items_12', stored);
      expect((await fx.state.loadItems(12)).map((i) => i.content)).toEqual(['q1', 'q2']);
      expect(fx.prefs.entries.get('cached_items_12')).toBe(stored);
    },
  );
});

describe('the offline-first reads probe the network first', () => {
  const reads: [string, string, (s: AppState) => Promise<unknown>][] = [
    ['loadItems', 'GET /api/projects/12/items', (s) => s.loadItems(12)],
    ['loadConclusion', 'GET /api/projects/12/conclusion', (s) => s.loadConclusion(12)],
  ];

  it.each(reads)('%s asks the server once the network is back', async (_, route, run) => {
    fx = await started(false);
    fx.connectivity.kinds = ['wifi'];
    fx.route(route, jsonAnswer(500, {}));
    await run(fx.state);
    expect(fx.sent()).toEqual([route]);
    expect(fx.state.online).toBe(true);
  });

  it.each(reads)('%s answers from the cache once the network is gone', async (_, route, run) => {
    fx = await started(true);
    fx.connectivity.kinds = ['none'];
    fx.route(route, jsonAnswer(500, {}));
    await run(fx.state);
    expect(fx.sent()).toEqual([]);
    expect(fx.state.online).toBe(false);
  });
});

describe('addFactor and deleteFactor', () => {
  it('online sends priority 0, stores the re-fetched list and notifies once', async () => {
    fx = await started(true);
    fx.route('POST /api/projects/12/items', jsonAnswer(201, itemJson(7, 12, 'new')));
    fx.route('GET /api/projects/12/items', jsonAnswer(200, [itemJson(7, 12, 'new')]));
    await fx.state.addFactor({ category: 'opportunity', content: 'new', projectId: 12 });

    expect(fx.bodiesTo('POST /api/projects/12/items')).toEqual([
      { category: 'opportunity', content: 'new', priority: 0 },
    ]);
    expect(fx.prefs.entries.get('cached_items_12')).toContain('"id":7');
    expect(fx.state.pendingFactors).toHaveLength(3);
    expect(fx.notified()).toBe(1);
  });

  it('online passes a refusal on and queues nothing', async () => {
    fx = await started(true);
    fx.route('POST /api/projects/12/items', jsonAnswer(422, { detail: 'Слишком длинно' }));
    await expect(
      fx.state.addFactor({ category: 'threat', content: 'x', projectId: 12 }),
    ).rejects.toThrow('Слишком длинно');
    expect(fx.state.pendingFactors).toHaveLength(3);
    expect(fx.notified()).toBe(0);
  });

  it('offline queues the factor, stored and in memory, and notifies once', async () => {
    fx = await started(false);
    const before = fx.state.pendingFactors;
    await fx.state.addFactor({ category: 'threat', content: 'new', projectId: 12 });
    expect(before).toHaveLength(3);
    expect(fx.state.pendingFactors.map((f) => f.content)).toEqual(['q1', 'other', 'q2', 'new']);
    expect((fx.storedQueue() as unknown[]).length).toBe(4);
    expect(shown(await fx.state.loadItems(12)).at(-1)).toBe('-1:new (queued)');
    expect(fx.notified()).toBe(1);
  });

  it('offline refuses a factor the device cannot store, keeping the queue and notifying nobody', async () => {
    fx = await started(false);
    const before = fx.prefs.entries.get('pending_factors');
    fx.prefs.setString = () => Promise.reject(new Error('database or disk is full'));
    await expect(
      fx.state.addFactor({ category: 'threat', content: 'new', projectId: 12 }),
    ).rejects.toThrow('disk is full');
    expect(fx.prefs.entries.get('pending_factors')).toBe(before);
    expect(fx.state.pendingFactors).toHaveLength(3);
    expect(fx.notified()).toBe(0);
  });

  it('deletes online, storing the re-fetched list', async () => {
    fx = await started(true);
    fx.route('DELETE /api/projects/12/items/5', { status: 204 });
    fx.route('GET /api/projects/12/items', jsonAnswer(200, []));
    await fx.state.deleteFactor({ itemId: 5, projectId: 12 });
    expect(fx.prefs.entries.get('cached_items_12')).toBe('[]');
    expect(fx.notified()).toBe(1);
  });

  it.each([
    ['the deletion', jsonAnswer(404, { detail: 'Не найдено' }), jsonAnswer(200, [])],
    ['the re-fetch', { status: 204 }, jsonAnswer(404, { detail: 'Не найдено' })],
  ])('a refused %s reaches the caller; the cache keeps its list', async (_, del, items) => {
    fx = await started(true);
    fx.prefs.entries.set('cached_items_12', CACHED_12);
    fx.route('DELETE /api/projects/12/items/5', del);
    fx.route('GET /api/projects/12/items', items);
    await expect(fx.state.deleteFactor({ itemId: 5, projectId: 12 })).rejects.toMatchObject({
      statusCode: 404,
      message: 'Не найдено',
    });
    expect(fx.prefs.entries.get('cached_items_12')).toBe(CACHED_12);
    expect(fx.notified()).toBe(0);
  });

  it('hasPendingFor tells the projects with queued factors apart', async () => {
    fx = await started(false);
    expect([12, 13, 14].map((id) => fx.state.hasPendingFor(id))).toEqual([true, true, false]);
    const empty = await startApp();
    expect(empty.state.hasPendingFor(12)).toBe(false);
    await empty.close();
  });
});

describe('guards', () => {
  const writes: [string, (s: AppState) => Promise<unknown>][] = [
    ['deleteFactor', (s) => s.deleteFactor({ itemId: 5, projectId: 13 })],
    [
      'saveMatrixScore',
      (s) => s.saveMatrixScore({ projectId: 14, leftItemId: 1, rightItemId: 2, score: 3 }),
    ],
    [
      'addBrainstormIdea',
      (s) =>
        s.addBrainstormIdea({
          projectId: 14,
          matrixType: 'SO',
          leftItemId: 1,
          rightItemId: 2,
          content: 'i',
        }),
    ],
    ['saveConclusion', (s) => s.saveConclusion(14, 'text')],
    ['generateConclusion', (s) => s.generateConclusion(14)],
  ];

  it.each(writes)(
    '%s offline by the last probe fails with "Нужен интернет." without a request',
    async (_, run) => {
      fx = await started(false);
      fx.connectivity.kinds = ['wifi']; // back since the last probe: still refused
      const error = await run(fx.state).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ statusCode: 0, message: NEED_INTERNET });
      expect(fx.sent()).toEqual([]);
    },
  );

  it.each([
    ['loadMatrix', (s: AppState, id: number) => s.loadMatrix(id)],
    ['loadBrainstorm', (s: AppState, id: number) => s.loadBrainstorm(id)],
  ])('%s refuses offline first, then while the project has queued factors', async (_, run) => {
    fx = await started(false);
    fx.connectivity.kinds = ['wifi']; // back since the last probe: still refused
    for (const projectId of [12, 14]) {
      await expect(run(fx.state, projectId)).rejects.toMatchObject({
        statusCode: 0,
        message: ONLINE_ONLY,
      });
    }
    await fx.state._refreshConnectivity();
    await expect(run(fx.state, 12)).rejects.toMatchObject({
      statusCode: 0,
      message: SYNC_FIRST,
    });
    expect(fx.sent()).toEqual([]);
  });

  it('reads the matrix and the ideas of a project without queued factors', async () => {
    fx = await started(true);
    fx.route('GET /api/projects/14/matrix', jsonAnswer(200, { WT: [] }));
    fx.route(
      'GET /api/projects/14/brainstorm/ideas',
      jsonAnswer(200, {
        SO: [{ id: 1, content: 'idea', matrix_type: 'SO', left_item_id: 1, right_item_id: 2 }],
      }),
    );
    expect([...(await fx.state.loadMatrix(14)).keys()]).toEqual(['SO', 'ST', 'WO', 'WT']);
    expect((await fx.state.loadBrainstorm(14)).map((i) => i.content)).toEqual(['idea']);
    expect(fx.notified()).toBe(0);
  });
});

describe('conclusion', () => {
  const CACHED = '{"summary":"cached","updated_at":null}';

  it.each([
    ['offline, nothing cached', false, null, null, ''],
    ['offline, cached', false, CACHED, null, 'cached'],
    ['online, server fails, nothing cached', true, null, jsonAnswer(500, {}), ''],
    ['online, server fails, cached', true, CACHED, jsonAnswer(500, {}), 'cached'],
  ])('%s: answers from the cache or an empty one', async (_, online, cached, answer, summary) => {
    fx = await started(online);
    if (cached) fx.prefs.entries.set('cached_conclusion_12', cached);
    if (answer) fx.route('GET /api/projects/12/conclusion', answer);
    const conclusion = await fx.state.loadConclusion(12);
    expect(conclusion.summary).toBe(summary);
    expect(conclusion.updatedAt).toBeNull();
    expect(fx.prefs.entries.get('cached_conclusion_12') ?? null).toBe(cached);
  });

  it('online stores what the server gave', async () => {
    fx = await started(true);
    fx.route(
      'GET /api/projects/12/conclusion',
      jsonAnswer(200, { summary: 'srv', updated_at: '2024-05-01T10:00:00+03:00' }),
    );
    expect((await fx.state.loadConclusion(12)).summary).toBe('srv');
    expect(fx.prefs.entries.get('cached_conclusion_12')).toBe(
      '{"summary":"srv","updated_at":"2024-05-01T07:00:00.000Z"}',
    );
  });

  it('a refused save reaches the caller and leaves the cache alone', async () => {
    fx = await started(true);
    fx.prefs.entries.set('cached_conclusion_12', CACHED);
    fx.route('PUT /api/projects/12/conclusion', jsonAnswer(500, { detail: 'Ошибка' }));
    await expect(fx.state.saveConclusion(12, 'new')).rejects.toMatchObject({
      statusCode: 500,
      message: 'Ошибка',
    });
    expect(fx.prefs.entries.get('cached_conclusion_12')).toBe(CACHED);
  });

  it('a save the server took but the cache could not store succeeds, the copy marked stale', async () => {
    fx = await started(true);
    fx.route('PUT /api/projects/12/conclusion', jsonAnswer(200, { summary: 'new' }));
    fx.prefs.setString = () => Promise.reject(new Error('disk full'));
    await fx.state.saveConclusion(12, 'new');
    expect(fx.sent()).toEqual(['PUT /api/projects/12/conclusion']);
    expect(fx.state.deviceCopyStale).toBe(true);
  });

  it('saving stores the answer of the server, not the text sent; generating stores nothing', async () => {
    fx = await started(true);
    fx.route(
      'PUT /api/projects/12/conclusion',
      jsonAnswer(200, { summary: 'as stored', updated_at: '2024-06-01T00:00:00Z' }),
    );
    fx.route(
      'POST /api/projects/12/conclusion/generate',
      jsonAnswer(200, { summary: 'generated' }),
    );
    await fx.state.saveConclusion(12, 'as sent');
    expect(fx.bodiesTo('PUT /api/projects/12/conclusion')).toEqual([{ summary: 'as sent' }]);
    const stored = fx.prefs.entries.get('cached_conclusion_12');
    expect(stored).toBe('{"summary":"as stored","updated_at":"2024-06-01T00:00:00.000Z"}');

    expect(await fx.state.generateConclusion(12)).toBe('generated');
    expect(fx.prefs.entries.get('cached_conclusion_12')).toBe(stored);
    expect(fx.notified()).toBe(0);
  });
});
