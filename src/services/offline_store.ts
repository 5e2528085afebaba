// The device-side cache of projects, factors and conclusions, and the queue of factors added
// offline. Every entry is one JSON text in the platform's preferences; nothing is kept in memory
// but the queue as an upload pass last saw it, checked against the storage before each use.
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
import {
  type SettledRun,
  settleStep,
  settledRunIn,
  settledRunText,
  supersededRunText,
  withoutRun,
} from './settled_run';

export const PROJECTS_KEY = 'cached_projects';
export const ITEMS_KEY_PREFIX = 'cached_items_';
export const CONCLUSION_KEY_PREFIX = 'cached_conclusion_';
/** The matrix answer of the project opened last, with its ETag. */
export const MATRIX_KEY = 'cached_matrix';
export const PENDING_KEY = 'pending_factors';
export const REFUSED_KEY = 'refused_factors';
/**
 * The run of `pending_factors` that has left the queue for good and is not yet written out of
 * it: the queue is `pending_factors` without it. Every write of the queue leaves the run out and
 * then removes this entry.
 */
export const SETTLED_KEY = 'settled_factors';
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

/** The lists as stored: the queue still holding the settled run, which `pending` leaves out. */
interface StoredQueues extends Queues {
  stored: readonly PendingFactor[];
  run: SettledRun | null;
}

export class OfflineStore {
  // Every read-modify-write of the queue runs on this chain, one after another, so that two
  // of them never interleave between their read and their write and lose a factor; the lock
  // does the same for the other copies of the app (tabs) sharing the preferences.
  private _queueTail: Promise<void> = Promise.resolve();
  /**
   * The lists as this store last wrote the settled run, with that entry's text. While the stored
   * entry reads the same, nothing has written the lists since: every other write of them first
   * marks the entry superseded, and a run's factors never come back into the queue.
   */
  private _lastRun: { text: string; queues: StoredQueues } | null = null;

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
  async loadPending(): Promise<PendingFactor[]> {
    return [...(await this._serial(() => this._readPending())).pending];
  }

  savePending(list: readonly PendingFactor[]): Promise<void> {
    return this._serial(() => this._writePending(list));
  }

  addPending(factor: PendingFactor): Promise<void> {
    return this._serial(async () => {
      const queue = await this._readPending();
      await this._writePending([...queue.pending, factor]);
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
      // The settled run too: its ids went to the server as keys of their own.
      for (const factor of before.stored) taken.add(factor.localId);
      for (const entry of before.refused) taken.add(entry.factor.localId);
      const after = { pending: [...before.pending, make(taken)], refused: before.refused };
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
      const kept = queue.pending.filter((factor) => !gone.has(factor.localId));
      if (kept.length !== queue.stored.length) await this._writePending(kept);
      return kept;
    });
  }

  /** The queue and the refused list, read together. */
  async loadQueues(): Promise<Queues> {
    const { pending, refused } = await this._serial(() => this._readQueues());
    return { pending, refused };
  }

  /**
   * Takes the factors with these local ids out of the queue for good, keeping whatever else is
   * stored now. Where they follow the settled run (as one pass's factors do, one after another)
   * and it does not outnumber the rest of the queue, one small write of the run does it; else
   * the queue is written without the run and them. A factor not in the queue is looked for in
   * what is set aside: another account's sign-in may have moved it there while the server was
   * taking it. Yields the lists afterwards.
   */
  settle(localIds: readonly string[]): Promise<Queues> {
    return this._serial(async () => {
      const before = await this._readSettling();
      const step = settleStep(before.stored, before.run, localIds);
      if (step.kind !== 'run') {
        const queued = new Set(before.stored.map((factor) => factor.localId));
        const elsewhere = localIds.filter((id) => !queued.has(id));
        if (elsewhere.length > 0) await this._settleSetAside(elsewhere);
      }
      if (step.kind === 'none') return before;
      if (step.kind === 'write') {
        await this._writePending(step.pending);
        return { pending: step.pending, refused: before.refused };
      }
      const text = settledRunText(before.stored, step.run);
      await this._preferences.setString(SETTLED_KEY, text);
      const after = { ...before, run: step.run, pending: withoutRun(before.stored, step.run) };
      this._lastRun = { text, queues: after };
      return after;
    });
  }

  /** Writes the queue without its settled run, if it has one. Yields the lists afterwards. */
  compactPending(): Promise<Queues> {
    return this._serial(async () => {
      const before = await this._readQueues();
      if (before.run !== null) await this._writePending(before.pending);
      return { pending: before.pending, refused: before.refused };
    });
  }

  /**
   * Reads the queue and the refused list as stored now, lets `change` make the new ones and
   * writes whichever changed, all as one step no other queue write can come between. A list
   * that cannot be read fails the step before anything is written. Yields the lists afterwards.
   */
  changeQueues(change: (queues: Queues) => Queues): Promise<Queues> {
    return this._serial(async () => {
      const before = await this._readQueues();
      const after = change({ pending: before.pending, refused: before.refused });
      const writeRefused = () =>
        this._write(
          REFUSED_KEY,
          after.refused.map((entry) => entry.toJson()),
        );
      const refusedChanged = after.refused !== before.refused;
      // A factor moving into the refused list is written there before it leaves the queue, so
      // that a process killed in between finds it twice, never nowhere.
      const refusedFirst = refusedChanged && gainsFactors(before.refused, after.refused);
      if (refusedFirst) {
        await this._supersede();
        await writeRefused();
      }
      // Any write of the lists takes the settled run out, so that its entry never outlives them.
      if (after.pending !== before.pending || (refusedChanged && before.run !== null)) {
        await this._writePending(after.pending);
      }
      if (refusedChanged && !refusedFirst) await writeRefused();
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
      // The queue before its settled run, so that no kill leaves the run without the queue.
      await this._supersede();
      await this._preferences.remove(PENDING_KEY);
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

  /** The stored queue and where its settled run lies in it; fails as the entries fail to read. */
  private async _readPending(settledText?: string | null): Promise<Omit<StoredQueues, 'refused'>> {
    const text = settledText === undefined ? await this._settledText() : settledText;
    const stored = await this._loadList(PENDING_KEY, PendingFactor.fromJson);
    const run = settledRunIn(stored, text);
    return { stored, run, pending: withoutRun(stored, run) };
  }

  private async _readQueues(settledText?: string | null): Promise<StoredQueues> {
    try {
      const pending = await this._readPending(settledText);
      const refused = await this._loadList(REFUSED_KEY, RefusedFactor.fromJson);
      return { ...pending, refused };
    } catch (error) {
      if (error instanceof TypeError || error instanceof FormatError) throw new QueueDamagedError();
      throw error;
    }
  }

  /** The lists for `settle`: as it last left them while the settled run's entry reads the same. */
  private async _readSettling(): Promise<StoredQueues> {
    const text = await this._settledText();
    const last = this._lastRun;
    if (last !== null && text === last.text) return last.queues;
    return this._readQueues(text);
  }

  private _settledText(): Promise<string | null> {
    return this._preferences.getString(SETTLED_KEY);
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
        for (const factor of lists.stored) ids.push(factor.localId);
        for (const refused of lists.refused) ids.push(refused.factor.localId);
      } catch {
        // Its ids cannot be read by anyone either: nothing to keep clear of.
      }
    }
    return ids;
  }

  /**
   * Moves the stored texts of the queue, the refused list and the settled run, unread, into a
   * new entry.
   */
  private async _setAside(owner: number | typeof UNREADABLE_OWNER): Promise<void> {
    const pending = await this._preferences.getString(PENDING_KEY);
    const refused = await this._preferences.getString(REFUSED_KEY);
    await this._supersede();
    const settled = await this._settledText();
    if (pending !== null || refused !== null) {
      const prefix = `${SET_ASIDE_PREFIX}${owner}_`;
      let serial = 0;
      for (const key of await this._preferences.getKeys()) {
        if (key.startsWith(prefix))
          serial = Math.max(serial, Number(key.slice(prefix.length)) || 0);
      }
      const texts = { [PENDING_KEY]: pending, [REFUSED_KEY]: refused };
      const entry = JSON.stringify(settled === null ? texts : { ...texts, [SETTLED_KEY]: settled });
      await this._preferences.setString(prefix + String(serial + 1), entry);
    }
    await this._preferences.remove(PENDING_KEY);
    await this._preferences.remove(REFUSED_KEY);
    await this._preferences.remove(SETTLED_KEY);
  }

  /** Takes these factors out of the set-aside entries that hold them; unreadable ones stay. */
  private async _settleSetAside(localIds: readonly string[]): Promise<void> {
    const ids = new Set(localIds);
    for (const key of await this._preferences.getKeys()) {
      if (!key.startsWith(SET_ASIDE_PREFIX)) continue;
      let entry: JsonObject;
      let lists: StoredQueues;
      try {
        const json = decodeWrittenJson((await this._preferences.getString(key)) ?? '');
        if (!isJsonObject(json)) continue;
        entry = json;
        lists = setAsideLists(entry);
      } catch {
        continue;
      }
      if (!lists.pending.some((factor) => ids.has(factor.localId))) continue;
      // The settled run, named by its first and last factor, stays where it is.
      const kept = lists.stored.filter((factor) => !ids.has(factor.localId));
      const text = JSON.stringify(kept.map((factor) => factor.toJson()));
      await this._preferences.setString(key, JSON.stringify({ ...entry, [PENDING_KEY]: text }));
    }
  }

  /**
   * Appends what was set aside for `owner` to the queue and the refused list, leaving out any
   * factor they hold already (a set-aside or give-back cut off half-way leaves both copies). An
   * entry that cannot be read, or that would go into a list that cannot be read, stays where it
   * is.
   */
  private async _giveBack(owner: number): Promise<void> {
    const prefix = `${SET_ASIDE_PREFIX}${owner}_`;
    const keys = (await this._preferences.getKeys())
      .filter((key) => key.startsWith(prefix))
      .sort((a, b) => Number(a.slice(prefix.length)) - Number(b.slice(prefix.length)));
    for (const key of keys) {
      let kept: StoredQueues;
      try {
        kept = await this._readQueues();
        const entry = decodeWrittenJson((await this._preferences.getString(key)) ?? '');
        if (!isJsonObject(entry)) continue;
        const back = setAsideLists(entry);
        const held = new Set(kept.stored.map((factor) => factor.localId));
        for (const entry of kept.refused) held.add(entry.factor.localId);
        const fresh = (factor: PendingFactor) => !held.has(factor.localId);
        await this._writePending([...kept.pending, ...back.pending.filter(fresh)]);
        await this._write(
          REFUSED_KEY,
          [...kept.refused, ...back.refused.filter((r) => fresh(r.factor))].map((refused) =>
            refused.toJson(),
          ),
        );
      } catch {
        continue;
      }
      await this._preferences.remove(key);
    }
  }

  /** Replaces the queue whole, without the settled run, and then removes the run's entry. */
  private async _writePending(list: readonly PendingFactor[]): Promise<void> {
    await this._supersede();
    await this._write(
      PENDING_KEY,
      list.map((factor) => factor.toJson()),
    );
    await this._preferences.remove(SETTLED_KEY);
  }

  /**
   * Comes before every write of the lists but the settled run's own: marks the run's entry, so
   * that a copy of the app holding the lists as it last wrote the run reads them again, even
   * should this write be cut off half-way. An entry that cannot be read no copy holds.
   */
  private async _supersede(): Promise<void> {
    this._lastRun = null;
    const text = await this._settledText();
    const marked = text === null ? null : supersededRunText(text);
    if (marked !== null && marked !== text) await this._preferences.setString(SETTLED_KEY, marked);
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
  return (
    isCacheKey(key) ||
    key === PENDING_KEY ||
    key === REFUSED_KEY ||
    key === SETTLED_KEY ||
    key === OWNER_KEY
  );
}

/** Whether `after` holds a factor `before` does not. */
function gainsFactors(before: readonly RefusedFactor[], after: readonly RefusedFactor[]): boolean {
  const had = new Set(before.map((entry) => entry.factor.localId));
  return after.some((entry) => !had.has(entry.factor.localId));
}

/** The lists held by a set-aside entry, without its settled run; fails when one cannot be read. */
function setAsideLists(entry: JsonObject): StoredQueues {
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
  const stored = list(PENDING_KEY, PendingFactor.fromJson);
  const settled = jsonGet(entry, SETTLED_KEY);
  if (settled !== undefined && settled !== null && typeof settled !== 'string') {
    throw new TypeError(`The set-aside "${SETTLED_KEY}" is not a text`);
  }
  const run = settledRunIn(stored, settled ?? null);
  return {
    stored,
    run,
    pending: withoutRun(stored, run),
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
