// A stand-in for the server, as an HttpClient: it keeps accounts, sessions, projects, factors,
// scores, ideas and conclusions in memory, forms the four matrices from a project's factors,
// records every request, and lets a test answer or hold back any route itself.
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

export interface FakeItem {
  id: number;
  project_id: number;
  category: string;
  content: string;
  priority: number;
}

export interface FakeIdea {
  id: number;
  project_id: number;
  content: string;
  matrix_type: string;
  left_item_id: number;
  right_item_id: number;
}

export interface FakeConclusion {
  summary: string;
  updated_at: string | null;
}

/** The categories of the left and right factors of each matrix. */
const MATRIX_SIDES: Record<string, [string, string]> = {
  SO: ['strength', 'opportunity'],
  ST: ['strength', 'threat'],
  WO: ['weakness', 'opportunity'],
  WT: ['weakness', 'threat'],
};

const noContent = (): HttpResponse => ({ status: 204, headers: {}, body: new Uint8Array() });

export class FakeServer implements HttpClient {
  readonly requests: SeenRequest[] = [];
  /** Accounts by e-mail. */
  readonly accounts = new Map<string, { password: string; fullName: string }>();
  /** Signed-in e-mail by access token. */
  readonly sessions = new Map<string, string>();
  projects: FakeProject[] = [];
  readonly uploadedItems: { projectId: number; content: string }[] = [];
  /** The factors of every project, in the order the server lists them. */
  items: FakeItem[] = [];
  /** Scores by "leftItemId/rightItemId". */
  readonly scores = new Map<string, number>();
  ideas: FakeIdea[] = [];
  /** Conclusions by project id; a project without one has an empty summary. */
  readonly conclusions = new Map<number, FakeConclusion>();
  /** What a generation of a conclusion answers. */
  generated = 'Сгенерированный вывод';
  private readonly _routes = new Map<string, RouteHandler>();
  private _serial = 0;
  private _lastItemId = 100;
  private _lastIdeaId = 0;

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

  /** A factor the server already keeps. */
  addItem(projectId: number, category: string, content: string): FakeItem {
    const item = { id: ++this._lastItemId, project_id: projectId, category, content, priority: 0 };
    this.items.push(item);
    return item;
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
    const resource = /^\/api\/projects\/(\d+)(\/.+)$/.exec(request.path);
    if (resource) {
      const answer = this._projectResource(request.method, Number(resource[1]), resource[2], body);
      if (answer !== null) return answer;
    }
    return detail(404, `no route ${route}`);
  }

  /** The routes under "/api/projects/{id}"; null for a path it does not know. */
  private _projectResource(
    method: string,
    projectId: number,
    rest: string,
    body: Record<string, unknown>,
  ): HttpResponse | null {
    const itemId = /^\/items\/(\d+)$/.exec(rest);
    if (itemId && method === 'DELETE') {
      this.items = this.items.filter((item) => item.id !== Number(itemId[1]));
      return noContent();
    }
    switch (`${method} ${rest}`) {
      case 'GET /items':
        return json(
          200,
          this.items.filter((item) => item.project_id === projectId),
        );
      case 'POST /items': {
        this.uploadedItems.push({ projectId, content: String(body.content) });
        const item = this.addItem(projectId, String(body.category), String(body.content));
        item.priority = Number(body.priority ?? 0);
        return json(201, item);
      }
      case 'GET /matrix':
        return json(200, this._matrix(projectId));
      case 'PUT /matrix/entries':
        this.scores.set(`${body.left_item_id}/${body.right_item_id}`, Number(body.score));
        return json(200, { id: 1, score: body.score, note: null });
      case 'GET /brainstorm/ideas':
        return json(200, { all: this.ideas.filter((idea) => idea.project_id === projectId) });
      case 'POST /brainstorm/ideas': {
        const idea: FakeIdea = {
          id: ++this._lastIdeaId,
          project_id: projectId,
          content: String(body.content),
          matrix_type: String(body.matrix_type),
          left_item_id: Number(body.left_item_id),
          right_item_id: Number(body.right_item_id),
        };
        this.ideas.push(idea);
        return json(201, idea);
      }
      case 'GET /conclusion':
        return json(200, this.conclusions.get(projectId) ?? { summary: '', updated_at: null });
      case 'PUT /conclusion': {
        const stored = { summary: String(body.summary), updated_at: '2024-05-01T07:00:00.000Z' };
        this.conclusions.set(projectId, stored);
        return json(200, stored);
      }
      case 'POST /conclusion/generate':
        return json(200, { summary: this.generated });
      default:
        return null;
    }
  }

  /** The four matrices: every pair of the project's factors from each matrix's two sides. */
  private _matrix(projectId: number): Record<string, unknown[]> {
    const own = this.items.filter((item) => item.project_id === projectId);
    const answer: Record<string, unknown[]> = {};
    for (const [matrixType, [leftCategory, rightCategory]] of Object.entries(MATRIX_SIDES)) {
      answer[matrixType] = [];
      for (const left of own.filter((item) => item.category === leftCategory)) {
        for (const right of own.filter((item) => item.category === rightCategory)) {
          const score = this.scores.get(`${left.id}/${right.id}`);
          answer[matrixType].push({
            matrix_type: matrixType,
            left_item: left,
            right_item: right,
            entry: score === undefined ? null : { id: 1, score, note: null },
          });
        }
      }
    }
    return answer;
  }
}
