/*
 * Tests how ApiClient keeps its session: the access token it sends, the refresh token in the
 * store, and the renewal that a 401 sets off. Real HTTP goes to a scripted server, whose answers a
 * Gate can hold back so that a test chooses the moment at which a request, a renewal and a
 * sign-out overlap. ObservedClient tells when the 401s have arrived, which some tests must know
 * before they open a gate. The last two blocks cover login, registration and logout step by step,
 * and answers that a redirect brings from another origin.
 */
import { ForeignOriginError, FormatError, NetworkError, TimeoutError } from '../core/errors';
import { AuthTokens, UserInfo } from '../models/models';
import { FetchHttpClient } from '../platform/fetch_http_client';
import { MemorySecureStorage } from '../platform/memory';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/types';
import { ApiClient, ApiException } from './api_client';
import {
  type ApiFixture,
  appHeaders,
  startApiFixture,
  tokensJson,
  userJson,
} from '../../test/services/api_fixture';
import {
  Gate,
  jsonAnswer,
  type RecordedRequest,
  type ScriptedAnswer,
  ScriptedServer,
  textAnswer,
} from '../../test/services/scripted_server';
import { TokenStore } from './token_store';
import { CONFIRM_EMAIL_TEXT, SESSION_EXPIRED } from './service_texts';

/**
 * Turns a rejection into a value, so a test can start a call, go on with other steps and examine
 * the error later; a call that succeeds makes it throw.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Has to stand outside the try: inside it, the catch would hand this error back as the call's
  // own failure.
  throw new Error('expected the call to fail');
}

/** Counts the answers that reached the ApiClient, so a test knows both 401s were seen. */
class ObservedClient implements HttpClient {
  private readonly _inner = new FetchHttpClient();
  private _waiters: { status: number; count: number; resolve: () => void }[] = [];
  readonly statuses: number[] = [];

  async send(request: HttpRequest): Promise<HttpResponse> {
    // A send that throws, as on a dropped connection, records no status, so `delivered` counts
    // answers only.
    const response = await this._inner.send(request);
    this.statuses.push(response.status);
    // A waiter is resolved before the response goes back to the caller, which is why `delivered`
    // lets another turn of the event loop pass. One that was met stays in the list; resolving it
    // again does nothing.
    for (const w of this._waiters) {
      if (this.statuses.filter((s) => s === w.status).length >= w.count) w.resolve();
    }
    return response;
  }

  /** Resolves once `count` answers of `status` were handed over and their callers ran on. */
  async delivered(status: number, count: number): Promise<void> {
    if (this.statuses.filter((s) => s === status).length < count) {
      await new Promise<void>((resolve) => this._waiters.push({ status, count, resolve }));
    }
    // setImmediate fires after the pending promise callbacks have run, so by then the client has
    // acted on the answer, for instance joined the renewal in flight.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const expired = textAnswer(401, '{"detail":"Токен истёк"}', 'application/json');

/** Answers 200 to the current token, 401 to any other, and renews with `renewal`. */
function tokenServer(valid: string, renewal: () => ScriptedAnswer) {
  return (request: RecordedRequest): ScriptedAnswer => {
    if (request.path === '/api/auth/refresh') return renewal();
    if (request.headers.authorization === `Bearer ${valid}`) return jsonAnswer(200, request.path);
    return expired;
  };
}

let f: ApiFixture;
// `f` is unset when the fixture failed to start, hence the optional call.
afterEach(() => f?.close());

describe('token renewal', () => {
  let observed: ObservedClient;
  let api: ApiClient;

  beforeEach(async () => {
    f = await startApiFixture();
    observed = new ObservedClient();
    api = new ApiClient(f.tokenStore, observed, f.server.baseUrl);
    await f.tokenStore.save('old', 'ref-1');
    // Has to follow the save, since this is what loads the stored token into the client.
    await api.hydrate();
  });

  it('shares one renewal between requests that meet a 401 together', async () => {
    const gate = new Gate();
    // The renewal's answer is held until both 401s are in. Without the gate it could finish before
    // /api/b met its 401, and nothing would be shared.
    f.server.fallback = tokenServer('new', () => ({
      ...jsonAnswer(200, tokensJson('new', 'ref-2')),
      hold: gate.promise,
    }));
    const first = api.request('GET', '/api/a');
    const second = api.request('GET', '/api/b');
    await observed.delivered(401, 2);
    gate.open();

    await expect(Promise.all([first, second])).resolves.toEqual(['/api/a', '/api/b']);
    const renewals = f.server.requestsTo('/api/auth/refresh');
    expect(renewals).toHaveLength(1);
    expect(renewals[0].bodyText()).toBe('{"refresh_token":"ref-1"}');
    // The refresh token travels in the body alone; the expired access token is not sent along as a
    // bearer.
    expect(appHeaders(renewals[0])).toEqual([['Content-Type', 'application/json']]);
    const resent = f.server.requests.filter((r) => r.headers.authorization === 'Bearer new');
    expect(resent.map((r) => r.path).sort()).toEqual(['/api/a', '/api/b']);
    expect(f.storedTokens()).toEqual({ access: 'new', refresh: 'ref-2' });
    expect(api.accessToken).toBe('new');
    // A finished renewal must be let go, or the next 401 would wait on a result that is already
    // used up.
    expect(api.refreshInFlight).toBeNull();
  });

  it('starts a new renewal for a 401 met after the last one finished', async () => {
    let issued = 0;
    // /api/a meets a 401, ref-1 brings new-1 and the resend passes. /api/b goes out with new-1 and
    // is turned away by its path; ref-2 brings new-2, and the resend is turned away again. That
    // makes two renewals and two requests to /api/b, with no third.
    f.server.fallback = (request) => {
      if (request.path === '/api/auth/refresh') {
        issued += 1;
        return jsonAnswer(200, tokensJson(`new-${issued}`, `ref-${issued + 1}`));
      }
      return request.headers.authorization === `Bearer new-${issued}` && request.path !== '/api/b'
        ? jsonAnswer(200, 'ok')
        : expired;
    };
    await expect(api.request('GET', '/api/a')).resolves.toBe('ok');
    // The resend of /api/b meets a 401 again: it is refused without a second renewal.
    await expect(api.request('GET', '/api/b')).rejects.toMatchObject({ statusCode: 401 });
    const renewals = f.server.requestsTo('/api/auth/refresh');
    expect(renewals.map((r) => r.bodyText())).toEqual([
      '{"refresh_token":"ref-1"}',
      '{"refresh_token":"ref-2"}',
    ]);
    expect(f.server.requestsTo('/api/b')).toHaveLength(2);
  });

  it('returns the resend answer whatever its status', async () => {
    // In queue order: the first try, the renewal, the resend. The POST between the two DELETEs
    // below is the renewal, without a bearer.
    f.server.enqueue(
      expired,
      jsonAnswer(200, tokensJson('new', 'ref-2')),
      textAnswer(403, '{"detail":"Нет прав"}', 'application/json'),
    );
    await expect(api.request('DELETE', '/api/x')).rejects.toMatchObject({
      statusCode: 403,
      message: 'Нет прав',
    });
    expect(f.server.requests.map((r) => [r.method, r.headers.authorization])).toEqual([
      ['DELETE', 'Bearer old'],
      ['POST', undefined],
      ['DELETE', 'Bearer new'],
    ]);
  });

  it('sends the same body again on the resend', async () => {
    f.server.enqueue(expired, jsonAnswer(200, tokensJson('new', 'ref-2')), { status: 204 });
    await api.request('PUT', '/api/x', { summary: 'Итог' });
    const puts = f.server.requests.filter((r) => r.method === 'PUT');
    expect(puts.map((r) => r.bodyText())).toEqual(['{"summary":"Итог"}', '{"summary":"Итог"}']);
  });

  // These statuses are taken as a refusal of the refresh token itself, so both tokens go and the
  // listeners are told once.
  it.each([400, 401, 403])(
    'a renewal refused with %i ends the session and fails with the first 401',
    async (status) => {
      const ended = jest.fn();
      api.onSessionEnded(ended);
      f.server.enqueue(expired, textAnswer(status, '{"detail":"Сессия завершена"}'));
      const error = await failure(api.request('GET', '/api/x'));
      expect(error).toBeInstanceOf(ApiException);
      // The caller sees the 401 of its own request, not the text of the refused renewal.
      expect(error).toMatchObject({ statusCode: 401, message: 'Токен истёк' });
      expect(f.storage.entries.size).toBe(0);
      expect(api.accessToken).toBeNull();
      expect(f.server.requests.map((r) => r.path)).toEqual(['/api/x', '/api/auth/refresh']);
      expect(ended).toHaveBeenCalledTimes(1);
    },
  );

  // These statuses are not taken as a verdict on the refresh token, so the session stays. The
  // error comes from the renewal this time, not from the first 401, with a general text when the
  // body is HTML or empty.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'a 503',
      textAnswer(503, '<html>Service Unavailable</html>', 'text/html'),
      'Ошибка сервера (503).',
    ],
    ['a 500', jsonAnswer(500, { detail: 'База недоступна' }), 'База недоступна'],
    ['a 429', jsonAnswer(429, { detail: 'Слишком много запросов' }), 'Слишком много запросов'],
    ['a 502', textAnswer(502, ''), 'Ошибка сервера (502).'],
  ])(
    'a renewal that meets %s keeps both tokens and fails with its text; the next 401 tries again',
    async (_name, answer, message) => {
      const ended = jest.fn();
      api.onSessionEnded(ended);
      f.server.fallback = tokenServer('new', () => answer);
      // No gate here: the two may share one renewal or run one each, so the number of refresh
      // requests is not checked.
      const both = await Promise.all([
        failure(api.request('GET', '/api/a')),
        failure(api.request('GET', '/api/b')),
      ]);
      const status = (answer as { status: number }).status;
      for (const error of both) {
        expect(error).toBeInstanceOf(ApiException);
        expect(error).toMatchObject({ statusCode: status, message });
      }
      expect(f.storedTokens()).toEqual({ access: 'old', refresh: 'ref-1' });
      expect(api.accessToken).toBe('old');
      expect(api.refreshInFlight).toBeNull();
      expect(ended).not.toHaveBeenCalled();

      // The server recovers, and the kept ref-1 is enough to renew without a new sign-in.
      f.server.fallback = tokenServer('new', () => jsonAnswer(200, tokensJson('new', 'ref-2')));
      await expect(api.request('GET', '/api/c')).resolves.toBe('/api/c');
      expect(f.storedTokens()).toEqual({ access: 'new', refresh: 'ref-2' });
    },
  );

  it('a renewal past its deadline keeps both tokens and is released for the next 401', async () => {
    const gate = new Gate();
    // /api/a gets its 401 at once; the held renewal is what runs past this client's 200 ms, and
    // its TimeoutError reaches the caller.
    const bounded = new ApiClient(
      f.tokenStore,
      new FetchHttpClient({ timeoutMs: 200 }),
      f.server.baseUrl,
    );
    await bounded.hydrate();
    f.server.fallback = tokenServer('new', () => ({ ...jsonAnswer(200, {}), hold: gate.promise }));

    await expect(bounded.request('GET', '/api/a')).rejects.toBeInstanceOf(TimeoutError);
    expect(bounded.refreshInFlight).toBeNull();
    expect(f.storedTokens()).toEqual({ access: 'old', refresh: 'ref-1' });
    // Let go only now, so the deadline alone can have ended the renewal.
    gate.open();

    f.server.fallback = tokenServer('new', () => jsonAnswer(200, tokensJson('new', 'ref-2')));
    await expect(bounded.request('GET', '/api/b')).resolves.toBe('/api/b');
  });

  it('tells its listeners when a renewal finds no refresh token, until they leave', async () => {
    const ended = jest.fn();
    const leave = api.onSessionEnded(ended);
    // Removed from the storage after the client was hydrated: the renewal reads the refresh token
    // when it starts, and finds none.
    await f.storage.delete('swot_refresh_token');
    await api.refresh();
    expect(ended).toHaveBeenCalledTimes(1);

    leave();
    // Puts a session back, so that the calls below have one to end after the listener has left.
    await f.tokenStore.save('old', '');
    await api.hydrate();
    await api.refresh();
    await api.logout();
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('fails every waiter of a refused renewal with 401', async () => {
    const gate = new Gate();
    f.server.fallback = tokenServer('new', () => ({ ...textAnswer(401, ''), hold: gate.promise }));
    const both = Promise.all([
      failure(api.request('GET', '/api/a')),
      failure(api.request('GET', '/api/b')),
    ]);
    await observed.delivered(401, 2);
    gate.open();
    const errors = await both;
    expect(errors.map((e) => (e as ApiException).statusCode)).toEqual([401, 401]);
    expect(f.server.requestsTo('/api/auth/refresh')).toHaveLength(1);
    expect(f.storage.entries.size).toBe(0);
  });

  it('stores an empty refresh token when the renewal answer has none', async () => {
    // The renewal answer names no refresh token; the old ref-1 is not kept in its place. The third
    // answer serves the resend.
    f.server.enqueue(expired, jsonAnswer(200, tokensJson('new')), jsonAnswer(200, 1));
    await expect(api.request('GET', '/api/x')).resolves.toBe(1);
    expect(f.storedTokens()).toEqual({ access: 'new', refresh: '' });

    // The next 401 ends the session without asking the server.
    f.server.enqueue(expired);
    await expect(api.request('GET', '/api/y')).rejects.toMatchObject({ statusCode: 401 });
    // Still one, from the first request: an empty refresh token is not sent.
    expect(f.server.requestsTo('/api/auth/refresh')).toHaveLength(1);
    expect(f.storage.entries.size).toBe(0);
    expect(api.accessToken).toBeNull();
  });

  it('ends the session without a request when no refresh token is stored', async () => {
    await f.storage.delete('swot_refresh_token');
    await expect(api.refresh()).resolves.toBe(false);
    expect(f.server.requests).toHaveLength(0);
    expect(f.storage.entries.size).toBe(0);
    expect(api.accessToken).toBeNull();
  });

  it('fails all waiters with the same error when the renewal exchange breaks', async () => {
    const gate = new Gate();
    // The connection drops with no status to say whether ref-1 is still good, so the tokens stay,
    // unlike after a refusal.
    f.server.fallback = tokenServer('new', () => ({ drop: true, hold: gate.promise }));
    const both = Promise.all([
      failure(api.request('GET', '/api/a')),
      failure(api.request('GET', '/api/b')),
    ]);
    await observed.delivered(401, 2);
    gate.open();
    const [a, b] = await both;
    expect(a).toBeInstanceOf(NetworkError);
    // The same object, not an equal one: both requests wait on one renewal.
    expect(b).toBe(a);
    expect(f.server.requestsTo('/api/auth/refresh')).toHaveLength(1);
    expect(f.storedTokens()).toEqual({ access: 'old', refresh: 'ref-1' });
    expect(api.accessToken).toBe('old');
    expect(api.refreshInFlight).toBeNull();

    // The failed renewal is over: the next 401 starts a fresh one.
    f.server.fallback = tokenServer('new', () => jsonAnswer(200, tokensJson('new', 'ref-2')));
    await expect(api.request('GET', '/api/c')).resolves.toBe('/api/c');
    expect(f.server.requestsTo('/api/auth/refresh')).toHaveLength(2);
  });

  const signedIn = {
    accessToken: 'other',
    refreshToken: 'ref-other',
    user: new UserInfo({ email: 'b@example.com' }),
  };
  // Each row holds the renewal, changes the session while it is under way and then lets the answer
  // in. With 200 the late tokens must not replace what followed; with 401 the late refusal must
  // not end it.
  it.each<[string, number, string | null, () => Promise<void>]>([
    ['a sign-out', 200, null, () => api.clearSession()],
    ['a sign-out', 401, null, () => api.clearSession()],
    ['a new sign-in', 200, 'other', () => api.setSession(new AuthTokens(signedIn))],
    ['a new sign-in', 401, 'other', () => api.setSession(new AuthTokens(signedIn))],
  ])(
    'a renewal overtaken by %s (answer %i) leaves the session that followed',
    async (_what, status, expectedAccess, overtake) => {
      const gate = new Gate();
      f.server.fallback = tokenServer('new', () => ({
        ...(status === 200 ? jsonAnswer(200, tokensJson('new', 'ref-2')) : textAnswer(401, '')),
        hold: gate.promise,
      }));
      const pending = failure(api.request('GET', '/api/a'));
      await observed.delivered(401, 1);
      await overtake();
      gate.open();
      // failure() throws when the call succeeds, so this await also checks that the request was
      // given up.
      await pending;

      expect(api.accessToken).toBe(expectedAccess);
      // The request belonged to the session that ended: never sent again, under any token.
      expect(f.server.requestsTo('/api/a')).toHaveLength(1);
      expect(f.storedTokens()).toEqual(
        expectedAccess === null
          ? { access: undefined, refresh: undefined }
          : { access: 'other', refresh: 'ref-other' },
      );
    },
  );

  it('fails a 401 that arrives after the next account signed in, without renewing its session', async () => {
    const gate = new Gate();
    f.server.fallback = (request) =>
      request.path === '/api/a' ? { ...expired, hold: gate.promise } : jsonAnswer(200, 'ok');
    const pending = failure(api.request('POST', '/api/a', { title: 'Чужой' }));
    // The request must have left with the first account's token before the session changes.
    await f.server.waitForRequests(1);
    await api.clearSession();
    await api.setSession(new AuthTokens(signedIn));
    gate.open();

    expect(await pending).toMatchObject({ statusCode: 401 });
    // One path: no renewal spends ref-other, and the POST is not repeated in the next account's
    // name.
    expect(f.server.requests.map((r) => r.path)).toEqual(['/api/a']);
    expect(f.storedTokens()).toEqual({ access: 'other', refresh: 'ref-other' });
  });

  it('renews once for a burst of 50, resending the 401s that came after it with the new token', async () => {
    const late = new Gate();
    // Only /api/0 gets its 401 at once. It renews and is resent while the other 49 answers are
    // held; when those come, the client already has a newer token than the one they were refused
    // with and resends without renewing again. In all: 50 first sends, 1 renewal, 50 resends.
    f.server.fallback = (request) => {
      if (request.path === '/api/auth/refresh') return jsonAnswer(200, tokensJson('new', 'ref-2'));
      if (request.headers.authorization === 'Bearer new') return jsonAnswer(200, request.path);
      return request.path === '/api/0' ? expired : { ...expired, hold: late.promise };
    };
    const burst = Array.from({ length: 50 }, (_, i) => api.request('GET', `/api/${i}`));
    await f.server.waitForRequests(50);
    // The first 401 is renewed and resent before the other 49 arrive.
    await expect(burst[0]).resolves.toBe('/api/0');
    late.open();

    const answers = await Promise.all(burst);
    expect(answers).toEqual(Array.from({ length: 50 }, (_, i) => `/api/${i}`));
    expect(f.server.requestsTo('/api/auth/refresh')).toHaveLength(1);
    const resent = f.server.requests.filter((r) => r.headers.authorization === 'Bearer new');
    expect(resent).toHaveLength(50);
  });

  it('renews a stored access token that cannot go into a header instead of sending it', async () => {
    // A header value cannot hold characters above U+00FF, so fetch would throw on this token and
    // no 401 would come to start a renewal.
    await f.signIn('токен', 'ref-1');
    api = new ApiClient(f.tokenStore, observed, f.server.baseUrl);
    await api.hydrate();
    f.server.fallback = tokenServer('new', () => jsonAnswer(200, tokensJson('new', 'ref-2')));

    await expect(api.request('GET', '/api/a')).resolves.toBe('/api/a');
    expect(f.server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/auth/refresh', undefined],
      ['/api/a', 'Bearer new'],
    ]);
    expect(f.storedTokens()).toEqual({ access: 'new', refresh: 'ref-2' });
  });

  it.each(['ключ', 'a\nb', ''])(
    'ends the session without a request when the refresh token %j cannot be sent either',
    async (refresh) => {
      await f.signIn('токен', refresh);
      api = new ApiClient(f.tokenStore, observed, f.server.baseUrl);
      await api.hydrate();
      const ended = jest.fn();
      api.onSessionEnded(ended);

      const error = await failure(api.request('GET', '/api/a'));
      expect(error).toBeInstanceOf(ApiException);
      // No server answer lies behind this error: the client makes the 401 itself with its own
      // text, so callers can handle it like a session the server refused.
      expect(error).toMatchObject({ statusCode: 401, message: SESSION_EXPIRED });
      expect(f.server.requests).toEqual([]);
      expect(ended).toHaveBeenCalledTimes(1);
      expect(f.storage.entries.size).toBe(0);
    },
  );

  // Nothing is stored before the whole answer has been read: an access token without a user is
  // refused, and so are good tokens inside an array. The old pair stays, unlike after a refusal.
  it.each([
    ['no JSON', textAnswer(200, 'ok', 'application/json'), FormatError],
    ['no user', jsonAnswer(200, { access_token: 'new' }), TypeError],
    ['an array', jsonAnswer(200, [tokensJson('new', 'r')]), TypeError],
  ])('leaves the session as it was when the renewal answer holds %s', async (_n, answer, type) => {
    f.server.enqueue(expired, answer);
    await expect(api.request('GET', '/api/x')).rejects.toBeInstanceOf(type);
    expect(f.storedTokens()).toEqual({ access: 'old', refresh: 'ref-1' });
    expect(api.accessToken).toBe('old');
  });
});

describe('session steps', () => {
  beforeEach(async () => {
    f = await startApiFixture();
  });

  it('hydrate loads the stored access token, or none', async () => {
    await f.api.hydrate();
    expect(f.api.accessToken).toBeNull();
    await f.tokenStore.save('stored', 'r');
    await f.api.hydrate();
    expect(f.api.accessToken).toBe('stored');
  });

  it('setSession and clearSession change the bearer before the storage has finished', async () => {
    // Writes and deletes wait for the gate, so the requests below go out while they are pending.
    const gate = new Gate();
    const storage = new MemorySecureStorage();
    // The originals are bound before they are replaced; the wrappers would otherwise call
    // themselves.
    const write = storage.write.bind(storage);
    const remove = storage.delete.bind(storage);
    storage.write = async (key, value) => gate.promise.then(() => write(key, value));
    const api = new ApiClient(new TokenStore(storage), new FetchHttpClient(), f.server.baseUrl);
    f.server.fallback = () => ({ status: 204 });

    const tokens = new AuthTokens({ accessToken: 'acc', user: new UserInfo({ email: 'e' }) });
    const saving = api.setSession(tokens);
    await api.request('GET', '/api/during-save');
    // The request has been answered, yet nothing is stored, so its bearer came from memory.
    expect(storage.entries.size).toBe(0);
    gate.open();
    await saving;
    expect(storage.entries.get('swot_access_token')).toBe('acc');

    const second = new Gate();
    storage.delete = async (key) => second.promise.then(() => remove(key));
    const clearing = api.clearSession();
    await api.request('GET', '/api/during-clear');
    // Two entries, although AuthTokens was given no refresh token: the save writes both keys. They
    // are still there while the request goes out without a bearer.
    expect(storage.entries.size).toBe(2);
    second.open();
    await clearing;
    expect(storage.entries.size).toBe(0);
    expect(f.server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/during-save', 'Bearer acc'],
      ['/api/during-clear', undefined],
    ]);
  });

  it('login sends the credentials without a bearer and starts the session', async () => {
    // An earlier session gives the missing Authorization header its meaning: there was a token to
    // send.
    await f.signIn('previous', 'r0');
    f.server.enqueue(jsonAnswer(200, { ...tokensJson('acc', 'ref'), expires_in: 900 }));
    const tokens = await f.api.login('anna@example.com', ' пароль "1" ');
    const [sent] = f.server.requests;
    expect([sent.method, sent.path]).toEqual(['POST', '/api/auth/login']);
    expect(appHeaders(sent)).toEqual([['Content-Type', 'application/json']]);
    // The password goes out with its outer spaces and quotes intact, only escaped for JSON.
    expect(sent.bodyText()).toBe('{"email":"anna@example.com","password":" пароль \\"1\\" "}');
    expect(tokens).toMatchObject({ accessToken: 'acc', refreshToken: 'ref' });
    expect(tokens.user.email).toBe(userJson.email);
    expect(f.api.accessToken).toBe('acc');
    expect(f.storedTokens()).toEqual({ access: 'acc', refresh: 'ref' });
  });

  it('a refused login is an ApiException and does not renew', async () => {
    await f.signIn('previous', 'r0');
    // Here a 401 means wrong credentials, not an expired token: r0 is not spent and the earlier
    // session goes on.
    f.server.enqueue(textAnswer(401, '{"detail":"Неверный email или пароль"}', 'application/json'));
    await expect(f.api.login('a@b.c', 'x')).rejects.toMatchObject({
      statusCode: 401,
      message: 'Неверный email или пароль',
    });
    expect(f.server.requests).toHaveLength(1);
    expect(f.storedTokens()).toEqual({ access: 'previous', refresh: 'r0' });
  });

  it('a login answer of the wrong shape stores nothing', async () => {
    // Both tokens are there but the user is missing, and the answer is refused before the store is
    // touched.
    f.server.enqueue(jsonAnswer(200, { access_token: 'acc', refresh_token: 'ref' }));
    await expect(f.api.login('a@b.c', 'x')).rejects.toBeInstanceOf(TypeError);
    expect(f.storage.entries.size).toBe(0);
    expect(f.api.accessToken).toBeNull();
  });

  it('register sends its three keys in order and starts a session when given tokens', async () => {
    f.server.enqueue(jsonAnswer(201, tokensJson('acc', 'ref')));
    // The name is the second argument but the last key of the body, so the two orders must not be
    // confused.
    await f.api.register('anna@example.com', 'Анна К', 'secret');
    const [sent] = f.server.requests;
    expect([sent.method, sent.path]).toEqual(['POST', '/api/auth/register']);
    expect(appHeaders(sent)).toEqual([['Content-Type', 'application/json']]);
    expect(sent.bodyText()).toBe(
      '{"email":"anna@example.com","password":"secret","full_name":"Анна К"}',
    );
    expect(f.storedTokens()).toEqual({ access: 'acc', refresh: 'ref' });
  });

  // A registration can be accepted without signing in. It is reported as an error that keeps its
  // 201, which sets it apart from a refusal such as the 409 below; a null or missing message falls
  // back to the fixed text.
  it.each([
    ['a message', { message: 'Письмо отправлено' }, 'Письмо отправлено'],
    ['no message', {}, CONFIRM_EMAIL_TEXT],
    ['null token and message', { access_token: null, message: null }, CONFIRM_EMAIL_TEXT],
  ])(
    'register accepted with %s but no tokens fails with the 2xx status',
    async (_n, body, text) => {
      f.server.enqueue(jsonAnswer(201, body));
      const error = await failure(f.api.register('a@b.c', 'A', 'p'));
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ statusCode: 201, message: text });
      expect(f.storage.entries.size).toBe(0);
      expect(f.api.accessToken).toBeNull();
    },
  );

  it('a refused registration carries the detail', async () => {
    f.server.enqueue(textAnswer(409, '{"detail":"Email уже занят"}', 'application/json'));
    await expect(f.api.register('a@b.c', 'A', 'p')).rejects.toMatchObject({
      statusCode: 409,
      message: 'Email уже занят',
    });
  });

  it('me reads the current user and refuses another shape', async () => {
    await f.signIn('acc', 'ref');
    f.server.enqueue(jsonAnswer(200, userJson), jsonAnswer(200, [userJson]));
    await expect(f.api.me()).resolves.toMatchObject({ email: userJson.email });
    expect(f.server.requests[0].headers.authorization).toBe('Bearer acc');
    await expect(f.api.me()).rejects.toBeInstanceOf(TypeError);
  });

  it('logout tells the server with the bearer and the refresh token, then forgets both', async () => {
    await f.signIn('acc', 'ref');
    f.server.enqueue({ status: 204 });
    await f.api.logout();
    const [sent] = f.server.requests;
    expect([sent.method, sent.path]).toEqual(['POST', '/api/auth/logout']);
    expect(appHeaders(sent)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer acc'],
    ]);
    // The stored token is in the body, so it has to be read before the session is cleared.
    expect(sent.bodyText()).toBe('{"refresh_token":"ref"}');
    expect(f.storage.entries.size).toBe(0);
    expect(f.api.accessToken).toBeNull();
  });

  it('logout sends a null refresh token and no bearer when nothing is held', async () => {
    f.server.enqueue({ status: 204 });
    await f.api.logout();
    expect(appHeaders(f.server.requests[0])).toEqual([['Content-Type', 'application/json']]);
    // The key stays in the body with null and is not left out.
    expect(f.server.requests[0].bodyText()).toBe('{"refresh_token":null}');
  });

  // In each of these cases the session still ends on this side and the call resolves. The single
  // recorded path shows that a 401 starts no renewal here.
  it.each<[string, ScriptedAnswer]>([
    ['a 401', expired],
    ['a 500', textAnswer(500, 'boom')],
    ['a dropped connection', { drop: true }],
  ])('logout ends the session locally after %s', async (_n, answer) => {
    await f.signIn('acc', 'ref');
    f.server.enqueue(answer);
    await expect(f.api.logout()).resolves.toBeUndefined();
    expect(f.server.requests.map((r) => r.path)).toEqual(['/api/auth/logout']);
    expect(f.storage.entries.size).toBe(0);
    expect(f.api.accessToken).toBeNull();
  });

  it('logout waits for a server that does not answer no longer than its bound', async () => {
    const gate = new Gate();
    const api = new ApiClient(f.tokenStore, new FetchHttpClient(), f.server.baseUrl, {
      logoutTimeoutMs: 200,
    });
    await f.tokenStore.save('acc', 'ref');
    await api.hydrate();
    // Held past the bound of 200 ms; the limit of one second below leaves room for a slow machine
    // but is well under the default of five.
    f.server.enqueue({ status: 204, hold: gate.promise });
    const started = Date.now();
    await api.logout();

    expect(Date.now() - started).toBeLessThan(1_000);
    expect(f.storage.entries.size).toBe(0);
    expect(api.accessToken).toBeNull();
    // The default is read from a client built without the option, so the test need not wait five
    // seconds.
    expect(new ApiClient(f.tokenStore, new FetchHttpClient(), '').logoutTimeoutMs).toBe(5_000);
    gate.open();
  });
});

describe('answers only from our own origin', () => {
  let elsewhere: ScriptedServer;
  beforeEach(async () => {
    f = await startApiFixture();
    elsewhere = await ScriptedServer.start();
    // The foreign answer is a complete set of tokens: if it were accepted a session would start,
    // so the refusal must rest on the origin.
    elsewhere.fallback = () => jsonAnswer(200, tokensJson('theirs', 'their-refresh'));
  });
  afterEach(() => elsewhere.close());

  const redirect =
    (status: number) =>
    (request: RecordedRequest): ScriptedAnswer => ({
      status,
      headers: { Location: `${elsewhere.baseUrl}${request.path}` },
    });

  it.each([302, 303])('a %i on login to another origin starts no session', async (status) => {
    // Fetch follows a 302 or 303 after a POST with a GET, so the credentials in the body do not
    // travel on.
    f.server.enqueue(redirect(status));
    await expect(f.api.login('anna@example.com', 'pw')).rejects.toBeInstanceOf(ForeignOriginError);
    expect(f.storage.entries.size).toBe(0);
    expect(f.api.accessToken).toBeNull();
  });

  it('a redirect of the projects list to another origin fails it, the bearer left behind', async () => {
    await f.signIn('ours', 'our-refresh');
    f.server.enqueue(redirect(302));
    await expect(f.api.projects()).rejects.toBeInstanceOf(ForeignOriginError);
    // One element: the redirect was followed once, and without the bearer. The list is refused for
    // where it came from, and our own tokens stay.
    expect(elsewhere.requests.map((r) => r.headers.authorization)).toEqual([undefined]);
    expect(f.storedTokens()).toEqual({ access: 'ours', refresh: 'our-refresh' });
  });
});
