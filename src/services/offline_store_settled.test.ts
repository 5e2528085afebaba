// The settled run of the stored queue when the process dies at any step of a write, and when
// another copy of the app writes the queue between two steps of an upload pass: no settled
// factor comes back, no other factor is lost.
import { DateTime } from '../core/date_time';
import { PendingFactor, RefusedFactor } from '../models/models';
import { MemoryPreferences } from '../platform/memory';
import type { Preferences } from '../platform/types';
import { OfflineStore, PENDING_KEY, REFUSED_KEY, SETTLED_KEY } from './offline_store';

const OWNER = 7;

function factor(localId: string): PendingFactor {
  return new PendingFactor({
    localId,
    projectId: 12,
    category: 'strength',
    content: `Factor ${localId}`,
    createdAt: DateTime.parse('2024-05-01T07:00:00Z'),
  });
}

/**
 * Preferences of a process that dies at its `killAt`-th write or removal: that step and every
 * later one fail. Its entries may be another copy's, as for two tabs over one storage.
 */
class DyingPreferences implements Preferences {
  private _writes = 0;
  dead = false;

  constructor(
    private readonly _killAt: number,
    readonly entries = new Map<string, string>(),
  ) {}

  private _step(write: boolean): void {
    if (write && ++this._writes === this._killAt) this.dead = true;
    if (this.dead) throw new Error('killed');
  }

  async getString(key: string): Promise<string | null> {
    this._step(false);
    return this.entries.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._step(true);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._step(true);
    this.entries.delete(key);
  }

  async getKeys(): Promise<string[]> {
    this._step(false);
    return [...this.entries.keys()];
  }
}

const QUEUED = ['1', '2', '3', '4', '5', '6', '7', '8'];
const refused = (id: string) => new RefusedFactor({ factor: factor(id), status: 422, reason: 'x' });

/** Queue 1…8 of account 7, of which 1 and 2 are settled; 9 is refused. */
function seed(entries: Map<string, string>): void {
  entries.set('cache_owner', String(OWNER));
  entries.set(PENDING_KEY, JSON.stringify(QUEUED.map((id) => factor(id).toJson())));
  entries.set(SETTLED_KEY, JSON.stringify({ first: '1', last: '2' }));
  entries.set(REFUSED_KEY, JSON.stringify([refused('9').toJson()]));
}

/** Everything account 7 has on the device, as the app reads it once it signs in again. */
async function accountsFactors(entries: ReadonlyMap<string, string>) {
  const prefs = new MemoryPreferences();
  for (const [key, value] of entries) prefs.entries.set(key, value);
  const store = new OfflineStore(prefs);
  // Through another account, so that whatever was set aside for account 7 comes back too.
  await store.takeOwnership(OWNER + 1);
  await store.takeOwnership(OWNER);
  const { pending, refused } = await store.loadQueues();
  return { pending: pending.map((f) => f.localId), refused: refused.map((r) => r.factor.localId) };
}

/** Runs `operation`, the process dying at its first write, then its second, … until it completes. */
async function killedAtEveryStep(
  operation: (store: OfflineStore) => Promise<unknown>,
  check: (left: { pending: string[]; refused: string[] }, completed: boolean) => void,
  entries: () => Map<string, string> = () => new Map(),
): Promise<number> {
  for (let killAt = 1; ; killAt++) {
    const prefs = new DyingPreferences(killAt, entries());
    if (!prefs.entries.has(PENDING_KEY)) seed(prefs.entries);
    const completed = await operation(new OfflineStore(prefs)).then(
      () => true,
      (error: unknown) => {
        if (!prefs.dead) throw error;
        return false;
      },
    );
    check(await accountsFactors(prefs.entries), completed);
    if (completed) return killAt;
  }
}

const settledIn = (list: string[], settled: string[]) => list.filter((id) => settled.includes(id));
/** The factors of `ids` in `list`, each once and in this order. */
const keptOf = (list: string[], ids: string[]) => list.filter((id) => ids.includes(id));
const without = (...ids: string[]) => QUEUED.filter((id) => !['1', '2', ...ids].includes(id));

describe('a process killed at any step of a write of the queue', () => {
  // Each with the factors that stay queued whatever the step, and those it settles.
  const cases: [string, (store: OfflineStore) => Promise<unknown>, string[], string[]][] = [
    ['an append', (s) => s.appendNew(() => factor('10')), without(), []],
    ['one more factor settled', (s) => s.settle(['3']), without('3'), ['3']],
    ['a factor settled out of turn', (s) => s.settle(['5']), without('5'), ['5']],
    ['the queue written without the run', (s) => s.compactPending(), without(), []],
    ['an edit', (s) => s.changeQueues((q) => ({ ...q, pending: [...q.pending] })), without(), []],
    [
      'a refusal',
      (s) =>
        s.changeQueues((q) => ({
          pending: q.pending.filter((f) => f.localId !== '4'),
          refused: [...q.refused, refused('4')],
        })),
      without('4'),
      [],
    ],
    ['another account signing in', (s) => s.takeOwnership(OWNER + 2), without(), []],
  ];

  it.each(cases)(
    '%s: no settled factor comes back, none of the others is lost',
    async (_name, operation, kept, settles) => {
      const steps = await killedAtEveryStep(operation, ({ pending, refused }) => {
        expect(settledIn(pending, ['1', '2'])).toEqual([]);
        expect(keptOf(pending, kept)).toEqual(kept);
        // A factor on its way into the refused list is in one of the lists at least.
        const all = [...without(...settles), '9'];
        expect([...new Set(keptOf([...pending, ...refused], all))].sort()).toEqual(all.sort());
      });
      expect(steps).toBeGreaterThan(1);
    },
  );

  it('a sign-out: no settled factor comes back, and once done no factor at all', async () => {
    await killedAtEveryStep(
      (s) => s.clearAll(),
      ({ pending }, completed) => {
        expect(settledIn(pending, ['1', '2'])).toEqual([]);
        if (completed) expect(pending).toEqual([]);
      },
    );
  });
});

describe('another copy of the app writing the queue between two steps of a pass', () => {
  it.each<[string, (store: OfflineStore) => Promise<unknown>, string[], string[]]>([
    ['an append', (s) => s.appendNew(() => factor('10')), without('3', '4'), ['10']],
    [
      'a deletion',
      (s) => s.changeQueues((q) => ({ ...q, pending: q.pending.filter((f) => f.localId !== '8') })),
      without('3', '4', '8'),
      [],
    ],
  ])(
    '%s, dying at any step: the pass settles its next factor on the queue as it is now',
    async (_name, write, kept, added) => {
      let pass!: OfflineStore;
      const shared = () => {
        const entries = new Map<string, string>();
        seed(entries);
        pass = new OfflineStore(new DyingPreferences(Number.POSITIVE_INFINITY, entries));
        return entries;
      };
      const steps = await killedAtEveryStep(
        async (other) => {
          // The pass settles 3 (one small write), the other copy writes, the pass settles 4.
          await pass.settle(['3']);
          await write(other).finally(() => pass.settle(['4']));
        },
        ({ pending }, completed) => {
          expect(settledIn(pending, ['1', '2', '3', '4'])).toEqual([]);
          expect(keptOf(pending, kept)).toEqual(kept);
          if (completed) expect(pending).toEqual([...kept, ...added]);
        },
        shared,
      );
      expect(steps).toBeGreaterThan(1);
    },
  );
});
