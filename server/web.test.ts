import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { call, newUser, startServer, type TestServer } from './testing/harness';

describe('static web build with SPA fallback', () => {
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'swot-web-'));
    const root = path.join(dir, 'web');
    fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>SWOT</title>');
    fs.writeFileSync(path.join(root, 'assets', 'app.js'), 'console.log(1);');
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside the root');
    fs.writeFileSync(path.join(root, '.env'), 'SECRET=dot-file');
    fs.mkdirSync(path.join(root, '.git'));
    fs.writeFileSync(path.join(root, '.git', 'config'), '[core] dot-folder');
    fs.mkdirSync(path.join(root, 'assets', '.cache'));
    fs.writeFileSync(path.join(root, 'assets', '.cache', 'x.js'), 'nested dot-folder');
    fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(root, 'assets', 'linked.txt'));
    fs.symlinkSync(dir, path.join(root, 'outside'));
    fs.symlinkSync(path.join(root, 'assets', 'app.js'), path.join(root, 'inside.js'));
    fs.symlinkSync('.env', path.join(root, 'envlink'));
    fs.symlinkSync('.git', path.join(root, 'gitlink'));
    fs.symlinkSync(path.join(root, 'assets', '.cache'), path.join(root, 'assets', 'cachelink'));
    fs.symlinkSync('loop-b', path.join(root, 'loop-a'));
    fs.symlinkSync('loop-a', path.join(root, 'loop-b'));
    fs.symlinkSync('nowhere.js', path.join(root, 'broken.js'));
    fs.symlinkSync('missing-folder', path.join(root, 'brokendir'));
    server = await startServer({ staticDir: root });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function get(url: string, method = 'GET') {
    const answer = await fetch(server.url + url, { method });
    return {
      status: answer.status,
      type: answer.headers.get('content-type'),
      text: await answer.text(),
    };
  }

  it('serves the index at / and files by their path', async () => {
    const index = await get('/');
    expect(index.status).toBe(200);
    expect(index.type).toMatch(/^text\/html/);
    expect(index.text).toContain('<title>SWOT</title>');
    const script = await get('/assets/app.js');
    expect(script.status).toBe(200);
    expect(script.type).toMatch(/javascript/);
    expect(script.text).toBe('console.log(1);');
  });

  it.each(['/projects/12', '/settings', '/assets/missing.js'])(
    'answers the client route %s with the index',
    async (url) => {
      const answer = await get(url);
      expect(answer.status).toBe(200);
      expect(answer.text).toContain('<title>SWOT</title>');
    },
  );

  it.each([
    ['GET', '/api/unknown'],
    ['GET', '/api'],
    ['POST', '/projects/12'],
  ])('answers %s %s with a JSON 404, not the index', async (method, url) => {
    const answer = await get(url, method);
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.text)).toEqual({ detail: 'Не найдено' });
  });

  /** Sends the path exactly as written; fetch would normalise the dot segments away. */
  function rawGet(rawPath: string): Promise<{ status: number; text: string }> {
    const { port } = new URL(server.url);
    return new Promise((resolve, reject) => {
      const request = http.request({ host: '127.0.0.1', port, path: rawPath }, (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      });
      request.on('error', reject);
      request.end();
    });
  }

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
  ])('never serves a file outside the folder: %s', async (rawPath) => {
    const answer = await rawGet(rawPath);
    expect(answer.text).not.toContain('outside the root');
    expect(answer.status).toBeGreaterThanOrEqual(200);
  });

  it.each([
    '/.env',
    '/.git/config',
    '/%2eenv',
    '/%2Eenv',
    '/%252eenv',
    '/assets/../.env',
    '/assets/%2e%2e/.env',
    '/assets%2f.env',
    '/.git%2fconfig',
    '/%2egit/config',
    '/assets/.cache/x.js',
    '/assets/%2ecache/x.js',
  ])('never serves a dot-file or dot-folder: %s', async (rawPath) => {
    const answer = await rawGet(rawPath);
    expect(answer.text).not.toMatch(/dot-f/);
  });

  it.each(['/assets/linked.txt', '/outside/secret.txt'])(
    'does not follow a symbolic link out of the folder: %s',
    async (rawPath) => {
      const answer = await rawGet(rawPath);
      expect(answer.text).not.toContain('outside the root');
    },
  );

  it('follows a symbolic link that stays inside the folder', async () => {
    expect((await get('/inside.js')).text).toBe('console.log(1);');
  });

  it.each(['/envlink', '/gitlink/config', '/assets/cachelink/x.js'])(
    'never serves a dot-file reached through a link: %s',
    async (rawPath) => {
      const answer = await rawGet(rawPath);
      expect(answer.text).not.toMatch(/dot-f|SECRET/);
    },
  );

  it.each(['/loop-a', '/loop-b/x.js', '/broken.js', '/brokendir/app.js'])(
    'answers a link that leads nowhere with a JSON 404: %s',
    async (rawPath) => {
      const answer = await rawGet(rawPath);
      expect(answer.status).toBe(404);
      expect(JSON.parse(answer.text)).toEqual({ detail: 'Не найдено' });
    },
  );

  describe('headers', () => {
    const api = { 'cache-control': 'no-store' };
    const page = {
      'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
      'x-frame-options': 'DENY',
    };
    it.each<[string, string, () => Promise<string | null>, Record<string, unknown>]>([
      ['an API answer', '/api/projects', async () => (await newUser(server)).token, api],
      ['a refused API request', '/api/projects', async () => null, api],
      ['an unknown API path', '/api/nothing', async () => null, api],
      ['the index', '/', async () => null, page],
      ['a client route', '/projects/3', async () => null, { ...page, 'cache-control': 'no-cache' }],
      ['a file', '/assets/app.js', async () => null, { 'cache-control': expect.any(String) }],
    ])('are set on %s', async (_name, url, token, expected) => {
      const answer = await call(server, 'GET', url, { token: await token() });
      const headers = Object.fromEntries(answer.headers.entries());
      expect(headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        ...expected,
      });
      if (!('content-security-policy' in expected)) {
        expect(headers['content-security-policy']).toBeUndefined();
      }
      if (expected !== api) expect(headers['cache-control']).not.toBe('no-store');
    });
  });

  it('keeps the API working beside the files', async () => {
    const user = await newUser(server);
    const list = await call(server, 'GET', '/api/projects', { token: user.token });
    expect(list.status).toBe(200);
    expect(list.json).toEqual([]);
  });
});

describe('CORS', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ corsOrigins: ['http://localhost:8081'] });
  });
  afterAll(() => server.close());

  it('answers a listed origin’s preflight and requests, and no other origin', async () => {
    const preflight = await fetch(`${server.url}/api/projects`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/i);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Idempotency-Key/i);

    const allowed = await call(server, 'GET', '/api/projects', {
      headers: { origin: 'http://localhost:8081' },
    });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    const other = await call(server, 'GET', '/api/projects', {
      headers: { origin: 'http://evil.example' },
    });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('sends no CORS headers when no origin is configured', async () => {
    const plain = await startServer();
    try {
      const answer = await call(plain, 'GET', '/api/projects', {
        headers: { origin: 'http://localhost:8081' },
      });
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await plain.close();
    }
  });
});
