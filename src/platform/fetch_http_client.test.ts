import { ScriptedServer } from '../services/testing/scripted_server';
import { FetchHttpClient } from './fetch_http_client';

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
    ).rejects.toMatchObject({ name: 'TypeError' });
  });
});
