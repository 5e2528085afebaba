// Secure storage for the web build, where the browser offers no keystore. Each value is kept
// encrypted at rest with AES-GCM under a key that WebCrypto made non-extractable: script can
// use the key but never read its bytes, and IndexedDB keeps it as an opaque object. The storage
// key is bound to each ciphertext as additional data, so entries cannot be swapped.
import type { SecureStorage } from '../types';

export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

/** Where the key and the sealed values live (IndexedDB in the browser). */
export interface SealedRecords {
  /** The stored key, or `candidate` stored as the key when there is none yet. */
  keyOr(candidate: CryptoKey): Promise<CryptoKey>;
  /** The sealed value of `name` and the stored key, read together; either may be missing. */
  getWithKey(name: string): Promise<{ sealed?: SealedValue; key?: CryptoKey }>;
  put(name: string, value: SealedValue): Promise<void>;
  remove(name: string): Promise<void>;
}

const DB_NAME = 'swot_secure_storage';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'token_key';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEY_STORE);
    request.result.createObjectStore(VALUE_STORE);
  };
  return promised(request);
}

export class IndexedDbRecords implements SealedRecords {
  private _db: Promise<IDBDatabase> | null = null;

  private _database(): Promise<IDBDatabase> {
    this._db ??= openDatabase();
    return this._db;
  }

  private _store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return this._database().then((db) => db.transaction(name, mode).objectStore(name));
  }

  async keyOr(candidate: CryptoKey): Promise<CryptoKey> {
    // One transaction reads and, if missing, writes the key, so two tabs starting at once
    // still end up with the same key.
    const store = await this._store(KEY_STORE, 'readwrite');
    return new Promise((resolve, reject) => {
      const read = store.get(KEY_ID);
      read.onerror = () => reject(read.error);
      read.onsuccess = () => {
        const existing = read.result as CryptoKey | undefined;
        if (existing) {
          resolve(existing);
          return;
        }
        const write = store.add(candidate, KEY_ID);
        write.onerror = () => reject(write.error);
        write.onsuccess = () => resolve(candidate);
      };
    });
  }

  async getWithKey(name: string): Promise<{ sealed?: SealedValue; key?: CryptoKey }> {
    // One transaction over both stores: a read waits for one round of the database, not two.
    const transaction = (await this._database()).transaction([VALUE_STORE, KEY_STORE], 'readonly');
    const [sealed, key] = await Promise.all([
      promised(transaction.objectStore(VALUE_STORE).get(name)) as Promise<SealedValue | undefined>,
      promised(transaction.objectStore(KEY_STORE).get(KEY_ID)) as Promise<CryptoKey | undefined>,
    ]);
    return { sealed, key };
  }

  async put(name: string, value: SealedValue): Promise<void> {
    await promised((await this._store(VALUE_STORE, 'readwrite')).put(value, name));
  }

  async remove(name: string): Promise<void> {
    await promised((await this._store(VALUE_STORE, 'readwrite')).delete(name));
  }
}

/** Values held for this page only, for browsers without WebCrypto or IndexedDB. */
class PageMemory implements SecureStorage {
  private readonly _values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this._values.delete(key);
  }
}

export class EncryptedSecureStorage implements SecureStorage {
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _records: SealedRecords,
    private readonly _subtle: SubtleCrypto,
  ) {}

  /** The key: `stored` when a read has just found it, else the stored one or a new one. */
  private _cryptoKey(stored?: CryptoKey): Promise<CryptoKey> {
    if (this._key === null) {
      const key =
        stored !== undefined
          ? Promise.resolve(stored)
          : this._subtle
              .generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
              .then((candidate) => this._records.keyOr(candidate));
      // A failed attempt is tried again next time instead of failing forever.
      key.catch(() => {
        if (this._key === key) this._key = null;
      });
      this._key = key;
    }
    return this._key;
  }

  async read(key: string): Promise<string | null> {
    const { sealed, key: storedKey } = await this._records.getWithKey(key);
    if (!sealed) return null;
    // Outside the try: a key that cannot be had right now is a failure of this read, not a
    // reason to drop the stored value.
    const cryptoKey = await this._cryptoKey(storedKey);
    try {
      const plain = await this._subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        sealed.ciphertext,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone, or altered: it can never be read, so it is dropped
      // and the entry counts as absent.
      await this._records.remove(key);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await this._subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this._cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this._records.put(key, { iv, ciphertext });
  }

  delete(key: string): Promise<void> {
    return this._records.remove(key);
  }
}

/** The page's synchronous storage, where the marks of absent names are kept (localStorage). */
export type MarkStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const ABSENT_PREFIX = 'swot_secure_storage.absent.';
/** Counts the writes begun, so that a read can tell whether one began while it ran. */
const WRITES_KEY = 'swot_secure_storage.writes';

/**
 * Remembers which names surely have no value, so that a start with no stored session does not
 * wait for the database at all. A mark is set only after a delete or a read that found nothing,
 * and only if no write began meanwhile (another tab may sign in); it is removed before a write
 * begins. A process killed at any point thus leaves no mark over a stored value, at worst a
 * value with no mark, which is then read from the database as before. A mark tells nothing
 * secret: only that a name has no value.
 */
export class AbsenceMarks implements SecureStorage {
  constructor(
    private readonly _inner: SecureStorage,
    private readonly _marks: MarkStorage,
  ) {}

  async read(key: string): Promise<string | null> {
    if (this._mark(ABSENT_PREFIX + key) !== null) return null;
    const writes = this._mark(WRITES_KEY);
    const value = await this._inner.read(key);
    if (value === null) this._markAbsent(key, writes);
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    try {
      this._marks.setItem(WRITES_KEY, String(Number(this._mark(WRITES_KEY) ?? 0) + 1));
    } catch {
      // Storage full: the count stays, and only another tab's read could be misled by it.
    }
    // Not caught: a value written under a mark that stayed would read as absent.
    this._marks.removeItem(ABSENT_PREFIX + key);
    await this._inner.write(key, value);
  }

  async delete(key: string): Promise<void> {
    const writes = this._mark(WRITES_KEY);
    await this._inner.delete(key);
    this._markAbsent(key, writes);
  }

  private _markAbsent(key: string, writesBefore: string | null): void {
    if (this._mark(WRITES_KEY) !== writesBefore) return;
    try {
      this._marks.setItem(ABSENT_PREFIX + key, '1');
    } catch {
      // Without the mark the next read asks the database, as it would anyway.
    }
  }

  /** A mark's value; a storage that cannot be read counts as holding no mark. */
  private _mark(name: string): string | null {
    try {
      return this._marks.getItem(name);
    } catch {
      return null;
    }
  }
}

function pageMarks(): MarkStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // A page that may not use its storage throws on the very access.
    return null;
  }
}

function deviceStorage(): SecureStorage {
  if (typeof indexedDB === 'undefined' || globalThis.crypto?.subtle === undefined) {
    return new PageMemory();
  }
  const encrypted = new EncryptedSecureStorage(new IndexedDbRecords(), globalThis.crypto.subtle);
  const marks = pageMarks();
  return marks === null ? encrypted : new AbsenceMarks(encrypted, marks);
}

/** The web variant of the device's secure storage (same name as the native one). */
export class NativeSecureStorage implements SecureStorage {
  private readonly _inner: SecureStorage = deviceStorage();

  read(key: string): Promise<string | null> {
    return this._inner.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this._inner.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this._inner.delete(key);
  }
}
