// The device-side cache of projects, factors and conclusions, and the queue of factors added
// offline. Every entry is one JSON text in the platform's preferences; nothing is kept in memory.
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from '../lib/json';
import { ConclusionData, PendingFactor, Project, SwotItem } from '../models/models';
import type { Preferences } from '../platform/types';

export const PROJECTS_KEY = 'cached_projects';
export const ITEMS_KEY_PREFIX = 'cached_items_';
export const CONCLUSION_KEY_PREFIX = 'cached_conclusion_';
export const PENDING_KEY = 'pending_factors';

/**
 * The largest entry the store writes, counted as the UTF-8 bytes of key and value together.
 * Android's AsyncStorage reads a row through a 2 MiB CursorWindow; a larger row is written
 * without complaint but can never be read back. The margin covers the window's own overhead.
 */
export const MAX_ENTRY_BYTES = 1.5 * 1024 * 1024;

/** A write refused because the entry could not be read back on the device. */
export class EntryTooLargeError extends Error {
  override name = 'EntryTooLargeError';

  constructor(
    readonly key: string,
    readonly bytes: number,
    readonly limit: number,
  ) {
    super(
      `Слишком много данных для хранения на устройстве: запись «${key}» заняла бы ` +
        `${bytes} байт при пределе ${limit}. Сохранённые данные не изменены.`,
    );
  }

  override toString(): string {
    return this.message;
  }
}

/** UTF-8 length of a text; a lone surrogate counts as the three bytes of its replacement. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(i + 1))) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

export class OfflineStore {
  // Every read-modify-write of the queue runs on this chain, one after another, so that two
  // of them never interleave between their read and their write and lose a factor.
  private _queueTail: Promise<void> = Promise.resolve();

  constructor(private readonly _preferences: Preferences) {}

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
    const result = this._queueTail.then(operation);
    this._queueTail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private _readPending(): Promise<PendingFactor[]> {
    return this._loadList(PENDING_KEY, PendingFactor.fromJson);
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
    return text === null ? undefined : decodeJson(text);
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

  /** Replaces the entry; refuses, before touching the old value, what could not be read back. */
  private async _write(key: string, json: unknown): Promise<void> {
    const text = JSON.stringify(json);
    const bytes = utf8Length(key) + utf8Length(text);
    if (bytes > MAX_ENTRY_BYTES) throw new EntryTooLargeError(key, bytes, MAX_ENTRY_BYTES);
    await this._preferences.setString(key, text);
  }
}

function itemsKey(projectId: number): string {
  return ITEMS_KEY_PREFIX + String(projectId);
}

function conclusionKey(projectId: number): string {
  return CONCLUSION_KEY_PREFIX + String(projectId);
}

function isStoreKey(key: string): boolean {
  return (
    key === PROJECTS_KEY ||
    key === PENDING_KEY ||
    key.startsWith(ITEMS_KEY_PREFIX) ||
    key.startsWith(CONCLUSION_KEY_PREFIX)
  );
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
