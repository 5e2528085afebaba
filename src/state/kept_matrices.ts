// The matrix answers held per project with their ETags: in memory for the last few projects
// opened, and on the device for the last one. Every read sends the held ETag, so an unchanged
// matrix costs a short answer and no reading, and the matrix tab and the analysis share it.
import { MatrixPair } from '../models/models';
import type { MatrixETags, MatrixPairsSink } from '../services/api_client';
import type { KeptMatrix, Matrices } from '../services/kept_matrix';
import type { StateCore } from './state_core';

/** How many projects' answers memory holds; a full project's is tens of thousands of pairs. */
const HELD_PROJECTS = 2;
/**
 * How long after an answer is shown it is written to the device: the write (a full project's is
 * a few megabytes of JSON) is a task of its own then, not part of the one that shows the matrix.
 */
export const DEVICE_WRITE_DELAY_MS = 1000;

export class KeptMatrices {
  /** In order of use, the latest last. */
  private readonly _held = new Map<number, KeptMatrix>();
  private _session: () => boolean;
  /**
   * Each read takes the next number as it is sent, and each change of a held answer one as it
   * is made: an answer is held only if nothing newer for its project was.
   */
  private _steps = 0;
  private readonly _taken = new Map<number, number>();
  /** The device's writes, one after another, so an older answer never lands over a newer one. */
  private _writes: Promise<void> = Promise.resolve();

  constructor(private readonly _core: StateCore) {
    this._session = _core.sessionCheck();
  }

  /** The project's matrices; `onFirstPairs` as for ApiClient.matrix, told only of a new answer. */
  async load(projectId: number, onFirstPairs?: MatrixPairsSink): Promise<Matrices> {
    this._leaveEndedSession();
    const current = this._core.sessionCheck();
    const sent = ++this._steps;
    const held = this._held.get(projectId) ?? (await this._fromDevice(projectId));
    const answer = await this._core.api.matrixSince(projectId, held?.etag ?? null, onFirstPairs);
    if (answer.matrix === null) {
      // Unchanged: what is held stands (a change made meanwhile included).
      const now = this._held.get(projectId) ?? held!;
      if (current() && !this._held.has(projectId)) this._hold(now, sent);
      return now.matrix;
    }
    if (current() && answer.etag !== null && sent > (this._taken.get(projectId) ?? 0)) {
      const kept: KeptMatrix = { projectId, etag: answer.etag, matrix: answer.matrix };
      this._hold(kept, sent);
      this._keepOnDevice(kept);
    }
    return answer.matrix;
  }

  /**
   * A score the server took: the held answer shows it from now on. It takes the ETag the server
   * gave the matrix after the change when it held the one before: then nothing else changed in
   * between, and the next read costs a 304. Otherwise its ETag stays the old one, which no longer
   * matches the server's, so the next read brings the whole new answer.
   */
  scoreChanged(
    args: {
      projectId: number;
      leftItemId: number;
      rightItemId: number;
      score: number;
    },
    etags: MatrixETags | null = null,
  ): void {
    this._leaveEndedSession();
    const held = this._held.get(args.projectId);
    if (held === undefined) return;
    let changed = false;
    const matrix = new Map<string, readonly MatrixPair[]>();
    for (const [type, list] of held.matrix) {
      const at = list.findIndex(
        (p) => p.leftItem.id === args.leftItemId && p.rightItem.id === args.rightItemId,
      );
      if (at < 0) {
        matrix.set(type, list);
        continue;
      }
      const copy = list.slice();
      copy[at] = new MatrixPair({ ...list[at], score: args.score });
      matrix.set(type, copy);
      changed = true;
    }
    if (!changed) return;
    const etag = etags !== null && etags.before === held.etag ? etags.after : held.etag;
    const kept: KeptMatrix = { ...held, etag, matrix };
    this._hold(kept, ++this._steps);
    this._keepOnDevice(kept);
  }

  /** A sign-out or another sign-in since the last use: nothing held belongs to the new one. */
  private _leaveEndedSession(): void {
    if (this._session()) return;
    this._session = this._core.sessionCheck();
    this._held.clear();
    this._taken.clear();
  }

  private _hold(kept: KeptMatrix, step: number): void {
    this._held.delete(kept.projectId);
    this._held.set(kept.projectId, kept);
    this._taken.set(kept.projectId, step);
    for (const id of this._held.keys()) {
      if (this._held.size <= HELD_PROJECTS) break;
      this._held.delete(id);
      this._taken.delete(id);
    }
  }

  /** The device's copy, when it is this project's and can be read. */
  private async _fromDevice(projectId: number): Promise<KeptMatrix | null> {
    try {
      return await this._core.store.loadMatrix(projectId);
    } catch {
      return null;
    }
  }

  /**
   * Written once the answer has been shown; a write that fails leaves the device's older copy,
   * whose ETag no longer matches, or none.
   */
  private _keepOnDevice(kept: KeptMatrix): void {
    const current = this._core.sessionCheck();
    this._writes = this._writes
      .then(() => new Promise<void>((resolve) => later(resolve, DEVICE_WRITE_DELAY_MS)))
      .then(() => (current() ? this._core.store.saveMatrix(kept) : undefined))
      .catch(() => undefined);
  }
}

/** A wait that does not keep a process of tools or tests alive on its own (Node). */
function later(run: () => void, ms: number): void {
  const timer = setTimeout(run, ms);
  (timer as { unref?: () => void }).unref?.();
}
