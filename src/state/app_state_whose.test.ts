// Whose data and whose requests: the owner entry names an account of any size, or names none
// that can be read, and a request belongs to the session it was sent in. Another account's
// factors and projects are never sent under the signed-in one's token.
import { Gate, jsonAnswer, type RecordedRequest } from '../../test/services/scripted_server';
import { SESSION_EXPIRED } from './app_state';
import {
  type AppFixture,
  ME,
  itemJson,
  projectJson,
  queuedJson,
  startApp,
} from '../../test/state/app_fixture';

let fx: AppFixture;
afterEach(() => fx?.close());

const ANN = { id: 1, email: 'ann@example.com', full_name: 'Ann' };
/**
 * The smallest and the largest 16-digit ids used here are 1000000000000000 and 9007199254740991,
 * both held exactly by a number. Ids of that length must survive being written to the owner entry
 * as text.
 */
const SMALLEST_16_DIGITS = 10 ** 15;
const LARGEST_SAFE = Number.MAX_SAFE_INTEGER;

/** Signs in whoever the e-mail names: the account id is the part before "@". */
function scriptAccounts(f: AppFixture): void {
  f.route('POST /api/auth/login', (request: RecordedRequest) => {
    const { email } = JSON.parse(request.bodyText()) as { email: string };
    const id = Number(email.split('@')[0]);
    return jsonAnswer(200, {
      access_token: `access-${id}`,
      refresh_token: `refresh-${id}`,
      user: { id, email, full_name: '' },
    });
  });
  f.route('POST /api/auth/logout', { status: 204 });
  f.route('GET /api/projects', jsonAnswer(200, []));
  f.route('POST /api/projects/1/items', jsonAnswer(201, itemJson(9, 1, 'x')));
}

/** The device as the owner left it: a cached project list and one queued factor. */
function leftBehind(f: AppFixture, owner: string): void {
  f.prefs.entries.set('cache_owner', owner);
  f.prefs.entries.set('cached_projects', JSON.stringify([projectJson(1, 'Чужой')]));
  f.prefs.entries.set(
    'pending_factors',
    JSON.stringify([queuedJson('1714546000000001', 1, 'чужой')]),
  );
}

const uploads = (f: AppFixture) =>
  f.server.requests
    .filter((r) => r.path === '/api/projects/1/items')
    .map((r) => r.headers.authorization);

// Both orders are run, so the outcome cannot depend on which id is greater.
describe.each([
  [SMALLEST_16_DIGITS, LARGEST_SAFE],
  [LARGEST_SAFE, SMALLEST_16_DIGITS],
])('account %d leaves a queued factor, account %d signs in', (first, second) => {
  it('sees nothing of it, and the factor goes up under its own account later', async () => {
    fx = await startApp();
    scriptAccounts(fx);
    leftBehind(fx, String(first));
    await fx.state.bootstrap();

    await fx.state.login(`${second}@example.com`, 'secret');
    expect(fx.state.pendingFactors).toEqual([]);
    expect(fx.prefs.entries.get('cache_owner')).toBe(String(second));
    expect(fx.prefs.entries.get('cached_projects')).toBe('[]');
    expect(uploads(fx)).toEqual([]);

    await fx.state.logout();
    await fx.state.login(`${first}@example.com`, 'secret');
    // One upload over all the sessions, under the token of the account that queued it: the factor
    // was set aside at the other login, not deleted.
    expect(uploads(fx)).toEqual([`Bearer access-${first}`]);
    expect(fx.state.pendingFactors).toEqual([]);
  });
});

describe('an owner entry that names no account', () => {
  // Some of these a lenient reading would turn into an id: Number('007') is 7, and
  // parseInt('12_3', 10) is 12, the very account that signs in below. 2 to the power of 53 is
  // 9007199254740992, one past the largest safe integer.
  it.each(['', 'abc', '0', '007', '12_3', '-5', '1.5', String(2 ** 53)])(
    '%j counts as another account: cache gone, queue set aside for nobody',
    async (owner) => {
      fx = await startApp();
      scriptAccounts(fx);
      leftBehind(fx, owner);
      await fx.state.bootstrap();

      await fx.state.login('12@example.com', 'secret');
      expect(fx.state.pendingFactors).toEqual([]);
      expect(fx.prefs.entries.get('cached_projects')).toBe('[]');
      const asideKeys = [...fx.prefs.entries.keys()].filter((k) => k.startsWith('set_aside_'));
      expect(asideKeys).toEqual(['set_aside_unreadable_1']);

      // Whoever signs in next (the one the broken entry may have named too) never sends it.
      await fx.state.logout();
      await fx.state.login('3@example.com', 'secret');
      await fx.state.syncPendingFactors();
      expect(uploads(fx)).toEqual([]);
      expect(fx.prefs.entries.has('set_aside_unreadable_1')).toBe(true);
    },
  );
});

describe('a request of a session that ended', () => {
  it('is not sent again under the next account when its renewal ends late', async () => {
    fx = await startApp();
    scriptAccounts(fx);
    fx.storeTokens('access-1', 'refresh-1');
    fx.route('GET /api/auth/me', ME);
    await fx.state.bootstrap();
    const renewal = new Gate();
    fx.route('POST /api/projects', jsonAnswer(401, { detail: 'Токен истёк' }));
    fx.route(
      'POST /api/auth/refresh',
      jsonAnswer(
        200,
        { access_token: 'access-1b', refresh_token: 'refresh-1b', user: ANN },
        renewal.promise,
      ),
    );
    // The catch turns the refusal into a value, so a rejection that comes before the await further
    // down is not reported as unhandled.
    const creation = fx.state.createProject('Проект Анны').catch((error: unknown) => error);
    // Two more than start-up sent: the creation and the renewal its 401 sets off. The sign-out
    // must fall while that renewal is held.
    await fx.server.waitForRequests(fx.server.requests.length + 2);

    await fx.state.logout();
    await fx.state.login('2@example.com', 'secret');
    renewal.open();

    expect(await creation).toMatchObject({ statusCode: 401 });
    const creations = fx.server.requests.filter(
      (r) => r.path === '/api/projects' && r.method === 'POST',
    );
    // One creation, under the old token: sent again after the login, it could have made the first
    // user's project in the second account.
    expect(creations.map((r) => r.headers.authorization)).toEqual(['Bearer access-1']);
    // The late answer's access-1b must not overwrite the token of the session that is signed in
    // now.
    expect(fx.secure.entries.get('swot_access_token')).toBe('access-2');
    expect(fx.state.user?.email).toBe('2@example.com');
  });
});

describe('a stored access token that cannot go into a header', () => {
  it('is renewed at start-up and the user is signed in, not taken for offline', async () => {
    fx = await startApp();
    // Header values are limited to characters up to code 255, and Cyrillic letters lie above that,
    // so a request with this token fails before it leaves the device.
    fx.storeTokens('токен', 'refresh-1');
    fx.route(
      'POST /api/auth/refresh',
      jsonAnswer(200, { access_token: 'A2', refresh_token: 'R2', user: ANN }),
    );
    fx.route('GET /api/auth/me', ME);
    fx.route('GET /api/projects', jsonAnswer(200, []));
    await fx.state.bootstrap();

    expect(fx.state.user?.email).toBe('ann@example.com');
    expect(fx.state.online).toBe(true);
    // The renewal comes first: no request with the unusable token reached the server before it.
    expect(fx.sent().slice(0, 2)).toEqual(['POST /api/auth/refresh', 'GET /api/auth/me']);
    expect(fx.server.requests[1].headers.authorization).toBe('Bearer A2');
  });

  it('ends the session when the refresh token cannot be sent either', async () => {
    fx = await startApp();
    fx.storeTokens('токен', 'ключ');
    await fx.state.bootstrap();

    expect(fx.state.user).toBeNull();
    expect(fx.state.sessionExpired).toBe(true);
    expect(SESSION_EXPIRED).toBe('Сессия истекла. Войдите снова.');
    // Nothing was sent, so the expiry is decided on the device; the unusable tokens are removed
    // with it, leaving none for the next start-up to try.
    expect(fx.sent()).toEqual([]);
    expect(fx.secure.entries.size).toBe(0);
  });
});
