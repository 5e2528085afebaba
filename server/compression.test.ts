/*
 * Checks which answers leave the server compressed, how they are framed and which caching headers
 * go with them. Requests use node:http directly: rawRequest collects the bytes as they arrived,
 * and decoded unpacks them by their content-encoding, so both the size on the wire and the text
 * can be compared. The first suite fills a project once and keeps its uncompressed answers as the
 * reference for the compressed ones. The second serves a temporary directory laid out like a web
 * build and looks at caching by file name.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { call, newUser, readWhileBusy, startServer, type TestServer } from './testing/harness';

/**
 * The body is kept as received, still compressed, so its length is the size on the wire.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request with exactly the headers given (fetch would ask for compression by itself). */
function rawGet(server: TestServer, url: string, headers: Record<string, string> = {}) {
  return rawRequest(server, 'GET', url, headers);
}

/**
 * Adds no content type of its own, so the caller has to pass one for a JSON body.
 */
function rawPost(server: TestServer, url: string, body: string, headers: Record<string, string>) {
  return rawRequest(server, 'POST', url, headers, body);
}

function rawRequest(
  server: TestServer,
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: string,
) {
  // Resolves for whatever status arrives, error statuses included, once the body has ended. It
  // rejects only when the connection or the response stream fails.
  return new Promise<RawAnswer>((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port: new URL(server.url).port, path: url, method, headers },
      (response) => {
        // Pieces stay buffers until the end, because compressed data, or a multi-byte character
        // cut in two, cannot be turned into text piece by piece.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    // Without a body this just finishes the request, which is what GET needs.
    request.end(body);
  });
}

function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString('utf8');
  // An encoding the tests do not expect stops here with its name, instead of surfacing later as a
  // puzzling text mismatch.
  if (encoding !== undefined) throw new Error(`unexpected content-encoding ${encoding}`);
  return answer.body.toString('utf8');
}

/** Factors written straight into the database, each with its own text that hardly compresses. */
function plantRandom(server: TestServer, projectId: number, category: string, count: number) {
  const insert = server.db.prepare(
    'INSERT INTO items (project_id, category, content, priority, created_at) VALUES (?, ?, ?, 0, ?)',
  );
  for (let i = 0; i < count; i++) {
    // 1500 random bytes become 2000 base64 characters. Each carries 6 bits in an 8-bit byte, so
    // compression can save about a quarter at best, and the answers stay large.
    insert.run(projectId, category, crypto.randomBytes(1500).toString('base64'), Date.now());
  }
  // Rows inserted directly bypass the item route, so the project is marked as changed by hand.
  server.db.prepare('UPDATE projects SET updated_at = updated_at + 1 WHERE id = ?').run(projectId);
}

async function newProject(server: TestServer, token: string): Promise<number> {
  return (await call(server, 'POST', '/api/projects', { token, body: { title: 'П' } })).json.id;
}

describe('API answers compressed for clients that accept it', () => {
  let server: TestServer;
  let auth: Record<string, string>;
  let projectId: number;
  // Answers to requests without Accept-Encoding, compared later with what the compressed ones
  // unpack to.
  let plain: { items: string; matrix: string; etag: string };
  beforeAll(async () => {
    server = await startServer();
    const user = await newUser(server);
    auth = { authorization: `Bearer ${user.token}` };
    projectId = await newProject(server, user.token);
    // Twelve factors in each of two categories give lists long and repetitive enough to shrink
    // well.
    for (const category of ['strength', 'opportunity']) {
      for (let i = 0; i < 12; i++) {
        await call(server, 'POST', `/api/projects/${projectId}/items`, {
          token: user.token,
          body: { category, content: `Фактор ${category} ${i}` },
        });
      }
    }
    const items = await rawGet(server, `/api/projects/${projectId}/items`, auth);
    const matrix = await rawGet(server, `/api/projects/${projectId}/matrix`, auth);
    plain = { items: decoded(items), matrix: decoded(matrix), etag: String(matrix.headers.etag) };
  });
  afterAll(() => server.close());

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
  ])(
    'Accept-Encoding %s gets %s, the same JSON, and the headers of the API',
    async (accept, want) => {
      for (const [url, text] of [
        [`/api/projects/${projectId}/items`, plain.items],
        [`/api/projects/${projectId}/matrix`, plain.matrix],
      ]) {
        // The table's cases: br wins when both are offered equally, a q of 0.5 puts it behind
        // gzip's implied 1, and deflate or identity leaves the answer plain.
        const answer = await rawGet(server, url, { ...auth, 'accept-encoding': accept });
        expect(answer.status).toBe(200);
        expect(answer.headers['content-encoding']).toBe(want);
        expect(decoded(answer)).toBe(text);
        if (want !== undefined) {
          // text.length counts characters, and Cyrillic letters take two bytes each in UTF-8, so
          // the limit is stricter than a third of the uncompressed bytes.
          expect(answer.body.length).toBeLessThan(text.length / 3);
          // Vary makes caches keep the variants apart; without it a client could be given an
          // encoding it never asked for.
          expect(answer.headers.vary).toMatch(/accept-encoding/i);
        }
        if (url.endsWith('/items')) {
          // A list of one piece is compressed in one go, not streamed through the thread pool.
          expect(answer.headers['content-length']).toBe(String(answer.body.length));
        }
        expect(answer.headers).toMatchObject({
          'cache-control': 'no-store',
          'x-content-type-options': 'nosniff',
          'content-type': 'application/json; charset=utf-8',
        });
      }
    },
  );

  it('never compresses an answer that carries tokens, however long the texts beside them', async () => {
    // The address has 200 + 1 + 13 + 12 = 226 bytes and carries the current time to keep it
    // distinct. With the 800 bytes of emoji below, the answers pass 1024 bytes, so being short
    // cannot be why they stay plain.
    const email = `${'a'.repeat(200)}.${Date.now()}@example.com`;
    const password = 'correct horse';
    const body = JSON.stringify({ email, password, full_name: '😀'.repeat(200) });
    const headers = { 'content-type': 'application/json', 'accept-encoding': 'gzip, br' };
    const registered = await rawPost(server, '/api/auth/register', body, headers);
    const signedIn = await rawPost(
      server,
      '/api/auth/login',
      JSON.stringify({ email, password }),
      headers,
    );
    for (const answer of [registered, signedIn]) {
      expect(answer.status).toBeLessThan(300);
      expect(answer.body.length).toBeGreaterThan(1024);
      // The length of compressed data depends on its content, and here tokens stand beside text
      // chosen by the client.
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(JSON.parse(answer.body.toString('utf8')).access_token).toEqual(expect.any(String));
    }
  });

  it('keeps the matrix ETag, and answers its 304 without a body', async () => {
    const headers = { ...auth, 'accept-encoding': 'gzip, br' };
    const full = await rawGet(server, `/api/projects/${projectId}/matrix`, headers);
    // The tag is the same with and without compression, so a copy fetched one way can be
    // revalidated the other way.
    expect(full.headers.etag).toBe(plain.etag);
    const unchanged = await rawGet(server, `/api/projects/${projectId}/matrix`, {
      ...headers,
      'if-none-match': plain.etag,
    });
    expect(unchanged.status).toBe(304);
    expect(unchanged.body.length).toBe(0);
    expect(unchanged.headers['content-encoding']).toBeUndefined();
  });

  it('sends a large matrix as a compressed stream, not one compressed block', async () => {
    const user = await newUser(server);
    const id = await newProject(server, user.token);
    // The strengths are paired with the threats, so 40 of each make the 1600 entries of ST counted
    // below.
    plantRandom(server, id, 'strength', 40);
    plantRandom(server, id, 'threat', 40);
    const answer = await rawGet(server, `/api/projects/${id}/matrix`, {
      authorization: `Bearer ${user.token}`,
      'accept-encoding': 'gzip',
    });
    expect(answer.headers['content-encoding']).toBe('gzip');
    // A stream's compressed length is unknown when the headers go out, hence chunked framing and
    // no content-length.
    expect(answer.headers['transfer-encoding']).toBe('chunked');
    expect(answer.headers['content-length']).toBeUndefined();
    // Parsing succeeds only on complete JSON, so this also shows that the stream was finished
    // properly.
    const matrix = JSON.parse(decoded(answer));
    expect(matrix.ST).toHaveLength(40 * 40);
  });

  it('cuts off a compressed reader that stopped taking its answer, so its budget goes to others', async () => {
    const sendTimeoutMs = 1500;
    // The large matrix is meant to take up so much of this budget that the smaller one finds no
    // room beside it.
    const small = await startServer({ matrixMemoryBytes: 44 * 1024 * 1024, sendTimeoutMs });
    let stalled: http.IncomingMessage | undefined;
    try {
      const user = await newUser(small);
      const [big, other] = [
        await newProject(small, user.token),
        await newProject(small, user.token),
      ];
      // About 41 MB of answer that gzip brings to some 15 MB only: more than the sockets hold.
      plantRandom(small, big, 'strength', 100);
      // 100 by 100 gives 10,000 pairs, and two texts of 2000 characters in each come to about 40
      // MB.
      plantRandom(small, big, 'opportunity', 100);
      plantRandom(small, other, 'strength', 30);
      plantRandom(small, other, 'opportunity', 30);
      // Resolves as soon as the headers arrive, leaving the body unread.
      stalled = await new Promise<http.IncomingMessage>((resolve, reject) => {
        const request = http.get(
          {
            host: '127.0.0.1',
            port: new URL(small.url).port,
            path: `/api/projects/${big}/matrix`,
            headers: { authorization: `Bearer ${user.token}`, 'accept-encoding': 'gzip' },
          },
          resolve,
        );
        request.on('error', reject);
      });
      // With nobody reading, the socket buffers fill up and the server can send no further, though
      // the connection stays open.
      stalled.pause();
      // The server is expected to break this connection. Without a listener, the resulting error
      // event would be thrown and bring down the test run.
      stalled.on('error', () => undefined);
      expect(stalled.headers['content-encoding']).toBe('gzip');
      const started = Date.now();
      const read = () => call(small, 'GET', `/api/projects/${other}/matrix`, { token: user.token });
      // Comes first to prove that the budget really is occupied; otherwise the later success would
      // say nothing about its release.
      const refused = await read();
      expect(refused.status).toBe(503);
      const served = await readWhileBusy(read, started + sendTimeoutMs + 3000);
      expect(served.status).toBe(200);
      // The lower bound shows that the room came from the send timeout and not from an early
      // release. It allows 200 ms because started is taken after the headers arrived, when the
      // timeout may already be running.
      expect(Date.now() - started).toBeGreaterThanOrEqual(sendTimeoutMs - 200);
      expect(served.json.SO).toHaveLength(30 * 30);
    } finally {
      // Still undefined if the set-up failed. The reader is dropped before the server closes, so
      // an open connection cannot hold up the closing.
      stalled?.destroy();
      await small.close();
    }
  });
});

describe('the web build’s files: compressed, and cached by their names', () => {
  const hash = '0123456789abcdef0123456789abcdef';
  // Long and repetitive, so compression pays off, and Cyrillic, so a wrong character encoding
  // would show in the comparison.
  const script = `console.log(${JSON.stringify('приложение '.repeat(400))});`;
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'swot-web-cache-'));
    const js = path.join(dir, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(js, { recursive: true });
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>SWOT</title>${script}`);
    fs.writeFileSync(path.join(js, `entry-${hash}.js`), script);
    // Random bytes suffice, as the tests look at the headers of the images and not at their
    // pixels.
    fs.writeFileSync(path.join(dir, 'assets', `icon.${hash}.png`), crypto.randomBytes(4096));
    fs.writeFileSync(path.join(dir, 'assets', `icon.${hash}@2x.png`), crypto.randomBytes(4096));
    fs.writeFileSync(path.join(dir, 'assets', 'plain.js'), script);
    fs.writeFileSync(path.join(dir, 'sw.js'), script);
    server = await startServer({ staticDir: dir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // 365 × 24 × 3600 = 31,536,000 seconds. A hash in the name makes this workable: changed content
  // gets a new name, so a stored copy need not be asked about again.
  const forAYear = 'public, max-age=31536000, immutable';
  it.each([
    [`/_expo/static/js/web/entry-${hash}.js`, forAYear, 'br'],
    [`/assets/icon.${hash}.png`, forAYear, undefined],
    [`/assets/icon.${hash}@2x.png`, forAYear, undefined],
    ['/', 'no-cache', 'br'],
    ['/index.html', 'no-cache', 'br'],
    ['/sw.js', 'no-cache', 'br'],
    ['/assets/plain.js', 'no-cache', 'br'],
    ['/projects/12', 'no-cache', 'br'],
  ])('%s: Cache-Control %s, encoding %s', async (url, cacheControl, encoding) => {
    // Files without a hash get no-cache, which lets a browser store them but makes it revalidate
    // before use. /projects/12 matches no file on disk and still answers 200, as a route of the
    // app must when opened directly.
    const answer = await rawGet(server, url, { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Limited to the scripts, since the page wraps the same text in HTML and the images hold
    // random bytes.
    if (url.endsWith('.js')) expect(decoded(answer)).toBe(script);
  });

  it('answers a file the browser holds with 304, still cached by its name', async () => {
    const url = `/_expo/static/js/web/entry-${hash}.js`;
    const first = await rawGet(server, url, { 'accept-encoding': 'gzip' });
    const again = await rawGet(server, url, {
      'accept-encoding': 'gzip',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The 304 has to repeat the header, because a browser refreshes its stored copy's caching
    // rules from it.
    expect(again.headers['cache-control']).toBe(forAYear);
  });
});
