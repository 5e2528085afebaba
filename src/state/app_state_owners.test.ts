// Whose data the device holds when the owner entry names an account of any size, or names none
// that can be read: another account's factors are never sent under the signed-in one's token.
import { jsonAnswer, type RecordedRequest } from '../services/testing/scripted_server';
import {
  type AppFixture,
  itemJson,
  projectJson,
  queuedJson,
  startApp,
} from './testing/app_fixture';

let fx: AppFixture;
afterEach(() => fx?.close());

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
    expect(uploads(fx)).toEqual([`Bearer access-${first}`]);
    expect(fx.state.pendingFactors).toEqual([]);
  });
});

describe('an owner entry that names no account', () => {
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
