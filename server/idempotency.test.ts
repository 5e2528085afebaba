import { call, newUser, startServer, type TestServer } from './testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

type User = Awaited<ReturnType<typeof newUser>>;

/** A user with a project holding one strength and one opportunity. */
async function setUp() {
  const user = await newUser(server);
  const project = await call(server, 'POST', '/api/projects', {
    token: user.token,
    body: { title: 'Кофейня' },
  });
  const id = project.json.id as number;
  const add = (category: string) =>
    call(server, 'POST', `/api/projects/${id}/items`, {
      token: user.token,
      body: { category, content: category, priority: 0 },
    });
  const left = (await add('strength')).json.id as number;
  const right = (await add('opportunity')).json.id as number;
  return { user, id, left, right };
}

type Fixture = Awaited<ReturnType<typeof setUp>>;

interface Creation {
  name: string;
  path: (f: Fixture) => string;
  body: (f: Fixture, text: string) => object;
  count: (f: Fixture) => Promise<number>;
}

const list = async (user: User, path: string) =>
  (await call(server, 'GET', path, { token: user.token })).json;

const creations: Creation[] = [
  {
    name: 'a project',
    path: () => '/api/projects',
    body: (_f, text) => ({ title: text }),
    count: async (f) => (await list(f.user, '/api/projects')).length,
  },
  {
    name: 'a factor',
    path: (f) => `/api/projects/${f.id}/items`,
    body: (_f, text) => ({ category: 'threat', content: text, priority: 3 }),
    count: async (f) => (await list(f.user, `/api/projects/${f.id}/items`)).length,
  },
  {
    name: 'an idea',
    path: (f) => `/api/projects/${f.id}/brainstorm/ideas`,
    body: (f, text) => ({
      matrix_type: 'SO',
      left_item_id: f.left,
      right_item_id: f.right,
      content: text,
    }),
    count: async (f) => (await list(f.user, `/api/projects/${f.id}/brainstorm/ideas`)).SO.length,
  },
];

describe.each(creations)('creating $name with an Idempotency-Key', (creation) => {
  const send = (f: Fixture, key: string | null, text = 'Текст', user = f.user) =>
    call(server, 'POST', creation.path(f), {
      token: user.token,
      body: creation.body(f, text),
      headers: key === null ? {} : { 'idempotency-key': key },
    });

  it('answers a repeat with the first record and 200, creating nothing', async () => {
    const f = await setUp();
    const before = await creation.count(f);
    const first = await send(f, 'local-1');
    expect(first.status).toBe(201);
    const again = await send(f, 'local-1');
    expect(again.status).toBe(200);
    expect(again.json).toEqual(first.json);
    expect(await creation.count(f)).toBe(before + 1);
    // Without a key, or with another one, each request creates.
    expect((await send(f, null)).status).toBe(201);
    expect((await send(f, null)).status).toBe(201);
    expect((await send(f, 'local-2')).status).toBe(201);
    expect(await creation.count(f)).toBe(before + 4);
  });

  it('keeps keys apart per user and refuses a key reused for another request', async () => {
    const f = await setUp();
    const first = await send(f, 'shared');
    const reused = await send(f, 'shared', 'Другой текст');
    expect(reused.status).toBe(422);
    expect(reused.json.detail[0]).toMatchObject({
      loc: ['header', 'idempotency-key'],
      msg: 'Этот ключ Idempotency-Key уже использован для другого запроса',
    });
    const other = await setUp();
    const theirs = await send(other, 'shared');
    expect(theirs.status).toBe(201);
    expect(theirs.json.id).not.toBe(first.json.id);
  });
});

describe('Idempotency-Key', () => {
  it('is remembered for two days, then a repeat creates again', async () => {
    const f = await setUp();
    const send = () =>
      call(server, 'POST', `/api/projects/${f.id}/items`, {
        token: f.user.token,
        body: { category: 'weakness', content: 'Цены' },
        headers: { 'idempotency-key': 'k' },
      });
    const first = await send();
    server.advance(47 * 3600);
    const refresh = await call(server, 'POST', '/api/auth/refresh', {
      body: { refresh_token: f.user.refresh },
    });
    f.user.token = refresh.json.access_token;
    expect((await send()).json.id).toBe(first.json.id);
    server.advance(2 * 3600);
    const token = (
      await call(server, 'POST', '/api/auth/refresh', {
        body: { refresh_token: refresh.json.refresh_token },
      })
    ).json.access_token;
    f.user.token = token;
    const later = await send();
    expect(later.status).toBe(201);
    expect(later.json.id).not.toBe(first.json.id);
  });

  it.each([['with spaces'], ['x'.repeat(201)], ['']])('refuses the key %j', async (key) => {
    const f = await setUp();
    const answer = await call(server, 'POST', `/api/projects/${f.id}/items`, {
      token: f.user.token,
      body: { category: 'weakness', content: 'Цены' },
      headers: { 'idempotency-key': key },
    });
    expect(answer.status).toBe(422);
    expect(answer.json.detail[0].loc).toEqual(['header', 'idempotency-key']);
  });
});
