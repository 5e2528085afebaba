import net from 'node:net';

import { settingsFromEnv } from './settings';
import { call, startServer, type TestServer } from './testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({
    headersTimeoutMs: 600,
    requestTimeoutMs: 1200,
    keepAliveTimeoutMs: 1500,
  });
});
afterAll(() => server.close());

/**
 * Opens a connection, writes `first`, then one byte of `drip` every 100 ms, and answers how long
 * the server kept the connection open (or null if it still was after `giveUpMs`).
 */
function heldFor(first: string, drip: string, giveUpMs: number): Promise<number | null> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    const started = Date.now();
    let sent = 0;
    const dripper = setInterval(() => {
      if (sent < drip.length && socket.writable) socket.write(drip[sent++]);
    }, 100);
    const giveUp = setTimeout(() => finish(null), giveUpMs);
    function finish(ms: number | null) {
      clearInterval(dripper);
      clearTimeout(giveUp);
      socket.destroy();
      resolve(ms);
    }
    socket.on('connect', () => socket.write(first));
    socket.on('data', () => undefined);
    socket.on('close', () => finish(Date.now() - started));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNRESET') finish(Date.now() - started);
      else reject(error);
    });
  });
}

const body = JSON.stringify({ email: 'slow@example.com', password: 'x'.repeat(200) });
const slowBody = `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;

describe('slow clients', () => {
  it.each<[string, string, string, number]>([
    // [case, written at once, dripped, bound of the server in ms]
    ['a body that drips', slowBody, body, 1200],
    [
      'headers that drip',
      'GET /api/projects HTTP/1.1\r\nHost: x\r\n',
      'X-Pad: ' + 'a'.repeat(200),
      600,
    ],
    ['a connection that says nothing', '', '', 600],
  ])('are cut off: %s', async (_name, first, drip, boundMs) => {
    const held = await heldFor(first, drip, boundMs * 3 + 1000);
    expect(held).not.toBeNull();
    // Node checks the bounds every fifth of the shorter one: allow that, and a scheduling slack.
    expect(held!).toBeGreaterThanOrEqual(boundMs - 50);
    expect(held!).toBeLessThan(boundMs + 600);
  });

  it('closes an idle keep-alive connection after its bound, and keeps serving', async () => {
    const request = 'GET /api/nothing HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n';
    const held = await heldFor(request, '', 4000);
    expect(held).not.toBeNull();
    expect(held!).toBeGreaterThanOrEqual(1400);
    expect(held!).toBeLessThan(2100);
    expect((await call(server, 'GET', '/api/nothing')).status).toBe(404);
  });
});

describe('wait settings', () => {
  it('are read in seconds, and headers may not wait longer than the request', () => {
    const { settings } = settingsFromEnv({
      SWOT_HEADERS_TIMEOUT: '4',
      SWOT_REQUEST_TIMEOUT: '20',
      SWOT_KEEPALIVE_TIMEOUT: '2',
      SWOT_SEND_TIMEOUT: '90',
    });
    expect([
      settings.headersTimeoutMs,
      settings.requestTimeoutMs,
      settings.keepAliveTimeoutMs,
      settings.sendTimeoutMs,
    ]).toEqual([4000, 20000, 2000, 90000]);
    expect(settingsFromEnv({}).settings.sendTimeoutMs).toBe(60000);
    expect(() => settingsFromEnv({ SWOT_HEADERS_TIMEOUT: '40' })).toThrow(/SWOT_HEADERS_TIMEOUT/);
    expect(() => settingsFromEnv({ SWOT_REQUEST_TIMEOUT: '0' })).toThrow(/SWOT_REQUEST_TIMEOUT/);
  });
});
