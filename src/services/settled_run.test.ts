import { DateTime } from '../core/date_time';
import { PendingFactor } from '../models/models';
import { type SettledRun, settleStep, settledRunIn } from './settled_run';

const queue = (...ids: string[]) =>
  ids.map(
    (localId) =>
      new PendingFactor({
        localId,
        projectId: 1,
        category: 'strength',
        content: `Factor ${localId}`,
        createdAt: DateTime.parse('2024-05-01T07:00:00Z'),
      }),
  );
const ids = (list: readonly PendingFactor[]) => list.map((f) => f.localId);

describe('where the stored run lies in the queue', () => {
  const stored = queue('1', '2', '3', '4');

  it.each<[string, string | null, SettledRun | null]>([
    ['no entry', null, null],
    ['a run in the middle', '{"first":"2","last":"3"}', { start: 1, end: 2 }],
    ['one factor', '{"first":"4","last":"4"}', { start: 3, end: 3 }],
    [
      'marked superseded, read the same',
      '{"first":"1","last":"2","superseded":true}',
      { start: 0, end: 1 },
    ],
    // The queue was written without the run and the write died before removing its entry.
    ['a first factor no longer queued', '{"first":"0","last":"2"}', null],
    ['a last factor no longer queued', '{"first":"2","last":"9"}', null],
    ['a last factor before the first', '{"first":"3","last":"2"}', null],
  ])('%s', (_name, text, run) => {
    expect(settledRunIn(stored, text)).toEqual(run);
  });

  it.each(['not json', '[]', '{"first":"1"}', '{"first":2,"last":3}'])(
    'an entry that cannot be read (%s) fails the read',
    (text) => {
      expect(() => settledRunIn(stored, text)).toThrow(/JSON|settled run/);
    },
  );
});

describe('settling factors', () => {
  const stored = queue('1', '2', '3', '4', '5', '6');
  const run = (start: number, end: number): SettledRun => ({ start, end });

  it.each<[string, SettledRun | null, string[], SettledRun]>([
    ['the first starts a run where it stands', null, ['3'], run(2, 2)],
    ['the next one lengthens it', run(0, 0), ['2'], run(0, 1)],
    ['several that follow it at once (after a failed write)', run(0, 0), ['3', '2'], run(0, 2)],
    ['half of the queue is still a run', run(0, 1), ['3'], run(0, 2)],
  ])('%s', (_name, before, settled, after) => {
    expect(settleStep(stored, before, settled)).toEqual({ kind: 'run', run: after });
  });

  it.each<[string, SettledRun | null, string[], string[]]>([
    ['one that does not follow the run', run(0, 1), ['4'], ['3', '5', '6']],
    ['a run that would outnumber the rest', run(0, 2), ['4'], ['5', '6']],
    ['the last factor of the queue', run(0, 4), ['6'], []],
    ['ids apart from each other, without a run', null, ['2', '5'], ['1', '3', '4', '6']],
  ])('%s: the queue is written without the run and them', (_name, before, settled, left) => {
    const step = settleStep(stored, before, settled);
    expect(step.kind === 'write' && ids(step.pending)).toEqual(left);
  });

  it.each<[string, string[]]>([
    ['ids in the run already', ['1', '2']],
    ['ids no longer queued', ['9']],
  ])('%s: nothing to write', (_name, settled) => {
    expect(settleStep(stored, run(0, 1), settled)).toEqual({ kind: 'none' });
  });
});
