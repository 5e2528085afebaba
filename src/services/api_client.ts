// The one place where the app talks to the server: URLs under the base address, JSON requests
// with the bearer token, a single shared token renewal on 401, readable errors, the session
// endpoints, and the project resources.
import { ApiException, ShapeError } from '../core/errors';
import { decodeJson, isJsonObject, jsonEntries, jsonGet, type JsonValue } from '../core/json';
import {
  AuthTokens,
  BrainstormIdea,
  ConclusionData,
  MatrixPair,
  Project,
  SwotItem,
  UserInfo,
} from '../models/models';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/types';
import { bodyText, detailFromBody } from './http_text';
import { type MatrixPairsSink, readMatrixAnswer } from './matrix_answer';
import type { TokenStore } from './token_store';
import { CONFIRM_EMAIL_TEXT, SESSION_EXPIRED } from './service_texts';

export { ApiException };
export { SESSION_EXPIRED } from './service_texts';
export { FIRST_PAIRS, type MatrixPairsSink } from './matrix_answer';

/** A request body: a JSON object written with `JSON.stringify`, keys in insertion order. */
export type RequestBody = Record<string, unknown>;

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;
const METHODS = ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'];
/** The renewal endpoint's answers that refuse the refresh token itself. */
const REFUSALS = [400, 401, 403];
const utf8 = new TextEncoder();

function jsonBytes(body: RequestBody): Uint8Array {
  return utf8.encode(JSON.stringify(body));
}

export const LOGOUT_TIMEOUT_MS = 5_000;

/** Waits for `promise`, but no longer than `ms`; its late outcome is then ignored. */
async function atMost(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([promise, deadline]);
  } finally {
    clearTimeout(timer);
    promise.catch(() => undefined);
  }
}

function expectArray(json: JsonValue, what: string): JsonValue[] {
  if (!Array.isArray(json)) throw new ShapeError(`${what}: expected a JSON array`);
  return json;
}

/** The ETags of a project's matrix answer on either side of one change. */
export interface MatrixETags {
  before: string;
  after: string;
}

/**
 * A token that fetch can carry in a header on every platform: Latin-1 without controls. Any
 * other stored text is a broken session, not one the server issued; sent, it would fail as if
 * the network were down.
 */
function sendable(token: string): boolean {
  return /^[\x20-\x7e\x80-\xff]+$/.test(token);
}

/** An id or other integer argument, checked so that a path or body never carries "NaN" or "1.5". */
function integer(value: number, name: string): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${name} must be an integer: ${value}`);
  return value;
}

function projectPath(projectId: number, rest = ''): string {
  return `/api/projects/${integer(projectId, 'projectId')}${rest}`;
}

export class ApiClient {
  /** The bearer token of the session held in memory; null when there is none. */
  accessToken: string | null = null;
  /** The renewal running now, if any; every 401 met meanwhile waits for it. */
  refreshInFlight: Promise<void> | null = null;
  /**
   * Grows whenever a session starts or ends, but not at a renewal, so a request or a renewal
   * can tell that the session it belongs to is over.
   */
  private _sessionEpoch = 0;
  /** The secure storage's writes of the tokens, one after another in call order. */
  private _tokenWrites: Promise<void> = Promise.resolve();
  private readonly _sessionEndedListeners = new Set<() => void>();

  /** The longest sign-out waits for the server before the local session ends all the same. */
  readonly logoutTimeoutMs: number;

  constructor(
    readonly tokenStore: TokenStore,
    readonly httpClient: HttpClient,
    readonly serverBaseUrl: string,
    options: { logoutTimeoutMs?: number } = {},
  ) {
    this.logoutTimeoutMs = options.logoutTimeoutMs ?? LOGOUT_TIMEOUT_MS;
  }

  // ---- Request pipeline ----

  /**
   * Sends one JSON request with the session's token, renewing it once on a 401. Yields the
   * decoded answer, or null for a 204 or an empty body; a status of 400 or more is an
   * ApiException.
   */
  async request(
    method: string,
    path: string,
    body?: RequestBody,
    extraHeaders?: Record<string, string>,
  ): Promise<JsonValue> {
    const text = await this._answerText(method, path, body, extraHeaders);
    return text === '' ? null : decodeJson(text);
  }

  /** The answer's body as text ('' for a 204); a status of 400 or more is an ApiException. */
  private async _answerText(
    method: string,
    path: string,
    body?: RequestBody,
    extraHeaders?: Record<string, string>,
  ): Promise<string> {
    const response = await this._authorized(method, path, body, extraHeaders);
    if (response.status === 204) return '';
    if (response.status >= 400) throw this._refused(response);
    return bodyText(response);
  }

  /** Renews the access token, sharing one renewal among all callers; true when a token is held. */
  async refresh(): Promise<boolean> {
    if (this.refreshInFlight) {
      await this.refreshInFlight;
      return this.accessToken !== null;
    }
    const renewal = this._doRefresh();
    this.refreshInFlight = renewal;
    try {
      await renewal;
      return this.accessToken !== null;
    } finally {
      this.refreshInFlight = null;
    }
  }

  private _uri(path: string): string {
    const base = this.serverBaseUrl.endsWith('/')
      ? this.serverBaseUrl.slice(0, -1)
      : this.serverBaseUrl;
    return new URL(base + path).href;
  }

  /**
   * The answer, sent at most twice. A 401 is resent once: at once with the current token when
   * another request has renewed it meanwhile, else after a renewal. A request outlives no
   * session: when the session it was sent in has ended by then, its 401 stands.
   */
  private async _authorized(
    method: string,
    path: string,
    body?: RequestBody,
    extraHeaders?: Record<string, string>,
  ): Promise<HttpResponse> {
    const epoch = this._sessionEpoch;
    const token = this.accessToken;
    // A token that cannot be sent is met like one the server refused: the renewal may mend it.
    const first =
      token === null || sendable(token)
        ? await this._send(method, path, token, body, extraHeaders)
        : null;
    if (first !== null && first.status !== 401) return first;
    if (epoch === this._sessionEpoch && (this.accessToken === token || this.accessToken === null)) {
      await this.refresh();
    }
    const now = this.accessToken;
    if (epoch === this._sessionEpoch && now !== null && now !== token && sendable(now)) {
      return this._send(method, path, now, body, extraHeaders);
    }
    if (first !== null) return first;
    throw new ApiException(401, SESSION_EXPIRED);
  }

  /** One exchange with the given bearer token, if any. */
  private async _send(
    method: string,
    path: string,
    token: string | null,
    body?: RequestBody,
    extraHeaders?: Record<string, string>,
  ): Promise<HttpResponse> {
    if (!METHODS.includes(method)) {
      throw new RangeError(`Unsupported HTTP method: ${JSON.stringify(method)}`);
    }
    const headers: Record<string, string> = { ...JSON_HEADERS, ...extraHeaders };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const request: HttpRequest = { method, url: this._uri(path), headers };
    if (method !== 'GET' && body !== undefined) request.body = jsonBytes(body);
    return this.httpClient.send(request);
  }

  /** A POST straight through the HTTP client: no bearer unless asked, no renewal. */
  private _post(path: string, body: RequestBody, withBearer = false): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...JSON_HEADERS };
    if (withBearer && this.accessToken !== null && sendable(this.accessToken)) {
      headers.Authorization = `Bearer ${this.accessToken}`;
    }
    return this.httpClient.send({
      method: 'POST',
      url: this._uri(path),
      headers,
      body: jsonBytes(body),
    });
  }

  private async _doRefresh(): Promise<void> {
    const epoch = this._sessionEpoch;
    const refreshToken = await this.tokenStore.readRefresh();
    if (epoch !== this._sessionEpoch) return;
    if (refreshToken === null || !sendable(refreshToken)) {
      await this._endSession();
      return;
    }
    const response = await this._post('/api/auth/refresh', { refresh_token: refreshToken });
    // A sign-out or a new sign-in while the answer was on its way has the last word: the old
    // session's renewal must neither bring it back nor end the new one.
    if (epoch !== this._sessionEpoch) return;
    if (REFUSALS.includes(response.status)) {
      await this._endSession();
      return;
    }
    // A server in trouble (5xx), a rate limit (429) or a proxy says nothing about the refresh
    // token: both tokens stay, and the next 401 tries again.
    if (response.status >= 400) throw this._refused(response);
    const tokens = AuthTokens.fromJson(decodeJson(bodyText(response)));
    // The same session goes on with new tokens: requests sent in it stay its own.
    this.accessToken = tokens.accessToken;
    await this._writeTokens(async () => {
      if (epoch === this._sessionEpoch)
        await this.tokenStore.save(tokens.accessToken, tokens.refreshToken);
    });
  }

  /**
   * Queues a write of the tokens behind those called before it, so that a sign-out's delete
   * and a renewal's or sign-in's save never interleave into a mix of two sessions.
   */
  private _writeTokens(write: () => Promise<void>): Promise<void> {
    const result = this._tokenWrites.then(write);
    this._tokenWrites = result.catch(() => undefined);
    return result;
  }

  /** The server will not renew the session: it ends here, and whoever listens hears of it. */
  private async _endSession(): Promise<void> {
    try {
      await this.clearSession();
    } finally {
      for (const listener of [...this._sessionEndedListeners]) listener();
    }
  }

  private _detailFromBody(text: string, status: number): string {
    return detailFromBody(text, status);
  }

  private _refused(response: HttpResponse): ApiException {
    return new ApiException(
      response.status,
      this._detailFromBody(bodyText(response), response.status),
    );
  }

  // ---- Session ----

  /**
   * Calls `listener` whenever a renewal ends the session because the server refused it (or no
   * refresh token was left), after the tokens are deleted; not on `logout` or `clearSession`.
   * Returns the function that stops the calls.
   */
  onSessionEnded(listener: () => void): () => void {
    const entry = () => listener();
    this._sessionEndedListeners.add(entry);
    return () => {
      this._sessionEndedListeners.delete(entry);
    };
  }

  async hydrate(): Promise<void> {
    this.accessToken = await this.tokenStore.readAccess();
  }

  async setSession(tokens: AuthTokens): Promise<void> {
    this._sessionEpoch += 1;
    this.accessToken = tokens.accessToken;
    await this._writeTokens(() => this.tokenStore.save(tokens.accessToken, tokens.refreshToken));
  }

  async clearSession(): Promise<void> {
    this._sessionEpoch += 1;
    this.accessToken = null;
    await this._writeTokens(() => this.tokenStore.clear());
  }

  async login(email: string, password: string): Promise<AuthTokens> {
    const response = await this._post('/api/auth/login', { email, password });
    if (response.status >= 400) throw this._refused(response);
    const tokens = AuthTokens.fromJson(decodeJson(bodyText(response)));
    await this.setSession(tokens);
    return tokens;
  }

  async register(email: string, fullName: string, password: string): Promise<AuthTokens> {
    const response = await this._post('/api/auth/register', {
      email,
      password,
      full_name: fullName,
    });
    if (response.status >= 400) throw this._refused(response);
    const json = decodeJson(bodyText(response));
    if (!isJsonObject(json)) throw new ShapeError('Registration answer: expected a JSON object');
    const accessToken = jsonGet(json, 'access_token');
    if (accessToken !== undefined && accessToken !== null) {
      const tokens = AuthTokens.fromJson(json);
      await this.setSession(tokens);
      return tokens;
    }
    // Accepted without a session: the account must confirm its e-mail address first.
    const message = jsonGet(json, 'message') ?? null;
    if (message !== null && typeof message !== 'string') {
      throw new ShapeError('Registration answer: "message" must be a text');
    }
    throw new ApiException(response.status, message ?? CONFIRM_EMAIL_TEXT);
  }

  async me(): Promise<UserInfo> {
    return UserInfo.fromJson(await this.request('GET', '/api/auth/me'));
  }

  /** Ends the session on the server if it can be reached, and always locally. */
  async logout(): Promise<void> {
    try {
      const refreshToken = await this.tokenStore.readRefresh();
      const call = this._post('/api/auth/logout', { refresh_token: refreshToken }, true);
      await atMost(call, this.logoutTimeoutMs);
    } catch {
      // The local session ends whatever happened to the server's copy.
    }
    await this.clearSession();
  }

  // ---- Project resources ----

  async projects(): Promise<Project[]> {
    const json = await this.request('GET', '/api/projects');
    return expectArray(json, 'Projects').map((element) => Project.fromJson(element));
  }

  async createProject(title: string): Promise<Project> {
    return Project.fromJson(await this.request('POST', '/api/projects', { title }));
  }

  async items(projectId: number): Promise<SwotItem[]> {
    const json = await this.request('GET', projectPath(projectId, '/items'));
    return expectArray(json, 'Items').map((element) => SwotItem.fromJson(element));
  }

  async createItem(args: {
    projectId: number;
    category: string;
    content: string;
    priority?: number;
    /** Sent as "Idempotency-Key": a server that knows it creates the factor once for all tries. */
    idempotencyKey?: string;
  }): Promise<SwotItem> {
    const body = {
      category: args.category,
      content: args.content,
      priority: integer(args.priority ?? 0, 'priority'),
    };
    const headers =
      args.idempotencyKey === undefined ? undefined : { 'Idempotency-Key': args.idempotencyKey };
    return SwotItem.fromJson(
      await this.request('POST', projectPath(args.projectId, '/items'), body, headers),
    );
  }

  async deleteItem(args: { itemId: number; projectId: number }): Promise<void> {
    const path = projectPath(args.projectId, `/items/${integer(args.itemId, 'itemId')}`);
    await this.request('DELETE', path);
  }

  /**
   * The four cross matrices, always keyed "SO", "ST", "WO", "WT" in that order. With `onFirstPairs`,
   * a long answer's first pairs are read first and handed over (as a map with only those in "SO"),
   * and the rest is read once the promise it returns has settled.
   */
  async matrix(
    projectId: number,
    onFirstPairs?: MatrixPairsSink,
  ): Promise<Map<string, MatrixPair[]>> {
    return (await this.matrixSince(projectId, null, onFirstPairs)).matrix!;
  }

  /**
   * The matrices as for `matrix`, with the answer's ETag. Given the ETag of an answer held
   * already, the server may answer that it is unchanged: `matrix` is then null and nothing is
   * read or handed over.
   */
  async matrixSince(
    projectId: number,
    heldTag: string | null,
    onFirstPairs?: MatrixPairsSink,
  ): Promise<{ etag: string | null; matrix: Map<string, MatrixPair[]> | null }> {
    const path = projectPath(projectId, '/matrix');
    const response = await this._authorized(
      'GET',
      path,
      undefined,
      heldTag === null ? undefined : { 'If-None-Match': heldTag },
    );
    const etag = response.headers.etag ?? null;
    if (response.status === 304 && heldTag !== null) return { etag: etag ?? heldTag, matrix: null };
    if (response.status >= 400) throw this._refused(response);
    return { etag, matrix: await readMatrixAnswer(response, onFirstPairs) };
  }

  /**
   * Sets the pair's score. Yields the ETags of the project's matrix answer just before and just
   * after the change, when the server names them (the reference server does); null otherwise.
   */
  async upsertMatrixEntry(args: {
    projectId: number;
    leftItemId: number;
    rightItemId: number;
    score: number;
  }): Promise<MatrixETags | null> {
    const json = await this.request('PUT', projectPath(args.projectId, '/matrix/entries'), {
      left_item_id: integer(args.leftItemId, 'leftItemId'),
      right_item_id: integer(args.rightItemId, 'rightItemId'),
      score: integer(args.score, 'score'),
    });
    if (!isJsonObject(json)) return null;
    const before = jsonGet(json, 'matrix_etag_before');
    const after = jsonGet(json, 'matrix_etag');
    return typeof before === 'string' && typeof after === 'string' ? { before, after } : null;
  }

  /** All ideas of a project in one list, in the order the answer holds them. */
  async brainstormIdeas(projectId: number): Promise<BrainstormIdea[]> {
    const json = await this.request('GET', projectPath(projectId, '/brainstorm/ideas'));
    if (!isJsonObject(json)) return [];
    const ideas: BrainstormIdea[] = [];
    for (const [, value] of jsonEntries(json)) {
      if (!Array.isArray(value)) continue;
      for (const element of value) ideas.push(BrainstormIdea.fromJson(element));
    }
    return ideas;
  }

  async createBrainstormIdea(args: {
    projectId: number;
    matrixType: string;
    leftItemId: number;
    rightItemId: number;
    content: string;
  }): Promise<BrainstormIdea> {
    const json = await this.request('POST', projectPath(args.projectId, '/brainstorm/ideas'), {
      matrix_type: args.matrixType,
      left_item_id: integer(args.leftItemId, 'leftItemId'),
      right_item_id: integer(args.rightItemId, 'rightItemId'),
      content: args.content,
    });
    return BrainstormIdea.fromJson(json);
  }

  async conclusion(projectId: number): Promise<ConclusionData> {
    return ConclusionData.fromJson(
      await this.request('GET', projectPath(projectId, '/conclusion')),
    );
  }

  async saveConclusion(projectId: number, summary: string): Promise<ConclusionData> {
    const path = projectPath(projectId, '/conclusion');
    return ConclusionData.fromJson(await this.request('PUT', path, { summary }));
  }

  /** The text the server wrote; it is not stored as the conclusion. */
  async generateConclusion(projectId: number): Promise<string> {
    const json = await this.request('POST', projectPath(projectId, '/conclusion/generate'));
    if (!isJsonObject(json)) throw new ShapeError('Generated conclusion: expected a JSON object');
    const summary = jsonGet(json, 'summary') ?? null;
    if (summary !== null && typeof summary !== 'string') {
      throw new ShapeError('Generated conclusion: "summary" must be a text');
    }
    return summary ?? '';
  }
}
