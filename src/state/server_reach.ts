// Whether the server answers, as the app's own requests find out: a request that gets no HTTP
// answer at all (a refused or broken connection, a deadline) says it cannot be reached, any
// answer (even a 5xx) says it can. The radio's report alone cannot tell: Wi-Fi without internet,
// a captive portal or a server restarting all look connected.
import { NetworkError, TimeoutError } from '../core/errors';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/types';

/** The first ask after the server was found unreachable; each later one waits twice as long. */
export const FIRST_RECHECK_MS = 5_000;
export const LONGEST_RECHECK_MS = 60_000;

/** A failure that means no HTTP answer came. */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof NetworkError || error instanceof TimeoutError;
}

/** An HTTP client that reports, after each exchange, whether an answer came. */
export class ObservedHttpClient implements HttpClient {
  constructor(
    private readonly _inner: HttpClient,
    private readonly _heard: (answered: boolean) => void,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: HttpResponse;
    try {
      response = await this._inner.send(request);
    } catch (error) {
      if (isNoAnswer(error)) this._heard(false);
      throw error;
    }
    this._heard(true);
    return response;
  }
}

/**
 * Runs `ask` after a wait that starts at FIRST_RECHECK_MS and doubles up to LONGEST_RECHECK_MS
 * with each ask scheduled; `reset` starts the waits over. One ask is scheduled at a time.
 */
export class Recheck {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _delay = FIRST_RECHECK_MS;

  constructor(private readonly _ask: () => void) {}

  schedule(): void {
    if (this._timer !== null) return;
    const delay = this._delay;
    this._delay = Math.min(delay * 2, LONGEST_RECHECK_MS);
    const timer = setTimeout(() => {
      this._timer = null;
      this._ask();
    }, delay);
    // Under Node (tools and tests) a pending ask must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    this._timer = timer;
  }

  /** Cancels the scheduled ask; the next one waits FIRST_RECHECK_MS again. */
  reset(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._delay = FIRST_RECHECK_MS;
  }
}
