// The matrix under load (`npm run bench:server -- --matrix`): one user reads the matrix of a
// project at the factor limit 12 times at once while another user sends a stream of small
// requests. The server runs as a child process on 127.0.0.1 over an in-memory database, so its
// own memory is measured (peak resident size from /proc). Bounded in requests and time; prints
// the figures of this one run and exits with 1 when a bound is missed:
// the server stays up, its peak memory stays under 1 GB, the other user's p95 under 250 ms.
// Options: --readers 12 --content 2000 (characters per factor text) --seconds 120
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { option } from './options';

const perCategory = 100;
const categories = ['strength', 'weakness', 'opportunity', 'threat'];
const memoryBoundBytes = 1024 ** 3;
const p95BoundMs = 250;

interface Options {
  readers: number;
  content: number;
  seconds: number;
}

function options(): Options {
  return {
    readers: option('readers', 12, 64),
    content: option('content', 2000, 2000),
    seconds: option('seconds', 120, 600),
  };
}

/** Starts `npm run server`'s program under Node itself (so its pid is the server's) and waits for its address. */
export async function startServer(
  deadline: number,
): Promise<{ child: ChildProcess; base: string }> {
  const root = path.join(__dirname, '..');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      SWOT_DB: ':memory:',
      SWOT_AUTH_RATE: '0',
      SWOT_LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(
      () => reject(new Error('the server did not start')),
      deadline - Date.now(),
    );
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`the server ended at start (${code})`)));
  });
  return { child, base };
}

export function statusField(pid: number, field: string): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  return match ? Number(match[1]) * 1024 : NaN;
}

export class Client {
  constructor(
    private readonly base: string,
    /** Every request ends by this time (milliseconds since the epoch). */
    private readonly deadline: number,
    public token = '',
  ) {}

  async json(method: string, url: string, body?: unknown): Promise<any> {
    const response = await this.fetch(method, url, body);
    const text = await response.text();
    if (response.status >= 400) throw new Error(`${method} ${url}: ${response.status} ${text}`);
    return text === '' ? null : JSON.parse(text);
  }

  fetch(method: string, url: string, body?: unknown): Promise<Response> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    return fetch(this.base + url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(Math.max(1, this.deadline - Date.now())),
    });
  }

  async signUp(email: string): Promise<void> {
    const tokens = await this.json('POST', '/api/auth/register', {
      email,
      password: 'bench password',
    });
    this.token = tokens.access_token;
  }
}

/** The two users of a bench against a fresh server: the one who loads it and the other one. */
export async function twoUsers(base: string, deadline: number): Promise<[Client, Client]> {
  const loader = new Client(base, deadline);
  const other = new Client(base, deadline);
  await loader.signUp('loader@example.com');
  await other.signUp('other@example.com');
  return [loader, other];
}

/** The other user's project: eight short factors. */
export async function smallProject(user: Client): Promise<{ id: number }> {
  const small = await user.json('POST', '/api/projects', { title: 'Маленький' });
  for (let i = 0; i < 8; i++) {
    await user.json('POST', `/api/projects/${small.id}/items`, {
      category: categories[i % 4],
      content: `Фактор ${i}`,
    });
  }
  return small;
}

/** Reads one matrix answer as it streams, keeping only its size and its number of pairs. */
async function readMatrix(client: Client, url: string): Promise<{ bytes: number; pairs: number }> {
  const response = await client.fetch('GET', url);
  if (response.status !== 200) throw new Error(`matrix read: ${response.status}`);
  const marker = Buffer.from('{"matrix_type":');
  let bytes = 0;
  let pairs = 0;
  let carry = Buffer.alloc(0);
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    bytes += chunk.length;
    const view = Buffer.concat([carry, chunk]);
    for (let at = view.indexOf(marker); at >= 0; at = view.indexOf(marker, at + 1)) pairs += 1;
    carry = view.subarray(Math.max(0, view.length - marker.length + 1));
  }
  return { bytes, pairs };
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

// The other user's requests start every 20 ms whether or not the earlier ones were answered (a
// stalled server then shows in every request that waited, not in one), from a thread of its own,
// so that their times are the server's and not this thread's, which is busy taking in the
// parallel answers. At most 500 are open at once.
const smallRequestsLoop = `
const { parentPort, workerData } = require('node:worker_threads');
const { base, token, urls, deadline } = workerData;
const times = [];
let failed = 0;
let open = 0;
let sent = 0;
async function one(url) {
  const started = performance.now();
  open += 1;
  try {
    const response = await fetch(base + url, {
      headers: { authorization: 'Bearer ' + token },
      signal: AbortSignal.timeout(Math.max(1, deadline - Date.now())),
    });
    await response.arrayBuffer();
    if (response.status !== 200) failed += 1;
  } catch {
    failed += 1;
  }
  open -= 1;
  times.push(performance.now() - started);
}
const all = [];
const timer = setInterval(() => {
  if (open < 500 && Date.now() < deadline) all.push(one(urls[sent++ % urls.length]));
}, 20);
parentPort.on('message', async () => {
  clearInterval(timer);
  await Promise.all(all);
  parentPort.postMessage({ times, failed });
});
`;

/** Starts the other user's small requests; `stop` ends them and answers their times (ms). */
export function smallRequests(base: string, client: Client, projectId: number, deadline: number) {
  const urls = [
    '/api/projects',
    `/api/projects/${projectId}/items`,
    `/api/projects/${projectId}/matrix`,
  ];
  const worker = new Worker(smallRequestsLoop, {
    eval: true,
    workerData: { base, token: client.token, urls, deadline },
  });
  const result = new Promise<{ times: number[]; failed: number }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    stop: async () => {
      worker.postMessage('stop');
      const { times, failed } = await result;
      await worker.terminate();
      return { times: times.sort((a, b) => a - b), failed };
    },
  };
}

export async function matrixBench(): Promise<void> {
  const { readers, content, seconds } = options();
  const deadline = Date.now() + seconds * 1000;
  const { child, base } = await startServer(deadline);
  let failed = false;
  try {
    const [attacker, other] = await twoUsers(base, deadline);

    const project = await attacker.json('POST', '/api/projects', { title: 'На пределе' });
    const text = 'Ф'.repeat(content);
    for (const category of categories) {
      for (let i = 0; i < perCategory; i++) {
        await attacker.json('POST', `/api/projects/${project.id}/items`, {
          category,
          content: `${i} ${text}`.slice(0, content),
        });
      }
    }
    const beyond = await attacker.fetch('POST', `/api/projects/${project.id}/items`, {
      category: 'threat',
      content: 'Ещё один',
    });
    await beyond.text();
    const small = await smallProject(other);
    const rssBefore = statusField(child.pid!, 'VmRSS');

    // The other user alone first, then beside the parallel reads.
    const alone = smallRequests(base, other, small.id, deadline);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const baseline = (await alone.stop()).times;

    const beside = smallRequests(base, other, small.id, deadline);
    const started = performance.now();
    const url = `/api/projects/${project.id}/matrix`;
    const reads = await Promise.allSettled(
      Array.from({ length: readers }, () => readMatrix(attacker, url)),
    );
    const readMs = performance.now() - started;
    const { times: loaded, failed: smallFailed } = await beside.stop();

    const peak = statusField(child.pid!, 'VmHWM');
    const alive = child.exitCode === null && (await other.json('GET', '/api/auth/me')) !== null;
    const done = reads.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    const wrong = done.filter((r) => r.pairs !== 4 * perCategory * perCategory).length;
    const p95 = percentile(loaded, 95);

    console.log(
      `matrix of ${4 * perCategory} factors (${content} characters each), ${readers} parallel reads`,
    );
    console.log(`  a factor past the limit: ${beyond.status}`);
    console.log(
      `  reads: ${done.length} of ${readers} complete, ${wrong} with a wrong pair count, ` +
        `${((done[0]?.bytes ?? 0) / 1e6).toFixed(1)} MB each, all in ${(readMs / 1000).toFixed(2)} s`,
    );
    for (const r of reads) if (r.status === 'rejected') console.log(`  failed read: ${r.reason}`);
    console.log(
      `  server memory: ${(rssBefore / 2 ** 20).toFixed(0)} MiB before, peak ${(peak / 2 ** 20).toFixed(0)} MiB ` +
        `(${((peak / memoryBoundBytes) * 100).toFixed(0)}% of the 1 GiB bound)`,
    );
    console.log(
      `  other user alone: ${baseline.length} requests, p50 ${percentile(baseline, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(baseline, 95).toFixed(1)} ms`,
    );
    console.log(
      `  other user beside the reads: ${loaded.length} requests, ${smallFailed} failed, p50 ${percentile(loaded, 50).toFixed(1)} ms, ` +
        `p95 ${p95.toFixed(1)} ms (${((p95 / p95BoundMs) * 100).toFixed(0)}% of the ${p95BoundMs} ms bound), ` +
        `max ${loaded[loaded.length - 1].toFixed(1)} ms`,
    );
    console.log(`  server up afterwards: ${alive ? 'yes' : 'no'}`);
    failed =
      !alive ||
      smallFailed > 0 ||
      beyond.status !== 422 ||
      done.length !== readers ||
      wrong > 0 ||
      !(peak < memoryBoundBytes) ||
      !(p95 < p95BoundMs);
  } finally {
    child.kill('SIGTERM');
  }
  if (failed) process.exitCode = 1;
}
