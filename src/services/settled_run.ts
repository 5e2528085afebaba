// The factors that left the queue for good (the server accepted them, or refused them while the
// user waited) but are still written in the stored queue: one run of it, named by the local ids
// of its first and last factor in an entry of its own. An upload pass marks each factor it
// settles there with one small write, instead of writing the whole queue again each time; the
// run leaves the stored queue with the queue's next write.
import { decodeWrittenJson, isJsonObject, jsonGet } from '../core/json';
import type { PendingFactor } from '../models/models';

/** Where the run lies in the stored queue: the positions of its first and last factor. */
export interface SettledRun {
  readonly start: number;
  readonly end: number;
}

/** The entry's text for the run of `stored` from `run.start` to `run.end`. */
export function settledRunText(stored: readonly PendingFactor[], run: SettledRun): string {
  return JSON.stringify({ first: stored[run.start].localId, last: stored[run.end].localId });
}

/** The entry's text marked superseded, the run unchanged; null when it cannot be read. */
export function supersededRunText(text: string): string | null {
  let json;
  try {
    json = decodeWrittenJson(text);
  } catch {
    return null;
  }
  if (!isJsonObject(json)) return null;
  return JSON.stringify({ ...json, superseded: true });
}

/**
 * Where the entry's run lies in `stored`. None when there is no entry, or when it fits no run of
 * this list: the list was written after it, without the run, and the write died before it could
 * remove the entry. Fails with a TypeError when the entry cannot be read.
 */
export function settledRunIn(
  stored: readonly PendingFactor[],
  text: string | null,
): SettledRun | null {
  if (text === null) return null;
  const json = decodeWrittenJson(text);
  const first = isJsonObject(json) ? jsonGet(json, 'first') : undefined;
  const last = isJsonObject(json) ? jsonGet(json, 'last') : undefined;
  if (typeof first !== 'string' || typeof last !== 'string') {
    throw new TypeError('The stored settled run does not name its first and last factor');
  }
  const start = stored.findIndex((factor) => factor.localId === first);
  if (start < 0) return null;
  const end = stored.findIndex((factor, at) => at >= start && factor.localId === last);
  return end < 0 ? null : { start, end };
}

/** The queue as it stands: `stored` without the run. */
export function withoutRun(
  stored: readonly PendingFactor[],
  run: SettledRun | null,
): readonly PendingFactor[] {
  if (run === null) return stored;
  return [...stored.slice(0, run.start), ...stored.slice(run.end + 1)];
}

/**
 * What settling the factors with `localIds` takes: nothing when none of them is queued still;
 * a longer run when they follow it (or start one) and it does not outnumber the rest of the
 * queue; otherwise a write of the queue without the run and them.
 */
export type SettleStep =
  | { kind: 'none' }
  | { kind: 'run'; run: SettledRun }
  | { kind: 'write'; pending: readonly PendingFactor[] };

export function settleStep(
  stored: readonly PendingFactor[],
  run: SettledRun | null,
  localIds: readonly string[],
): SettleStep {
  const ids = new Set(localIds);
  const inRun = (at: number) => run !== null && at >= run.start && at <= run.end;
  const next = run === null ? -1 : run.end + 1;
  // The common case, one factor settled just after the run, looks at that one element only.
  let fresh: number[] = [];
  if (ids.size === 1 && next >= 0 && next < stored.length && ids.has(stored[next].localId)) {
    fresh = [next];
  } else {
    for (let at = 0; at < stored.length; at++) {
      if (ids.has(stored[at].localId) && !inRun(at)) fresh.push(at);
    }
  }
  if (fresh.length === 0) return { kind: 'none' };
  const start = run?.start ?? fresh[0];
  const first = run === null ? fresh[0] : next;
  const end = first + fresh.length - 1;
  const length = end - start + 1;
  if (fresh.every((at, i) => at === first + i) && length <= stored.length - length) {
    return { kind: 'run', run: { start, end } };
  }
  const gone = new Set(fresh);
  return { kind: 'write', pending: stored.filter((_, at) => !gone.has(at) && !inRun(at)) };
}
