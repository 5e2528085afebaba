// What compression costs and saves on the matrix of a full project (`npm run bench:server --
// --compression`): 100 factors a category and all 40 000 pairs scored, once with short texts
// ("Сила 12", notes of a few words) and once with every factor and note at 2000 characters. The
// server runs in this process on an in-memory database; each answer is read over loopback as
// plain, gzip and brotli, as a client that does not decode it (only its bytes are counted). For
// each: the bytes on the wire, the time to the last byte, and the longest the event loop was
// held meanwhile. Beside them, how long one synchronous gzip of the whole answer would hold it.
// Options: --reads 3 (reads of each answer and encoding; the figures are the median and the worst)
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import zlib from 'node:zlib';

import { buildApp } from '../server/app';
import type { Db } from '../server/db';
import { matrixSides, matrixTypes } from '../server/records';
import { defaultSettings } from '../server/settings';

import { option } from './options';
import { median } from './support';

const perCategory = 100;
const categories = ['strength', 'weakness', 'opportunity', 'threat'];

interface Read {
  bytes: number;
  ms: number;
  loopMs: number;
}

/** A project at the factor limit with every pair scored, written straight into the database. */
function fullProject(db: Db, userId: number, long: boolean): number {
  const now = Date.now();
  const project = db
    .prepare('INSERT INTO projects (user_id, title, created_at, updated_at) VALUES (?, ?, ?, ?)')
    .run(userId, long ? 'Длинные тексты' : 'Короткие тексты', now, now).lastInsertRowid;
  const item = db.prepare(
    'INSERT INTO items (project_id, category, content, priority, created_at) VALUES (?, ?, ?, 0, ?)',
  );
  const entry = db.prepare(
    'INSERT INTO matrix_entries (project_id, left_item_id, right_item_id, score, note, updated_at) ' +
      'VALUES (?, ?, ?, ?, ?, ?)',
  );
  const filler = 'Рынок растёт быстрее прогноза, ';
  const text = (head: string) => (long ? (head + ' ' + filler.repeat(80)).slice(0, 2000) : head);
  db.transaction(() => {
    const ids = new Map<string, number[]>();
    for (const category of categories) {
      const list: number[] = [];
      for (let i = 1; i <= perCategory; i++) {
        list.push(
          Number(item.run(project, category, text(`${category} ${i}`), now).lastInsertRowid),
        );
      }
      ids.set(category, list);
    }
    for (const matrixType of matrixTypes) {
      const [left, right] = matrixSides[matrixType];
      for (const l of ids.get(left)!) {
        for (const r of ids.get(right)!) {
          entry.run(project, l, r, 1 + ((l + r) % 3), text(`Заметка ${l}:${r}`), now);
        }
      }
    }
  })();
  return Number(project);
}

function readRaw(base: string, url: string, headers: Record<string, string>): Promise<Read> {
  const { port } = new URL(base);
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: url, headers }, (response) => {
      if (response.statusCode !== 200) reject(new Error(`matrix read: ${response.statusCode}`));
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => {
        loop.disable();
        resolve({ bytes, ms: performance.now() - started, loopMs: loop.max / 1e6 });
      });
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

async function fullText(base: string, url: string, headers: Record<string, string>) {
  const response = await fetch(base + url, { headers });
  return Buffer.from(await response.arrayBuffer());
}

export async function compressionBench(): Promise<void> {
  const reads = option('reads', 3, 20);
  const server = await buildApp({
    ...defaultSettings,
    dbPath: ':memory:',
    authRatePerMinute: 0,
    scryptN: 1024,
    logLevel: 'silent',
  });
  const base = await server.app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const registered = await fetch(`${base}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bench@example.com', password: 'bench password' }),
    });
    const token = ((await registered.json()) as { access_token: string }).access_token;
    const userId = (server.db.prepare('SELECT id FROM users').get() as { id: number }).id;
    const auth = { authorization: `Bearer ${token}` };
    console.log(
      `Matrix of a full project (${perCategory} factors a category, 40 000 pairs scored),`,
    );
    console.log(
      `${reads} reads each over loopback, median (worst); loop: longest event-loop delay`,
    );
    for (const long of [false, true]) {
      const id = fullProject(server.db, userId, long);
      const url = `/api/projects/${id}/matrix`;
      const plain = await fullText(base, url, { ...auth, 'accept-encoding': 'identity' });
      const syncStarted = performance.now();
      const once = zlib.gzipSync(plain);
      const syncMs = performance.now() - syncStarted;
      console.log(
        `${long ? '2000-character texts and notes' : 'short texts'}: ` +
          `${(plain.length / 2 ** 20).toFixed(1)} MiB of JSON; one gzipSync of it: ` +
          `${syncMs.toFixed(0)} ms on the loop, ${(once.length / 1024).toFixed(0)} KiB`,
      );
      for (const encoding of ['identity', 'gzip', 'br']) {
        const results: Read[] = [];
        for (let i = 0; i < reads; i++) {
          results.push(await readRaw(base, url, { ...auth, 'accept-encoding': encoding }));
        }
        const figure = (pick: (r: Read) => number, digits = 0) =>
          `${median(results.map(pick)).toFixed(digits)} (${Math.max(...results.map(pick)).toFixed(digits)})`;
        console.log(
          `  ${encoding.padEnd(8)} ${(median(results.map((r) => r.bytes)) / 1024).toFixed(0).padStart(7)} KiB, ` +
            `last byte ${figure((r) => r.ms)} ms, loop ${figure((r) => r.loopMs, 1)} ms`,
        );
      }
    }
  } finally {
    await server.app.close();
  }
}
