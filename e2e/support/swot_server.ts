// A reference server of its own for every browser test, run inside the test's worker: on the port
// the web build was made for, over a database file in a temporary folder (so that a stop and a
// start keep the data), serving that build. The test can count the API requests it answered,
// stop it (gently or abruptly) and start it again, move its clock, and read or change what it
// holds.
import { test as base } from '@playwright/test';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { buildApp, type ServerApp } from '../../server/app';
import type { Db } from '../../server/db';
import { defaultSettings, type Settings } from '../../server/settings';
import { watchPolicyViolations } from './csp';
import { EmulatedNetwork } from './network';

/** One API request the server received, with its status once answered (null if never). */
export interface ApiRequest {
  method: string;
  /** The path without the query. */
  path: string;
  status: number | null;
}

/** Requests a test makes itself to set the scene carry this header and are not recorded. */
const SEED_HEADER = 'x-swot-e2e-seed';

export const PASSWORD = 'correct horse battery';

export class SwotServer {
  /** Every API request from the app, in the order they arrived. */
  readonly requests: ApiRequest[] = [];
  private _running: ServerApp | null = null;
  private _clockOffsetMs = 0;
  private readonly _answered = new Set<(request: ApiRequest) => void>();
  private readonly _settings: Settings;

  constructor(
    readonly port: number,
    dbPath: string,
    staticDir: string,
    overrides: Partial<Settings>,
  ) {
    this._settings = {
      ...defaultSettings,
      dbPath,
      staticDir,
      authRatePerMinute: 0,
      scryptN: 1024,
      logLevel: 'error',
      ...overrides,
      now: () => Date.now() + this._clockOffsetMs,
    };
  }

  get baseURL(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get running(): boolean {
    return this._running !== null;
  }

  /** The running instance's database. */
  get db(): Db {
    if (this._running === null) throw new Error('the server is stopped');
    return this._running.db;
  }

  async start(): Promise<void> {
    if (this._running !== null) return;
    const running = await buildApp(this._settings);
    // A listener beside Fastify's own sees every request and its answer.
    running.app.server.on('request', (req: IncomingMessage, res: ServerResponse) =>
      this._record(req, res),
    );
    try {
      await running.app.listen({ host: '127.0.0.1', port: this.port });
    } catch (error) {
      await running.app.close();
      throw error;
    }
    this._running = running;
  }

  /** Stops after the requests in progress are answered. */
  async stop(): Promise<void> {
    const running = this._running;
    if (running === null) return;
    this._running = null;
    await running.app.close();
  }

  /**
   * Dies at once, as a crashed process would: no new connection is accepted and every open one
   * is cut, answered or not. Safe to call from inside a request listener.
   */
  kill(): Promise<void> {
    const running = this._running;
    if (running === null) return Promise.resolve();
    this._running = null;
    running.app.server.close();
    running.app.server.closeAllConnections();
    return running.app.close();
  }

  /** Calls `listener` for each API request once its answer has been sent. */
  onAnswered(listener: (request: ApiRequest) => void): () => void {
    this._answered.add(listener);
    return () => this._answered.delete(listener);
  }

  /** The recorded requests with this method whose path matches. */
  count(method: string, pathPattern: RegExp | string, status?: number): number {
    return this.requests.filter(
      (r) =>
        r.method === method &&
        (typeof pathPattern === 'string' ? r.path === pathPattern : pathPattern.test(r.path)) &&
        (status === undefined || r.status === status),
    ).length;
  }

  /** Moves the server's clock forward (token lifetimes run on it). */
  advanceClock(seconds: number): void {
    this._clockOffsetMs += seconds * 1000;
  }

  /** Ends every session of the account: its access and refresh tokens stop working at once. */
  revokeSessions(email: string): void {
    this.db
      .prepare(
        `UPDATE sessions SET revoked_at = ?
          WHERE revoked_at IS NULL AND user_id = (SELECT id FROM users WHERE email = ?)`,
      )
      .run(this._settings.now(), email);
  }

  /** The factors the server holds for the project with this title, in order of id. */
  factors(projectTitle: string): { category: string; content: string; priority: number }[] {
    return this.db
      .prepare(
        `SELECT i.category, i.content, i.priority FROM items i
           JOIN projects p ON p.id = i.project_id
          WHERE p.title = ? ORDER BY i.id`,
      )
      .all(projectTitle) as { category: string; content: string; priority: number }[];
  }

  /** Sends one request of the test's own (not recorded); yields the decoded answer. */
  async seed(method: string, route: string, token: string | null, body?: unknown) {
    const response = await fetch(this.baseURL + route, {
      method,
      headers: {
        [SEED_HEADER]: '1',
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${text}`);
    return text === '' ? null : JSON.parse(text);
  }

  /** Registers an account with `PASSWORD` and creates its projects, each with its factors. */
  async seedAccount(
    email: string,
    projects: Record<string, [category: string, content: string][]> = {},
  ): Promise<{ token: string; projectIds: number[] }> {
    const { access_token: token } = await this.seed('POST', '/api/auth/register', null, {
      email,
      password: PASSWORD,
      full_name: 'Тест',
    });
    const projectIds: number[] = [];
    for (const [title, factors] of Object.entries(projects)) {
      const { id } = await this.seed('POST', '/api/projects', token, { title });
      for (const [category, content] of factors) {
        await this.seed('POST', `/api/projects/${id}/items`, token, { category, content });
      }
      projectIds.push(id);
    }
    return { token, projectIds };
  }

  private _record(req: IncomingMessage, res: ServerResponse): void {
    const url = req.url ?? '';
    if (!url.startsWith('/api') || req.headers[SEED_HEADER] !== undefined) return;
    const request: ApiRequest = { method: req.method ?? '', path: url.split('?')[0], status: null };
    this.requests.push(request);
    res.once('finish', () => {
      request.status = res.statusCode;
      for (const listener of [...this._answered]) listener(request);
    });
  }
}

export const test = base.extend<{
  serverSettings: Partial<Settings>;
  server: SwotServer;
  network: EmulatedNetwork;
  policyViolations: string[];
}>({
  /** Settings for this test's server, e.g. `test.use({ serverSettings: { accessTtlSeconds: 2 } })`. */
  serverSettings: [{}, { option: true }],
  server: [
    async ({ serverSettings }, provide) => {
      const port = Number(process.env.SWOT_E2E_PORT);
      const webDir = process.env.SWOT_E2E_WEB_DIR;
      if (!port || !webDir) throw new Error('run the browser tests through playwright.config.ts');
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'swot-e2e-db-'));
      const server = new SwotServer(port, path.join(dir, 'swot.db'), webDir, serverSettings);
      await server.start();
      try {
        await provide(server);
      } finally {
        await server.stop();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    // Every test gets one, started before its page opens.
    { auto: true },
  ],
  /** The "no network" switch of e2e/support/network.ts, installed before the page loads. */
  network: async ({ context }, provide) => {
    await provide(await EmulatedNetwork.install(context));
  },
  /** Content-security-policy violations seen on any page; a test fails when there was one. */
  policyViolations: [
    async ({ context }, provide) => {
      const violations = await watchPolicyViolations(context);
      await provide(violations);
      if (violations.length > 0) {
        throw new Error(`content-security policy violations:\n${violations.join('\n')}`);
      }
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
