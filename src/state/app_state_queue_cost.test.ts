// What an upload pass writes to the device, and what a process killed in the middle of one
// leaves behind: the stored queue may still hold accepted factors, never lose one, and a
// restart sends them again only under their own keys.
import { MemoryPreferences } from '../platform/memory';
import { Gate, jsonAnswer, type ScriptedHandler } from '../../test/services/scripted_server';
import {
  type AppFixture,
  itemJson,
  projectJson,
  queuedJson,
  startApp,
} from '../../test/state/app_fixture';

let fx: AppFixture;
afterEach(() => fx?.close());

const ITEMS = 'POST /api/projects/1/items';

/** Counts what is written to the stored queue. */
class CountingPreferences extends MemoryPreferences {
  queueWrites = 0;
  queueBytes = 0;

  override async setString(key: string, value: string): Promise<void> {
    if (key === 'pending_factors') {
      this.queueWrites++;
      this.queueBytes += value.length;
    }
    await super.setString(key, value);
  }
}

const queueOf = (n: number) =>
  Array.from({ length: n }, (_, i) => queuedJson(String(1714540000000001 + i), 1, `factor ${i}`));

/**
 * The server's side of idempotent creation: one item per key, the same answer for a repeat,
 * and each key only ever with the content it first came with.
 */
function keyedCreation() {
  const made = new Map<string, { id: number; content: string }>();
  const handler: ScriptedHandler = (request) => {
    const key = request.headers['idempotency-key'];
    const { content } = JSON.parse(request.bodyText()) as { content: string };
    const kept = made.get(key);
    if (kept !== undefined) {
      expect(kept.content).toBe(content);
      return jsonAnswer(200, itemJson(kept.id, 1, content));
    }
    made.set(key, { id: made.size + 1, content });
    return jsonAnswer(201, itemJson(made.size, 1, content));
  };
  return { made, handler };
}

async function withStoredQueue(n: number, preferences?: MemoryPreferences): Promise<AppFixture> {
  const fixture = await startApp({ preferences });
  fixture.prefs.entries.set('pending_factors', JSON.stringify(queueOf(n)));
  fixture.route('GET /api/projects', jsonAnswer(200, [projectJson(1)]));
  await fixture.state.bootstrap();
  return fixture;
}

describe('an upload pass over a long queue', () => {
  it('writes the stored queue a few times and about as many bytes as it held', async () => {
    const prefs = new CountingPreferences();
    fx = await withStoredQueue(400, prefs);
    const held = fx.prefs.entries.get('pending_factors')!.length;
    fx.route(ITEMS, keyedCreation().handler);

    expect(await fx.state.syncPendingFactors()).toBe(400);
    expect(fx.bodiesTo(ITEMS).map((b) => (b as { content: string }).content)).toEqual(
      queueOf(400).map((f) => f.content),
    );
    expect(fx.storedQueue()).toEqual([]);
    expect(prefs.queueBytes).toBeLessThan(held);
    expect(prefs.queueWrites).toBeLessThanOrEqual(Math.log2(400) + 2);
  });
});

describe('a process killed in the middle of a pass', () => {
  it.each([1, 2, 5, 8, 9])(
    'while factor %i is on its way: the restart sends each factor under its key, none lost',
    async (killedAt) => {
      fx = await withStoredQueue(9);
      const server = keyedCreation();
      const never = new Gate();
      let arrived = 0;
      fx.route(ITEMS, (request) => {
        arrived++;
        // The killed process never hears this answer.
        if (arrived === killedAt) return { drop: true, hold: never.promise };
        return server.handler(request);
      });
      const killed = fx.state.syncPendingFactors();
      await fx.server.waitForRequests(killedAt);

      // What the device holds at the kill: in queue order, every factor not yet created.
      const stored = (fx.storedQueue() as { content: string }[]).map((f) => f.content);
      const created = [...server.made.values()].map((m) => m.content);
      const all = queueOf(9).map((f) => f.content);
      expect(stored).toEqual(all.filter((c) => stored.includes(c)));
      expect(all.filter((c) => !created.includes(c) && !stored.includes(c))).toEqual([]);

      const restarted = fx.restart();
      await restarted.bootstrap();
      await restarted.syncPendingFactors();

      expect([...server.made.values()].map((m) => m.content).sort()).toEqual([...all].sort());
      expect([...server.made.keys()].sort()).toEqual(queueOf(9).map((f) => f.local_id));
      expect(fx.storedQueue()).toEqual([]);
      expect(restarted.pendingFactors).toEqual([]);
      never.open();
      await killed;
    },
  );
});
