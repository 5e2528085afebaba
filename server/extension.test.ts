import { settingsFromEnv } from './settings';
import { call, newUser, startServer, type TestServer } from './testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

type User = Awaited<ReturnType<typeof newUser>>;

async function created(user: User, path: string, body: object): Promise<number> {
  const answer = await call(server, 'POST', path, { token: user.token, body });
  expect(answer.status).toBe(201);
  return answer.json.id as number;
}

/** A project with one scored, annotated pair and an idea on it. */
async function scoredProject(user: User) {
  const id = await created(user, '/api/projects', { title: 'Кофейня' });
  const s = await created(user, `/api/projects/${id}/items`, {
    category: 'strength',
    content: 'Мсето',
  });
  const o = await created(user, `/api/projects/${id}/items`, {
    category: 'opportunity',
    content: 'Туристы',
  });
  const entry = await call(server, 'PUT', `/api/projects/${id}/matrix/entries`, {
    token: user.token,
    body: { left_item_id: s, right_item_id: o, score: 3, note: 'Проверить' },
  });
  expect(entry.status).toBe(200);
  const idea = await created(user, `/api/projects/${id}/brainstorm/ideas`, {
    matrix_type: 'SO',
    left_item_id: s,
    right_item_id: o,
    content: 'Меню на английском',
  });
  return { id, s, o, idea, entry: entry.json.id as number };
}

describe('capabilities', () => {
  it('are offered to anyone, and a server with the extension off has neither them nor its routes', async () => {
    const answer = await call(server, 'GET', '/api/capabilities');
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({
      edit_factor: true,
      rename_project: true,
      delete_project: true,
      delete_idea: true,
    });
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');

    const plain = await startServer({ extension: false });
    try {
      const user = await newUser(plain);
      const id = (
        await call(plain, 'POST', '/api/projects', { token: user.token, body: { title: 'П' } })
      ).json.id;
      expect((await call(plain, 'GET', '/api/capabilities')).status).toBe(404);
      const renamed = await call(plain, 'PATCH', `/api/projects/${id}`, {
        token: user.token,
        body: { title: 'Другое' },
      });
      expect(renamed.status).toBe(404);
      expect(
        (await call(plain, 'DELETE', `/api/projects/${id}`, { token: user.token })).status,
      ).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('are switched off by SWOT_EXTENSION=off and on otherwise', () => {
    expect(settingsFromEnv({}).settings.extension).toBe(true);
    expect(settingsFromEnv({ SWOT_EXTENSION: 'on' }).settings.extension).toBe(true);
    expect(settingsFromEnv({ SWOT_EXTENSION: 'off' }).settings.extension).toBe(false);
    expect(() => settingsFromEnv({ SWOT_EXTENSION: 'maybe' })).toThrow(/SWOT_EXTENSION/);
  });
});

describe('a corrected factor and a renamed project', () => {
  it('keep their ids, and the pair keeps its score, note and idea', async () => {
    const user = await newUser(server);
    const p = await scoredProject(user);
    const before = (await call(server, 'GET', '/api/projects', { token: user.token })).json[0];

    const edited = await call(server, 'PATCH', `/api/projects/${p.id}/items/${p.s}`, {
      token: user.token,
      body: { content: '  Место ' },
    });
    expect(edited.status).toBe(200);
    expect(edited.json).toMatchObject({ id: p.s, project_id: p.id, content: 'Место' });
    const matrix = await call(server, 'GET', `/api/projects/${p.id}/matrix`, { token: user.token });
    expect(matrix.json.SO).toEqual([
      expect.objectContaining({
        left_item: expect.objectContaining({ id: p.s, content: 'Место' }),
        right_item: expect.objectContaining({ id: p.o }),
        entry: { id: p.entry, score: 3, note: 'Проверить' },
      }),
    ]);
    const ideas = await call(server, 'GET', `/api/projects/${p.id}/brainstorm/ideas`, {
      token: user.token,
    });
    expect(ideas.json.SO.map((i: { id: number }) => i.id)).toEqual([p.idea]);

    const renamed = await call(server, 'PATCH', `/api/projects/${p.id}`, {
      token: user.token,
      body: { title: ' Кофейня у моря ' },
    });
    expect(renamed.status).toBe(200);
    expect(renamed.json).toMatchObject({ id: p.id, title: 'Кофейня у моря' });
    expect(renamed.json.updated_at > before.updated_at).toBe(true);
    const items = await call(server, 'GET', `/api/projects/${p.id}/items`, { token: user.token });
    expect(items.json.map((i: { id: number }) => i.id)).toEqual([p.s, p.o]);
  });

  it.each([
    ['an empty title', 'PATCH', '', { title: '   ' }, 422],
    ['a title too long', 'PATCH', '', { title: 'а'.repeat(201) }, 422],
    ['no title', 'PATCH', '', {}, 422],
    ['empty content', 'PATCH', '/items/F', { content: ' ' }, 422],
    ['content too long', 'PATCH', '/items/F', { content: 'а'.repeat(2001) }, 422],
    ['content of a wrong type', 'PATCH', '/items/F', { content: 5 }, 422],
    ['a factor that is not there', 'PATCH', '/items/999999', { content: 'Х' }, 404],
    ['an idea that is not there', 'DELETE', '/brainstorm/ideas/999999', undefined, 404],
  ])('refuse %s, in Russian, and change nothing', async (_case, method, sub, body, status) => {
    const user = await newUser(server);
    const p = await scoredProject(user);
    const answer = await call(
      server,
      method,
      `/api/projects/${p.id}${sub.replace('F', String(p.s))}`,
      {
        token: user.token,
        body,
      },
    );
    expect(answer.status).toBe(status);
    expect(JSON.stringify(answer.json.detail)).toMatch(/[а-яА-Я]/);
    const items = await call(server, 'GET', `/api/projects/${p.id}/items`, { token: user.token });
    expect(items.json.map((i: { content: string }) => i.content)).toEqual(['Мсето', 'Туристы']);
    const list = await call(server, 'GET', '/api/projects', { token: user.token });
    expect(list.json[0].title).toBe('Кофейня');
  });
});

describe('deleting', () => {
  it('an idea removes it alone', async () => {
    const user = await newUser(server);
    const p = await scoredProject(user);
    const path = `/api/projects/${p.id}/brainstorm/ideas/${p.idea}`;
    expect((await call(server, 'DELETE', path, { token: user.token })).status).toBe(204);
    expect((await call(server, 'DELETE', path, { token: user.token })).status).toBe(404);
    const ideas = await call(server, 'GET', `/api/projects/${p.id}/brainstorm/ideas`, {
      token: user.token,
    });
    expect(ideas.json.SO).toEqual([]);
    const matrix = await call(server, 'GET', `/api/projects/${p.id}/matrix`, { token: user.token });
    expect(matrix.json.SO[0].entry.score).toBe(3);
  });

  it('a project takes its factors, scores, ideas and conclusion along, and no other project', async () => {
    const user = await newUser(server);
    const gone = await scoredProject(user);
    const kept = await scoredProject(user);
    await call(server, 'PUT', `/api/projects/${gone.id}/conclusion`, {
      token: user.token,
      body: { summary: 'Итог' },
    });
    const removed = await call(server, 'DELETE', `/api/projects/${gone.id}`, { token: user.token });
    expect(removed.status).toBe(204);
    const list = await call(server, 'GET', '/api/projects', { token: user.token });
    expect(list.json.map((p: { id: number }) => p.id)).toEqual([kept.id]);
    for (const sub of ['', '/items', '/matrix', '/brainstorm/ideas', '/conclusion']) {
      const method = sub === '' ? 'DELETE' : 'GET';
      const answer = await call(server, method, `/api/projects/${gone.id}${sub}`, {
        token: user.token,
      });
      expect(answer.status).toBe(404);
    }
    const counts = server.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM items WHERE project_id = ?) +
                (SELECT COUNT(*) FROM matrix_entries WHERE project_id = ?) +
                (SELECT COUNT(*) FROM ideas WHERE project_id = ?) +
                (SELECT COUNT(*) FROM conclusions WHERE project_id = ?)`,
      )
      .pluck()
      .get(gone.id, gone.id, gone.id, gone.id);
    expect(counts).toBe(0);
    const matrix = await call(server, 'GET', `/api/projects/${kept.id}/matrix`, {
      token: user.token,
    });
    expect(matrix.json.SO[0].entry.score).toBe(3);
  });
});

describe("another account's records", () => {
  it('cannot be renamed, corrected or deleted, and stay as they were', async () => {
    const owner = await newUser(server);
    const stranger = await newUser(server);
    const p = await scoredProject(owner);
    const attempts: [string, string, object?][] = [
      ['PATCH', `/api/projects/${p.id}`, { title: 'Чужое' }],
      ['PATCH', `/api/projects/${p.id}/items/${p.s}`, { content: 'Чужое' }],
      ['DELETE', `/api/projects/${p.id}/brainstorm/ideas/${p.idea}`],
      ['DELETE', `/api/projects/${p.id}`],
    ];
    for (const [method, path, body] of attempts) {
      const answer = await call(server, method, path, { token: stranger.token, body });
      expect(answer.status).toBe(404);
      expect(answer.json.detail).toBe('Проект не найден');
      expect((await call(server, method, path, { body })).status).toBe(401);
    }
    // Nor through a project of their own.
    const own = await created(stranger, '/api/projects', { title: 'Своё' });
    const crossed = await call(server, 'PATCH', `/api/projects/${own}/items/${p.s}`, {
      token: stranger.token,
      body: { content: 'Чужое' },
    });
    expect(crossed.status).toBe(404);
    const crossedIdea = await call(
      server,
      'DELETE',
      `/api/projects/${own}/brainstorm/ideas/${p.idea}`,
      {
        token: stranger.token,
      },
    );
    expect(crossedIdea.status).toBe(404);

    const items = await call(server, 'GET', `/api/projects/${p.id}/items`, { token: owner.token });
    expect(items.json.map((i: { content: string }) => i.content)).toEqual(['Мсето', 'Туристы']);
    const ideas = await call(server, 'GET', `/api/projects/${p.id}/brainstorm/ideas`, {
      token: owner.token,
    });
    expect(ideas.json.SO).toHaveLength(1);
    const list = await call(server, 'GET', '/api/projects', { token: owner.token });
    expect(list.json.map((x: { title: string }) => x.title)).toEqual(['Кофейня']);
  });
});
