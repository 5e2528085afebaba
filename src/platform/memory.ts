// In-memory platform facilities for tests and tools.
import type {
  AppInfo,
  Clock,
  Connectivity,
  ExclusiveLock,
  Preferences,
  SecureStorage,
} from './types';

export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export class MemoryPreferences implements Preferences {
  readonly entries = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async getKeys(): Promise<string[]> {
    return [...this.entries.keys()];
  }
}

export class MemoryConnectivity implements Connectivity {
  kinds: string[] = ['wifi'];
  private readonly _listeners = new Set<() => void>();

  constructor(kinds?: string[]) {
    if (kinds) this.kinds = kinds;
  }

  async check(): Promise<string[]> {
    return [...this.kinds];
  }

  onChange(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Changes the connection kinds and tells the listeners, as the platform would. */
  set(kinds: string[]): void {
    this.kinds = [...kinds];
    for (const listener of [...this._listeners]) listener();
  }
}

export class MemoryAppInfo implements AppInfo {
  constructor(
    public version = '1.0.0',
    public build = '1',
  ) {}

  async versionName(): Promise<string> {
    return this.version;
  }

  async buildNumber(): Promise<string> {
    return this.build;
  }
}

export class MemoryClock implements Clock {
  /** A fixed time unless set or advanced; defaults to the real time at construction. */
  constructor(public micros: number = Date.now() * 1000) {}

  nowMicros(): number {
    return this.micros;
  }

  advance(micros: number): void {
    this.micros += micros;
  }
}

/** One lock for every copy of the app given it, as the browser's are for its tabs. */
export class MemoryExclusiveLock implements ExclusiveLock {
  private readonly _tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const result = (this._tails.get(name) ?? Promise.resolve()).then(work);
    this._tails.set(
      name,
      result.catch(() => undefined),
    );
    return result;
  }
}
