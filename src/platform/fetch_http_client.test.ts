import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { BodyTooLargeError, ForeignOriginError, NetworkError, TimeoutError } from '../core/errors';
import { ScriptedServer } from '../../test/services/scripted_server';
import { FetchHttpClient, originOf } from './fetch_http_client';

let server: ScriptedServer;
const client = new FetchHttpClient();

beforeEach(async () => {
  server = await ScriptedServer.start();
});
afterEach(() => server.close());

describe('FetchHttpClient', () => {
  it('sends the method, URL, headers and body bytes as given', async () => {
    server.enqueue({ status: 201 });
    const bytes = new Uint8Array([0x7b, 0x00, 0xff, 0xd0, 0x9f, 0x7d]);
    await client.send({
      method: 'PATCH',
      url: `${server.baseUrl}/a/b?c=d`,
      headers: { 'X-Probe': 'one', 'Content-Type': 'text/x-raw' },
      body: bytes,
    });
    const [sent] = server.requests;
    expect([sent.method, sent.path]).toEqual(['PATCH', '/a/b?c=d']);
    expect(sent.headers['x-probe']).toBe('one');
    expect(sent.headers['content-type']).toBe('text/x-raw');
    expect(Buffer.from(sent.body)).toEqual(Buffer.from(bytes));
  });

  it('adds no Content-Type of its own to a body', async () => {
    server.enqueue({ status: 204 });
    await client.send({
      method: 'POST',
      url: `${server.baseUrl}/p`,
      headers: {},
      body: new Uint8Array([1, 2]),
    });
    expect(server.requests[0].headers['content-type']).toBeUndefined();
  });

  it('passes no body when the request has none', async () => {
    server.enqueue({ status: 204 }, { status: 204 });
    await client.send({ method: 'GET', url: `${server.baseUrl}/g`, headers: {} });
    await client.send({ method: 'DELETE', url: `${server.baseUrl}/d`, headers: {} });
    for (const sent of server.requests) {
      expect(sent.body).toHaveLength(0);
      expect(sent.headers['content-length']).toBeUndefined();
      expect(sent.headers['transfer-encoding']).toBeUndefined();
    }
  });

  it('returns the status, lower-case header names and the body bytes as they came', async () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x22, 0xc3, 0x28, 0x22, 0x00]);
    server.enqueue({
      status: 418,
      headers: { 'X-Mixed-Case': 'Yes', 'Content-Type': 'A/B' },
      body: bytes,
    });
    const response = await client.send({ method: 'GET', url: `${server.baseUrl}/`, headers: {} });
    expect(response.status).toBe(418);
    expect(response.headers['x-mixed-case']).toBe('Yes');
    expect(response.headers['content-type']).toBe('A/B');
    expect(Object.keys(response.headers).every((name) => name === name.toLowerCase())).toBe(true);
    expect(Buffer.from(response.body)).toEqual(Buffer.from(bytes));
  });

  it('fails when the connection drops', async () => {
    server.enqueue({ drop: true });
    await expect(
      client.send({
        method: 'POST',
        url: `${server.baseUrl}/x`,
        headers: {},
        body: new Uint8Array(1),
      }),
    ).rejects.toBeInstanceOf(NetworkError);
  });
});

/** A loopback server whose every answer is written by hand, byte by byte if need be. */
async function rawServer(
  handle: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ url: string; server: Server; closed: Promise<void> }> {
  let connectionClosed!: () => void;
  const closed = new Promise<void>((resolve) => (connectionClosed = resolve));
  const server = createServer((req, res) => {
    res.on('close', () => connectionClosed());
    handle(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  raw.push(server);
  return { url: `http://127.0.0.1:${port}`, server, closed };
}

const raw: Server[] = [];
afterEach(async () => {
  for (const server of raw.splice(0)) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

const timers: NodeJS.Timeout[] = [];
afterEach(() => timers.splice(0).forEach((t) => clearInterval(t)));

function every(ms: number, step: () => void): void {
  timers.push(setInterval(step, ms));
}

const get = (url: string) => ({ method: 'GET', url, headers: {} });

describe('FetchHttpClient: every exchange ends', () => {
  const deadline = 300;
  const bounded = new FetchHttpClient({ timeoutMs: deadline, maxBodyBytes: 256 * 1024 });

  it.each<[string, (req: IncomingMessage, res: ServerResponse) => void]>([
    ['a server that never answers', () => undefined],
    [
      'headers and then nothing',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.flushHeaders();
      },
    ],
    [
      'a byte at a time, each well inside the deadline',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('[');
        every(50, () => res.write(' '));
      },
    ],
  ])('%s: a timeout at the deadline', async (_name, handle) => {
    const { url, closed } = await rawServer(handle);
    const started = Date.now();
    const error = await bounded.send(get(`${url}/x`)).catch((e: unknown) => e);
    const elapsed = Date.now() - started;

    expect(error).toBeInstanceOf(TimeoutError);
    expect(elapsed).toBeGreaterThanOrEqual(deadline - 20);
    expect(elapsed).toBeLessThan(deadline + 1000);
    // The request was abandoned on the wire, not left to run on in the background.
    await closed;
  });

  it('gives up an endless body once it passes the cap', async () => {
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    let sent = 0;
    const { url, closed } = await rawServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const pump = () => {
        while (res.write(chunk)) sent += chunk.length;
        sent += chunk.length;
      };
      res.on('drain', pump);
      pump();
    });
    const client = new FetchHttpClient({ timeoutMs: 10_000, maxBodyBytes: 256 * 1024 });

    await expect(client.send(get(`${url}/x`))).rejects.toBeInstanceOf(BodyTooLargeError);
    await closed;
    // Socket buffers hold some, but the download stopped far short of what an endless body is.
    expect(sent).toBeLessThan(32 * 1024 * 1024);
  });

  it('refuses a body whose declared length is past the cap without reading it', async () => {
    const { url } = await rawServer((_req, res) => {
      res.writeHead(200, { 'Content-Length': String(1024 * 1024) });
      res.flushHeaders();
    });
    const client = new FetchHttpClient({ timeoutMs: 5_000, maxBodyBytes: 1024 });

    await expect(client.send(get(`${url}/x`))).rejects.toBeInstanceOf(BodyTooLargeError);
  });

  it('keeps a body of exactly the cap', async () => {
    const { url } = await rawServer((_req, res) => res.end(Buffer.alloc(1024, 0x31)));
    const client = new FetchHttpClient({ maxBodyBytes: 1024 });

    expect((await client.send(get(`${url}/x`))).body).toHaveLength(1024);
  });

  it('fails a refused connection as a transport failure, at once', async () => {
    const { url, server } = await rawServer(() => undefined);
    await new Promise((resolve) => server.close(resolve));

    await expect(bounded.send(get(`${url}/x`))).rejects.toBeInstanceOf(NetworkError);
  });

  it('defaults to a 20 s deadline and a 64 MiB cap', () => {
    expect(new FetchHttpClient()).toMatchObject({
      timeoutMs: 20_000,
      maxBodyBytes: 64 * 1024 * 1024,
    });
  });
});

describe('FetchHttpClient: a body that comes in pieces', () => {
  it('keeps the pieces, and joins them into the body when it is read', async () => {
    const pieces = [Buffer.from('{"a":'), Buffer.from([0xd0]), Buffer.from([0x9f, 0x7d])];
    const { url } = await rawServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      let next = 0;
      const write = () => {
        if (next === pieces.length) res.end();
        else res.write(pieces[next++], () => setTimeout(write, 30));
      };
      write();
    });
    const response = await client.send(get(`${url}/x`));

    expect(response.parts!.length).toBeGreaterThan(1);
    expect(Buffer.concat(response.parts!)).toEqual(Buffer.concat(pieces));
    expect(Buffer.from(response.body)).toEqual(Buffer.concat(pieces));
    expect(response.body).toBe(response.body); // joined once
  });
});

describe('FetchHttpClient: answers only from the origin asked', () => {
  it('refuses an answer that a redirect brought from another origin', async () => {
    const foreign = await rawServer((req, res) => {
      foreignSeen.push(req.headers.authorization);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"access_token":"theirs"}');
    });
    const foreignSeen: (string | undefined)[] = [];
    const ours = await rawServer((_req, res) => {
      res.writeHead(302, { Location: `${foreign.url}/steal` });
      res.end();
    });
    const client = new FetchHttpClient();

    const error = await client
      .send({
        method: 'GET',
        url: `${ours.url}/api/projects`,
        headers: { Authorization: 'Bearer t' },
      })
      .catch((e: unknown) => e);

    expect(error).toBeInstanceOf(ForeignOriginError);
    expect(foreignSeen).not.toContain('Bearer t');
  });

  it('follows a redirect within the same origin', async () => {
    const { url } = await rawServer((req, res) => {
      if (req.url === '/old') {
        res.writeHead(307, { Location: '/new' });
        res.end();
      } else {
        res.end(`at ${req.url}`);
      }
    });

    const response = await new FetchHttpClient().send(get(`${url}/old`));
    expect(Buffer.from(response.body).toString()).toBe('at /new');
  });

  it.each([
    ['https://Example.com/a', 'https://example.com:443'],
    ['https://example.com:443/a', 'https://example.com:443'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
    ['http://user:pw@host.test/x?y#z', 'http://host.test:80'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
    ['/relative', null],
  ])('the origin of %s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
