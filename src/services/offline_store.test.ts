import { DateTime } from '../core/date_time';
import { FormatError } from '../core/errors';
import { decodeJson } from '../core/json';
import { ConclusionData, PendingFactor, Project, SwotItem } from '../models/models';
import { MemoryPreferences } from '../platform/memory';
import { OfflineStore, PENDING_KEY, QUEUE_LOCK } from './offline_store';
import type { ExclusiveLock } from '../platform/types';
import { SlowPreferences, tick } from '../../test/services/slow_preferences';

function pending(localId: string, projectId = 12, content = 'Factor ' + localId): PendingFactor {
  return new PendingFactor({
    localId,
    projectId,
    category: 'strength',
    content,
    createdAt: DateTime.parse('2024-05-01T07:00:00.123456Z'),
  });
}

async function localIds(store: OfflineStore): Promise<string[]> {
  return (await store.loadPending()).map((f) => f.localId);
}

function setup() {
  const prefs = new MemoryPreferences();
  return { prefs, store: new OfflineStore(prefs) };
}

describe('stored forms', () => {
  it('writes projects with the fixed keys, defaults written out and times rewritten', async () => {
    const { prefs, store } = setup();
    const fromServer = decodeJson(
      '[{"id":3,"title":"Café","status":null,"updated_at":"2024-05-01T10:00:00+03:00","owner":1},' +
        '{"updated_at":"2024-05-01 10:00","description":"d","id":4,"title":"B","status":"done"}]',
    ) as never[];
    await store.saveProjects(fromServer.map((json) => Project.fromJson(json)));

    expect(prefs.entries.get('cached_projects')).toBe(
      '[{"id":3,"title":"Café","description":null,"status":"draft","updated_at":"2024-05-01T07:00:00.000Z"},' +
        '{"id":4,"title":"B","description":"d","status":"done","updated_at":"2024-05-01T10:00:00.000"}]',
    );
    const back = await store.loadProjects();
    expect(back.map((p) => [p.id, p.status, p.description, p.updatedAt.toIsoString()])).toEqual([
      [3, 'draft', null, '2024-05-01T07:00:00.000Z'],
      [4, 'done', 'd', '2024-05-01T10:00:00.000'],
    ]);
  });

  it('writes factors under their project, with category and priority defaults', async () => {
    const { prefs, store } = setup();
    const items = (
      decodeJson(
        '[{"id":5,"project_id":12,"category":null,"content":"a"},' +
          '{"priority":2,"content":"b","project_id":12,"id":6,"category":"threat"}]',
      ) as never[]
    ).map((json) => SwotItem.fromJson(json));
    await store.saveItems(12, items);

    expect(prefs.entries.get('cached_items_12')).toBe(
      '[{"id":5,"project_id":12,"category":"","content":"a","priority":0},' +
        '{"id":6,"project_id":12,"category":"threat","content":"b","priority":2}]',
    );
    expect(await store.loadItems(12)).toEqual(items);
    expect(await store.loadItems(13)).toEqual([]);
  });

  it.each([
    [
      'with a time',
      '{"updated_at":"2024-05-01T10:00:00.123456Z"}',
      '{"summary":"","updated_at":"2024-05-01T10:00:00.123456Z"}',
    ],
    ['without a time', '{"summary":"Итог"}', '{"summary":"Итог","updated_at":null}'],
  ])('writes a conclusion %s', async (_, server, stored) => {
    const { prefs, store } = setup();
    const conclusion = ConclusionData.fromJson(decodeJson(server));
    await store.saveConclusion(7, conclusion);
    expect(prefs.entries.get('cached_conclusion_7')).toBe(stored);
    expect(await store.loadConclusion(7)).toEqual(conclusion);
  });

  it('writes the queue in the form of the queued factor itself, oldest first', async () => {
    const { prefs, store } = setup();
    await store.addPending(pending('1714546800000001'));
    await store.addPending(pending('1714546800000002', 13));
    expect(prefs.entries.get(PENDING_KEY)).toBe(
      '[{"local_id":"1714546800000001","project_id":12,"category":"strength","content":"Factor 1714546800000001","priority":0,"created_at":"2024-05-01T07:00:00.123456Z"},' +
        '{"local_id":"1714546800000002","project_id":13,"category":"strength","content":"Factor 1714546800000002","priority":0,"created_at":"2024-05-01T07:00:00.123456Z"}]',
    );
    expect(await localIds(store)).toEqual(['1714546800000001', '1714546800000002']);
  });

  it('gives empty lists and no conclusion for empty preferences', async () => {
    const { store } = setup();
    expect(await store.loadProjects()).toEqual([]);
    expect(await store.loadItems(12)).toEqual([]);
    expect(await store.loadPending()).toEqual([]);
    expect(await store.loadConclusion(12)).toBeNull();
  });
});

describe('corrupt entries', () => {
  const cases: [string, string, (s: OfflineStore) => Promise<unknown>, unknown][] = [
    ['factors: an array with an empty object', '[{}]', (s) => s.loadItems(12), TypeError],
    ['factors: no JSON at all', 'not json', (s) => s.loadItems(12), FormatError],
    ['factors: an object, not an array', '{"id":1}', (s) => s.loadItems(12), TypeError],
    ['factors: an element that is no object', '[1]', (s) => s.loadItems(12), TypeError],
    [
      'projects: a bad date-time',
      '[{"id":1,"title":"a","updated_at":"soon"}]',
      (s) => s.loadProjects(),
      FormatError,
    ],
    [
      'queue: a factor without a category',
      '[{"local_id":"1","project_id":1,"content":"c","created_at":"2024-05-01"}]',
      (s) => s.loadPending(),
      TypeError,
    ],
    ['conclusion: an array', '[]', (s) => s.loadConclusion(12), TypeError],
  ];
  const keyOf: Record<string, string> = {
    factors: 'cached_items_12',
    projects: 'cached_projects',
    queue: PENDING_KEY,
    conclusion: 'cached_conclusion_12',
  };

  it.each(cases)('%s fails the load and stays in place', async (name, text, load, error) => {
    const { prefs, store } = setup();
    const key = keyOf[name.split(':')[0]];
    prefs.entries.set(key, text);
    await expect(load(store)).rejects.toBeInstanceOf(error);
    expect(prefs.entries.get(key)).toBe(text);
  });

  it('fails an append to a corrupt queue without writing, and the queue chain goes on', async () => {
    const { prefs, store } = setup();
    prefs.entries.set(PENDING_KEY, '[{}]');
    await expect(store.addPending(pending('1'))).rejects.toBeInstanceOf(TypeError);
    expect(prefs.entries.get(PENDING_KEY)).toBe('[{}]');

    await store.savePending([pending('2')]);
    expect(await localIds(store)).toEqual(['2']);
  });
});

describe('queue writes never interleave', () => {
  it('the slow fake loses an update when two appends are not serialised', async () => {
    // The fault the store's chain exists for: both appends read the queue before either writes.
    const prefs = new SlowPreferences();
    const naiveAppend = async (factor: PendingFactor) => {
      const text = await prefs.getString(PENDING_KEY);
      const queue = text === null ? [] : (JSON.parse(text) as unknown[]);
      await prefs.setString(PENDING_KEY, JSON.stringify([...queue, factor.toJson()]));
    };
    await Promise.all([naiveAppend(pending('1')), naiveAppend(pending('2'))]);
    expect(await localIds(new OfflineStore(prefs))).toHaveLength(1);
  });

  it('two appends started together both land, in call order', async () => {
    const store = new OfflineStore(new SlowPreferences());
    await Promise.all([
      store.addPending(pending('1')),
      store.addPending(pending('2')),
      store.addPending(pending('3')),
    ]);
    expect(await localIds(store)).toEqual(['1', '2', '3']);
  });

  it('a removal keeps a factor appended while it runs', async () => {
    const store = new OfflineStore(new SlowPreferences());
    await store.savePending([pending('1'), pending('2'), pending('3')]);

    const removal = store.removePending(['1', '3']);
    const append = store.addPending(pending('4'));
    expect((await removal).map((f) => f.localId)).toEqual(['2']);
    await append;
    expect(await localIds(store)).toEqual(['2', '4']);
  });

  it('a removal started after an append sees it and yields the queue it wrote', async () => {
    const store = new OfflineStore(new SlowPreferences());
    await store.savePending([pending('1')]);

    const append = store.addPending(pending('2'));
    const written = await store.removePending(['1']);
    await append;
    expect(written.map((f) => f.localId)).toEqual(['2']);
    expect(await localIds(store)).toEqual(['2']);
  });

  it('removes only the given ids and leaves the entry alone when none of them is queued', async () => {
    const prefs = new SlowPreferences();
    const store = new OfflineStore(prefs);
    await store.savePending([pending('1'), pending('2')]);
    prefs.writes.length = 0;

    expect((await store.removePending(['9'])).map((f) => f.localId)).toEqual(['1', '2']);
    expect(prefs.writes).toEqual([]);
    expect((await store.removePending(['2', '9'])).map((f) => f.localId)).toEqual(['1']);
  });

  it('a sign-out clear started after an append leaves no queue behind', async () => {
    const prefs = new SlowPreferences();
    const store = new OfflineStore(prefs);
    const append = store.addPending(pending('1'));
    await tick();
    await Promise.all([append, store.clearAll()]);
    expect(prefs.entries.has(PENDING_KEY)).toBe(false);
  });

  it("two copies of the app (tabs) sharing the preferences keep each other's factors under the shared lock", async () => {
    const prefs = new SlowPreferences();
    const held: string[] = [];
    let tail: Promise<unknown> = Promise.resolve();
    const lock: ExclusiveLock = {
      run: (name, work) => {
        held.push(name);
        const result = tail.then(work);
        tail = result.catch(() => undefined);
        return result;
      },
    };
    const stores = (shared?: ExclusiveLock) => [
      new OfflineStore(prefs, shared),
      new OfflineStore(prefs, shared),
    ];
    const appendBoth = ([a, b]: OfflineStore[]) =>
      Promise.all([
        a.addPending(pending('1')),
        b.addPending(pending('2')),
        a.changeQueues((q) => ({ ...q, pending: [...q.pending, pending('3')] })),
        b.addPending(pending('4')),
      ]);

    // Without it each copy orders only its own writes, and they lose each other's.
    await appendBoth(stores());
    expect((await localIds(new OfflineStore(prefs))).length).toBeLessThan(4);

    prefs.entries.clear();
    await appendBoth(stores(lock));
    expect((await localIds(new OfflineStore(prefs))).sort()).toEqual(['1', '2', '3', '4']);
    expect(new Set(held)).toEqual(new Set([QUEUE_LOCK]));
  });

  it('reports a write that the platform refuses', async () => {
    const prefs = new MemoryPreferences();
    prefs.setString = () => Promise.reject(new Error('database or disk is full'));
    await expect(new OfflineStore(prefs).addPending(pending('1'))).rejects.toThrow('disk is full');
  });
});

describe('clearAll', () => {
  it('removes exactly the keys of the store', async () => {
    const { prefs, store } = setup();
    const keep = ['swot_theme', 'cached_projectsX', 'xcached_items_1', 'pending'];
    const gone = [
      'cached_projects',
      'pending_factors',
      'cached_items_12',
      'cached_items_13',
      'cached_conclusion_12',
      'cached_items_',
    ];
    for (const key of [...keep, ...gone]) prefs.entries.set(key, '[]');

    await store.clearAll();
    expect([...prefs.entries.keys()].sort()).toEqual([...keep].sort());
  });
});

/** 400 factors of 2 000 characters (code points, as the server counts): 100 a category. */
function projectAtLimits(projectId: number, char: string): SwotItem[] {
  const categories = ['strength', 'weakness', 'opportunity', 'threat'];
  return Array.from(
    { length: 400 },
    (_, i) =>
      new SwotItem({
        id: i + 1,
        projectId,
        category: categories[i % 4],
        content: char.repeat(2000),
      }),
  );
}

describe("a project at the server's limits", () => {
  it.each([
    ['Cyrillic', 'ж'],
    ['emoji', '😀'],
  ])('in %s is stored whole and read back', async (_name, char) => {
    const { prefs, store } = setup();
    const items = projectAtLimits(12, char);
    await store.saveItems(12, items);
    expect(Buffer.byteLength(prefs.entries.get('cached_items_12')!, 'utf8')).toBeGreaterThan(
      1.5 * 1024 * 1024,
    );
    expect(await store.loadItems(12)).toEqual(items);
  });

  it('a write the platform refuses (a full quota) leaves the old entry, and the queue goes on', async () => {
    const prefs = new SlowPreferences();
    const quota = 10_000;
    const setString = prefs.setString.bind(prefs);
    prefs.setString = (key, value) =>
      value.length > quota
        ? Promise.reject(new Error('QuotaExceededError'))
        : setString(key, value);
    const store = new OfflineStore(prefs);
    const big = 'x'.repeat(quota / 3);
    await store.savePending([pending('1', 12, big), pending('2', 12, big)]);
    prefs.writes.length = 0;

    const third = store.addPending(pending('3', 12, big));
    const small = store.addPending(pending('4'));
    await expect(third).rejects.toThrow('QuotaExceededError');
    await small;
    expect(await localIds(store)).toEqual(['1', '2', '4']);
  });
});
