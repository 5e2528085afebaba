// The device-side cache of projects, factors and conclusions, and the queue of factors added
// offline. Every entry is one JSON text in the platform's preferences; nothing is kept in memory.
import { FormatError } from '../core/errors';
import {
  decodeWrittenJson,
  isJsonObject,
  jsonGet,
  type JsonObject,
  type JsonValue,
} from '../core/json';
import { ConclusionData, PendingFactor, Project, RefusedFactor, SwotItem } from '../models/models';
import type { ExclusiveLock, Preferences } from '../platform/types';
import { type KeptMatrix, keptMatrixFromJson, keptMatrixJson } from './kept_matrix';
import { capabilitiesFromJson, capabilitiesJson, type ServerCapabilities } from './api_extension';
import { QUEUE_DAMAGED } from './service_texts';

export const PROJECTS_KEY = 'cached_projects';
export const ITEMS_KEY_PREFIX = 'cached_items_';
export const CONCLUSION_KEY_PREFIX = 'cached_conclusion_';
/** The matrix answer of the project opened last, with its ETag. */
export const MATRIX_KEY = 'cached_matrix';
export const PENDING_KEY = 'pending_factors';
export const REFUSED_KEY = 'refused_factors';
/** What the server last said it offers beyond the contract, for starts without a network. */
export const CAPABILITIES_KEY = 'server_capabilities';
/** The server id of the account that the cache, the queue and the refused list belong to. */
export const OWNER_KEY = 'cache_owner';
/**
 * The queue and refused list of an account that is not signed in now, kept until it signs in
 * again: "set_aside_" + user id + "_" + a serial number, each a JSON object holding the two
 * stored texts as they were.
 */
export const SET_ASIDE_PREFIX = 'set_aside_';
/**
 * Stands for the owner when the owner entry cannot be read: its data is set aside under this
 * name, which no account id ever matches, so nobody signs in to it.
 */
export const UNREADABLE_OWNER = 'unreadable';

/** The name of the lock that every copy of the app takes around its writes of the queue. */
export const QUEUE_LOCK = 'swot-pending-factors';

export { QUEUE_DAMAGED };

/** The queue or the refused list is stored but cannot be read; it is left as it is. */
export class QueueDamagedError extends Error {
  override name = 'QueueDamagedError';

  constructor() {
    super(QUEUE_DAMAGED);
  }
}

/** The queue and the refused list, as stored together. */
export interface Queues {
  pending: readonly PendingFactor[];
  refused: readonly RefusedFactor[];
}

export class OfflineStore {
  // Every read-modify-write of the queue runs on this chain, one after another, so that two
  // of them never interleave between their read and their write and lose a factor; the lock
  // does the same for the other copies of the app (tabs) sharing the preferences.
  private _queueTail: Promise<void> = Promise.resolve();

  constructor(
    private readonly _preferences: Preferences,
    private readonly _lock?: ExclusiveLock,
  ) {}

  loadProjects(): Promise<Project[]> {
    return this._loadList(PROJECTS_KEY, Project.fromJson);
  }

  saveProjects(list: readonly Project[]): Promise<void> {
    return this._write(PROJECTS_KEY, list.map(projectJson));
  }

  loadItems(projectId: number): Promise<SwotItem[]> {
    return this._loadList(itemsKey(projectId), SwotItem.fromJson);
  }

  saveItems(projectId: number, list: readonly SwotItem[]): Promise<void> {
    return this._write(itemsKey(projectId), list.map(itemJson));
  }

  async loadConclusion(projectId: number): Promise<ConclusionData | null> {
    const json = await this._read(conclusionKey(projectId));
    if (json === undefined) return null;
    if (!isJsonObject(json)) throw new TypeError('The stored conclusion is not a JSON object');
    return ConclusionData.fromJson(json);
  }

  saveConclusion(projectId: number, conclusion: ConclusionData): Promise<void> {
    return this._write(conclusionKey(projectId), {
      summary: conclusion.summary,
      updated_at: conclusion.updatedAt?.toIsoString() ?? null,
    });
  }

  /** The kept matrix answer of this project; null when the device keeps another's or none. */
  async loadMatrix(projectId: number): Promise<KeptMatrix | null> {
    const json = await this._read(MATRIX_KEY);
    if (json === undefined) return null;
    const kept = keptMatrixFromJson(json);
    return kept.projectId === projectId ? kept : null;
  }

  /** Keeps this answer in place of any other project's. */
  saveMatrix(kept: KeptMatrix): Promise<void> {
    return this._write(MATRIX_KEY, keptMatrixJson(kept));
  }

  /** The stored capabilities; none when there is no entry or it cannot be read. */
  async loadCapabilities(): Promise<ServerCapabilities> {
    try {
      return capabilitiesFromJson(await this._read(CAPABILITIES_KEY));
    } catch {
      return capabilitiesFromJson(undefined);
    }
  }

  saveCapabilities(capabilities: ServerCapabilities): Promise<void> {
    return this._write(CAPABILITIES_KEY, capabilitiesJson(capabilities));
  }

  /** Removes a deleted project's cache entries: its factors, its conclusion, its place in the list. */
  async forgetProject(projectId: number): Promise<void> {
    await this._preferences.remove(itemsKey(projectId));
    await this._preferences.remove(conclusionKey(projectId));
    const projects = await this.loadProjects();
    const kept = projects.filter((project) => project.id !== projectId);
    if (kept.length !== projects.length) await this.saveProjects(kept);
  }

  /** The stored queue, oldest first; it waits for queue writes started before it. */
  loadPending(): Promise<PendingFactor[]> {
    return this._serial(() => this._readPending());
  }

  savePending(list: readonly PendingFactor[]): Promise<void> {
    return this._serial(() => this._writePending(list));
  }

  addPending(factor: PendingFactor): Promise<void> {
    return this._serial(async () => {
      const queue = await this._readPending();
      await this._writePending([...queue, factor]);
    });
  }

  /**
   * Appends the factor `make` gives, as one step with the read of the stored lists: `make` is
   * told every local id stored now, in the queue, the refused list and what is set aside, so
   * that no copy of the app sharing this storage can have chosen the same one meanwhile.
   * Yields the lists afterwards.
   */
  appendNew(make: (taken: ReadonlySet<string>) => PendingFactor): Promise<Queues> {
    return this._serial(async () => {
      const before = await this._readQueues();
      const taken = new Set(await this._setAsideIds());
      for (const factor of before.pending) taken.add(factor.localId);
      for (const entry of before.refused) taken.add(entry.factor.localId);
      const after = { ...before, pending: [...before.pending, make(taken)] };
      await this._writePending(after.pending);
      return after;
    });
  }

  /**
   * Removes the queued factors with these local ids from the queue as it is stored now,
   * keeping the others (also those appended since the caller read the queue) in order.
   * Yields the queue as it stands afterwards.
   */
  removePending(localIds: readonly string[]): Promise<PendingFactor[]> {
    return this._serial(async () => {
      const queue = await this._readPending();
      const gone = new Set(localIds);
      const kept = queue.filter((factor) => !gone.has(factor.localId));
      if (kept.length !== queue.length) await this._writePending(kept);
      return kept;
    });
  }

  /** The queue and the refused list, read together. */
  loadQueues(): Promise<Queues> {
    return this._serial(() => this._readQueues());
  }

  /**
   * Reads the queue and the refused list as stored now, lets `change` make the new ones and
   * writes whichever changed, all as one step no other queue write can come between. A list
   * that cannot be read fails the step before anything is written. Yields the lists afterwards.
   */
  changeQueues(change: (queues: Queues) => Queues): Promise<Queues> {
    return this._serial(async () => {
      const before = await this._readQueues();
      const after = change(before);
      if (after.pending !== before.pending) await this._writePending(after.pending);
      if (after.refused !== before.refused) {
        await this._write(
          REFUSED_KEY,
          after.refused.map((entry) => entry.toJson()),
        );
      }
      return after;
    });
  }

  /**
   * The account the local data belongs to: none when it was written before owners were kept,
   * UNREADABLE_OWNER when the entry is there but names no account (another's, all the same).
   */
  async loadOwner(): Promise<number | typeof UNREADABLE_OWNER | null> {
    const text = await this._preferences.getString(OWNER_KEY);
    if (text === null) return null;
    return accountId(text) ?? UNREADABLE_OWNER;
  }

  /**
   * Makes the local data `userId`'s. Data of nobody's becomes theirs. Data of another account
   * loses its cache, and its queue and refused list are set aside for that account. Whatever
   * was set aside for `userId` earlier comes back into the queue and the refused list.
   */
  takeOwnership(userId: number): Promise<void> {
    return this._serial(async () => {
      const owner = await this.loadOwner();
      if (owner === userId) return;
      if (owner !== null) {
        await this._setAside(owner);
        for (const key of await this._preferences.getKeys()) {
          if (isCacheKey(key)) await this._preferences.remove(key);
        }
      }
      await this._preferences.setString(OWNER_KEY, String(userId));
      await this._giveBack(userId);
    });
  }

  /** Removes every entry of the store and no other key of the preferences. */
  clearAll(): Promise<void> {
    // On the queue's chain, so that an append already running cannot write the queue back.
    return this._serial(async () => {
      const keys = await this._preferences.getKeys();
      for (const key of keys) {
        if (isStoreKey(key)) await this._preferences.remove(key);
      }
    });
  }

  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    const lock = this._lock;
    const locked = lock ? () => lock.run(QUEUE_LOCK, operation) : operation;
    const result = this._queueTail.then(locked);
    this._queueTail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private _readPending(): Promise<PendingFactor[]> {
    return this._loadList(PENDING_KEY, PendingFactor.fromJson);
  }

  private async _readQueues(): Promise<Queues> {
    try {
      const pending = await this._readPending();
      const refused = await this._loadList(REFUSED_KEY, RefusedFactor.fromJson);
      return { pending, refused };
    } catch (error) {
      if (error instanceof TypeError || error instanceof FormatError) throw new QueueDamagedError();
      throw error;
    }
  }

  /** The local ids in the set-aside entries; an entry that cannot be read gives none. */
  private async _setAsideIds(): Promise<string[]> {
    const ids: string[] = [];
    for (const key of await this._preferences.getKeys()) {
      if (!key.startsWith(SET_ASIDE_PREFIX)) continue;
      try {
        const entry = decodeWrittenJson((await this._preferences.getString(key)) ?? '');
        if (!isJsonObject(entry)) continue;
        const lists = setAsideLists(entry);
        for (const factor of lists.pending) ids.push(factor.localId);
        for (const refused of lists.refused) ids.push(refused.factor.localId);
      } catch {
        // Its ids cannot be read by anyone either: nothing to keep clear of.
      }
    }
    return ids;
  }

  /** Moves the stored texts of the queue and the refused list, unread, into a new entry. */
  private async _setAside(owner: number | typeof UNREADABLE_OWNER): Promise<void> {
    const pending = await this._preferences.getString(PENDING_KEY);
    const refused = await this._preferences.getString(REFUSED_KEY);
    if (pending !== null || refused !== null) {
      const prefix = `${SET_ASIDE_PREFIX}${owner}_`;
      let serial = 0;
      for (const key of await this._preferences.getKeys()) {
        if (key.startsWith(prefix))
          serial = Math.max(serial, Number(key.slice(prefix.length)) || 0);
      }
      const entry = JSON.stringify({ [PENDING_KEY]: pending, [REFUSED_KEY]: refused });
      await this._preferences.setString(prefix + String(serial + 1), entry);
    }
    await this._preferences.remove(PENDING_KEY);
    await this._preferences.remove(REFUSED_KEY);
  }

  /**
   * Appends what was set aside for `owner` to the queue and the refused list. An entry that
   * cannot be read, or that would go into a list that cannot be read, stays where it is.
   */
  private async _giveBack(owner: number): Promise<void> {
    const prefix = `${SET_ASIDE_PREFIX}${owner}_`;
    const keys = (await this._preferences.getKeys())
      .filter((key) => key.startsWith(prefix))
      .sort((a, b) => Number(a.slice(prefix.length)) - Number(b.slice(prefix.length)));
    for (const key of keys) {
      let kept: Queues;
      try {
        kept = await this._readQueues();
        const entry = decodeWrittenJson((await this._preferences.getString(key)) ?? '');
        if (!isJsonObject(entry)) continue;
        const back = setAsideLists(entry);
        await this._writePending([...kept.pending, ...back.pending]);
        await this._write(
          REFUSED_KEY,
          [...kept.refused, ...back.refused].map((refused) => refused.toJson()),
        );
      } catch {
        continue;
      }
      await this._preferences.remove(key);
    }
  }

  private _writePending(list: readonly PendingFactor[]): Promise<void> {
    return this._write(
      PENDING_KEY,
      list.map((factor) => factor.toJson()),
    );
  }

  /** The decoded entry, or undefined when there is none. */
  private async _read(key: string): Promise<JsonValue | undefined> {
    const text = await this._preferences.getString(key);
    return text === null ? undefined : decodeWrittenJson(text);
  }

  private async _loadList<T>(key: string, read: (json: JsonObject) => T): Promise<T[]> {
    const json = await this._read(key);
    if (json === undefined) return [];
    if (!Array.isArray(json)) throw new TypeError(`The stored "${key}" is not a JSON array`);
    return json.map((element) => {
      if (!isJsonObject(element)) {
        throw new TypeError(`An element of the stored "${key}" is not a JSON object`);
      }
      return read(element);
    });
  }

  /** Replaces the entry whole. */
  private async _write(key: string, json: unknown): Promise<void> {
    await this._preferences.setString(key, JSON.stringify(json));
  }
}

/** The id an owner entry names: a positive safe integer written in plain decimal digits. */
function accountId(text: string): number | null {
  if (!/^[1-9]\d*$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

function itemsKey(projectId: number): string {
  return ITEMS_KEY_PREFIX + String(projectId);
}

function conclusionKey(projectId: number): string {
  return CONCLUSION_KEY_PREFIX + String(projectId);
}

function isCacheKey(key: string): boolean {
  return (
    key === PROJECTS_KEY ||
    key === MATRIX_KEY ||
    key === CAPABILITIES_KEY ||
    key.startsWith(ITEMS_KEY_PREFIX) ||
    key.startsWith(CONCLUSION_KEY_PREFIX)
  );
}

/** The keys a sign-out removes; what was set aside for other accounts stays theirs. */
function isStoreKey(key: string): boolean {
  return isCacheKey(key) || key === PENDING_KEY || key === REFUSED_KEY || key === OWNER_KEY;
}

/** The lists held by a set-aside entry; fails when either cannot be read. */
function setAsideLists(entry: JsonObject): Queues {
  const list = <T>(key: string, read: (json: JsonObject) => T): T[] => {
    const text = jsonGet(entry, key);
    if (text === undefined || text === null) return [];
    if (typeof text !== 'string') throw new TypeError(`The set-aside "${key}" is not a text`);
    const json = decodeWrittenJson(text);
    if (!Array.isArray(json)) throw new TypeError(`The set-aside "${key}" is not a JSON array`);
    return json.map((element) => {
      if (!isJsonObject(element)) throw new TypeError(`An element of "${key}" is not an object`);
      return read(element);
    });
  };
  return {
    pending: list(PENDING_KEY, PendingFactor.fromJson),
    refused: list(REFUSED_KEY, RefusedFactor.fromJson),
  };
}

function projectJson(project: Project) {
  return {
    id: project.id,
    title: project.title,
    description: project.description,
    status: project.status,
    updated_at: project.updatedAt.toIsoString(),
  };
}

function itemJson(item: SwotItem) {
  return {
    id: item.id,
    project_id: item.projectId,
    category: item.category,
    content: item.content,
    priority: item.priority,
  };
}
