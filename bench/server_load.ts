// Load check of the reference server: N concurrent clients each register, create a project, add
// factors and read the matrix several times. Bounded in clients, requests and time; prints the
// request rates and the error count (which must be 0; the exit code is 1 otherwise).
// Run: npm run bench:server [-- --clients 20 --factors 8 --reads 5 --seconds 60]
// With --matrix, the matrix under load instead (server_matrix.ts); with --slow, slow clients
// (server_slow.ts); with --abuse, generations and the longest ideas list (server_abuse.ts); with
// --compression, the full matrix's bytes and event-loop delay plain, gzip and brotli
// (server_compression.ts).
// The server runs in this process on an in-memory database, with the production password cost.
import { buildApp } from '../server/app';
import { defaultSettings } from '../server/settings';
import { CATEGORIES } from '../src/models/swot_kinds';

import { option } from './options';
import { abuseBench } from './server_abuse';
import { compressionBench } from './server_compression';
import { matrixBench } from './server_matrix';
import { slowBench } from './server_slow';

const clients = option('clients', 20, 500);
const factors = option('factors', 8, 100);
const reads = option('reads', 5, 100);
const seconds = option('seconds', 60, 600);
const categories = CATEGORIES.map((c) => c.key);

interface Tally {
  count: number;
  totalMs: number;
}

const tallies = new Map<string, Tally>();
let errors = 0;
const deadline = Date.now() + seconds * 1000;

async function send(
  base: string,
  kind: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
) {
  const started = performance.now();
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  try {
    const response = await fetch(base + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(Math.max(1, deadline - Date.now())),
    });
    const text = await response.text();
    if (response.status >= 400) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return text === '' ? null : JSON.parse(text);
  } catch (error) {
    errors += 1;
    if (errors <= 5) console.error(String(error));
    return null;
  } finally {
    const tally = tallies.get(kind) ?? { count: 0, totalMs: 0 };
    tally.count += 1;
    tally.totalMs += performance.now() - started;
    tallies.set(kind, tally);
  }
}

async function signUp(base: string, n: number): Promise<string | null> {
  const tokens = await send(base, 'register', 'POST', '/api/auth/register', undefined, {
    email: `bench${n}@example.com`,
    password: 'bench password',
    full_name: `Клиент ${n}`,
  });
  return tokens ? (tokens.access_token as string) : null;
}

async function work(base: string, n: number, token: string): Promise<void> {
  const project = await send(base, 'write', 'POST', '/api/projects', token, {
    title: `Проект ${n}`,
  });
  if (!project) return;
  for (let i = 0; i < factors; i++) {
    await send(base, 'write', 'POST', `/api/projects/${project.id}/items`, token, {
      category: categories[i % 4],
      content: `Фактор ${i} клиента ${n}`,
      priority: 0,
    });
  }
  const per = (c: number) => Math.floor(factors / 4) + (c < factors % 4 ? 1 : 0);
  const expectedPairs = (per(0) + per(1)) * (per(2) + per(3));
  for (let r = 0; r < reads; r++) {
    const matrix = await send(base, 'matrix', 'GET', `/api/projects/${project.id}/matrix`, token);
    if (!matrix) continue;
    const pairs = ['SO', 'ST', 'WO', 'WT'].reduce((sum, t) => sum + matrix[t].length, 0);
    if (pairs !== expectedPairs) {
      errors += 1;
      console.error(`client ${n}: ${pairs} pairs, expected ${expectedPairs}`);
    }
  }
}

function rate(count: number, ms: number): string {
  return `${count} requests in ${(ms / 1000).toFixed(2)} s = ${((count * 1000) / ms).toFixed(0)} requests/s`;
}

async function main(): Promise<void> {
  const { app } = await buildApp({
    ...defaultSettings,
    dbPath: ':memory:',
    authRatePerMinute: 0,
    logLevel: 'silent',
  });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  let signUpMs = 0;
  let workMs = 0;
  try {
    // Two phases, so the password hashing of sign-ups does not blur the API's own rate.
    let started = performance.now();
    const tokens = await Promise.all(Array.from({ length: clients }, (_, n) => signUp(base, n)));
    signUpMs = performance.now() - started;
    started = performance.now();
    await Promise.all(tokens.map((token, n) => (token ? work(base, n, token) : undefined)));
    workMs = performance.now() - started;
  } finally {
    await app.close();
  }
  const count = (kind: string) => tallies.get(kind)?.count ?? 0;
  console.log(`clients ${clients}, factors each ${factors}, matrix reads each ${reads}`);
  console.log(`sign-ups: ${rate(count('register'), signUpMs)}`);
  console.log(`projects, factors, matrix: ${rate(count('write') + count('matrix'), workMs)}`);
  for (const [kind, t] of tallies) {
    console.log(`  ${kind}: ${t.count} requests, mean ${(t.totalMs / t.count).toFixed(1)} ms`);
  }
  console.log(`errors ${errors}`);
  if (errors > 0 || Date.now() > deadline) process.exitCode = 1;
}

const modes: Record<string, () => Promise<void>> = {
  '--matrix': matrixBench,
  '--slow': slowBench,
  '--abuse': abuseBench,
  '--compression': compressionBench,
};
const mode = Object.entries(modes).find(([flag]) => process.argv.includes(flag))?.[1] ?? main;
mode().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
