// The projects, factors and conclusions as the screens read them: from the server when it
// answers, from the device cache otherwise, and the cache rewritten with every list the server
// gives. Queued factors are merged in as the upload queue keeps them on the changes' seam, never
// stored with the server's. A write tells the change with the list it fetched after it, so the
// reload it causes takes that list rather than asking the server again.
import { ConclusionData, type PendingFactor, type Project, SwotItem } from '../models/models';
import { FACTOR_PARTS, type ProjectChange } from './project_changes';
import type { StateCore } from './state_core';

export class CachedReads {
  private _projects: readonly Project[] = [];
  /** The cache entries whose last write failed: the device holds an older copy of them. */
  private readonly _stale = new Set<string>();
  /**
   * The projects list's steps in the order they happened: each list request takes the next
   * number as it is sent, and a write of the list takes one as it ends. An answer is taken only
   * if nothing newer (a later request's answer, a write that ended after it was sent) was.
   */
  private _listSteps = 0;
  private _listTaken = 0;

  constructor(private readonly _core: StateCore) {
    // Factors that went up change their projects' counts in the list.
    _core.changes.subscribe((change: ProjectChange) =>
      change.projectsList ? this.fetchProjects() : undefined,
    );
  }

  get projects(): readonly Project[] {
    return this._projects;
  }

  /** Some list shown came from the server but could not be kept on the device. */
  get staleCopy(): boolean {
    return this._stale.size > 0;
  }

  async loadCachedProjects(): Promise<void> {
    this._projects = await cachedOr(this._core.store.loadProjects(), []);
  }

  /** Forgets the list in memory; the cache itself is cleared with the rest of the store. */
  forget(): void {
    this._projects = [];
    this._stale.clear();
  }

  async refreshProjects(): Promise<void> {
    if (await this.fetchProjects()) this._core.notify();
  }

  /**
   * The server's projects list, stored unless something newer came meanwhile or the session
   * ended; yields whether it was.
   */
  async fetchProjects(): Promise<boolean> {
    const current = this._core.sessionCheck();
    const sent = ++this._listSteps;
    const list = await this._core.api.projects();
    if (!current() || this._listTaken > sent) return false;
    this._listTaken = sent;
    await this._storeProjects(list);
    return true;
  }

  /**
   * Creates the project and shows it first, as the server lists a new project, then fetches
   * the list; a failure of that fetch leaves the created project shown.
   */
  async createProject(title: string): Promise<void> {
    this._core.ensureOnlineWrite();
    const current = this._core.sessionCheck();
    const created = await this._core.api.createProject(title);
    if (!current()) return;
    // Lists asked for before now may not hold it: their answers are not taken.
    this._listTaken = ++this._listSteps;
    await this._storeProjects([created, ...this._projects.filter((p) => p.id !== created.id)]);
    this._core.notify();
    try {
      if (await this.fetchProjects()) this._core.notify();
    } catch {
      // The created project stays shown until the next list.
    }
  }

  /**
   * Stores the list as a change this app made left it (a rename, a deletion): lists asked for
   * before it are not taken, so none of them brings the old state back.
   */
  async storeChangedProjects(list: readonly Project[]): Promise<void> {
    this._listTaken = ++this._listSteps;
    await this._storeProjects(list);
  }

  private async _storeProjects(list: readonly Project[]): Promise<void> {
    this._projects = list;
    await this._keep('projects', this._core.store.saveProjects(list));
  }

  /**
   * Waits for a cache write of what the server gave. Its failure (a full disk or quota) fails
   * nothing: the server's answer stands and is shown, and the entry is marked stale until a
   * later write of it succeeds. Listeners hear when the mark changes.
   */
  private async _keep(entry: string, write: Promise<void>): Promise<void> {
    const was = this.staleCopy;
    try {
      await write;
      this._stale.delete(entry);
    } catch {
      this._stale.add(entry);
    }
    if (this.staleCopy !== was) this._core.notify();
  }

  /** The project's factors, from the server when it answers and from the cache otherwise,
   * followed by its queued factors. */
  async loadItems(projectId: number): Promise<SwotItem[]> {
    const { api, store } = this._core;
    const current = this._core.sessionCheck();
    const handed = this._core.changes.handedItems(projectId);
    let items: SwotItem[] | null = handed === null ? null : [...handed];
    if (items === null) await this._core.refreshConnectivity();
    if (items === null && this._core.online) {
      try {
        const fetched = await api.items(projectId);
        if (current()) await this._keep(`items ${projectId}`, store.saveItems(projectId, fetched));
        items = fetched;
      } catch {
        items = null; // answered from the cache below
      }
    }
    items ??= await cachedOr(store.loadItems(projectId), []);
    const { pending, refused } = this._core.changes.queued;
    const own = (factor: PendingFactor) => factor.projectId === projectId;
    return [
      ...items,
      ...pending.filter(own).map((factor) => localItem(factor, null)),
      ...refused.filter((r) => own(r.factor)).map((r) => localItem(r.factor, r.reason)),
    ];
  }

  /** Creates the factor on the server and stores the project's factors as they are then. */
  async createFactor(args: {
    category: string;
    content: string;
    projectId: number;
  }): Promise<void> {
    const current = this._core.sessionCheck();
    await this._core.api.createItem(args);
    await this._fetchAfterWrite(args.projectId, current);
  }

  async deleteFactor(args: { itemId: number; projectId: number }): Promise<void> {
    this._core.ensureOnlineWrite();
    const current = this._core.sessionCheck();
    await this._core.api.deleteItem(args);
    await this._fetchAfterWrite(args.projectId, current);
  }

  /** Stores the project's factors as the server lists them after a write, and tells the change. */
  private async _fetchAfterWrite(projectId: number, current: () => boolean): Promise<void> {
    const items = await this._core.api.items(projectId);
    if (!current()) return;
    await this._keep(`items ${projectId}`, this._core.store.saveItems(projectId, items));
    this._core.notify();
    await this._core.changes.tell({ projectIds: [projectId], parts: FACTOR_PARTS }, items);
  }

  /** Keeps the project's factors as the server has them now, told by a change just made. */
  async storeItems(projectId: number, items: readonly SwotItem[]): Promise<void> {
    await this._keep(`items ${projectId}`, this._core.store.saveItems(projectId, items));
  }

  /** The project's cached factors; none when the entry cannot be read. */
  cachedItems(projectId: number): Promise<SwotItem[]> {
    return cachedOr(this._core.store.loadItems(projectId), []);
  }

  /** The conclusion from the server when it answers, else the cached one, else an empty one. */
  async loadConclusion(projectId: number): Promise<ConclusionData> {
    const current = this._core.sessionCheck();
    await this._core.refreshConnectivity();
    if (this._core.online) {
      try {
        const conclusion = await this._core.api.conclusion(projectId);
        if (current()) {
          await this._keep(
            `conclusion ${projectId}`,
            this._core.store.saveConclusion(projectId, conclusion),
          );
        }
        return conclusion;
      } catch {
        // answered from the cache below
      }
    }
    return (
      (await cachedOr(this._core.store.loadConclusion(projectId), null)) ?? new ConclusionData()
    );
  }

  async saveConclusion(projectId: number, summary: string): Promise<void> {
    this._core.ensureOnlineWrite();
    const current = this._core.sessionCheck();
    const stored = await this._core.api.saveConclusion(projectId, summary);
    if (!current()) return;
    // No change is told: the conclusion is written from the one tab that shows it, which keeps
    // its field as typed.
    await this._keep(`conclusion ${projectId}`, this._core.store.saveConclusion(projectId, stored));
  }
}

/**
 * A cache entry as stored, or `empty` when it cannot be read: the screens show what they can,
 * and the next list from the server replaces the entry.
 */
async function cachedOr<T>(read: Promise<T>, empty: T): Promise<T> {
  try {
    return await read;
  } catch {
    return empty;
  }
}

/** A factor not on the server, as the factors tab lists it: id -1, marked pending. */
function localItem(factor: PendingFactor, refusal: string | null): SwotItem {
  return new SwotItem({
    id: -1,
    projectId: factor.projectId,
    category: factor.category,
    content: factor.content,
    priority: factor.priority,
    pending: true,
    localId: factor.localId,
    refusal,
  });
}
