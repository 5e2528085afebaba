import { call, newUser, startServer, type TestServer } from './testing/harness';

const isoUtc = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

type User = Awaited<ReturnType<typeof newUser>>;

async function project(user: User, title = 'Кофейня') {
  const answer = await call(server, 'POST', '/api/projects', {
    token: user.token,
    body: { title },
  });
  expect(answer.status).toBe(201);
  return answer.json.id as number;
}

async function factor(user: User, projectId: number, category: string, content: string) {
  const answer = await call(server, 'POST', `/api/projects/${projectId}/items`, {
    token: user.token,
    body: { category, content, priority: 0 },
  });
  expect(answer.status).toBe(201);
  return answer.json.id as number;
}

async function updatedAt(user: User, projectId: number): Promise<string> {
  const list = await call(server, 'GET', '/api/projects', { token: user.token });
  return list.json.find((p: { id: number }) => p.id === projectId).updated_at;
}

describe('projects and factors', () => {
  it('creates and lists projects, most recently changed first', async () => {
    const user = await newUser(server);
    const created = await call(server, 'POST', '/api/projects', {
      token: user.token,
      body: { title: '  Кофейня  ' },
    });
    expect(created.status).toBe(201);
    expect(created.json).toEqual({
      id: expect.any(Number),
      title: 'Кофейня',
      description: null,
      status: 'draft',
      created_at: expect.stringMatching(isoUtc),
      updated_at: expect.stringMatching(isoUtc),
    });
    const second = await project(user, 'Пекарня');
    await factor(user, created.json.id, 'strength', 'Место');
    const list = await call(server, 'GET', '/api/projects', { token: user.token });
    expect(list.status).toBe(200);
    expect(list.json.map((p: { id: number }) => p.id)).toEqual([created.json.id, second]);
  });

  it('adds, lists and deletes factors', async () => {
    const user = await newUser(server);
    const id = await project(user);
    const added = await call(server, 'POST', `/api/projects/${id}/items`, {
      token: user.token,
      body: { category: 'threat', content: '  Конкуренты ' },
    });
    expect(added.status).toBe(201);
    expect(added.json).toEqual({
      id: expect.any(Number),
      project_id: id,
      category: 'threat',
      content: 'Конкуренты',
      priority: 0,
      created_at: expect.stringMatching(isoUtc),
    });
    const other = await factor(user, id, 'strength', 'Бариста');
    const list = await call(server, 'GET', `/api/projects/${id}/items`, { token: user.token });
    expect(list.json.map((i: { id: number }) => i.id)).toEqual([added.json.id, other]);

    const removed = await call(server, 'DELETE', `/api/projects/${id}/items/${added.json.id}`, {
      token: user.token,
    });
    expect(removed.status).toBe(204);
    const after = await call(server, 'GET', `/api/projects/${id}/items`, { token: user.token });
    expect(after.json.map((i: { id: number }) => i.id)).toEqual([other]);
    const again = await call(server, 'DELETE', `/api/projects/${id}/items/${added.json.id}`, {
      token: user.token,
    });
    expect(again.status).toBe(404);
  });

  it('moves the project time on every change inside it, and only then', async () => {
    const user = await newUser(server);
    const id = await project(user);
    const times = [await updatedAt(user, id)];
    const s = await factor(user, id, 'strength', 'S');
    times.push(await updatedAt(user, id));
    const o = await factor(user, id, 'opportunity', 'O');
    times.push(await updatedAt(user, id));
    const changes: [string, string, object?][] = [
      ['PUT', 'matrix/entries', { left_item_id: s, right_item_id: o, score: 2 }],
      [
        'POST',
        'brainstorm/ideas',
        { matrix_type: 'SO', left_item_id: s, right_item_id: o, content: 'И' },
      ],
      ['PUT', 'conclusion', { summary: 'Итог' }],
      ['DELETE', `items/${o}`],
    ];
    for (const [method, sub, body] of changes) {
      const answer = await call(server, method, `/api/projects/${id}/${sub}`, {
        token: user.token,
        body,
      });
      expect(answer.status).toBeLessThan(300);
      times.push(await updatedAt(user, id));
    }
    for (let i = 1; i < times.length; i++) expect(times[i] > times[i - 1]).toBe(true);

    for (const sub of ['items', 'matrix', 'brainstorm/ideas', 'conclusion']) {
      await call(server, 'GET', `/api/projects/${id}/${sub}`, { token: user.token });
    }
    await call(server, 'POST', `/api/projects/${id}/conclusion/generate`, { token: user.token });
    expect(await updatedAt(user, id)).toBe(times[times.length - 1]);
  });
});

describe('matrices', () => {
  it('forms the four matrices from the current factors, ordered by factor id', async () => {
    const user = await newUser(server);
    const id = await project(user);
    // Interleaved on purpose: the order must follow ids, not categories or insertion runs.
    const o1 = await factor(user, id, 'opportunity', 'O1');
    const s1 = await factor(user, id, 'strength', 'S1');
    const t1 = await factor(user, id, 'threat', 'T1');
    const s2 = await factor(user, id, 'strength', 'S2');
    const o2 = await factor(user, id, 'opportunity', 'O2');
    const w1 = await factor(user, id, 'weakness', 'W1');

    const answer = await call(server, 'GET', `/api/projects/${id}/matrix`, { token: user.token });
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.json)).toEqual(['SO', 'ST', 'WO', 'WT']);
    const ids = (type: string) =>
      answer.json[type].map((p: { left_item: { id: number }; right_item: { id: number } }) => [
        p.left_item.id,
        p.right_item.id,
      ]);
    expect(ids('SO')).toEqual([
      [s1, o1],
      [s1, o2],
      [s2, o1],
      [s2, o2],
    ]);
    expect(ids('ST')).toEqual([
      [s1, t1],
      [s2, t1],
    ]);
    expect(ids('WO')).toEqual([
      [w1, o1],
      [w1, o2],
    ]);
    expect(ids('WT')).toEqual([[w1, t1]]);
    expect(answer.json.SO[0]).toEqual({
      matrix_type: 'SO',
      left_item: expect.objectContaining({
        id: s1,
        project_id: id,
        category: 'strength',
        content: 'S1',
        priority: 0,
      }),
      right_item: expect.objectContaining({
        id: o1,
        project_id: id,
        category: 'opportunity',
        content: 'O1',
        priority: 0,
      }),
      entry: null,
    });
  });

  it('sets and changes the score of one pair', async () => {
    const user = await newUser(server);
    const id = await project(user);
    const w = await factor(user, id, 'weakness', 'W');
    const t = await factor(user, id, 'threat', 'T');
    const path = `/api/projects/${id}/matrix/entries`;
    const first = await call(server, 'PUT', path, {
      token: user.token,
      body: { left_item_id: w, right_item_id: t, score: 1, note: 'Проверить' },
    });
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ matrix_type: 'WT', score: 1, note: 'Проверить' });
    const second = await call(server, 'PUT', path, {
      token: user.token,
      body: { left_item_id: w, right_item_id: t, score: 3 },
    });
    expect(second.json).toMatchObject({ id: first.json.id, score: 3, note: 'Проверить' });
    const matrix = await call(server, 'GET', `/api/projects/${id}/matrix`, { token: user.token });
    expect(matrix.json.WT[0].entry).toEqual({ id: first.json.id, score: 3, note: 'Проверить' });
  });

  it.each([
    ['a reversed pair', (f: Record<string, number>) => [f.o, f.s]],
    ['two strengths', (f: Record<string, number>) => [f.s, f.s2]],
    ['a strength and a weakness', (f: Record<string, number>) => [f.s, f.w]],
    ['a factor of another project', (f: Record<string, number>) => [f.s, f.foreign]],
    ['a factor that does not exist', (f: Record<string, number>) => [f.s, 999999]],
  ])('refuses to score %s with 422', async (_name, pick) => {
    const user = await newUser(server);
    const id = await project(user);
    const otherProject = await project(user, 'Другой');
    const f = {
      s: await factor(user, id, 'strength', 'S'),
      s2: await factor(user, id, 'strength', 'S2'),
      w: await factor(user, id, 'weakness', 'W'),
      o: await factor(user, id, 'opportunity', 'O'),
      foreign: await factor(user, otherProject, 'opportunity', 'O'),
    };
    const [left, right] = pick(f);
    const answer = await call(server, 'PUT', `/api/projects/${id}/matrix/entries`, {
      token: user.token,
      body: { left_item_id: left, right_item_id: right, score: 2 },
    });
    expect(answer.status).toBe(422);
    expect(answer.json.detail[0]).toEqual({
      loc: expect.arrayContaining(['body']),
      msg: expect.any(String),
      type: expect.any(String),
    });
    expect(
      server.db.prepare('SELECT COUNT(*) AS n FROM matrix_entries WHERE project_id = ?').get(id),
    ).toEqual({ n: 0 });
  });
});

describe('brainstorm ideas', () => {
  it('stores ideas on pairs and lists them under their matrix', async () => {
    const user = await newUser(server);
    const id = await project(user);
    const s = await factor(user, id, 'strength', 'S');
    const o = await factor(user, id, 'opportunity', 'O');
    const t = await factor(user, id, 'threat', 'T');
    const path = `/api/projects/${id}/brainstorm/ideas`;
    const empty = await call(server, 'GET', path, { token: user.token });
    expect(empty.json).toEqual({ SO: [], ST: [], WO: [], WT: [] });

    const created = await call(server, 'POST', path, {
      token: user.token,
      body: { matrix_type: 'ST', left_item_id: s, right_item_id: t, content: ' Скидки ' },
    });
    expect(created.status).toBe(201);
    expect(created.json).toEqual({
      id: expect.any(Number),
      content: 'Скидки',
      matrix_type: 'ST',
      left_item_id: s,
      right_item_id: t,
      created_at: expect.stringMatching(isoUtc),
    });
    await call(server, 'POST', path, {
      token: user.token,
      body: { matrix_type: 'SO', left_item_id: s, right_item_id: o, content: 'Доставка' },
    });
    const list = await call(server, 'GET', path, { token: user.token });
    expect(Object.keys(list.json)).toEqual(['SO', 'ST', 'WO', 'WT']);
    expect(list.json.SO.map((i: { content: string }) => i.content)).toEqual(['Доставка']);
    expect(list.json.ST).toEqual([created.json]);
  });

  it('refuses an idea whose matrix type does not fit its pair', async () => {
    const user = await newUser(server);
    const id = await project(user);
    const s = await factor(user, id, 'strength', 'S');
    const o = await factor(user, id, 'opportunity', 'O');
    const answer = await call(server, 'POST', `/api/projects/${id}/brainstorm/ideas`, {
      token: user.token,
      body: { matrix_type: 'WT', left_item_id: s, right_item_id: o, content: 'Идея' },
    });
    expect(answer.status).toBe(422);
    expect(answer.json.detail[0].loc).toEqual(['body', 'matrix_type']);
  });
});

describe('removing a factor', () => {
  it('takes its matrix entries and the ideas on its pairs along, and nothing else', async () => {
    const user = await newUser(server);
    const id = await project(user);
    const s = await factor(user, id, 'strength', 'S');
    const o1 = await factor(user, id, 'opportunity', 'O1');
    const o2 = await factor(user, id, 'opportunity', 'O2');
    for (const o of [o1, o2]) {
      await call(server, 'PUT', `/api/projects/${id}/matrix/entries`, {
        token: user.token,
        body: { left_item_id: s, right_item_id: o, score: 2 },
      });
      await call(server, 'POST', `/api/projects/${id}/brainstorm/ideas`, {
        token: user.token,
        body: { matrix_type: 'SO', left_item_id: s, right_item_id: o, content: `Идея ${o}` },
      });
    }
    await call(server, 'DELETE', `/api/projects/${id}/items/${o1}`, { token: user.token });

    const matrix = await call(server, 'GET', `/api/projects/${id}/matrix`, { token: user.token });
    expect(matrix.json.SO).toHaveLength(1);
    expect(matrix.json.SO[0].right_item.id).toBe(o2);
    expect(matrix.json.SO[0].entry).toMatchObject({ score: 2 });
    const ideas = await call(server, 'GET', `/api/projects/${id}/brainstorm/ideas`, {
      token: user.token,
    });
    expect(ideas.json.SO.map((i: { right_item_id: number }) => i.right_item_id)).toEqual([o2]);
    const count = (table: string) =>
      server.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE project_id = ?`).get(id);
    expect(count('matrix_entries')).toEqual({ n: 1 });
    expect(count('ideas')).toEqual({ n: 1 });
  });
});

describe('conclusion', () => {
  it('is empty until saved, then answers what was stored', async () => {
    const user = await newUser(server);
    const id = await project(user);
    const path = `/api/projects/${id}/conclusion`;
    expect((await call(server, 'GET', path, { token: user.token })).json).toEqual({
      summary: '',
      updated_at: null,
    });
    const saved = await call(server, 'PUT', path, {
      token: user.token,
      body: { summary: 'Открываемся весной.' },
    });
    expect(saved.status).toBe(200);
    expect(saved.json).toEqual({
      summary: 'Открываемся весной.',
      updated_at: expect.stringMatching(isoUtc),
    });
    expect((await call(server, 'GET', path, { token: user.token })).json).toEqual(saved.json);
  });

  it('generates a text from the factors and the best pairs without storing it', async () => {
    const user = await newUser(server);
    const id = await project(user, 'Кофейня');
    const s = await factor(user, id, 'strength', 'Опытные бариста');
    const o1 = await factor(user, id, 'opportunity', 'Рост спроса');
    const o2 = await factor(user, id, 'opportunity', 'Новый бизнес-центр');
    await factor(user, id, 'threat', 'Сетевые кофейни');
    await call(server, 'PUT', `/api/projects/${id}/matrix/entries`, {
      token: user.token,
      body: { left_item_id: s, right_item_id: o1, score: 1 },
    });
    await call(server, 'PUT', `/api/projects/${id}/matrix/entries`, {
      token: user.token,
      body: { left_item_id: s, right_item_id: o2, score: 3 },
    });
    const path = `/api/projects/${id}/conclusion/generate`;
    const generated = await call(server, 'POST', path, { token: user.token });
    expect(generated.status).toBe(200);
    const text: string = generated.json.summary;
    expect(text).toContain('«Кофейня»');
    expect(text).toContain('Сетевые кофейни');
    // The higher score comes first and leads the recommendation.
    expect(text.indexOf('«Новый бизнес-центр» (3 из 3)')).toBeGreaterThan(-1);
    expect(text.indexOf('(3 из 3)')).toBeLessThan(text.indexOf('(1 из 3)'));
    expect(text).toContain('чтобы реализовать возможность «Новый бизнес-центр»');
    expect((await call(server, 'POST', path, { token: user.token })).json.summary).toBe(text);
    const stored = await call(server, 'GET', `/api/projects/${id}/conclusion`, {
      token: user.token,
    });
    expect(stored.json).toEqual({ summary: '', updated_at: null });
  });
});

describe('user isolation', () => {
  const endpoints: [string, string, (ids: { s: number; o: number }) => object | undefined][] = [
    ['GET', 'items', () => undefined],
    ['POST', 'items', () => ({ category: 'strength', content: 'Чужое' })],
    ['DELETE', 'items/:s', () => undefined],
    ['GET', 'matrix', () => undefined],
    ['PUT', 'matrix/entries', ({ s, o }) => ({ left_item_id: s, right_item_id: o, score: 3 })],
    ['GET', 'brainstorm/ideas', () => undefined],
    [
      'POST',
      'brainstorm/ideas',
      ({ s, o }) => ({ matrix_type: 'SO', left_item_id: s, right_item_id: o, content: 'Чужое' }),
    ],
    ['GET', 'conclusion', () => undefined],
    ['PUT', 'conclusion', () => ({ summary: 'Чужое' })],
    ['POST', 'conclusion/generate', () => undefined],
  ];

  let owner: User;
  let intruder: User;
  let id: number;
  let ids: { s: number; o: number };
  beforeAll(async () => {
    owner = await newUser(server);
    intruder = await newUser(server);
    id = await project(owner);
    ids = {
      s: await factor(owner, id, 'strength', 'S'),
      o: await factor(owner, id, 'opportunity', 'O'),
    };
  });

  it.each(endpoints)(
    'answers %s %s of another user’s project with 404',
    async (method, sub, body) => {
      const path = `/api/projects/${id}/${sub.replace(':s', String(ids.s))}`;
      const foreign = await call(server, method, path, { token: intruder.token, body: body(ids) });
      const missing = await call(server, method, path.replace(`/${id}/`, '/999999/'), {
        token: intruder.token,
        body: body(ids),
      });
      expect(foreign.status).toBe(404);
      expect(foreign.json).toEqual(missing.json);
    },
  );

  it('keeps the owner’s data untouched and out of the other user’s list', async () => {
    const list = await call(server, 'GET', '/api/projects', { token: intruder.token });
    expect(list.json.map((p: { id: number }) => p.id)).not.toContain(id);
    const items = await call(server, 'GET', `/api/projects/${id}/items`, { token: owner.token });
    expect(items.json.map((i: { content: string }) => i.content)).toEqual(['S', 'O']);
    const conclusion = await call(server, 'GET', `/api/projects/${id}/conclusion`, {
      token: owner.token,
    });
    expect(conclusion.json.summary).toBe('');
  });

  it('does not reach another user’s factor through one’s own project', async () => {
    const own = await project(intruder);
    const answer = await call(server, 'DELETE', `/api/projects/${own}/items/${ids.s}`, {
      token: intruder.token,
    });
    expect(answer.status).toBe(404);
    const items = await call(server, 'GET', `/api/projects/${id}/items`, { token: owner.token });
    expect(items.json).toHaveLength(2);
  });
});
