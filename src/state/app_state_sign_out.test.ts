// Answers that arrive after a sign-out belong to the previous user: none of them may reach the
// state or the cache that the sign-out just cleared.
import { Gate, jsonAnswer, type ScriptedHandler } from '../../test/services/scripted_server';
import type { AppState } from './app_state';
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

const ITEMS = 'POST /api/projects/1/items';
const FACTORS = 'GET /api/projects/1/items';
const CONCLUSION = '/api/projects/1/conclusion';

/** Scripts the routes of one case; `late(value)` answers `value` once the test lets it go. */
type Script = (f: AppFixture, late: (value: unknown) => ScriptedHandler) => void;

const cases: [string, Script, (s: AppState) => Promise<unknown>][] = [
  [
    'refreshProjects',
    (f, late) => f.route('GET /api/projects', late([projectJson(2, 'Late')])),
    (s) => s.refreshProjects(),
  ],
  [
    'createProject',
    (f, late) => {
      f.route('POST /api/projects', jsonAnswer(201, projectJson(2)));
      f.route('GET /api/projects', late([projectJson(2, 'Late')]));
    },
    (s) => s.createProject('P'),
  ],
  [
    'an upload pass',
    (f, late) => {
      f.route(ITEMS, jsonAnswer(201, itemJson(7, 1, 'A')), late(itemJson(8, 1, 'B')));
      f.route('GET /api/projects', jsonAnswer(200, [projectJson(2, 'Late')]));
    },
    (s) => s.syncPendingFactors(),
  ],
  [
    'loadItems',
    (f, late) => f.route(FACTORS, late([itemJson(5, 1, 'late')])),
    (s) => s.loadItems(1),
  ],
  [
    'addFactor online',
    (f, late) => {
      f.route(ITEMS, jsonAnswer(201, itemJson(5, 1, 'late')));
      f.route(FACTORS, late([itemJson(5, 1, 'late')]));
    },
    (s) => s.addFactor({ category: 'strength', content: 'late', projectId: 1 }),
  ],
  [
    'deleteFactor',
    (f, late) => {
      f.route('DELETE /api/projects/1/items/5', { status: 204 });
      f.route(FACTORS, late([]));
    },
    (s) => s.deleteFactor({ itemId: 5, projectId: 1 }),
  ],
  [
    'loadConclusion',
    (f, late) => f.route(`GET ${CONCLUSION}`, late({ summary: 'late', updated_at: null })),
    (s) => s.loadConclusion(1),
  ],
  [
    'saveConclusion',
    (f, late) => f.route(`PUT ${CONCLUSION}`, late({ summary: 'late', updated_at: null })),
    (s) => s.saveConclusion(1, 'late'),
  ],
];

/** A signed-in device with cached data and three queued factors of project 1. */
async function signedIn(): Promise<AppFixture> {
  const fixture = await startApp();
  fixture.prefs.entries.set('cached_projects', JSON.stringify([projectJson(1)]));
  fixture.prefs.entries.set(
    'pending_factors',
    JSON.stringify(['A', 'B', 'C'].map((c, i) => queuedJson(String(1714540000000001 + i), 1, c))),
  );
  fixture.storeTokens();
  fixture.route('GET /api/auth/me', ME);
  fixture.route('GET /api/projects', jsonAnswer(200, [projectJson(1)]));
  fixture.route(ITEMS, jsonAnswer(503, {}));
  await fixture.state.bootstrap();
  fixture.route('POST /api/auth/logout', { status: 204 });
  return fixture;
}

describe('a sign-out while an operation waits for the server', () => {
  it.each(cases)(
    '%s stores nothing of the late answer and sends nothing more',
    async (_, script, run) => {
      fx = await signedIn();
      const reached = new Gate();
      const gate = new Gate();
      script(fx, (value) => () => {
        reached.open();
        return jsonAnswer(200, value, gate.promise);
      });
      const operation = run(fx.state);
      await reached.promise;
      await fx.state.logout();
      const sentAtSignOut = fx.sent();
      fx.resetCount();
      gate.open();
      await operation;

      expect([...fx.prefs.entries.keys()]).toEqual([]);
      expect([fx.state.user, fx.state.projects, fx.state.pendingFactors]).toEqual([null, [], []]);
      expect(fx.sent()).toEqual(sentAtSignOut);
      expect(fx.notified()).toBe(0);
    },
  );

  it('start-up signs nobody in when the user arrives after the sign-out', async () => {
    fx = await startApp();
    fx.storeTokens();
    const reached = new Gate();
    const gate = new Gate();
    fx.route('GET /api/auth/me', () => {
      reached.open();
      return jsonAnswer(200, { id: 1, email: 'ann@example.com' }, gate.promise);
    });
    fx.route('POST /api/auth/logout', { status: 204 });
    const start = fx.state.bootstrap();
    await reached.promise;
    await fx.state.logout();
    gate.open();
    await start;

    expect(fx.state.user).toBeNull();
    expect(fx.state.loading).toBe(false);
    expect(fx.sent()).toEqual(['GET /api/auth/me', 'POST /api/auth/logout']);
    expect([...fx.prefs.entries.keys()]).toEqual([]);
  });
});
