// Where every writer of a project's data says what changed, and every reader hears it: a screen's
// write, an upload pass, a sign-in, another copy's queue seen at a pass. The upload queue keeps
// its factors here too, so the cached reads list them with the server's without knowing the
// queue. An open screen reloads what it shows once per change it hears.
import type { PendingFactor, RefusedFactor, SwotItem } from '../models/models';

/** What of a project a change may touch. */
export type ProjectPart = 'factors' | 'matrix' | 'ideas' | 'conclusion';

export const EVERY_PART: readonly ProjectPart[] = ['factors', 'matrix', 'ideas', 'conclusion'];
/** What a factor added, uploaded or deleted touches: the pairs are made of the factors. */
export const FACTOR_PARTS: readonly ProjectPart[] = ['factors', 'matrix', 'ideas'];

export interface ProjectChange {
  /** The projects changed; null for every project (a sign-in). */
  readonly projectIds: readonly number[] | null;
  readonly parts: readonly ProjectPart[];
  /** The projects list may have changed too (factors went up: their counts). */
  readonly projectsList?: boolean;
}

/** Told of each change; a promise it returns is waited for before the next listener is told. */
export type ChangeListener = (change: ProjectChange) => Promise<unknown> | void;

export interface QueuedFactors {
  readonly pending: readonly PendingFactor[];
  readonly refused: readonly RefusedFactor[];
}

/** Whether `change` touches `part` of the project `projectId`. */
export function touches(change: ProjectChange, projectId: number, part: ProjectPart): boolean {
  return (
    (change.projectIds === null || change.projectIds.includes(projectId)) &&
    change.parts.includes(part)
  );
}

export class ProjectChanges {
  /** The factors queued on this device and those the server refused, as last stored. */
  queued: QueuedFactors = { pending: [], refused: [] };
  private readonly _listeners = new Set<ChangeListener>();
  /** A project's factors just fetched by the writer, for the reloads of this change to take. */
  private _handed: { projectId: number; items: readonly SwotItem[] } | null = null;
  private _told = 0;

  subscribe(listener: ChangeListener): () => void {
    const entry: ChangeListener = (change) => listener(change);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Grows at every change told, for a caller that reloads only if nothing was told meanwhile. */
  get told(): number {
    return this._told;
  }

  /**
   * Tells the listeners of `change` in the order they subscribed, each once the previous one's
   * promise has ended: the cached reads, first, fetch what the change makes stale before any
   * screen reloads, and their failure ends the telling and is the teller's. `items`: the
   * project's factors as the writer has just fetched them, taken by a reload started meanwhile
   * instead of fetching them again.
   */
  async tell(change: ProjectChange, items?: readonly SwotItem[]): Promise<void> {
    this._told++;
    const only = change.projectIds?.length === 1 ? change.projectIds[0] : undefined;
    this._handed = items !== undefined && only !== undefined ? { projectId: only, items } : null;
    try {
      for (const listener of [...this._listeners]) await listener(change);
    } finally {
      this._handed = null;
    }
  }

  /** The factors the change being told handed over for `projectId`, if any. */
  handedItems(projectId: number): readonly SwotItem[] | null {
    return this._handed?.projectId === projectId ? this._handed.items : null;
  }
}
