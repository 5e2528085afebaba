// The factors added offline, as kept on the device and in memory, the passes that upload them,
// and the factors the server refused for good. Passes never overlap, a factor the server
// accepted leaves the stored queue at once (marked settled there with one small write, the
// queue itself written a few times a pass), a factor queued while a pass runs is kept, and a
// refused factor moves to the refused list with the reason instead of blocking its project.
// The lists are kept on the changes' seam, where the cached reads find them, and every change of
// a project's queued factors is told there: at once for the user's own, at the end of a pass for
// what the pass (or another copy, seen in the stored queue) changed.
import { DateTime } from '../core/date_time';
import { ApiException } from '../core/errors';
import { userMessage } from '../core/user_message';
import { PendingFactor, RefusedFactor } from '../models/models';
import { QueueDamagedError, type Queues } from '../services/offline_store';
import { FACTOR_PARTS, type QueuedFactors } from './project_changes';
import { isNoAnswer } from './server_reach';
import type { StateCore } from './state_core';

/** How many factors a pass uploaded, and the count of additions its last look at the queue saw. */
interface PassEnd {
  count: number;
  additions: number;
}

/**
 * One try of every factor queued now. `stopped`: offline or signed out, the pass ends at once;
 * `again`: false when a next round now would fail alike (no session, no server).
 */
interface Round {
  count: number;
  stopped: boolean;
  again: boolean;
}

/** Answers that no later try of the same factor can change: the factor leaves the queue. */
const FINAL_REFUSALS = [400, 403, 404, 409, 410, 413, 422];

export class UploadQueue {
  private _pendingFactors: readonly PendingFactor[] = [];
  private _refusedFactors: readonly RefusedFactor[] = [];
  /** The stored queue or refused list could not be read at the last load. */
  private _damaged = false;
  /**
   * The upload pass running now, with the check of the session it was started for. A second
   * caller of the same session joins it instead of starting its own; a caller of a later session
   * never does, since that pass stops at its next step.
   */
  private _pass: { promise: Promise<PassEnd>; current: () => boolean } | null = null;
  /** The last local id handed out or seen, in microseconds; ids only ever grow. */
  private _lastLocalId = 0;
  /**
   * Local ids of factors the server accepted whose removal from the stored queue failed; they
   * are kept out of `pendingFactors` and removed with the next removal, so never sent twice.
   */
  private readonly _acceptedIds = new Set<string>();
  /** Grows whenever this copy queues a factor or puts one back, for a running pass to see. */
  private _additions = 0;
  /** The local id of the factor whose upload is on its way now, if any. */
  private _sendingId: string | null = null;

  constructor(private readonly _core: StateCore) {}

  get pendingFactors(): readonly PendingFactor[] {
    return this._pendingFactors;
  }

  get refusedFactors(): readonly RefusedFactor[] {
    return this._refusedFactors;
  }

  private set _lists(lists: QueuedFactors) {
    this._pendingFactors = lists.pending;
    this._refusedFactors = lists.refused;
    this._core.changes.queued = lists;
  }

  /** Tells that the queued factors of `projectIds` changed. */
  private _tell(projectIds: readonly number[], projectsList = false): Promise<void> {
    return this._core.changes.tell({ projectIds, parts: FACTOR_PARTS, projectsList });
  }

  /** The local factors of each project as a mark that changes whenever they do. */
  private _marks(): Map<number, string> {
    const marks = new Map<number, string>();
    const add = (factor: PendingFactor, mark: string) =>
      marks.set(factor.projectId, `${marks.get(factor.projectId) ?? ''} ${mark}${factor.localId}`);
    for (const factor of this._pendingFactors) add(factor, 'p');
    for (const entry of this._refusedFactors) add(entry.factor, 'r');
    return marks;
  }

  /** The projects whose local factors differ from `before`. */
  private _changedSince(before: Map<number, string>): number[] {
    const after = this._marks();
    return [...new Set([...before.keys(), ...after.keys()])].filter(
      (id) => before.get(id) !== after.get(id),
    );
  }

  get damaged(): boolean {
    return this._damaged;
  }

  get syncing(): boolean {
    return this._pass !== null && this._pass.current();
  }

  hasPendingFor(projectId: number): boolean {
    return this._pendingFactors.some((factor) => factor.projectId === projectId);
  }

  /**
   * Reads the stored queue and refused list into memory. Lists that cannot be read show as
   * empty and stay stored as they are; nothing is written over them.
   */
  async load(): Promise<void> {
    try {
      this._apply(await this._core.store.loadQueues());
    } catch (error) {
      if (!(error instanceof QueueDamagedError)) throw error;
      this._damaged = true;
      this._lists = { pending: [], refused: [] };
    }
  }

  /** Forgets the lists in memory; the stored ones are cleared or set aside by the caller. */
  forget(): void {
    this._acceptedIds.clear();
    this._lists = { pending: [], refused: [] };
    this._damaged = false;
  }

  /** Queues a factor for the next pass and notifies (unless told not to); yields it as queued. */
  async enqueue(
    args: { category: string; content: string; projectId: number },
    notify = true,
  ): Promise<PendingFactor> {
    const { category, content, projectId } = args;
    const createdAt = DateTime.fromEpochMicrosUtc(Math.floor(this._core.clock.nowMicros()));
    let factor: PendingFactor | undefined;
    await this._stored(() =>
      this._core.store.appendNew((taken) => {
        const localId = this._nextLocalId(taken);
        factor = new PendingFactor({ localId, projectId, category, content, createdAt });
        return factor;
      }),
    );
    this._additions++;
    if (notify) {
      this._core.notify();
      await this._tell([projectId]);
    }
    return factor!;
  }

  /**
   * Takes a factor out of the queue for good, without notifying: the server accepted it outside
   * a pass, or refused it while the user waited.
   */
  settled(localId: string): Promise<void> {
    return this._settle(localId);
  }

  /** Drops a queued factor before it is uploaded; works offline. */
  async discardPending(localId: string): Promise<void> {
    const before = this._marks();
    await this._change((q) => ({ ...q, pending: q.pending.filter((f) => f.localId !== localId) }));
    this._core.notify();
    await this._tell(this._changedSince(before));
  }

  /**
   * Gives a queued factor a new text, in the stored queue as it is now; nothing is sent. Not
   * while its upload is on its way ('sending': the old text may land), nor once it has left the
   * queue ('gone').
   */
  async editPending(localId: string, content: string): Promise<'edited' | 'gone' | 'sending'> {
    if (this._sendingId === localId) return 'sending';
    const before = this._marks();
    let found = false;
    await this._change((q) => {
      const at = q.pending.findIndex((f) => f.localId === localId);
      found = at >= 0;
      if (!found) return q;
      const pending = [...q.pending];
      pending[at] = new PendingFactor({ ...q.pending[at], content });
      return { ...q, pending };
    });
    if (!found) return 'gone';
    this._core.notify();
    await this._tell(this._changedSince(before));
    return 'edited';
  }

  /** Drops the queued and refused factors of a project the server no longer has. */
  async dropProject(projectId: number): Promise<void> {
    const other = (f: PendingFactor) => f.projectId !== projectId;
    await this._change((q) => ({
      pending: q.pending.filter(other),
      refused: q.refused.filter((entry) => other(entry.factor)),
    }));
  }

  /** Drops a refused factor for good. */
  async discardRefused(localId: string): Promise<void> {
    const before = this._marks();
    await this._change((q) => ({
      ...q,
      refused: q.refused.filter((entry) => entry.factor.localId !== localId),
    }));
    this._core.notify();
    await this._tell(this._changedSince(before));
  }

  /** Puts a refused factor back at the end of the queue, then runs a pass. */
  async retryRefused(localId: string): Promise<number> {
    const before = this._marks();
    await this._change((q) => {
      const entry = q.refused.find((r) => r.factor.localId === localId);
      if (entry === undefined) return q;
      return {
        pending: [...q.pending, entry.factor],
        refused: q.refused.filter((r) => r !== entry),
      };
    });
    this._additions++;
    this._core.notify();
    await this._tell(this._changedSince(before));
    return this.sync();
  }

  /** Uploads the queued factors; yields how many the server accepted. Passes never overlap. */
  sync(): Promise<number> {
    const running = this._pass;
    if (running !== null && running.current()) {
      // A factor queued after the pass had looked for the last time goes up with the next one.
      return running.promise.then((end) =>
        end.additions === this._additions ? end.count : this.sync(),
      );
    }
    const current = this._core.sessionCheck();
    const pass = {
      current,
      promise: this._uploadPass(current).finally(() => {
        if (this._pass === pass) this._pass = null;
      }),
    };
    this._pass = pass;
    return pass.promise.then((end) => end.count);
  }

  /**
   * Rounds over the stored queue until a round ends with nothing queued or put back meanwhile,
   * so that a factor retried while a round runs goes up with this pass, not at some later one.
   */
  private async _uploadPass(current: () => boolean): Promise<PassEnd> {
    let count = 0;
    let unlisted = 0;
    let before = this._marks();
    for (;;) {
      const additions = this._additions;
      const round = await this._uploadRound(current);
      count += round.count;
      unlisted += round.count;
      if (round.stopped) return { count, additions };
      if (round.again && additions !== this._additions) continue;
      const changed = this._changedSince(before);
      if (changed.length > 0 || unlisted > 0) {
        before = this._marks();
        // The projects list is fetched with the change, since the uploaded factors count there.
        await this._tell(changed, unlisted > 0);
        if (!current()) return { count, additions };
        unlisted = 0;
      }
      this._core.notify();
      if (!round.again || additions === this._additions) return { count, additions };
    }
  }

  /** One try of every factor queued now, then the stored queue written without those settled. */
  private async _uploadRound(current: () => boolean): Promise<Round> {
    const round = await this._sendRound(current);
    // What the round settled leaves the stored queue. Should the write fail, the settled run's
    // entry still keeps those factors from going up again, and the next write takes them out.
    if (round.count > 0 && current()) {
      await this._stored(() => this._core.store.compactPending()).catch(() => undefined);
    }
    return round;
  }

  private async _sendRound(current: () => boolean): Promise<Round> {
    const { api } = this._core;
    let count = 0;
    let again = true;
    const stop: Round = { count: 0, stopped: true, again: false };
    await this._core.refreshConnectivity();
    if (!this._core.online) return stop;
    // The stored queue, not only this copy's: another tab may have queued factors meanwhile.
    await this.load();
    if (!current()) return stop;
    const copy = this._pendingFactors;
    for (const listed of copy) {
      // Signed out meanwhile: the queue was dropped with the rest of the local data.
      if (!current()) return { ...stop, count };
      // Deleted by the user while the pass ran; or edited, and then sent as it reads now.
      const factor = this._pendingFactors.find((f) => f.localId === listed.localId);
      if (factor === undefined) continue;
      try {
        this._sendingId = factor.localId;
        await api.createItem({
          projectId: factor.projectId,
          category: factor.category,
          content: factor.content,
          priority: factor.priority,
          idempotencyKey: factor.localId,
        });
      } catch (error) {
        this._sendingId = null;
        if (!current()) return { ...stop, count };
        if (error instanceof ApiException && FINAL_REFUSALS.includes(error.statusCode)) {
          await this._refuse(factor, error);
          continue;
        }
        // Without a session every other factor would be refused alike, and without an answer
        // the server cannot be reached: they wait together.
        if (error instanceof ApiException && error.statusCode === 401)
          return { count, stopped: false, again: false };
        if (isNoAnswer(error)) return { count, stopped: false, again: false };
        if (!(error instanceof ApiException)) again = false;
        continue; // stays queued for the next pass
      }
      count++;
      try {
        if (!current()) {
          // Settled all the same, found by its own id wherever the queue is now: should the
          // sign-out or the next account's sign-in not have taken the queue away yet, it goes
          // aside or back without this factor.
          await this._core.store.settle([factor.localId]).catch(() => undefined);
          return { ...stop, count };
        }
        await this._settle(factor.localId);
      } finally {
        this._sendingId = null;
      }
    }
    return { count, stopped: false, again };
  }

  private async _refuse(factor: PendingFactor, error: ApiException): Promise<void> {
    const entry = new RefusedFactor({
      factor,
      status: error.statusCode,
      reason: userMessage(error),
    });
    await this._change((q) => {
      // Deleted or already moved meanwhile: nothing to move.
      if (!q.pending.some((f) => f.localId === factor.localId)) return q;
      // A refused copy of it is there already when a process died while moving it last time.
      return {
        pending: q.pending.filter((f) => f.localId !== factor.localId),
        refused: [...q.refused.filter((r) => r.factor.localId !== factor.localId), entry],
      };
    });
  }

  /**
   * Takes a factor the server accepted out of the stored queue at once, so that a restart never
   * uploads it a second time; the store settles just these ids and keeps whatever was queued
   * meanwhile. Should the write fail, the factor still leaves `pendingFactors` and its id waits
   * for the next removal.
   */
  private async _settle(localId: string): Promise<void> {
    this._acceptedIds.add(localId);
    const ids = [...this._acceptedIds];
    try {
      await this._stored(() => this._core.store.settle(ids));
    } catch (error) {
      this._lists = {
        pending: this._pendingFactors.filter((f) => !this._acceptedIds.has(f.localId)),
        refused: this._refusedFactors,
      };
      throw error;
    }
    for (const id of ids) this._acceptedIds.delete(id);
  }

  /**
   * One change of the stored lists, made on the lists as stored now (another tab may have
   * changed them), then shown in memory. A damaged queue is never written over.
   */
  private _change(change: (queues: Queues) => Queues): Promise<void> {
    return this._stored(() => this._core.store.changeQueues(change));
  }

  /** A store step on the lists; a damaged queue is never written over. */
  private async _stored(step: () => Promise<Queues>): Promise<void> {
    if (this._damaged) throw new QueueDamagedError();
    try {
      this._apply(await step());
    } catch (error) {
      if (error instanceof QueueDamagedError) this._damaged = true;
      throw error;
    }
  }

  /**
   * Sets the lists in memory to the stored ones as a store operation left them. The store runs
   * its queue operations one after another in call order, so the last one to finish saw the
   * newest lists.
   */
  private _apply(queues: Queues): void {
    this._damaged = false;
    this._lists = {
      pending: queues.pending.filter((factor) => !this._acceptedIds.has(factor.localId)),
      refused: queues.refused,
    };
    for (const factor of [...queues.pending, ...queues.refused.map((r) => r.factor)]) {
      const micros = Number(factor.localId);
      if (Number.isSafeInteger(micros)) this._lastLocalId = Math.max(this._lastLocalId, micros);
    }
  }

  /**
   * The current time in microseconds, made larger than every id handed out here and every one
   * in `taken`. The devices' clocks tell whole milliseconds: a random count of microseconds
   * within that millisecond keeps apart copies of the app that choose at the same moment
   * without seeing each other's queue (a browser without locks, a create sent straight away).
   */
  private _nextLocalId(taken: ReadonlySet<string>): string {
    const now = Math.floor(this._core.clock.nowMicros()) + Math.floor(Math.random() * 1000);
    let id = Math.max(now, this._lastLocalId + 1);
    for (const other of taken) {
      const micros = Number(other);
      if (Number.isSafeInteger(micros) && micros >= id) id = micros + 1;
    }
    this._lastLocalId = id;
    return String(id);
  }
}
