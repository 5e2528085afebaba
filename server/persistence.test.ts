import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase, schemaVersion } from './db';
import { call, newUser, startServer } from './testing/harness';

let dir: string;
let dbPath: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'swot-db-'));
  dbPath = path.join(dir, 'nested', 'swot.db');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('a restart on the same database file', () => {
  it('keeps accounts, sessions and project data', async () => {
    const first = await startServer({ dbPath });
    const user = await newUser(first, 'dina@example.com');
    const id = (
      await call(first, 'POST', '/api/projects', { token: user.token, body: { title: 'Т' } })
    ).json.id;
    const add = (category: string) =>
      call(first, 'POST', `/api/projects/${id}/items`, {
        token: user.token,
        body: { category, content: category },
      });
    const s = (await add('strength')).json.id;
    const o = (await add('opportunity')).json.id;
    await call(first, 'PUT', `/api/projects/${id}/matrix/entries`, {
      token: user.token,
      body: { left_item_id: s, right_item_id: o, score: 3 },
    });
    await call(first, 'PUT', `/api/projects/${id}/conclusion`, {
      token: user.token,
      body: { summary: 'Сохранено' },
    });
    const before = await call(first, 'GET', `/api/projects/${id}/matrix`, { token: user.token });
    await first.close();

    const second = await startServer({ dbPath });
    try {
      expect((await call(second, 'GET', '/api/auth/me', { token: user.token })).status).toBe(200);
      const relogin = await call(second, 'POST', '/api/auth/login', {
        body: { email: 'dina@example.com', password: 'correct horse' },
      });
      expect(relogin.status).toBe(200);
      const renewed = await call(second, 'POST', '/api/auth/refresh', {
        body: { refresh_token: user.refresh },
      });
      expect(renewed.status).toBe(200);
      const token = renewed.json.access_token;
      expect((await call(second, 'GET', `/api/projects/${id}/matrix`, { token })).json).toEqual(
        before.json,
      );
      expect(
        (await call(second, 'GET', `/api/projects/${id}/conclusion`, { token })).json.summary,
      ).toBe('Сохранено');
      // New rows continue after the old ones instead of reusing their ids.
      const next = await call(second, 'POST', `/api/projects/${id}/items`, {
        token,
        body: { category: 'threat', content: 'T' },
      });
      expect(next.json.id).toBeGreaterThan(o);
    } finally {
      await second.close();
    }
  });
});

describe('the database file', () => {
  const mode = (file: string) => fs.statSync(file).mode & 0o777;

  it('is created readable and writable by its owner only, with its side files', async () => {
    const server = await startServer({ dbPath });
    try {
      await newUser(server);
      for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
        expect([file, mode(file).toString(8)]).toEqual([file, '600']);
      }
    } finally {
      await server.close();
    }
  });

  it('is narrowed to its owner when an older server left it open to others', () => {
    openDatabase(dbPath).close();
    fs.chmodSync(dbPath, 0o644);
    openDatabase(dbPath).close();
    expect(mode(dbPath).toString(8)).toBe('600');
  });
});

describe('migrations', () => {
  it('bring a new file to the current schema once and leave it there', () => {
    openDatabase(dbPath).close();
    const db = openDatabase(dbPath);
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });

  it('refuse a database written by a newer server', () => {
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    const raw = new Database(dbPath);
    raw.pragma(`user_version = ${schemaVersion + 1}`);
    raw.close();
    expect(() => openDatabase(dbPath)).toThrow(/newer/);
  });
});

describe('the server command', () => {
  it('prints its address, serves, and closes the database on SIGTERM', async () => {
    const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
    const child = spawn(tsx, [path.join(__dirname, 'main.ts')], {
      env: { ...process.env, PORT: '0', SWOT_DB: dbPath, SWOT_SCRYPT_N: '1024' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        output += chunk;
        const match = /listening on (http:\/\/\S+)/.exec(output);
        if (match) resolve(match[1]);
      });
      child.on('exit', () => reject(new Error(`server exited: ${output}`)));
    });
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect((await newUser({ url })).token).toBeTruthy();
    expect(fs.existsSync(`${dbPath}-wal`)).toBe(true);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    // A clean close checkpoints and removes the write-ahead log.
    expect(fs.existsSync(`${dbPath}-wal`)).toBe(false);
    expect(output).not.toContain('correct horse');
  }, 20000);
});
