// One copy of the app runs on a phone: the store's own ordering of its writes is enough.
import type { ExclusiveLock } from '../types';

export function createExclusiveLock(): ExclusiveLock | undefined {
  return undefined;
}
