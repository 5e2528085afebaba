// A project at the server's limits (100 factors a category, 2 000 characters each) on the
// device, and what the screens are told when the device cannot keep what the server gave.
import { jsonAnswer } from '../../test/services/scripted_server';
import { STALE_COPY } from './app_state';
import { type AppFixture, ME, itemJson, projectJson, startApp } from '../../test/state/app_fixture';

let fx: AppFixture;
afterEach(() => fx?.close());

const CATEGORIES = ['strength', 'weakness', 'opportunity', 'threat'];
/**
 * Index modulo 4 deals out the categories, so 400 factors make 100 of each. Every content starts
 * with its own index, which keeps the texts distinct, and is padded to 2000 characters with a
 * Cyrillic letter that takes two bytes in UTF-8.
 */
const FULL = Array.from({ length: 400 }, (_, i) =>
  itemJson(i + 1, 12, `${i}`.padEnd(2000, 'ж'), CATEGORIES[i % 4]),
);

async function signedIn(): Promise<AppFixture> {
  const f = await startApp();
  f.storeTokens();
  f.route('GET /api/auth/me', ME);
  f.route('GET /api/projects', jsonAnswer(200, [projectJson(12)]));
  f.route('GET /api/projects/12/items', jsonAnswer(200, FULL));
  await f.state.bootstrap();
  return f;
}

describe('a project at the server limits', () => {
  it('is read online, kept on the device, and read from there offline', async () => {
    fx = await signedIn();
    const online = await fx.state.loadItems(12);
    expect(online).toHaveLength(400);
    // The contents alone come to about 1 598 900 bytes: 400 × 2000 two-byte letters, less one byte
    // for each index digit. That is above the bound of 1 572 864.
    expect(Buffer.byteLength(fx.prefs.entries.get('cached_items_12')!)).toBeGreaterThan(
      1.5 * 2 ** 20,
    );

    fx.connectivity.set(['none']);
    const offline = await fx.state.loadItems(12);
    expect(offline.map((i) => i.content)).toEqual(FULL.map((i) => i.content));
    expect(fx.state.deviceCopyStale).toBe(false);
  });
});

describe('a device that cannot keep what the server gave', () => {
  it('shows the server answer, says the copy is stale, and reports no failure', async () => {
    fx = await signedIn();
    // Bound before the method is replaced, so the stub can still reach the real write.
    const setString = fx.prefs.setString.bind(fx.prefs);
    let full = true;
    // Keys outside the cached_ prefix are still written; what fails is the copy of server data.
    fx.prefs.setString = (key, value) =>
      full && key.startsWith('cached_')
        ? Promise.reject(new Error('database or disk is full'))
        : setString(key, value);
    fx.resetCount();

    expect(await fx.state.loadItems(12)).toHaveLength(400);
    expect(fx.state.deviceCopyStale).toBe(true);
    expect(fx.notified()).toBe(1);
    expect(fx.prefs.entries.has('cached_items_12')).toBe(false);

    fx.route('POST /api/projects/12/items', jsonAnswer(201, itemJson(401, 12, 'new')));
    fx.route('GET /api/projects/12/items', jsonAnswer(200, [...FULL, itemJson(401, 12, 'new')]));
    await fx.state.addFactor({ category: 'strength', content: 'new', projectId: 12 });
    await fx.state.refreshProjects();
    expect(fx.state.projects.map((p) => p.id)).toEqual([12]);
    expect(STALE_COPY).toContain('устарела');

    // Room again: the next writes go through and the mark goes.
    full = false;
    await fx.state.refreshProjects();
    // Storing the project list does not clear the mark, because the factor list of project 12 is
    // still not on the device. It goes once loadItems has written that list.
    expect(fx.state.deviceCopyStale).toBe(true);
    expect(await fx.state.loadItems(12)).toHaveLength(401);
    expect(fx.state.deviceCopyStale).toBe(false);
  });
});
