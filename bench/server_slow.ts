// Slow clients (`npm run bench:server -- --slow`): many connections that drip their body, drip
// their headers or say nothing, held against the server (a child process on 127.0.0.1 with its
// production waits) while another client sends small requests. Prints how long the server kept
// each kind open against its bound, and the other client's p95; exits with 1 when a connection
// outlived its bound by more than the checking slack, or a small request failed.
// Options: --connections 300 (of each kind)
import net from 'node:net';

import { defaultSettings } from '../server/settings';

import { option } from './options';
import { Client, percentile, startServer } from './server_matrix';

// Node checks the two request bounds once a second; a close may also wait for a busy turn, so
// two checks are allowed.
const slackMs = 2000;

interface Kind {
  name: string;
  boundMs: number;
  first: string;
  drip: string;
}

/** Holds one connection the way `kind` says; answers how long the server kept it open (ms), or null when it still was after `giveUpMs`. */
function hold(port: number, kind: Kind, giveUpMs: number): Promise<number | null> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const started = Date.now();
    let sent = 0;
    const dripper = setInterval(() => {
      if (sent < kind.drip.length && socket.writable) socket.write(kind.drip[sent++]);
    }, 1000);
    const done = (byServer: boolean) => {
      clearInterval(dripper);
      clearTimeout(giveUp);
      socket.destroy();
      resolve(byServer ? Date.now() - started : null);
    };
    const giveUp = setTimeout(() => done(false), giveUpMs);
    socket.on('connect', () => kind.first && socket.write(kind.first));
    socket.on('data', () => undefined);
    socket.on('close', () => done(true));
    socket.on('error', () => done(true));
  });
}

export async function slowBench(): Promise<void> {
  const connections = option('connections', 300, 2000);
  const headersMs = defaultSettings.headersTimeoutMs;
  const requestMs = defaultSettings.requestTimeoutMs;
  const giveUpMs = requestMs + 10_000;
  const { child, base } = await startServer(Date.now() + 60_000);
  const port = Number(new URL(base).port);
  const body = JSON.stringify({ email: 'slow@example.com', password: 'x'.repeat(100) });
  const kinds: Kind[] = [
    {
      name: 'body dripping a byte a second',
      boundMs: requestMs,
      first: `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      drip: body,
    },
    {
      name: 'headers dripping a byte a second',
      boundMs: headersMs,
      first: 'GET /api/projects HTTP/1.1\r\nHost: x\r\n',
      drip: 'X-Pad: ' + 'a'.repeat(100),
    },
    { name: 'connection saying nothing', boundMs: headersMs, first: '', drip: '' },
  ];
  let failed = false;
  try {
    const other = new Client(base, Date.now() + giveUpMs + 30_000);
    await other.signUp('other@example.com');
    const state = { stop: false };
    const times: number[] = [];
    let errors = 0;
    const small = (async () => {
      while (!state.stop) {
        const started = performance.now();
        try {
          await other.json('GET', '/api/projects');
        } catch {
          errors += 1;
        }
        times.push(performance.now() - started);
      }
    })();
    const held = await Promise.all(
      kinds.map((kind) =>
        Promise.all(Array.from({ length: connections }, () => hold(port, kind, giveUpMs))),
      ),
    );
    state.stop = true;
    await small;
    times.sort((a, b) => a - b);
    console.log(`${connections} connections of each kind, server with its default waits`);
    for (const [i, kind] of kinds.entries()) {
      const closed = held[i].flatMap((ms) => (ms === null ? [] : [ms])).sort((a, b) => a - b);
      const open = held[i].length - closed.length;
      const longest = closed[closed.length - 1];
      const range = closed.length
        ? `${closed.length} closed after ${(closed[0] / 1000).toFixed(1)}–${(longest / 1000).toFixed(1)} s ` +
          `(longest ${(longest / kind.boundMs).toFixed(2)}× the bound)`
        : 'none closed';
      console.log(
        `  ${kind.name}, bound ${kind.boundMs / 1000} s: ${range}, ` +
          `${open} still open when let go at ${giveUpMs / 1000} s`,
      );
      if (open > 0 || longest > kind.boundMs + slackMs) failed = true;
    }
    console.log(
      `  other client meanwhile: ${times.length} requests, ${errors} failed, ` +
        `p50 ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms`,
    );
    if (errors > 0) failed = true;
  } finally {
    child.kill('SIGTERM');
  }
  if (failed) process.exitCode = 1;
}
