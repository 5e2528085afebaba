// The HTTP client of the app over the platform's `fetch`. It adds no header of its own and
// hands back the answer's bytes exactly as they arrived.
import type { HttpClient, HttpRequest, HttpResponse } from './types';

export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const init: RequestInit = { method: request.method, headers: { ...request.headers } };
    // A request without a body passes none to fetch (not even an empty one). The copy gives
    // fetch a view over a plain ArrayBuffer, whatever buffer the caller's bytes live in.
    if (request.body !== undefined) init.body = new Uint8Array(request.body);
    const response = await fetch(request.url, init);
    const body = new Uint8Array(await response.arrayBuffer());
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body };
  }
}
