import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { confirmAccount } from './confirm';
import { hashPassword, tokenHash } from './passwords';
import { settingsFromEnv, type Settings } from './settings';
import { call, newUser, startServer, type TestServer } from './testing/harness';

const password = 'correct horse';

async function login(server: TestServer, email: string, pass = password) {
  return call(server, 'POST', '/api/auth/login', { body: { email, password: pass } });
}

async function refresh(server: TestServer, token: string) {
  return call(server, 'POST', '/api/auth/refresh', { body: { refresh_token: token } });
}

async function me(server: TestServer, token: string) {
  return call(server, 'GET', '/api/auth/me', { token });
}

describe('session life cycle', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer({ accessTtlSeconds: 60, refreshTtlSeconds: 3600 });
  });
  afterEach(() => server.close());

  it('registers with a normalised e-mail and answers a usable pair of tokens', async () => {
    const answer = await call(server, 'POST', '/api/auth/register', {
      body: { email: '  Anna@Example.COM ', password, full_name: '  Анна  ' },
    });
    expect(answer.status).toBe(201);
    expect(answer.json).toEqual({
      access_token: expect.stringMatching(/^[\w-]{43}$/),
      refresh_token: expect.stringMatching(/^[\w-]{43}$/),
      token_type: 'bearer',
      expires_in: 60,
      user: { id: expect.any(Number), email: 'anna@example.com', full_name: 'Анна' },
    });
    expect(answer.json.access_token).not.toBe(answer.json.refresh_token);
    const current = await me(server, answer.json.access_token);
    expect(current.status).toBe(200);
    expect(current.json).toEqual(answer.json.user);
  });

  it('keeps only hashes of the tokens in the database', async () => {
    const user = await newUser(server);
    const renewed = await refresh(server, user.refresh);
    const dump = JSON.stringify(
      ['users', 'sessions', 'access_tokens', 'refresh_tokens'].map((table) =>
        server.db.prepare(`SELECT * FROM ${table}`).all(),
      ),
    );
    expect(dump).not.toContain(user.token);
    expect(dump).not.toContain(user.refresh);
    expect(dump).not.toContain(renewed.json.access_token);
    expect(dump).not.toContain(renewed.json.refresh_token);
    expect(dump).not.toContain(password);
    expect(dump).toContain(tokenHash(user.token));
    expect(dump).toContain(tokenHash(user.refresh));
  });

  it('signs in with any case of the e-mail and refuses wrong credentials alike', async () => {
    const user = await newUser(server, 'boris@example.com');
    const ok = await login(server, ' BORIS@example.com');
    expect(ok.status).toBe(200);
    expect(ok.json.user.email).toBe('boris@example.com');
    expect(ok.json.access_token).not.toBe(user.token);
    const wrongPassword = await login(server, 'boris@example.com', 'wrong password');
    const unknownEmail = await login(server, 'nobody@example.com');
    expect(wrongPassword.status).toBe(401);
    expect(unknownEmail.status).toBe(401);
    expect(wrongPassword.json).toEqual({ detail: 'Неверный email или пароль' });
    expect(unknownEmail.json).toEqual(wrongPassword.json);
  });

  it('refuses a second account for the same address in any case', async () => {
    await newUser(server, 'vera@example.com');
    const again = await call(server, 'POST', '/api/auth/register', {
      body: { email: 'VERA@example.com', password, full_name: '' },
    });
    expect(again.status).toBe(409);
    expect(again.json.detail).toBe('Пользователь с таким email уже существует');
  });

  it('rotates the refresh token on every use', async () => {
    const user = await newUser(server);
    const first = await refresh(server, user.refresh);
    expect(first.status).toBe(200);
    expect(first.json.refresh_token).not.toBe(user.refresh);
    expect(first.json.access_token).not.toBe(user.token);
    expect((await me(server, first.json.access_token)).status).toBe(200);
    const second = await refresh(server, first.json.refresh_token);
    expect(second.status).toBe(200);
    expect((await me(server, second.json.access_token)).status).toBe(200);
  });

  it('gives a client that lost the answer the same pair again within the grace window', async () => {
    const user = await newUser(server);
    const lost = await refresh(server, user.refresh);
    const rows = () => server.db.prepare('SELECT COUNT(*) AS n FROM refresh_tokens').get();
    const before = rows();
    server.advance(server.settings.refreshGraceSeconds - 1);
    const retry = await refresh(server, user.refresh);
    expect(retry.status).toBe(200);
    expect(retry.json.refresh_token).toBe(lost.json.refresh_token);
    expect(retry.json.access_token).toBe(lost.json.access_token);
    // The same access token, so only what is left of its life.
    expect(retry.json.expires_in).toBe(60 - server.settings.refreshGraceSeconds + 1);
    expect(rows()).toEqual(before);
    const next = await refresh(server, retry.json.refresh_token);
    expect(next.status).toBe(200);
    expect((await me(server, next.json.access_token)).status).toBe(200);
  });

  it('takes a rotated token presented after the grace window as theft and ends the whole family', async () => {
    const user = await newUser(server);
    const other = await login(server, user.email);
    const rotated = await refresh(server, user.refresh);
    server.advance(server.settings.refreshGraceSeconds + 1);
    const reuse = await refresh(server, user.refresh);
    expect(reuse.status).toBe(401);
    expect(typeof reuse.json.detail).toBe('string');
    // Every token of that family is dead now, the newest included.
    expect((await refresh(server, rotated.json.refresh_token)).status).toBe(401);
    expect((await me(server, rotated.json.access_token)).status).toBe(401);
    expect((await me(server, user.token)).status).toBe(401);
    // The same user's other session is untouched.
    expect((await me(server, other.json.access_token)).status).toBe(200);
    expect((await refresh(server, other.json.refresh_token)).status).toBe(200);
  });

  it('takes a rotated token as theft even within the grace window once its successor was used', async () => {
    const user = await newUser(server);
    const rotated = await refresh(server, user.refresh);
    const used = await refresh(server, rotated.json.refresh_token);
    expect(used.status).toBe(200);
    expect((await refresh(server, user.refresh)).status).toBe(401);
    expect((await me(server, used.json.access_token)).status).toBe(401);
  });

  it('keeps two holders of one token inside the window on one chain, then ends it', async () => {
    const user = await newUser(server);
    const first = await refresh(server, user.refresh);
    const second = await refresh(server, user.refresh);
    expect(second.json.refresh_token).toBe(first.json.refresh_token);
    const onward = await refresh(server, first.json.refresh_token);
    expect(onward.status).toBe(200);
    // The successor has been used: the retired token is reuse now, inside the window too.
    expect((await refresh(server, user.refresh)).status).toBe(401);
    expect((await refresh(server, onward.json.refresh_token)).status).toBe(401);
    expect((await me(server, onward.json.access_token)).status).toBe(401);
  });

  it('does not hand out an access token that expired meanwhile, but a new one on the chain', async () => {
    const short = await startServer({ accessTtlSeconds: 5, refreshGraceSeconds: 30 });
    try {
      const user = await newUser(short);
      const lost = await refresh(short, user.refresh);
      short.advance(10);
      const retry = await refresh(short, user.refresh);
      expect(retry.status).toBe(200);
      expect(retry.json.refresh_token).toBe(lost.json.refresh_token);
      expect(retry.json.access_token).not.toBe(lost.json.access_token);
      expect(retry.json.expires_in).toBe(5);
      expect((await me(short, retry.json.access_token)).status).toBe(200);
    } finally {
      await short.close();
    }
  });

  it('expires access tokens, then refresh tokens', async () => {
    const user = await newUser(server);
    server.advance(61);
    const expired = await me(server, user.token);
    expect(expired.status).toBe(401);
    expect(expired.headers.get('www-authenticate')).toBe('Bearer');
    const renewed = await refresh(server, user.refresh);
    expect(renewed.status).toBe(200);
    expect((await me(server, renewed.json.access_token)).status).toBe(200);
    server.advance(3601);
    expect((await refresh(server, renewed.json.refresh_token)).status).toBe(401);
  });

  it('ends the session on logout, in the way the app sends it', async () => {
    const user = await newUser(server);
    const out = await call(server, 'POST', '/api/auth/logout', {
      token: user.token,
      body: { refresh_token: user.refresh },
    });
    expect(out.status).toBe(204);
    expect(out.text).toBe('');
    expect((await me(server, user.token)).status).toBe(401);
    expect((await refresh(server, user.refresh)).status).toBe(401);
  });

  it('revokes the bearer session on logout without a refresh token', async () => {
    const user = await newUser(server);
    const out = await call(server, 'POST', '/api/auth/logout', {
      token: user.token,
      body: { refresh_token: null },
    });
    expect(out.status).toBe(204);
    expect((await refresh(server, user.refresh)).status).toBe(401);
  });

  it.each([
    ['a null refresh token', { body: { refresh_token: null } }],
    ['an unknown refresh token', { body: { refresh_token: 'not-a-token' } }],
    ['an empty body', {}],
    ['an unknown bearer', { token: 'nope', body: { refresh_token: null } }],
  ])('answers logout with %s by 204 and harms no session', async (_name, options) => {
    const user = await newUser(server);
    expect((await call(server, 'POST', '/api/auth/logout', options)).status).toBe(204);
    expect((await me(server, user.token)).status).toBe(200);
  });

  it.each([
    [
      'an empty sign-in',
      '/api/auth/login',
      { email: '', password: '' },
      ['Email: Значение не может быть пустым', 'Пароль: Значение не может быть пустым'],
    ],
    [
      'a registration without a name and with a malformed address',
      '/api/auth/register',
      { email: 'nobody', password: 'correct horse battery' },
      ['Email: Некорректный email'],
    ],
    [
      'a registration without a password',
      '/api/auth/register',
      { email: 'a@example.com', full_name: '' },
      ['Пароль: Обязательное поле'],
    ],
  ])('names the field in each refusal of %s', async (_name, path, body, texts) => {
    const answer = await call(server, 'POST', path, { body });
    expect(answer.status).toBe(422);
    expect(answer.json.detail.map((item: { msg: string }) => item.msg)).toEqual(texts);
  });

  it.each([
    ['no header', undefined],
    ['a malformed header', 'Token abc'],
    ['an unknown token', 'Bearer abc'],
  ])('refuses the current user with %s', async (_name, header) => {
    const headers: Record<string, string> = header ? { authorization: header } : {};
    const answer = await call(server, 'GET', '/api/auth/me', { headers });
    expect(answer.status).toBe(401);
    expect(typeof answer.json.detail).toBe('string');
  });
});

describe('a raised password cost', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ scryptN: 16384 });
  });
  afterAll(() => server.close());

  /** An account whose hash was made at a lower cost, as before the cost was raised. */
  async function oldCostAccount(): Promise<string> {
    const user = await newUser(server);
    server.db
      .prepare('UPDATE users SET password_hash = ? WHERE email = ?')
      .run(await hashPassword(password, 1024), user.email);
    return user.email;
  }
  const storedHash = (email: string) =>
    (
      server.db.prepare('SELECT password_hash FROM users WHERE email = ?').get(email) as {
        password_hash: string;
      }
    ).password_hash;

  it('rehashes the password at the current cost on a successful sign-in, and only then', async () => {
    const email = await oldCostAccount();
    expect((await login(server, email, 'wrong password')).status).toBe(401);
    expect(storedHash(email)).toMatch(/^scrypt\$1024\$/);
    expect((await login(server, email)).status).toBe(200);
    expect(storedHash(email)).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect((await login(server, email)).status).toBe(200);
  });

  it('refuses a wrong password of an old-cost account as slowly as an unknown address', async () => {
    const email = await oldCostAccount();
    const timed = async (address: string) => {
      const started = performance.now();
      expect((await login(server, address, 'wrong password')).status).toBe(401);
      return performance.now() - started;
    };
    await timed('nobody@example.com');
    // The quickest of each kind in a round: other work on the machine only ever adds time. A
    // busy machine may spoil a round, so up to three are taken; before the decoy check was run
    // beside the old-cost one, every round gave about 0.15.
    const ratios: number[] = [];
    for (let round = 0; round < 3; round++) {
      const wrong: number[] = [];
      const unknown: number[] = [];
      for (let i = 0; i < 9; i++) {
        wrong.push(await timed(email));
        unknown.push(await timed('nobody@example.com'));
      }
      ratios.push(Math.min(...wrong) / Math.min(...unknown));
      if (Math.abs(ratios[round] - 1) <= 0.2) break;
    }
    const verdicts = ratios.map((ratio) => (Math.abs(ratio - 1) <= 0.2 ? 'within' : ratio));
    expect(verdicts).toContain('within');
  });
});

describe('confirm-email mode', () => {
  let dir: string;
  let server: TestServer;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'swot-confirm-'));
    server = await startServer({ confirmEmail: true, dbPath: path.join(dir, 'swot.db') });
  });
  afterEach(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('withholds tokens until the account is confirmed by the development command', async () => {
    const registered = await call(server, 'POST', '/api/auth/register', {
      body: { email: 'gleb@example.com', password, full_name: 'Глеб' },
    });
    expect(registered.status).toBe(201);
    expect(registered.json).toEqual({ message: expect.any(String) });
    const early = await login(server, 'gleb@example.com');
    expect(early.status).toBe(403);
    expect(early.json.detail).toMatch(/подтвер/i);
    // An unconfirmed account still refuses a wrong password as such.
    expect((await login(server, 'gleb@example.com', 'wrong password')).status).toBe(401);

    expect(confirmAccount(server.settings.dbPath, ' GLEB@example.com', Date.now())).toBe(true);
    expect(confirmAccount(server.settings.dbPath, 'nobody@example.com', Date.now())).toBe(false);
    const later = await login(server, 'gleb@example.com');
    expect(later.status).toBe(200);
    expect((await me(server, later.json.access_token)).json.email).toBe('gleb@example.com');
  });
});

describe('rate limiting of sign-in and registration', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer({ authRatePerMinute: 3 });
  });
  afterEach(() => server.close());

  it('refuses attempts past the limit per route with a Russian text', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await login(server, 'x@example.com')).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
    const refused = await login(server, 'x@example.com');
    expect(refused.json).toEqual({ detail: 'Слишком много попыток, повторите позже' });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(refused.headers.get('cache-control')).toBe('no-store');
    expect(refused.headers.get('x-content-type-options')).toBe('nosniff');

    // Registration counts on its own, and renewal is not limited.
    const user = await newUser(server);
    let token = user.refresh;
    for (let i = 0; i < 5; i++) {
      const renewed = await refresh(server, token);
      expect(renewed.status).toBe(200);
      token = renewed.json.refresh_token;
    }
  });
});

describe('client addresses behind proxies', () => {
  // [case, trusted proxies, what the proxies add after the client's own X-Forwarded-For]
  it.each<[string, Settings['trustProxy'], string]>([
    ['one proxy by count', 1, '203.0.113.7'],
    ['one proxy by its address', ['127.0.0.1'], '203.0.113.7'],
    ['two proxies by count', 2, '203.0.113.7, 198.51.100.2'],
    [
      'two proxies by their addresses',
      ['127.0.0.0/8', '198.51.100.2'],
      '203.0.113.7, 198.51.100.2',
    ],
  ])(
    'take the address the proxies saw, whatever the client wrote (%s)',
    async (_name, trustProxy, added) => {
      const server = await startServer({ authRatePerMinute: 10, trustProxy });
      try {
        const statuses: number[] = [];
        for (let i = 0; i < 15; i++) {
          const answer = await call(server, 'POST', '/api/auth/login', {
            body: { email: 'x@example.com', password },
            headers: { 'x-forwarded-for': `10.0.0.${i}, 192.0.2.${i}, ${added}` },
          });
          statuses.push(answer.status);
        }
        expect(statuses).toEqual([...Array(10).fill(401), ...Array(5).fill(429)]);
        // Another client behind the same proxies still gets in.
        const other = await call(server, 'POST', '/api/auth/login', {
          body: { email: 'x@example.com', password },
          headers: { 'x-forwarded-for': added.replace('203.0.113.7', '203.0.113.8') },
        });
        expect(other.status).toBe(401);
      } finally {
        await server.close();
      }
    },
  );

  it('are read from SWOT_TRUST_PROXY as a count, on/off, or addresses', () => {
    const read = (value: string) =>
      settingsFromEnv({ SWOT_TRUST_PROXY: value }).settings.trustProxy;
    expect(['', 'off', '0', 'on', 'true', '3', '10.0.0.1, fd00::/8'].map(read)).toEqual([
      false,
      false,
      false,
      1,
      1,
      3,
      ['10.0.0.1', 'fd00::/8'],
    ]);
    for (const bad of ['proxy.example.com', '10.0.0.1/33', '10.0.0.1/8/1']) {
      expect(() => read(bad)).toThrow(/SWOT_TRUST_PROXY/);
    }
  });
});
