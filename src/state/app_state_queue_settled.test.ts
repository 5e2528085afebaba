// Factors the server accepted while they are marked settled on the device, not yet written out
// of the stored queue: a killed app, another account's sign-in and the way back, against the
// reference server in this process. None of them goes up a second time.
import { Gate } from '../../test/services/scripted_server';
import { phone as onePhone } from '../../test/state/phone';
import { TEST_SERVER_URL, TestServer } from '../../test/ui/test_server';

let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
});
afterEach(() => server.close());

const ANNA = 'anna@example.com';
const BORIS = 'boris@example.com';

/** Anna's phone, her project and the factors she queued offline, in this order. */
async function annasQueue(contents: string[]) {
  const project = server.addProject('Кофейня', undefined, ANNA);
  server.addAccount(BORIS);
  const device = onePhone(server, TEST_SERVER_URL);
  const state = await device.open();
  await state.login(ANNA, 'secret');
  device.setOnline(false);
  for (const content of contents) {
    await state.addFactor({ category: 'strength', content, projectId: project.id });
  }
  device.setOnline(true);
  const route = `POST /api/projects/${project.id}/items`;
  const keyOf = new Map(state.pendingFactors.map((f) => [f.content, f.localId]));
  /** How many times each factor was posted, under its own key. */
  const posted = () =>
    contents.map((content) => {
      const key = keyOf.get(content);
      return server.requests.filter(
        (r) => `${r.method} ${r.path}` === route && r.headers['idempotency-key'] === key,
      ).length;
    });
  const created = () =>
    server.items.filter((i) => i.project_id === project.id).map((i) => i.content);
  return { device, state, route, posted, created };
}

describe('factors accepted and only marked settled on the device', () => {
  it('stay settled through a killed app, another account signing in, and the way back', async () => {
    const { device, state, route, posted, created } = await annasQueue(['A', 'B', 'C', 'D']);
    const reached = new Gate();
    const never = new Gate();
    let count = 0;
    server.on(route, async (_request, forward) => {
      if (++count !== 3) return forward();
      reached.open();
      // C's request is on its way when the app is killed.
      await never.promise;
      return forward();
    });
    const killed = state.syncPendingFactors();
    await reached.promise;
    expect(device.stored('settled_factors')).toBeDefined();

    server.revokeSessions(ANNA);
    const restarted = await device.open();
    expect(restarted.user).toBeNull();
    expect(restarted.pendingFactors.map((f) => f.content)).toEqual(['C', 'D']);
    server.on(route, () => undefined);

    await restarted.login(BORIS, 'secret');
    expect(restarted.pendingFactors).toEqual([]);
    await restarted.logout();
    await restarted.login(ANNA, 'secret');

    expect(restarted.pendingFactors).toEqual([]);
    expect(created()).toEqual(['A', 'B', 'C', 'D']);
    // C went up again under its key: its first request never reached the server.
    expect(posted()).toEqual([1, 1, 2, 1]);
    never.open();
    await killed;
  });

  it('one whose answer comes after another account moved the queue aside is not sent again', async () => {
    const { state, route, posted, created } = await annasQueue(['A', 'B']);
    const reached = new Gate();
    const answer = new Gate();
    server.on(route, async (_request, forward) => {
      const created = await forward();
      reached.open();
      await answer.promise;
      return created;
    });
    const pass = state.syncPendingFactors();
    await reached.promise;

    await state.login(BORIS, 'secret');
    answer.open();
    await pass;
    await state.logout();
    server.on(route, () => undefined);
    await state.login(ANNA, 'secret');

    expect(created()).toEqual(['A', 'B']);
    expect(posted()).toEqual([1, 1]);
    expect(state.pendingFactors).toEqual([]);
  });
});
