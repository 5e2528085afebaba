// The reference server in the test's own process, as an HttpClient: every request goes through
// Fastify's `inject` to the real routes over a throw-away database. Tests seed and read that
// database directly, record every request, and may answer, hold or break any route themselves.
import { randomBytes, scryptSync } from 'node:crypto';

import { buildApp, type ServerApp } from '../../server/app';
import { sql } from '../../server/db';
import { SessionStore } from '../../server/sessions';
import { defaultSettings, type Settings } from '../../server/settings';
import { NetworkError } from '../../src/core/errors';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/types';

export const TEST_SERVER_URL = 'https://swot.example';
/** Seeded projects belong to this account unless another is named. */
export const DEFAULT_EMAIL = 'anna@example.com';
export const DEFAULT_PASSWORD = 'secret';

const SCRYPT_N = 1024;

export interface SeenRequest {
  method: string;
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Record<string, unknown> | null;
}

/**
 * Answers a request instead of the server; undefined lets the server answer. `forward` hands
 * the request to the server and yields its answer, so a handler can change or lose it; a
 * handler that throws fails the request as a broken connection would.
 */
export type RouteHandler = (
  request: SeenRequest,
  forward: () => Promise<HttpResponse>,
) => HttpResponse | undefined | Promise<HttpResponse | undefined>;

export function json(status: number, value: unknown): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(JSON.stringify(value)),
  };
}

export function detail(status: number, text: string): HttpResponse {
  return json(status, { detail: text });
}

/** The error the app's HTTP client gives for a broken connection. */
export function transportFailure(): NetworkError {
  return new NetworkError('Network request failed');
}

export interface ServerProject {
  id: number;
  title: string;
  description: string | null;
  status?: string;
  updated_at: string;
}

export interface ServerItem {
  id: number;
  project_id: number;
  category: string;
  content: string;
  priority: number;
}

export interface ServerIdea {
  id: number;
  project_id: number;
  content: string;
  matrix_type: string;
  left_item_id: number;
  right_item_id: number;
}

const SEED_TIME = Date.parse('2024-05-01T07:00:00Z');

const live = new Set<TestServer>();

/** Closes every server started and not yet closed; the render helpers call it after each test. */
export async function closeTestServers(): Promise<void> {
  const servers = [...live];
  live.clear();
  await Promise.all(servers.map((server) => server.close()));
}

/**
 * Waits until no started server is working on a request, and none has started another during
 * a few turns of the event loop: the app's follow-up requests start a turn after an answer.
 * Requests a test holds back itself do not count.
 */
export async function serversIdle(): Promise<void> {
  let quietTurns = 0;
  for (let turn = 0; turn < 2000; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const busy = [...live].some((server) => server.working > 0);
    quietTurns = busy ? 0 : quietTurns + 1;
    if (quietTurns >= 3) return;
  }
  throw new Error('The test server was still answering after 2000 turns of the event loop');
}

export class TestServer implements HttpClient {
  readonly requests: SeenRequest[] = [];
  /** Requests the server is answering now. */
  working = 0;
  private readonly _routes = new Map<string, RouteHandler>();
  private readonly _sessions: SessionStore;

  private constructor(
    private readonly _server: ServerApp,
    readonly settings: Settings,
  ) {
    this._sessions = new SessionStore(_server.db, settings);
  }

  static async start(overrides: Partial<Settings> = {}): Promise<TestServer> {
    const settings: Settings = {
      ...defaultSettings,
      dbPath: ':memory:',
      scryptN: SCRYPT_N,
      authRatePerMinute: 0,
      logLevel: 'silent',
      ...overrides,
    };
    const server = new TestServer(await buildApp(settings), settings);
    live.add(server);
    return server;
  }

  async close(): Promise<void> {
    live.delete(this);
    await this._server.app.close();
  }

  /** Lets `handler` answer "METHOD /path" first. */
  on(route: string, handler: RouteHandler): void {
    this._routes.set(route, handler);
  }

  /** Holds every request of a route back from the server until the returned release is called. */
  hold(route: string): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.on(route, async (_request, forward) => {
      await gate;
      return forward();
    });
    return release;
  }

  /** An account that can sign in; an existing one gets this password and name. Yields its id. */
  addAccount(email: string, password = DEFAULT_PASSWORD, fullName = ''): number {
    const hash = passwordHash(password);
    const db = this._server.db;
    const existing = this._userId(email);
    if (existing !== null) {
      sql(db, 'UPDATE users SET password_hash = ?, full_name = ? WHERE id = ?').run(
        hash,
        fullName,
        existing,
      );
      return existing;
    }
    const row = sql(
      db,
      `INSERT INTO users (email, full_name, password_hash, confirmed_at, created_at)
         VALUES (?, ?, ?, ?, ?)`,
    ).run(email, fullName, hash, SEED_TIME, SEED_TIME);
    return Number(row.lastInsertRowid);
  }

  /** A session of `email` (made when missing), as the tokens a device would have kept. */
  openSession(email: string): { access: string; refresh: string } {
    const tokens = this._sessions.start(this._ownerId(email));
    return { access: tokens.accessToken, refresh: tokens.refreshToken };
  }

  /** Ends every session of `email`: its tokens are refused from now on, renewal included. */
  revokeSessions(email: string): void {
    sql(this._server.db, 'UPDATE sessions SET revoked_at = ? WHERE user_id = ?').run(
      Date.now(),
      this._ownerId(email),
    );
  }

  addProject(title: string, status?: string, owner = DEFAULT_EMAIL): ServerProject {
    const row = sql(
      this._server.db,
      `INSERT INTO projects (user_id, title, description, status, created_at, updated_at)
         VALUES (?, ?, NULL, ?, ?, ?)`,
    ).run(this._ownerId(owner), title, status ?? 'draft', SEED_TIME, SEED_TIME);
    const project: ServerProject = {
      id: Number(row.lastInsertRowid),
      title,
      description: null,
      updated_at: '2024-05-01T07:00:00Z',
    };
    if (status !== undefined) project.status = status;
    return project;
  }

  /** Deletes a project with everything in it, as another device of its owner might have. */
  removeProject(projectId: number): void {
    sql(this._server.db, 'DELETE FROM projects WHERE id = ?').run(projectId);
  }

  /** A factor the server already keeps. */
  addItem(projectId: number, category: string, content: string): ServerItem {
    const row = sql(
      this._server.db,
      `INSERT INTO items (project_id, category, content, priority, created_at)
         VALUES (?, ?, ?, 0, ?)`,
    ).run(projectId, category, content, SEED_TIME);
    return {
      id: Number(row.lastInsertRowid),
      project_id: projectId,
      category,
      content,
      priority: 0,
    };
  }

  /** Every factor the server keeps, of every project, by id. */
  get items(): ServerItem[] {
    return sql(
      this._server.db,
      'SELECT id, project_id, category, content, priority FROM items ORDER BY id',
    ).all() as ServerItem[];
  }

  /** Replaces every factor the server keeps with these, ids included. */
  set items(list: readonly ServerItem[]) {
    const db = this._server.db;
    db.transaction(() => {
      sql(db, 'DELETE FROM items').run();
      for (const item of list) {
        sql(
          db,
          `INSERT INTO items (id, project_id, category, content, priority, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(item.id, item.project_id, item.category, item.content, item.priority, SEED_TIME);
      }
    })();
  }

  get ideas(): ServerIdea[] {
    return sql(
      this._server.db,
      `SELECT id, project_id, content, matrix_type, left_item_id, right_item_id
         FROM ideas ORDER BY id`,
    ).all() as ServerIdea[];
  }

  addIdea(idea: Omit<ServerIdea, 'id'>): ServerIdea {
    const row = sql(
      this._server.db,
      `INSERT INTO ideas (project_id, matrix_type, left_item_id, right_item_id, content, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      idea.project_id,
      idea.matrix_type,
      idea.left_item_id,
      idea.right_item_id,
      idea.content,
      SEED_TIME,
    );
    return { id: Number(row.lastInsertRowid), ...idea };
  }

  /** The score of a pair, as the matrix tab would have saved it. */
  setScore(projectId: number, leftItemId: number, rightItemId: number, score: number): void {
    sql(
      this._server.db,
      `INSERT INTO matrix_entries (project_id, left_item_id, right_item_id, score, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (left_item_id, right_item_id) DO UPDATE SET score = excluded.score`,
    ).run(projectId, leftItemId, rightItemId, score, SEED_TIME);
  }

  /** Scores by "leftItemId/rightItemId". */
  get scores(): Map<string, number> {
    const rows = sql(
      this._server.db,
      'SELECT left_item_id, right_item_id, score FROM matrix_entries',
    ).all() as { left_item_id: number; right_item_id: number; score: number }[];
    return new Map(rows.map((r) => [`${r.left_item_id}/${r.right_item_id}`, r.score]));
  }

  setConclusion(projectId: number, summary: string): void {
    sql(
      this._server.db,
      `INSERT INTO conclusions (project_id, summary, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (project_id) DO UPDATE SET summary = excluded.summary`,
    ).run(projectId, summary, SEED_TIME);
  }

  /** The stored summary of a project's conclusion, or null when there is none. */
  conclusion(projectId: number): string | null {
    const row = sql(this._server.db, 'SELECT summary FROM conclusions WHERE project_id = ?').get(
      projectId,
    ) as { summary: string } | undefined;
    return row?.summary ?? null;
  }

  /** Requests as "METHOD /path", in order. */
  sent(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  bodiesTo(route: string): (Record<string, unknown> | null)[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route).map((r) => r.body);
  }

  /** Requests of a method whose path ends with `pathEnd`, in order. */
  requestsTo(method: string, pathEnd: string): SeenRequest[] {
    return this.requests.filter((r) => r.method === method && r.path.endsWith(pathEnd));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const text = request.body ? new TextDecoder().decode(request.body) : '';
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers))
      headers[name.toLowerCase()] = value;
    const seen: SeenRequest = {
      method: request.method,
      path: url.pathname,
      headers,
      body: text === '' ? null : (JSON.parse(text) as Record<string, unknown>),
    };
    this.requests.push(seen);
    const forward = () => this._inject(request, url);
    const custom = await this._routes.get(`${seen.method} ${seen.path}`)?.(seen, forward);
    return custom ?? forward();
  }

  private async _inject(request: HttpRequest, url: URL): Promise<HttpResponse> {
    this.working++;
    let answer;
    try {
      answer = await this._server.app.inject({
        method: request.method as 'GET',
        url: url.pathname + url.search,
        headers: request.headers,
        payload: request.body === undefined ? undefined : Buffer.from(request.body),
      });
    } finally {
      this.working--;
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined) headers[name.toLowerCase()] = String(value);
    }
    return { status: answer.statusCode, headers, body: new Uint8Array(answer.rawPayload) };
  }

  private _userId(email: string): number | null {
    const row = sql(this._server.db, 'SELECT id FROM users WHERE email = ?').get(email) as
      { id: number } | undefined;
    return row?.id ?? null;
  }

  /** The account of `email`, made with the default password when missing. */
  private _ownerId(email: string): number {
    return this._userId(email) ?? this.addAccount(email);
  }
}

/** A password hash in the server's own form, made at once. */
function passwordHash(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N: SCRYPT_N, r: 8, p: 1 });
  return ['scrypt', SCRYPT_N, 8, 1, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}
