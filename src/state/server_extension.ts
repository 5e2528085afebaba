// The operations a server may offer beyond the contract, as the app state runs them: what the
// server said it offers (read at sign-in and at an online start, kept on the device for starts
// without a network), and each operation behind its guards, keeping the cache in step.
import type { BrainstormIdea } from '../models/models';
import { ApiException } from '../services/api_client';
import {
  deleteIdea,
  deleteProject,
  editItem,
  fetchCapabilities,
  ideasWithIds,
  NO_CAPABILITIES,
  renameProject,
  type ServerCapabilities,
} from '../services/api_extension';
import type { CachedReads } from './cached_reads';
import { FACTOR_PARTS } from './project_changes';
import { NOT_OFFERED, QUEUED_FACTOR_GONE, QUEUED_FACTOR_SENDING } from './state_texts';
import type { StateCore } from './state_core';
import type { UploadQueue } from './upload_queue';

const KEYS = Object.keys(NO_CAPABILITIES) as (keyof ServerCapabilities)[];

export class ServerExtension {
  private _capabilities: ServerCapabilities = NO_CAPABILITIES;
  /** The server ids of the ideas last listed; the records keep none. */
  private _ideaIds = new WeakMap<BrainstormIdea, number>();

  constructor(
    private readonly _core: StateCore,
    private readonly _reads: CachedReads,
    private readonly _queue: UploadQueue,
  ) {}

  get capabilities(): ServerCapabilities {
    return this._capabilities;
  }

  /** The capabilities kept on the device, until the server is asked. */
  async load(): Promise<void> {
    this._capabilities = await this._core.store.loadCapabilities();
  }

  /**
   * Asks the server once; any answer but the offer means it offers nothing, no answer leaves
   * what was known. Kept on the device.
   */
  async read(): Promise<void> {
    const current = this._core.sessionCheck();
    const offered = await fetchCapabilities(this._core.api);
    if (offered === null || !current()) return;
    const changed = KEYS.some((key) => offered[key] !== this._capabilities[key]);
    this._capabilities = offered;
    try {
      await this._core.store.saveCapabilities(offered);
    } catch {
      // Told again at the next sign-in or online start.
    }
    if (changed) this._core.notify();
  }

  forget(): void {
    this._capabilities = NO_CAPABILITIES;
  }

  private _offered(capability: keyof ServerCapabilities): void {
    if (!this._capabilities[capability]) throw new ApiException(0, NOT_OFFERED);
  }

  /** Corrects a stored factor's text on the server; its pairs keep their scores and ideas. */
  async editFactor(args: { projectId: number; itemId: number; content: string }): Promise<void> {
    this._offered('editFactor');
    this._core.ensureOnlineWrite();
    const current = this._core.sessionCheck();
    const edited = await editItem(this._core.api, args);
    if (!current()) return;
    const cached = await this._reads.cachedItems(args.projectId);
    if (cached.some((item) => item.id === edited.id)) {
      const items = cached.map((item) => (item.id === edited.id ? edited : item));
      await this._reads.storeItems(args.projectId, items);
    }
    this._core.notify();
    await this._core.changes.tell({ projectIds: [args.projectId], parts: FACTOR_PARTS });
  }

  /** Changes a queued factor's text on the device; it goes up with the next upload. Works offline. */
  async editQueuedFactor(localId: string, content: string): Promise<void> {
    this._offered('editFactor');
    const outcome = await this._queue.editPending(localId, content);
    if (outcome === 'sending') throw new ApiException(0, QUEUED_FACTOR_SENDING);
    if (outcome === 'gone') throw new ApiException(0, QUEUED_FACTOR_GONE);
  }

  async renameProject(projectId: number, title: string): Promise<void> {
    this._offered('renameProject');
    this._core.ensureOnlineWrite();
    const current = this._core.sessionCheck();
    const renamed = await renameProject(this._core.api, projectId, title);
    if (!current()) return;
    // The server lists the most recently changed first.
    const others = this._reads.projects.filter((project) => project.id !== projectId);
    await this._reads.storeChangedProjects([renamed, ...others]);
    this._core.notify();
  }

  /** Deletes the project on the server, then its cache entries and its factors not yet sent. */
  async deleteProject(projectId: number): Promise<void> {
    this._offered('deleteProject');
    this._core.ensureOnlineWrite();
    const current = this._core.sessionCheck();
    await deleteProject(this._core.api, projectId);
    if (!current()) return;
    const others = this._reads.projects.filter((project) => project.id !== projectId);
    await this._reads.storeChangedProjects(others);
    try {
      await this._core.store.forgetProject(projectId);
      await this._queue.dropProject(projectId);
    } finally {
      this._core.notify();
    }
  }

  /** The project's ideas; with deletion offered, the server's ids are kept for `ideaId`. */
  async loadBrainstorm(projectId: number): Promise<BrainstormIdea[]> {
    if (!this._capabilities.deleteIdea) return this._core.api.brainstormIdeas(projectId);
    const listed = await ideasWithIds(this._core.api, projectId);
    const ids = new WeakMap<BrainstormIdea, number>();
    for (const { idea, id } of listed) ids.set(idea, id);
    this._ideaIds = ids;
    return listed.map(({ idea }) => idea);
  }

  /** The server id of an idea of the last list read, or null. */
  ideaId(idea: BrainstormIdea): number | null {
    return this._ideaIds.get(idea) ?? null;
  }

  async deleteIdea(projectId: number, idea: BrainstormIdea): Promise<void> {
    this._offered('deleteIdea');
    this._core.ensureOnlineWrite();
    const ideaId = this.ideaId(idea);
    if (ideaId === null) throw new ApiException(0, NOT_OFFERED);
    const current = this._core.sessionCheck();
    await deleteIdea(this._core.api, { projectId, ideaId });
    if (current()) await this._core.changes.tell({ projectIds: [projectId], parts: ['ideas'] });
  }
}
