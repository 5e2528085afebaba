/*
 * Checks the upper bounds on ideas per project and on projects per account by sending requests to
 * a running server. Both tests plant rows straight into the database up to one below the bound, so
 * that one more request is accepted and the next is refused with 422. They then read the list back
 * and check its size and order. The server is shared, so both start from a new user to keep their
 * counts apart.
 */
import { call, newUser, startServer, type TestServer } from './testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

type User = Awaited<ReturnType<typeof newUser>>;

/**
 * The status is checked here so that a refused creation fails at its cause, not later through an
 * undefined id. The last check of the projects test leans on this too.
 */
async function newProject(user: User): Promise<number> {
  const answer = await call(server, 'POST', '/api/projects', {
    token: user.token,
    body: { title: 'П' },
  });
  expect(answer.status).toBe(201);
  return answer.json.id;
}

async function newFactor(user: User, projectId: number, category: string): Promise<number> {
  const answer = await call(server, 'POST', `/api/projects/${projectId}/items`, {
    token: user.token,
    body: { category, content: category },
  });
  return answer.json.id;
}

/** Rows written straight into the database, for lists too long to fill by requests. */
function plantIdeas(
  projectId: number,
  pairs: [string, number, number][],
  count: number,
  text: string,
) {
  const insert = server.db.prepare(
    `INSERT INTO ideas (project_id, matrix_type, left_item_id, right_item_id, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // One transaction turns the inserts into a single commit instead of one per row; the trailing
  // call is what runs it.
  server.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Deals the rows to the pairs in turn: 999 rows over four pairs give the first three 250
      // rows and the last one 249.
      const [type, left, right] = pairs[i % pairs.length];
      insert.run(projectId, type, left, right, `${text} ${i}`, Date.now());
    }
  })();
}

describe('the ideas of a project', () => {
  it('are refused past 1000 with a Russian detail, and the full list is sent in order', async () => {
    const user = await newUser(server);
    const id = await newProject(user);
    const ids = {
      s: await newFactor(user, id, 'strength'),
      w: await newFactor(user, id, 'weakness'),
      o: await newFactor(user, id, 'opportunity'),
      t: await newFactor(user, id, 'threat'),
    };
    // Control characters: six bytes each in the answer, the heaviest text an idea can hold.
    const heavy = '\u0001'.repeat(1990);
    // The pairs stand in another order than the keys of the answer, so the key order checked below
    // cannot come from the order of insertion.
    plantIdeas(
      id,
      [
        ['WT', ids.w, ids.t],
        ['SO', ids.s, ids.o],
        ['WO', ids.w, ids.o],
        ['ST', ids.s, ids.t],
      ],
      999,
      heavy,
    );
    const add = () =>
      call(server, 'POST', `/api/projects/${id}/brainstorm/ideas`, {
        token: user.token,
        body: { matrix_type: 'SO', left_item_id: ids.s, right_item_id: ids.o, content: 'Идея' },
      });
    // This is idea number 1000, which the bound still admits; the same request sent again would
    // make 1001.
    expect((await add()).status).toBe(201);
    const refused = await add();
    expect(refused.status).toBe(422);
    expect(refused.json.detail).toEqual([
      {
        loc: ['body'],
        msg: 'В проекте уже 1000 идей: это предел, новая идея не сохранена.',
        type: 'value_error',
      },
    ]);

    const list = await call(server, 'GET', `/api/projects/${id}/brainstorm/ideas`, {
      token: user.token,
    });
    expect(list.status).toBe(200);
    expect(list.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Sent as it is made, not as one text of known length.
    expect(list.headers.get('content-length')).toBeNull();
    // 999 texts of 1990 characters, written as six each, come to about 11.9 million.
    expect(list.text.length).toBeGreaterThan(11_000_000);
    expect(Object.keys(list.json)).toEqual(['SO', 'ST', 'WO', 'WT']);
    const counts = Object.values(list.json).map((ideas) => (ideas as unknown[]).length);
    // SO has its 250 planted ideas and the one added by request; ST came last in the dealing,
    // hence 249.
    expect(counts).toEqual([251, 249, 250, 250]);
    for (const [type, ideas] of Object.entries(list.json) as [
      string,
      { id: number; matrix_type: string }[],
    ][]) {
      expect(ideas.every((idea) => idea.matrix_type === type)).toBe(true);
      const order = ideas.map((idea) => idea.id);
      expect(order).toEqual([...order].sort((a, b) => a - b));
    }
    expect(list.json.SO.at(-1)).toMatchObject({ content: 'Идея', left_item_id: ids.s });

    // Another project of the same account has its own bound.
    const other = await newProject(user);
    expect(
      (await call(server, 'GET', `/api/projects/${other}/brainstorm/ideas`, { token: user.token }))
        .json,
    ).toEqual({ SO: [], ST: [], WO: [], WT: [] });
  });
});

describe('the projects of an account', () => {
  it('are refused past 5000 with a Russian detail, and listed newest first', async () => {
    const user = await newUser(server);
    const userId = (await call(server, 'GET', '/api/auth/me', { token: user.token })).json.id;
    const insert = server.db.prepare(
      'INSERT INTO projects (user_id, title, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    // The loop index serves as the timestamp, so the planted projects are ordered among themselves
    // and all far older than the one created by request, which must therefore head the list.
    server.db.transaction(() => {
      for (let i = 0; i < 4999; i++) insert.run(userId, `Проект ${i}`, 'Описание', i, i);
    })();
    const add = () =>
      call(server, 'POST', '/api/projects', { token: user.token, body: { title: 'Последний' } });
    expect((await add()).status).toBe(201);
    const refused = await add();
    expect(refused.status).toBe(422);
    expect(refused.json.detail).toEqual([
      {
        loc: ['body'],
        msg: 'У вас уже 5000 проектов: это предел, новый проект не создан.',
        type: 'value_error',
      },
    ]);
    const list = await call(server, 'GET', '/api/projects', { token: user.token });
    expect(list.json).toHaveLength(5000);
    expect(list.json.slice(0, 3).map((p: { title: string }) => p.title)).toEqual([
      'Последний',
      'Проект 4998',
      'Проект 4997',
    ]);
    // Other accounts are not counted.
    expect((await newProject(await newUser(server))) > 0).toBe(true);
  });
});
