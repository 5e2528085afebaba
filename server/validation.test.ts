import net from 'node:net';

import { call, newUser, startServer, type CallOptions, type TestServer } from './testing/harness';

let server: TestServer;
let token: string;
let projectId: number;
let strength: number;
let opportunity: number;

beforeAll(async () => {
  server = await startServer();
  token = (await newUser(server)).token;
  projectId = (await call(server, 'POST', '/api/projects', { token, body: { title: 'П' } })).json
    .id;
  const add = async (category: string) =>
    (
      await call(server, 'POST', `/api/projects/${projectId}/items`, {
        token,
        body: { category, content: category },
      })
    ).json.id as number;
  strength = await add('strength');
  opportunity = await add('opportunity');
});
afterAll(() => server.close());

const p = () => `/api/projects/${projectId}`;
const pair = (extra: object) => ({ left_item_id: strength, right_item_id: opportunity, ...extra });

/** [case, method, path, options, status, loc of the first 422 item] */
type BadCase = [
  string,
  string,
  () => string,
  () => CallOptions,
  number,
  (string | number)[] | null,
];

const bad: BadCase[] = [
  // Types are never coerced.
  [
    'a number as title',
    'POST',
    () => '/api/projects',
    () => ({ body: { title: 5 } }),
    422,
    ['body', 'title'],
  ],
  ['a missing title', 'POST', () => '/api/projects', () => ({ body: {} }), 422, ['body', 'title']],
  [
    'an empty title',
    'POST',
    () => '/api/projects',
    () => ({ body: { title: '' } }),
    422,
    ['body', 'title'],
  ],
  [
    'a blank title',
    'POST',
    () => '/api/projects',
    () => ({ body: { title: '   ' } }),
    422,
    ['body', 'title'],
  ],
  [
    'a 201-character title',
    'POST',
    () => '/api/projects',
    () => ({ body: { title: 'я'.repeat(201) } }),
    422,
    ['body', 'title'],
  ],
  [
    'an array body',
    'POST',
    () => '/api/projects',
    () => ({ body: [{ title: 'x' }] }),
    422,
    ['body'],
  ],
  ['a text body', 'POST', () => '/api/projects', () => ({ body: 'x' }), 422, ['body']],
  ['no body where one is needed', 'POST', () => '/api/projects', () => ({}), 422, ['body']],
  [
    'an unknown category',
    'POST',
    () => `${p()}/items`,
    () => ({ body: { category: 'risk', content: 'x' } }),
    422,
    ['body', 'category'],
  ],
  [
    'a 2001-character content',
    'POST',
    () => `${p()}/items`,
    () => ({ body: { category: 'threat', content: 'x'.repeat(2001) } }),
    422,
    ['body', 'content'],
  ],
  [
    'a text priority',
    'POST',
    () => `${p()}/items`,
    () => ({ body: { category: 'threat', content: 'x', priority: '1' } }),
    422,
    ['body', 'priority'],
  ],
  [
    'a fractional priority',
    'POST',
    () => `${p()}/items`,
    () => ({ body: { category: 'threat', content: 'x', priority: 1.5 } }),
    422,
    ['body', 'priority'],
  ],
  [
    'a score of 0',
    'PUT',
    () => `${p()}/matrix/entries`,
    () => ({ body: pair({ score: 0 }) }),
    422,
    ['body', 'score'],
  ],
  [
    'a score of 4',
    'PUT',
    () => `${p()}/matrix/entries`,
    () => ({ body: pair({ score: 4 }) }),
    422,
    ['body', 'score'],
  ],
  [
    'a text score',
    'PUT',
    () => `${p()}/matrix/entries`,
    () => ({ body: pair({ score: '2' }) }),
    422,
    ['body', 'score'],
  ],
  [
    'a text item id',
    'PUT',
    () => `${p()}/matrix/entries`,
    () => ({ body: pair({ left_item_id: String(strength), score: 2 }) }),
    422,
    ['body', 'left_item_id'],
  ],
  [
    'a fractional item id',
    'PUT',
    () => `${p()}/matrix/entries`,
    () => ({ body: pair({ right_item_id: 1.5, score: 2 }) }),
    422,
    ['body', 'right_item_id'],
  ],
  [
    'a missing score',
    'PUT',
    () => `${p()}/matrix/entries`,
    () => ({ body: pair({}) }),
    422,
    ['body', 'score'],
  ],
  [
    'an unknown matrix type',
    'POST',
    () => `${p()}/brainstorm/ideas`,
    () => ({ body: pair({ matrix_type: 'XX', content: 'x' }) }),
    422,
    ['body', 'matrix_type'],
  ],
  [
    'an empty idea',
    'POST',
    () => `${p()}/brainstorm/ideas`,
    () => ({ body: pair({ matrix_type: 'SO', content: '' }) }),
    422,
    ['body', 'content'],
  ],
  [
    'a null summary',
    'PUT',
    () => `${p()}/conclusion`,
    () => ({ body: { summary: null } }),
    422,
    ['body', 'summary'],
  ],
  [
    'a text project id',
    'GET',
    () => '/api/projects/abc/items',
    () => ({}),
    422,
    ['path', 'project_id'],
  ],
  [
    'a fractional project id',
    'GET',
    () => '/api/projects/1.5/matrix',
    () => ({}),
    422,
    ['path', 'project_id'],
  ],
  [
    'a 16-digit project id',
    'GET',
    () => '/api/projects/1234567890123456/items',
    () => ({}),
    422,
    ['path', 'project_id'],
  ],
  ['a negative item id', 'DELETE', () => `${p()}/items/-1`, () => ({}), 422, ['path', 'item_id']],
  [
    'a short password',
    'POST',
    () => '/api/auth/register',
    () => ({ body: { email: 'a@b.cd', password: 'short' } }),
    422,
    ['body', 'password'],
  ],
  [
    'a malformed e-mail',
    'POST',
    () => '/api/auth/register',
    () => ({ body: { email: 'nobody', password: 'long enough' } }),
    422,
    ['body', 'email'],
  ],
  [
    'a number as e-mail',
    'POST',
    () => '/api/auth/login',
    () => ({ body: { email: 7, password: 'x' } }),
    422,
    ['body', 'email'],
  ],
  [
    'a missing refresh token',
    'POST',
    () => '/api/auth/refresh',
    () => ({ body: {} }),
    422,
    ['body', 'refresh_token'],
  ],
  // Bodies that are not JSON, or too big.
  ['malformed JSON', 'POST', () => '/api/projects', () => ({ rawBody: '{"title": ' }), 400, null],
  [
    'a prototype-poisoning key',
    'POST',
    () => '/api/projects',
    () => ({ rawBody: '{"title": "x", "__proto__": {"a": 1}}' }),
    400,
    null,
  ],
  [
    'a text/plain body',
    'POST',
    () => '/api/projects',
    () => ({ rawBody: 'title', headers: { 'content-type': 'text/plain' } }),
    415,
    null,
  ],
  [
    'a form body',
    'POST',
    () => '/api/projects',
    () => ({
      rawBody: 'title=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }),
    415,
    null,
  ],
  [
    'a latin-1 JSON body',
    'POST',
    () => '/api/projects',
    () => ({
      body: { title: 'x' },
      headers: { 'content-type': 'application/json; charset=iso-8859-1' },
    }),
    415,
    null,
  ],
  [
    'a body with bytes that are not UTF-8',
    'POST',
    () => '/api/projects',
    () => ({
      rawBody: Buffer.from([...Buffer.from('{"title": "caf'), 0xe9, ...Buffer.from('"}')]),
    }),
    400,
    null,
  ],
  [
    'a lone high surrogate in a title',
    'POST',
    () => '/api/projects',
    () => ({ rawBody: '{"title": "a\\ud800b"}' }),
    422,
    ['body', 'title'],
  ],
  [
    'a lone low surrogate in a factor',
    'POST',
    () => `${p()}/items`,
    () => ({ rawBody: '{"category": "threat", "content": "\\udc00"}' }),
    422,
    ['body', 'content'],
  ],
  [
    'a lone surrogate in an idea',
    'POST',
    () => `${p()}/brainstorm/ideas`,
    () => ({ body: { matrix_type: 'SO', ...pair({}), content: 'x\ud83d' } }),
    422,
    ['body', 'content'],
  ],
  [
    'a body over 1 MiB',
    'POST',
    () => '/api/projects',
    () => ({ rawBody: JSON.stringify({ title: 'x', pad: 'x'.repeat(1024 * 1024) }) }),
    413,
    null,
  ],
  // Who and where.
  ['no access token', 'GET', () => '/api/projects', () => ({ token: null }), 401, null],
  ['an unknown token', 'GET', () => '/api/projects', () => ({ token: 'forged' }), 401, null],
  ['an unknown project', 'GET', () => '/api/projects/999999/items', () => ({}), 404, null],
  ['an unknown API path', 'GET', () => '/api/nothing', () => ({}), 404, null],
  [
    'an unknown method',
    'PATCH',
    () => '/api/projects',
    () => ({ body: { title: 'x' } }),
    404,
    null,
  ],
];

describe('refused requests', () => {
  it.each(bad)(
    'answers %s with the fitting 4xx',
    async (_name, method, path, options, status, loc) => {
      const answer = await call(server, method, path(), { token, ...options() });
      expect(answer.status).toBe(status);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      if (status === 422) {
        expect(answer.json.detail.length).toBeGreaterThan(0);
        for (const item of answer.json.detail) {
          expect(item).toEqual({
            loc: expect.any(Array),
            msg: expect.any(String),
            type: expect.any(String),
          });
          expect(item.msg).toMatch(/[а-яё]/i);
        }
        expect(answer.json.detail[0].loc).toEqual(loc);
      } else {
        expect(answer.json).toEqual({ detail: expect.stringMatching(/[а-яё]/i) });
      }
    },
  );

  it('lists every problem of one body', async () => {
    const answer = await call(server, 'POST', `${p()}/items`, {
      token,
      body: { category: 1, content: 2, priority: 'x' },
    });
    expect(answer.status).toBe(422);
    expect(answer.json.detail.map((d: { loc: string[] }) => d.loc[1]).sort()).toEqual([
      'category',
      'content',
      'priority',
    ]);
  });

  it('stores nothing from a refused body', async () => {
    const before = await call(server, 'GET', '/api/projects', { token });
    await call(server, 'POST', '/api/projects', { token, body: { title: 5 } });
    await call(server, 'POST', '/api/projects', { token, rawBody: '{' });
    expect((await call(server, 'GET', '/api/projects', { token })).json).toEqual(before.json);
  });
});

/** Writes the request as it stands and reads the whole answer until the server closes or a blank wait. */
function rawExchange(request: string): Promise<string> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let answer = '';
    const settle = () => resolve(answer);
    socket.setTimeout(2000, () => {
      socket.destroy();
      settle();
    });
    socket.on('connect', () => socket.write(request));
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
      // A keep-alive answer is whole once its declared length has arrived.
      const length = /content-length: (\d+)/i.exec(answer);
      const bodyAt = answer.indexOf('\r\n\r\n');
      if (
        length &&
        bodyAt >= 0 &&
        Buffer.byteLength(answer.slice(bodyAt + 4)) >= Number(length[1])
      ) {
        socket.destroy();
        settle();
      }
    });
    socket.on('close', settle);
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNRESET' || error.code === 'EPIPE') settle();
      else reject(error);
    });
  });
}

describe('refusals made before any route', () => {
  const big = 'a'.repeat(100 * 1024);
  it.each<[string, string, number, string]>([
    [
      'a path that does not decode',
      'GET /api/projects/%ff HTTP/1.1\r\nHost: x\r\n\r\n',
      400,
      '%ff',
    ],
    [
      'a path that does not decode, outside the API',
      'GET /%ff%fe HTTP/1.1\r\nHost: x\r\n\r\n',
      400,
      '%ff',
    ],
    [
      'a header of 100 KiB',
      `GET /api/projects HTTP/1.1\r\nHost: x\r\nX-Pad: ${big}\r\n\r\n`,
      431,
      'aaaa',
    ],
    ['a request that breaks HTTP', 'GET /api/projects HTTP/1.1\r\nHo st: x\r\n\r\n', 400, 'Ho st'],
    ['a request line that breaks HTTP', 'GET /api/<script> HTTP/9\r\n\r\n', 400, 'script'],
  ])('answer %s in the API form', async (_name, request, status, echo) => {
    const answer = await rawExchange(request);
    const [head, body] = answer.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    const headers = head.toLowerCase();
    expect(headers).toContain('content-type: application/json; charset=utf-8');
    expect(headers).toContain('x-content-type-options: nosniff');
    expect(headers).toContain('cache-control: no-store');
    expect(JSON.parse(body)).toEqual({ detail: expect.stringMatching(/^[А-ЯЁ][а-яё ]+$/) });
    expect(body).not.toContain(echo);
    expect((await call(server, 'GET', '/api/nothing')).status).toBe(404);
  });
});

describe('texts', () => {
  it('keep characters outside the basic plane, sent raw or as a surrogate pair', async () => {
    const answer = await call(server, 'POST', '/api/projects', {
      token,
      rawBody: '{"title": "\\ud83d\\ude00 😀"}',
    });
    expect(answer.status).toBe(201);
    expect(answer.json.title).toBe('😀 😀');
  });
});

describe('requests without a body', () => {
  it.each([
    ['POST', () => `${p()}/conclusion/generate`, 200, true],
    ['GET', () => `${p()}/matrix`, 200, true],
    // Without a bearer, so the shared session survives.
    ['POST', () => '/api/auth/logout', 204, false],
  ])('accept the JSON content type with an empty body: %s', async (method, path, status, auth) => {
    const answer = await call(server, method, path(), {
      token: auth ? token : null,
      rawBody: method === 'GET' ? undefined : '',
    });
    expect(answer.status).toBe(status);
  });

  it('delete a factor with the JSON content type and an empty body', async () => {
    const id = (
      await call(server, 'POST', `${p()}/items`, {
        token,
        body: { category: 'threat', content: 'x' },
      })
    ).json.id;
    const answer = await call(server, 'DELETE', `${p()}/items/${id}`, { token, rawBody: '' });
    expect(answer.status).toBe(204);
  });

  it('work without any content type too', async () => {
    const answer = await fetch(`${server.url}${p()}/conclusion/generate`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(200);
    expect(typeof (await answer.json()).summary).toBe('string');
  });
});

describe('a fault of the server', () => {
  it('answers 500 with a generic text and keeps serving', async () => {
    const broken = await startServer();
    try {
      const user = await newUser(broken);
      broken.db.close();
      const answer = await call(broken, 'GET', '/api/projects', { token: user.token });
      expect(answer.status).toBe(500);
      expect(answer.json).toEqual({ detail: 'Внутренняя ошибка сервера' });
      expect((await call(broken, 'GET', '/api/nothing')).status).toBe(404);
    } finally {
      await broken.close();
    }
  });
});
