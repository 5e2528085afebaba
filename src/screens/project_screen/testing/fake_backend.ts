// An in-memory stand-in for the server's project endpoints, as an HttpClient: it keeps factors,
// scores, ideas and conclusions, forms the four matrices from the factors, records every request
// and lets a test answer or hold any request itself.
import type { HttpClient, HttpRequest, HttpResponse } from '../../../platform/types';

export const FAKE_BASE_URL = 'http://fake.test';

export interface FakeItem {
  id: number;
  project_id: number;
  category: string;
  content: string;
  priority: number;
}

export interface FakeIdea {
  id: number;
  content: string;
  matrix_type: string;
  left_item_id: number;
  right_item_id: number;
}

export interface SeenRequest {
  method: string;
  path: string;
  body: unknown;
}

/** Answers a request instead of the fake (return undefined to let the fake answer). */
export type Interceptor = (
  request: SeenRequest,
) => HttpResponse | undefined | Promise<HttpResponse | undefined>;

const MATRIX_SIDES: Record<string, [string, string]> = {
  SO: ['strength', 'opportunity'],
  ST: ['strength', 'threat'],
  WO: ['weakness', 'opportunity'],
  WT: ['weakness', 'threat'],
};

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

const noContent: HttpResponse = { status: 204, headers: {}, body: new Uint8Array() };

export class FakeBackend implements HttpClient {
  readonly requests: SeenRequest[] = [];
  items: FakeItem[] = [];
  /** Scores by "left/right" item ids. */
  readonly scores = new Map<string, number>();
  ideas: FakeIdea[] = [];
  conclusion: { summary: string; updated_at: string | null } = { summary: '', updated_at: null };
  generated = 'Сгенерированный вывод';
  /** When set, the matrix answer is this instead of pairs formed from the factors. */
  matrixAnswer: unknown = null;
  intercept: Interceptor | null = null;
  private _nextId = 100;

  addItem(projectId: number, category: string, content: string): FakeItem {
    const item = { id: this._nextId++, project_id: projectId, category, content, priority: 0 };
    this.items.push(item);
    return item;
  }

  requestsTo(method: string, pathEnd: string): SeenRequest[] {
    return this.requests.filter((r) => r.method === method && r.path.endsWith(pathEnd));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = request.url.slice(FAKE_BASE_URL.length);
    const text = request.body ? new TextDecoder().decode(request.body) : '';
    const seen = { method: request.method, path, body: text === '' ? null : JSON.parse(text) };
    this.requests.push(seen);
    const intercepted = await this.intercept?.(seen);
    return intercepted ?? this._answer(seen);
  }

  private _answer({ method, path, body }: SeenRequest): HttpResponse {
    if (method === 'GET' && path === '/api/projects') return json(200, []);
    const match = /^\/api\/projects\/(\d+)(\/.*)$/.exec(path);
    if (match === null) return detail(404, 'Не найдено');
    const projectId = Number(match[1]);
    const rest = match[2];
    const fields = (body ?? {}) as Record<string, unknown>;
    const route = `${method} ${rest.replace(/\/\d+$/, '/:id')}`;
    switch (route) {
      case 'GET /items':
        return json(
          200,
          this.items.filter((item) => item.project_id === projectId),
        );
      case 'POST /items':
        return json(201, this.addItem(projectId, String(fields.category), String(fields.content)));
      case 'DELETE /items/:id': {
        const id = Number(rest.slice('/items/'.length));
        this.items = this.items.filter((item) => item.id !== id);
        return noContent;
      }
      case 'GET /matrix':
        return json(200, this.matrixAnswer ?? this._matrix(projectId));
      case 'PUT /matrix/entries':
        this.scores.set(`${fields.left_item_id}/${fields.right_item_id}`, Number(fields.score));
        return json(200, { id: 1, score: fields.score, note: null });
      case 'GET /brainstorm/ideas':
        return json(200, { all: this.ideas });
      case 'POST /brainstorm/ideas': {
        const idea = { id: this._nextId++, ...(fields as Omit<FakeIdea, 'id'>) };
        this.ideas.push(idea);
        return json(201, idea);
      }
      case 'GET /conclusion':
        return json(200, this.conclusion);
      case 'PUT /conclusion':
        this.conclusion = {
          summary: String(fields.summary),
          updated_at: '2024-05-01T07:00:00.000Z',
        };
        return json(200, this.conclusion);
      case 'POST /conclusion/generate':
        return json(200, { summary: this.generated });
      default:
        return detail(404, 'Не найдено');
    }
  }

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
