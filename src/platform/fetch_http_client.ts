// The HTTP client of the app over the platform's `fetch`. It adds no header of its own and
// hands back the answer's bytes exactly as they arrived. Every exchange ends: within a deadline
// that covers the answer body too, with a cap on the body, and only with an answer from the
// origin that was asked.
import { BodyTooLargeError, ForeignOriginError, NetworkError, TimeoutError } from '../core/errors';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

export interface FetchHttpClientOptions {
  /** The longest a whole exchange may take, answer body included. */
  timeoutMs?: number;
  /** The largest answer body accepted. */
  maxBodyBytes?: number;
}

export const DEFAULT_TIMEOUT_MS = 20_000;
// The largest real answer (100 × 100 factors per matrix) is about 12 MB.
export const DEFAULT_MAX_BODY_BYTES = 64 * 1024 * 1024;

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * "scheme://host:port" of an absolute URL, lower-cased with the default port made explicit.
 * Written out by hand: React Native's URL class does not implement `origin`.
 */
export function originOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:)\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)(?::(\d*))?/i.exec(
    url,
  );
  if (match === null) return null;
  const scheme = match[1].toLowerCase();
  const port = match[3] || DEFAULT_PORTS[scheme] || '';
  return `${scheme}//${match[2].toLowerCase()}:${port}`;
}

type BodyStream = { getReader(): ReadableStreamDefaultReader<Uint8Array> };

/**
 * The answer; a body of several pieces is joined only when `body` is read, as copying megabytes
 * into one buffer is a long task of its own in a browser.
 */
function answer(
  status: number,
  headers: Record<string, string>,
  parts: Uint8Array[],
): HttpResponse {
  if (parts.length <= 1) return { status, headers, body: parts[0] ?? new Uint8Array(0) };
  let joined: Uint8Array | null = null;
  return {
    status,
    headers,
    parts,
    get body() {
      if (joined === null) {
        joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
        let offset = 0;
        for (const part of parts) {
          joined.set(part, offset);
          offset += part.length;
        }
      }
      return joined;
    },
  };
}

export class FetchHttpClient implements HttpClient {
  readonly timeoutMs: number;
  readonly maxBodyBytes: number;

  constructor(options: FetchHttpClientOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    // An abort rejects with the same AbortError whatever its reason: this flag tells ours.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    try {
      const response = await fetch(request.url, this._init(request, controller.signal));
      // Checked before anything of the answer is read. The platform follows redirects on its
      // own (React Native always does) and leaves the bearer token behind at another origin.
      const from = response.url || request.url;
      if (originOf(from) !== originOf(request.url)) {
        throw new ForeignOriginError(`The answer came from another origin: ${originOf(from)}`);
      }
      const declared = Number(response.headers.get('content-length') ?? '');
      if (declared > this.maxBodyBytes) throw this._tooLarge();
      const parts = await this._readBody(response);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return answer(response.status, headers, parts);
    } catch (error) {
      // Whatever is still on its way is not wanted any more.
      controller.abort();
      if (timedOut) {
        throw new TimeoutError(`No complete answer within ${this.timeoutMs} ms`, { cause: error });
      }
      if (error instanceof ForeignOriginError || error instanceof BodyTooLargeError) throw error;
      throw new NetworkError(error instanceof Error ? error.message : String(error), {
        cause: error,
      });
    } finally {
      clearTimeout(timer);
    }
  }

  private _init(request: HttpRequest, signal: AbortSignal): RequestInit {
    const init: RequestInit = {
      method: request.method,
      headers: { ...request.headers },
      redirect: 'follow',
      signal,
    };
    // A request without a body passes none to fetch (not even an empty one). The copy gives
    // fetch a view over a plain ArrayBuffer, whatever buffer the caller's bytes live in.
    if (request.body !== undefined) init.body = new Uint8Array(request.body);
    return init;
  }

  /** The body's pieces, given up as soon as they grow past the cap. */
  private async _readBody(response: Response): Promise<Uint8Array[]> {
    const stream = response.body as BodyStream | null | undefined;
    if (!stream || typeof stream.getReader !== 'function') {
      // No stream (React Native): the whole body arrives at once, within the deadline.
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.length > this.maxBodyBytes) throw this._tooLarge();
      return [bytes];
    }
    const reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > this.maxBodyBytes) {
        reader.cancel().catch(() => undefined);
        throw this._tooLarge();
      }
      chunks.push(value);
    }
    return chunks;
  }

  private _tooLarge(): BodyTooLargeError {
    return new BodyTooLargeError(`The answer is larger than ${this.maxBodyBytes} bytes`);
  }
}
