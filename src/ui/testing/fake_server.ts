// A stand-in for the server's session and projects endpoints, as an HttpClient: it keeps
// accounts, sessions, projects and uploaded factors in memory, records every request, and lets a
// test answer or hold back any route itself.
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/types';

export const FAKE_SERVER_URL = 'https://swot.example';

export interface SeenRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

/** Answers a request instead of the fake; undefined lets the fake answer. */
export type RouteHandler = (
  request: SeenRequest,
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

export interface FakeProject {
  id: number;
  title: string;
  description: string | null;
  status?: string;
  updated_at: string;
}

export class FakeServer implements HttpClient {
  readonly requests: SeenRequest[] = [];
  /** Accounts by e-mail. */
  readonly accounts = new Map<string, { password: string; fullName: string }>();
  /** Signed-in e-mail by access token. */
  readonly sessions = new Map<string, string>();
  projects: FakeProject[] = [];
  readonly uploadedItems: { projectId: number; content: string }[] = [];
  private readonly _routes = new Map<string, RouteHandler>();
  private _serial = 0;

  /** Lets `handler` answer "METHOD /path" first. */
  on(route: string, handler: RouteHandler): void {
    this._routes.set(route, handler);
  }

  /** Holds every answer of a route until the returned release is called. */
  hold(route: string): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.on(route, async () => {
      await gate;
      return undefined;
    });
    return release;
  }

  addAccount(email: string, password: string, fullName = ''): void {
    this.accounts.set(email, { password, fullName });
  }

  /** A session for `email`, as the tokens a device would have kept. */
  openSession(email: string): { access: string; refresh: string } {
    const access = `access-${++this._serial}`;
    this.sessions.set(access, email);
    return { access, refresh: `refresh-${this._serial}` };
  }

  addProject(title: string, status?: string): FakeProject {
    const project: FakeProject = {
      id: this.projects.length + 1,
      title,
      description: null,
      updated_at: '2024-05-01T07:00:00Z',
    };
    if (status !== undefined) project.status = status;
    this.projects = [...this.projects, project];
    return project;
  }

  /** Requests as "METHOD /path", in order. */
  sent(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  bodiesTo(route: string): (Record<string, unknown> | null)[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route).map((r) => r.body);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    const text = request.body ? new TextDecoder().decode(request.body) : '';
    const seen: SeenRequest = {
      method: request.method,
      path,
      body: text === '' ? null : (JSON.parse(text) as Record<string, unknown>),
    };
    this.requests.push(seen);
    const custom = await this._routes.get(`${seen.method} ${path}`)?.(seen);
    if (custom !== undefined) return custom;
    return this._answer(seen, request.headers['authorization'] ?? request.headers['Authorization']);
  }

  private _tokens(email: string): Record<string, unknown> {
    const { access, refresh } = this.openSession(email);
    const account = this.accounts.get(email);
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: 'bearer',
      user: { id: 1, email, full_name: account?.fullName ?? '' },
    };
  }

  private _answer(request: SeenRequest, authorization: string | undefined): HttpResponse {
    const body = request.body ?? {};
    const route = `${request.method} ${request.path}`;
    if (route === 'POST /api/auth/login') {
      const account = this.accounts.get(String(body.email));
      if (!account || account.password !== body.password) {
        return detail(401, 'Неверный email или пароль');
      }
      return json(200, this._tokens(String(body.email)));
    }
    if (route === 'POST /api/auth/register') {
      const email = String(body.email);
      if (this.accounts.has(email)) return detail(409, 'Пользователь уже существует');
      this.addAccount(email, String(body.password), String(body.full_name ?? ''));
      return json(201, this._tokens(email));
    }
    if (route === 'POST /api/auth/logout')
      return { status: 204, headers: {}, body: new Uint8Array() };
    const email = this.sessions.get((authorization ?? '').replace(/^Bearer /, ''));
    if (email === undefined) return detail(401, 'Не авторизован');
    if (route === 'GET /api/auth/me') return json(200, { id: 1, email, full_name: '' });
    if (route === 'GET /api/projects') return json(200, this.projects);
    if (route === 'POST /api/projects') {
      const project = this.addProject(String(body.title));
      return json(201, { ...project, status: project.status ?? 'draft' });
    }
    const items = /^\/api\/projects\/(\d+)\/items$/.exec(request.path);
    if (items && request.method === 'POST') {
      this.uploadedItems.push({ projectId: Number(items[1]), content: String(body.content) });
      return json(201, {
        id: 100 + this.uploadedItems.length,
        project_id: Number(items[1]),
        category: body.category,
        content: body.content,
        priority: body.priority,
      });
    }
    return detail(404, `no route ${route}`);
  }
}
