// Tabs of one origin share the stored queue: the browser's Web Locks keep their
// read-and-write of it apart. Without the API (an old browser) each tab orders only its own.
import type { ExclusiveLock } from '../types';

interface LockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export function createExclusiveLock(): ExclusiveLock | undefined {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (locks === undefined || typeof locks.request !== 'function') return undefined;
  return { run: (name, work) => locks.request(name, work) };
}
