import http from 'node:http';

import { sql } from './db';
import { call, newUser, readWhileBusy, startServer, type TestServer } from './testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

type User = Awaited<ReturnType<typeof newUser>>;

async function newProject(user: User, on = server): Promise<number> {
  return (await call(on, 'POST', '/api/projects', { token: user.token, body: { title: 'П' } })).json
    .id;
}

/** Factors written straight into the database, for projects too big to fill by requests. */
function plant(on: TestServer, projectId: number, category: string, count: number, text: string) {
  const insert = on.db.prepare(
    'INSERT INTO items (project_id, category, content, priority, created_at) VALUES (?, ?, ?, 0, ?)',
  );
  for (let i = 0; i < count; i++) insert.run(projectId, category, `${text} ${i}`, Date.now());
  on.db.prepare('UPDATE projects SET updated_at = updated_at + 1 WHERE id = ?').run(projectId);
}

/** A matrix reader that has its answer's headers and then takes nothing more. */
async function pausedReader(on: TestServer, projectId: number, token: string) {
  const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port: new URL(on.url).port,
        path: `/api/projects/${projectId}/matrix`,
        headers: { authorization: `Bearer ${token}` },
      },
      resolve,
    );
    request.on('error', reject);
  });
  response.pause();
  response.on('error', () => undefined);
  return response;
}

describe('the factor limit', () => {
  it('refuses a 101st factor of one category with a Russian detail, and takes it after a deletion', async () => {
    const user = await newUser(server);
    const id = await newProject(user);
    const add = (category: string) =>
      call(server, 'POST', `/api/projects/${id}/items`, {
        token: user.token,
        body: { category, content: 'Фактор' },
      });
    let last = 0;
    for (let i = 0; i < 100; i++) last = (await add('threat')).json.id;
    const refused = await add('threat');
    expect(refused.status).toBe(422);
    expect(refused.json.detail).toEqual([
      {
        loc: ['body', 'category'],
        msg: 'В проекте уже 100 факторов этой категории: это предел. Удалите лишние, чтобы добавить новые.',
        type: 'value_error',
      },
    ]);
    expect((await add('strength')).status).toBe(201);
    await call(server, 'DELETE', `/api/projects/${id}/items/${last}`, { token: user.token });
    expect((await add('threat')).status).toBe(201);
  });
});

describe('the matrix answer', () => {
  it('is written in parts that make the same JSON as the factors give', async () => {
    const user = await newUser(server);
    const id = await newProject(user);
    // Long texts, so that the answer spans many parts.
    plant(server, id, 'strength', 30, 'С'.repeat(1500));
    plant(server, id, 'weakness', 3, 'W');
    plant(server, id, 'opportunity', 30, 'В'.repeat(1500));
    plant(server, id, 'threat', 2, 'T');
    const items = (await call(server, 'GET', `/api/projects/${id}/items`, { token: user.token }))
      .json as { id: number; category: string }[];
    const [s, o] = ['strength', 'opportunity'].map((c) => items.filter((i) => i.category === c));
    await call(server, 'PUT', `/api/projects/${id}/matrix/entries`, {
      token: user.token,
      body: { left_item_id: s[4].id, right_item_id: o[7].id, score: 2, note: 'Заметка' },
    });
    const answer = await call(server, 'GET', `/api/projects/${id}/matrix`, { token: user.token });
    expect(answer.text.length).toBeGreaterThan(2 * 1024 * 1024);
    const of = (left: string, right: string) =>
      items
        .filter((i) => i.category === left)
        .flatMap((l) => items.filter((i) => i.category === right).map((r) => [l.id, r.id]));
    const ids = (pairs: { left_item: { id: number }; right_item: { id: number } }[]) =>
      pairs.map((p) => [p.left_item.id, p.right_item.id]);
    expect(Object.keys(answer.json)).toEqual(['SO', 'ST', 'WO', 'WT']);
    expect(ids(answer.json.SO)).toEqual(of('strength', 'opportunity'));
    expect(ids(answer.json.ST)).toEqual(of('strength', 'threat'));
    expect(ids(answer.json.WO)).toEqual(of('weakness', 'opportunity'));
    expect(ids(answer.json.WT)).toEqual(of('weakness', 'threat'));
    expect(answer.json.SO[4 * 30 + 7]).toEqual({
      matrix_type: 'SO',
      left_item: items.find((i) => i.id === s[4].id),
      right_item: items.find((i) => i.id === o[7].id),
      entry: { id: expect.any(Number), score: 2, note: 'Заметка' },
    });
    expect(answer.json.SO.filter((p: { entry: unknown }) => p.entry !== null)).toHaveLength(1);
  });

  it('is made once for parallel reads of one version, and again after a change', async () => {
    const user = await newUser(server);
    const id = await newProject(user);
    plant(server, id, 'strength', 20, 'С'.repeat(500));
    plant(server, id, 'opportunity', 20, 'В'.repeat(500));
    const entriesRead = jest.spyOn(
      sql(
        server.db,
        'SELECT * FROM matrix_entries WHERE project_id = ? AND id > ? ORDER BY id LIMIT ?',
      ),
      'all',
    );
    try {
      const read = () => call(server, 'GET', `/api/projects/${id}/matrix`, { token: user.token });
      const answers = await Promise.all(Array.from({ length: 12 }, read));
      expect(new Set(answers.map((a) => a.text)).size).toBe(1);
      expect(answers[0].json.SO).toHaveLength(400);
      expect(entriesRead).toHaveBeenCalledTimes(1);
      await read();
      expect(entriesRead).toHaveBeenCalledTimes(1);
      await call(server, 'PUT', `/api/projects/${id}/matrix/entries`, {
        token: user.token,
        body: {
          left_item_id: answers[0].json.SO[0].left_item.id,
          right_item_id: answers[0].json.SO[0].right_item.id,
          score: 3,
        },
      });
      const changed = await read();
      expect(entriesRead).toHaveBeenCalledTimes(2);
      expect(changed.json.SO[0].entry.score).toBe(3);
    } finally {
      entriesRead.mockRestore();
    }
  });

  it('carries every entry of a project whose entries are read over several turns', async () => {
    const user = await newUser(server);
    const id = await newProject(user);
    plant(server, id, 'strength', 40, 'С');
    plant(server, id, 'opportunity', 40, 'В');
    server.db
      .prepare(
        `INSERT INTO matrix_entries (project_id, left_item_id, right_item_id, score, note, updated_at)
           SELECT ?, l.id, r.id, 1 + (l.id + r.id) % 3, 'n' || l.id || ':' || r.id, 0
             FROM items l JOIN items r
            WHERE l.project_id = ? AND r.project_id = ? AND l.category = 'strength' AND r.category = 'opportunity'`,
      )
      .run(id, id, id);
    server.db.prepare('UPDATE projects SET updated_at = updated_at + 1 WHERE id = ?').run(id);
    const answer = await call(server, 'GET', `/api/projects/${id}/matrix`, { token: user.token });
    const pairs = answer.json.SO as {
      left_item: { id: number };
      right_item: { id: number };
      entry: { score: number; note: string };
    }[];
    expect(pairs).toHaveLength(1600);
    for (const { left_item: l, right_item: r, entry } of pairs) {
      expect(entry).toMatchObject({ score: 1 + ((l.id + r.id) % 3), note: `n${l.id}:${r.id}` });
    }
  });

  it('answers 304 to a reader that sends back the ETag of the current version', async () => {
    const user = await newUser(server);
    const id = await newProject(user);
    const path = `/api/projects/${id}/matrix`;
    const first = await call(server, 'GET', path, { token: user.token });
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^"[^"]+"$/);
    const same = await call(server, 'GET', path, {
      token: user.token,
      headers: { 'if-none-match': etag },
    });
    expect([same.status, same.text]).toEqual([304, '']);
    await call(server, 'POST', `${path.replace('/matrix', '/items')}`, {
      token: user.token,
      body: { category: 'strength', content: 'Новое' },
    });
    const changed = await call(server, 'GET', path, {
      token: user.token,
      headers: { 'if-none-match': etag },
    });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
  });

  it("names in a score's answer the ETags of the matrix before and after it", async () => {
    const user = await newUser(server);
    const id = await newProject(user);
    plant(server, id, 'strength', 2, 'С');
    plant(server, id, 'opportunity', 1, 'В');
    const path = `/api/projects/${id}/matrix`;
    const pairs = (await call(server, 'GET', path, { token: user.token })).json as {
      SO: { left_item: { id: number }; right_item: { id: number } }[];
    };
    const [first, second] = pairs.SO;
    const held = (await call(server, 'GET', path, { token: user.token })).headers.get('etag');
    const score = async (pair: typeof first) =>
      (
        await call(server, 'PUT', `${path}/entries`, {
          token: user.token,
          body: { left_item_id: pair.left_item.id, right_item_id: pair.right_item.id, score: 2 },
        })
      ).json as { matrix_etag_before: string; matrix_etag: string; score: number };
    const one = await score(first);
    expect(one).toMatchObject({ matrix_etag_before: held, score: 2 });
    const now = await call(server, 'GET', path, {
      token: user.token,
      headers: { 'if-none-match': one.matrix_etag },
    });
    expect(now.status).toBe(304);
    // Another change in between: the next score's "before" is not the ETag held since the first.
    await call(server, 'POST', path.replace('/matrix', '/items'), {
      token: user.token,
      body: { category: 'strength', content: 'Новое' },
    });
    const two = await score(second);
    expect(two.matrix_etag_before).not.toBe(one.matrix_etag);
    const after = await call(server, 'GET', path, { token: user.token });
    expect(after.headers.get('etag')).toBe(two.matrix_etag);
  });

  it('keeps to its memory budget: a read that would pass it waits its turn with 503', async () => {
    const small = await startServer({ matrixMemoryBytes: 10 * 1024 * 1024 });
    let stalled: http.IncomingMessage | undefined;
    try {
      const user = await newUser(small);
      const [big, other] = [await newProject(user, small), await newProject(user, small)];
      for (const [id, count] of [
        [big, 45],
        [other, 25],
      ]) {
        plant(small, id, 'strength', count, 'x'.repeat(2000));
        plant(small, id, 'opportunity', count, 'y'.repeat(2000));
      }
      // A reader that takes nothing keeps the big answer (about 9 MB) in use.
      stalled = await pausedReader(small, big, user.token);
      expect(stalled.statusCode).toBe(200);
      const read = () => call(small, 'GET', `/api/projects/${other}/matrix`, { token: user.token });
      const refused = await read();
      expect(refused.status).toBe(503);
      expect(refused.json.detail).toMatch(/повторите позже/);
      expect(refused.headers.get('retry-after')).toBe('2');
      // Once that reader is gone (the server notices a moment later), its answer makes room.
      stalled.destroy();
      let served = await read();
      for (let i = 0; i < 40 && served.status === 503; i++) {
        await new Promise((resolve) => setTimeout(resolve, 25));
        served = await read();
      }
      expect(served.status).toBe(200);
      expect(served.json.SO).toHaveLength(625);
    } finally {
      stalled?.destroy();
      await small.close();
    }
  });

  it('cuts off readers that stopped taking it, so their budget goes to others', async () => {
    const sendTimeoutMs = 1500;
    const small = await startServer({ matrixMemoryBytes: 30 * 1024 * 1024, sendTimeoutMs });
    const stalled: http.IncomingMessage[] = [];
    try {
      const [reader, other] = [await newUser(small), await newUser(small)];
      const big = async (user: User) => {
        const id = await newProject(user, small);
        plant(small, id, 'strength', 45, 'x'.repeat(2000));
        plant(small, id, 'opportunity', 45, 'y'.repeat(2000));
        return id;
      };
      const held = [await big(reader), await big(reader), await big(reader)];
      const others = await big(other);
      // Three readers that take nothing of their answers (about 9 MB each).
      for (const id of held) {
        const response = await pausedReader(small, id, reader.token);
        expect(response.statusCode).toBe(200);
        stalled.push(response);
      }
      const started = Date.now();
      const read = () =>
        call(small, 'GET', `/api/projects/${others}/matrix`, { token: other.token });
      const refused = await read();
      expect(refused.status).toBe(503);
      expect(refused.json.detail).toBe('Сервер занят: передаются другие матрицы, повторите позже');

      // The server cuts them off (the paused clients notice only when they read again).
      const served = await readWhileBusy(read, started + sendTimeoutMs + 3000);
      expect(served.status).toBe(200);
      expect(Date.now() - started).toBeGreaterThanOrEqual(sendTimeoutMs - 200);
      expect(Date.now() - started).toBeLessThan(sendTimeoutMs + 1500);
      expect(served.json.SO).toHaveLength(45 * 45);
    } finally {
      for (const response of stalled) response.destroy();
      await small.close();
    }
  });

  it('is sent even when it is larger than the whole budget, holding only its facts', async () => {
    const small = await startServer({ matrixMemoryBytes: 2 * 1024 * 1024 });
    let stalled: http.IncomingMessage | undefined;
    try {
      const user = await newUser(small);
      const huge = await newProject(user, small);
      plant(small, huge, 'strength', 45, 'x'.repeat(2000));
      plant(small, huge, 'opportunity', 45, 'y'.repeat(2000));
      plant(small, huge, 'threat', 2, 'T');
      const medium = await newProject(user, small);
      plant(small, medium, 'strength', 18, 'x'.repeat(2000));
      plant(small, medium, 'opportunity', 18, 'y'.repeat(2000));
      const read = (id: number) =>
        call(small, 'GET', `/api/projects/${id}/matrix`, { token: user.token });

      const parallel = await Promise.all([read(huge), read(huge)]);
      expect(parallel.map((answer) => answer.status)).toEqual([200, 200]);
      expect(parallel[0].text.length).toBeGreaterThan(8 * 1024 * 1024);
      expect(parallel[1].text).toBe(parallel[0].text);
      expect([parallel[0].json.SO.length, parallel[0].json.ST.length]).toEqual([45 * 45, 45 * 2]);
      for (let i = 0; i < 3; i++) expect((await read(huge)).status).toBe(200);
      // A reader of it that takes nothing holds its facts only, and those reads gave back what
      // they held: an answer of most of the budget still fits beside it.
      stalled = await pausedReader(small, huge, user.token);
      const fits = await read(medium);
      expect(fits.status).toBe(200);
      expect(fits.json.SO).toHaveLength(18 * 18);
    } finally {
      stalled?.destroy();
      await small.close();
    }
  });
});
