// A factor added while online. It is queued first, so that neither a lost answer nor a killed
// process can lose it, and created on the server under its local id as the idempotency key: an
// upload of the same factor later (the answer was lost, or came too late) creates nothing twice.
import type { PendingFactor, SwotItem } from '../models/models';
import { FACTOR_PARTS } from './project_changes';
import { isNoAnswer } from './server_reach';
import type { StateCore } from './state_core';
import type { CachedReads } from './cached_reads';
import type { UploadQueue } from './upload_queue';

/** The longest the user waits for the server's answer before the factor is left queued. */
export const CREATE_WAIT_MS = 10_000;

/** Created on the server, queued without trying (offline), or queued after no answer came. */
export type AddOutcome = 'created' | 'queued' | 'unanswered';

const NO_ANSWER_YET = Symbol('no answer yet');

/**
 * Sends `factor`, queued without a notification, to the server at once; yields what became of
 * it. Notifies once, unless the server refused it.
 */
export async function createQueued(
  core: StateCore,
  queue: UploadQueue,
  reads: CachedReads,
  factor: PendingFactor,
  waitMs = CREATE_WAIT_MS,
): Promise<AddOutcome> {
  const current = core.sessionCheck();
  const create = core.api.createItem({
    projectId: factor.projectId,
    category: factor.category,
    content: factor.content,
    priority: factor.priority,
    idempotencyKey: factor.localId,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<typeof NO_ANSWER_YET>((resolve) => {
    timer = setTimeout(() => resolve(NO_ANSWER_YET), waitMs);
  });
  let outcome: unknown;
  try {
    outcome = await Promise.race([create, deadline]);
  } catch (error) {
    if (isNoAnswer(error)) return unanswered(core, factor);
    // Refused: the user hears why, and the factor is not sent again.
    if (current()) await queue.settled(factor.localId).catch(() => undefined);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  if (outcome === NO_ANSWER_YET) {
    create
      .then(
        () =>
          current() ? queue.settled(factor.localId).then(() => changed(core, factor)) : undefined,
        (error: unknown) => {
          // An answer at last, though a refusal: an upload pass settles the factor's fate.
          if (!isNoAnswer(error) && current() && core.online) return queue.sync();
          return undefined;
        },
      )
      .catch(() => undefined);
    return unanswered(core, factor);
  }
  if (!current()) return 'created';
  // Should the device refuse the removal, the queue keeps the id aside and never sends it.
  await queue.settled(factor.localId).catch(() => undefined);
  let items;
  try {
    items = await core.api.items(factor.projectId);
    if (current()) await reads.storeItems(factor.projectId, items);
  } catch {
    // The factor is on the server all the same; the next read brings it.
  }
  if (current()) await changed(core, factor, items);
  return 'created';
}

/** The factor stays queued; the screens hear of the longer queue. */
async function unanswered(core: StateCore, factor: PendingFactor): Promise<AddOutcome> {
  await changed(core, factor);
  return 'unanswered';
}

/** Notifies, and tells the change of the factor's project with its factors when fetched. */
function changed(core: StateCore, factor: PendingFactor, items?: readonly SwotItem[]) {
  core.notify();
  return core.changes.tell({ projectIds: [factor.projectId], parts: FACTOR_PARTS }, items);
}
