// A scripted HTTP server on the loopback interface for tests that need real bytes on the wire.
// It records every request as it arrived and answers from a queue of scripted answers (or a
// fallback handler); any answer can be held back until the test releases it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The request target exactly as sent, e.g. "/api/projects?x=1" or "//api/auth/me". */
  path: string;
  /** Header names in lower case; repeated headers joined as Node joins them. */
  headers: Record<string, string>;
  /** Header names and values in the order and case they arrived. */
  rawHeaders: [string, string][];
  body: Uint8Array;
  /** The body decoded as UTF-8 (for assertions only). */
  bodyText(): string;
}

export interface ScriptedResponse {
  status: number;
  headers?: Record<string, string>;
  /** Raw bytes, or a text sent as UTF-8. */
  body?: Uint8Array | string;
  /** The answer is not written before this settles. */
  hold?: Promise<unknown>;
}

/** Drops the connection without answering: the client sees a transport failure. */
export interface ScriptedDrop {
  drop: true;
  hold?: Promise<unknown>;
}

export type ScriptedAnswer = ScriptedResponse | ScriptedDrop;
export type ScriptedHandler = (
  request: RecordedRequest,
) => ScriptedAnswer | Promise<ScriptedAnswer>;

/** A promise that the test resolves by hand. */
export class Gate {
  readonly promise: Promise<void>;
  private _open!: () => void;

  constructor() {
    this.promise = new Promise<void>((resolve) => {
      this._open = resolve;
    });
  }

  open(): void {
    this._open();
  }
}

export function jsonAnswer(
  status: number,
  value: unknown,
  hold?: Promise<unknown>,
): ScriptedResponse {
  return {
    status,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
    hold,
  };
}

export function textAnswer(status: number, text: string, contentType?: string): ScriptedResponse {
  return { status, headers: contentType ? { 'Content-Type': contentType } : {}, body: text };
}

const utf8Decoder = new TextDecoder();

export class ScriptedServer {
  /** Every request received, in order of arrival (recorded once its body is complete). */
  readonly requests: RecordedRequest[] = [];
  /** Requests that found neither a scripted answer nor a fallback handler (answered 500). */
  readonly unscripted: RecordedRequest[] = [];
  /** Used when the queue is empty. */
  fallback: ScriptedHandler | null = null;

  private readonly _queue: (ScriptedAnswer | ScriptedHandler)[] = [];
  private readonly _waiters: { count: number; resolve: () => void }[] = [];
  private _server: Server | null = null;
  private _baseUrl = '';

  /** Starts a server on 127.0.0.1 at an ephemeral port. */
  static async start(): Promise<ScriptedServer> {
    const scripted = new ScriptedServer();
    await scripted._listen();
    return scripted;
  }

  /** "http://127.0.0.1:PORT", without a final slash. */
  get baseUrl(): string {
    return this._baseUrl;
  }

  /** Queues answers (or per-request handlers), consumed one per request in arrival order. */
  enqueue(...answers: (ScriptedAnswer | ScriptedHandler)[]): void {
    this._queue.push(...answers);
  }

  /** Resolves once at least `count` requests have been received in total. */
  waitForRequests(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push({ count, resolve }));
  }

  /** Requests whose path (without a query) equals `path`. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path.split('?')[0] === path);
  }

  async close(): Promise<void> {
    const server = this._server;
    if (!server) return;
    this._server = null;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  private _listen(): Promise<void> {
    const server = createServer((req, res) => {
      void this._handle(req, res);
    });
    this._server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        const { port } = server.address() as AddressInfo;
        this._baseUrl = `http://127.0.0.1:${port}`;
        resolve();
      });
    });
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = new Uint8Array(Buffer.concat(chunks));
    const rawHeaders: [string, string][] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers,
      rawHeaders,
      body,
      bodyText: () => utf8Decoder.decode(body),
    };
    this.requests.push(recorded);
    for (const waiter of this._waiters.filter((w) => this.requests.length >= w.count)) {
      this._waiters.splice(this._waiters.indexOf(waiter), 1);
      waiter.resolve();
    }

    let answer: ScriptedAnswer;
    try {
      answer = await this._answerFor(recorded);
      if (answer.hold) await answer.hold;
    } catch (error) {
      answer = { status: 500, body: `scripted handler failed: ${String(error)}` };
    }
    if ('drop' in answer) {
      req.socket.destroy();
      return;
    }
    const bytes = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
    res.writeHead(answer.status, answer.headers ?? {});
    res.end(bytes ? Buffer.from(bytes) : undefined);
  }

  private async _answerFor(request: RecordedRequest): Promise<ScriptedAnswer> {
    const next = this._queue.shift() ?? this.fallback;
    if (next === null) {
      this.unscripted.push(request);
      return { status: 500, body: `no scripted answer for ${request.method} ${request.path}` };
    }
    return typeof next === 'function' ? next(request) : next;
  }
}
