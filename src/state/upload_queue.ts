// The factors added offline, as kept on the device and in memory, and the passes that upload
// them. Passes never overlap, a factor the server accepted leaves the stored queue at once, and
// a factor queued while a pass runs is kept.
import { DateTime } from '../lib/date_time';
import { PendingFactor, type Project } from '../models/models';
import type { StateCore } from './state_core';

export class UploadQueue {
  private _pendingFactors: readonly PendingFactor[] = [];
  /**
   * The upload pass running now, with the check of the session it was started for. A second
   * caller of the same session joins it instead of starting its own; a caller of a later session
   * never does, since that pass stops at its next step.
   */
  private _pass: { promise: Promise<number>; current: () => boolean } | null = null;
  /** The last local id handed out, in microseconds; ids only ever grow. */
  private _lastLocalId = 0;
  /**
   * Local ids of factors the server accepted whose removal from the stored queue failed; they
   * are kept out of `pendingFactors` and removed with the next removal, so never sent twice.
   */
  private readonly _acceptedIds = new Set<string>();

  constructor(
    private readonly _core: StateCore,
    /** Stores the projects list fetched after a pass that uploaded something. */
    private readonly _storeProjects: (list: readonly Project[]) => Promise<void>,
  ) {}

  get pendingFactors(): readonly PendingFactor[] {
    return this._pendingFactors;
  }

  get syncing(): boolean {
    return this._pass !== null && this._pass.current();
  }

  hasPendingFor(projectId: number): boolean {
    return this._pendingFactors.some((factor) => factor.projectId === projectId);
  }

  /** Reads the stored queue into memory. */
  load(): Promise<void> {
    return this._applyQueue(this._core.store.loadPending());
  }

  /** Forgets the queue in memory; the stored one is cleared with the rest of the store. */
  forget(): void {
    this._acceptedIds.clear();
    this._pendingFactors = [];
  }

  /** Queues a factor for the next pass and notifies. */
  async enqueue(args: { category: string; content: string; projectId: number }): Promise<void> {
    const { category, content, projectId } = args;
    const localId = this._nextLocalId();
    const createdAt = DateTime.fromEpochMicrosUtc(Math.floor(this._core.clock.nowMicros()));
    const factor = new PendingFactor({ localId, projectId, category, content, createdAt });
    await this._core.store.addPending(factor);
    await this.load();
    this._core.notify();
  }

  /** Uploads the queued factors; yields how many the server accepted. Passes never overlap. */
  sync(): Promise<number> {
    if (this._pass !== null && this._pass.current()) return this._pass.promise;
    const current = this._core.sessionCheck();
    const pass = {
      current,
      promise: this._uploadPass(current).finally(() => {
        if (this._pass === pass) this._pass = null;
      }),
    };
    this._pass = pass;
    return pass.promise;
  }

  private async _uploadPass(current: () => boolean): Promise<number> {
    const { api } = this._core;
    await this._core.refreshConnectivity();
    if (!this._core.online) return 0;
    const copy = this._pendingFactors;
    let count = 0;
    for (const factor of copy) {
      // Signed out meanwhile: the queue was dropped with the rest of the local data.
      if (!current()) return count;
      try {
        await api.createItem({
          projectId: factor.projectId,
          category: factor.category,
          content: factor.content,
          priority: factor.priority,
        });
      } catch {
        continue; // stays queued for the next pass
      }
      count++;
      if (!current()) return count;
      await this._removeAccepted(factor.localId);
    }
    if (count > 0) {
      const list = await api.projects();
      if (!current()) return count;
      await this._storeProjects(list);
    }
    this._core.notify();
    return count;
  }

  /**
   * Takes a factor the server accepted out of the stored queue at once, so that a restart never
   * uploads it a second time; the store removes just these ids and keeps whatever was queued
   * meanwhile. Should the write fail, the factor still leaves `pendingFactors` and its id waits
   * for the next removal.
   */
  private async _removeAccepted(localId: string): Promise<void> {
    this._acceptedIds.add(localId);
    const ids = [...this._acceptedIds];
    try {
      await this._applyQueue(this._core.store.removePending(ids));
    } catch (error) {
      this._pendingFactors = this._pendingFactors.filter((f) => !this._acceptedIds.has(f.localId));
      throw error;
    }
    for (const id of ids) this._acceptedIds.delete(id);
  }

  /**
   * Sets `pendingFactors` to the queue as a store operation left it. The store runs its queue
   * operations one after another in call order, so the last one to finish saw the newest queue.
   */
  private async _applyQueue(operation: Promise<readonly PendingFactor[]>): Promise<void> {
    const queue = await operation;
    this._pendingFactors = queue.filter((factor) => !this._acceptedIds.has(factor.localId));
    for (const factor of queue) {
      const micros = Number(factor.localId);
      if (Number.isSafeInteger(micros)) this._lastLocalId = Math.max(this._lastLocalId, micros);
    }
  }

  /** The current time in microseconds, made larger than every id handed out or queued. */
  private _nextLocalId(): string {
    const now = Math.floor(this._core.clock.nowMicros());
    this._lastLocalId = Math.max(now, this._lastLocalId + 1);
    return String(this._lastLocalId);
  }
}
