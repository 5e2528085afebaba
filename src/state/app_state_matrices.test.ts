// The matrix answers a device holds against the reference server: read again only when they
// changed, kept on the device for the project opened last, shared by the matrix tab and the
// analysis, and never carried over to another session.
import { decodeJson } from '../core/json';
import type { MemoryPreferences } from '../platform/memory';
import { loadAnalysis } from '../screens/analysis_screen/load_analysis';
import { TEST_SERVER_URL, TestServer } from '../../test/ui/test_server';
import { keptMatrixFromJson } from '../services/kept_matrix';
import { AppState } from './app_state';
import { DEVICE_WRITE_DELAY_MS } from './kept_matrices';
import { phone as phoneOn } from '../../test/state/phone';

let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
});
afterEach(() => server.close());

/** One phone; each `open` is a start of the app on it, signed in to the seeded account. */
function phone() {
  // The device is made once per phone, so a second open on the same phone finds the preferences
  // the first one left.
  const device = phoneOn(server, TEST_SERVER_URL);
  return {
    ...device,
    async open(): Promise<AppState> {
      const state = await device.open();
      // A restart that still finds its session skips the login; a fresh phone has no user and
      // signs in.
      if (state.user === null) await state.login('anna@example.com', 'secret');
      return state;
    },
  };
}

/** A project with two strengths and an opportunity: two SO pairs. */
function seeded() {
  const project = server.addProject('Кофейня');
  const [a, b] = ['Место', 'Кофе'].map((c) => server.addItem(project.id, 'strength', c));
  const o = server.addItem(project.id, 'opportunity', 'Офисы рядом');
  return { project, a, b, o };
}

const matrixReads = () => server.requestsTo('GET', '/matrix');
/** The statuses the project's matrix reads were answered with, in order. */
function answers(projectId: number): number[] {
  // Must be called before the first read of the project, since earlier answers are not recorded.
  // The handler forwards to the server's own one, so the status it notes is the real one.
  const statuses: number[] = [];
  server.on(`GET /api/projects/${projectId}/matrix`, async (_request, forward) => {
    const response = await forward();
    statuses.push(response.status);
    return response;
  });
  return statuses;
}
/**
 * One entry for each matrix request, in order; null stands for a request sent without
 * If-None-Match.
 */
const heldTags = () => matrixReads().map((r) => r.headers['if-none-match'] ?? null);
const scores = (matrix: ReadonlyMap<string, readonly { score: number | null }[]>) =>
  matrix.get('SO')!.map((p) => p.score);
/** Waits until the device's copy satisfies `done`; a copy is written a moment after it is shown. */
async function kept(device: { prefs: MemoryPreferences }, done: (text: string) => boolean) {
  // The deadline is counted in write delays, so it follows the constant if that changes. The copy
  // is polled every 20 ms, and on a timeout the error carries the last text seen.
  const until = Date.now() + 5 * DEVICE_WRITE_DELAY_MS;
  for (;;) {
    const text = device.prefs.entries.get('cached_matrix');
    if (text !== undefined && done(text)) return text;
    if (Date.now() > until) throw new Error(`the kept matrix is ${text}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('a matrix read again', () => {
  it('unchanged costs a 304 and gives the held answer itself; a change brings the new one', async () => {
    const { project } = seeded();
    const statuses = answers(project.id);
    const device = phone();
    const state = await device.open();

    const first = await state.loadMatrix(project.id);
    // Identity, not equality: a 304 must hand back the very Map already held, not a rebuilt one.
    expect(await state.loadMatrix(project.id)).toBe(first);
    const [tag] = heldTags();
    expect(tag).toBeNull();
    // The second request carries a quoted tag; a weak one, starting with W/, would not match this
    // pattern.
    expect(heldTags()[1]).toMatch(/^".+"$/);

    // Another phone adds a factor: the project's version moves on.
    const other = await phone().open();
    await other.addFactor({ category: 'opportunity', content: 'Студенты', projectId: project.id });
    const changed = await state.loadMatrix(project.id);
    // Two strengths times two opportunities give four pairs, ordered by strength first, so the two
    // right-hand texts repeat.
    expect(changed.get('SO')!.map((p) => p.rightItem.content)).toEqual([
      'Офисы рядом',
      'Студенты',
      'Офисы рядом',
      'Студенты',
    ]);
    expect(await state.loadMatrix(project.id)).toBe(changed);
    // In order: the first read, the unchanged one, the one after the other phone's factor, and the
    // repeat of that. The second 304 shows that the new tag replaced the old one.
    expect(statuses).toEqual([200, 304, 200, 304]);
  });

  it('after a restart is asked for with the ETag kept on the device, and read from there', async () => {
    const { project } = seeded();
    const statuses = answers(project.id);
    const device = phone();
    const first = await (await device.open()).loadMatrix(project.id);
    // The copy is written with a delay, so restarting at once could find nothing on the device,
    // and the read would then go out without a tag.
    await kept(device, (text) => text.includes('Офисы рядом'));

    const restarted = await device.open();
    const again = await restarted.loadMatrix(project.id);
    // Equal but not identical: after the restart the answer is rebuilt from the stored text. The
    // 304 below has no body to build it from.
    expect(again).toEqual(first);
    expect(heldTags()[1]).not.toBeNull();
    expect(statuses).toEqual([200, 304]);
  });

  it('with an unreadable device copy is read whole', async () => {
    const { project } = seeded();
    const device = phone();
    // The text is valid JSON, but the etag is a number and there is no matrix, so the entry has to
    // be dropped as a whole.
    device.prefs.entries.set('cached_matrix', '{"project_id": 1, "etag": 5}');
    const state = await device.open();
    expect(scores(await state.loadMatrix(project.id))).toEqual([null, null]);
    // No tag may be sent from such a copy: a 304 would leave the app with no answer to show.
    expect(heldTags()).toEqual([null]);
  });
});

describe('a score saved from the matrix', () => {
  it('shows in the held and kept answer at once, and the next read brings the server one', async () => {
    const { project, a, o } = seeded();
    const device = phone();
    const state = await device.open();
    const before = await state.loadMatrix(project.id);

    await state.saveMatrixScore({
      projectId: project.id,
      leftItemId: a.id,
      rightItemId: o.id,
      score: 3,
    });
    // What the tab shows until its reload stays as it was.
    expect(scores(before)).toEqual([null, null]);
    const scored = (text: string) => scores(keptMatrixFromJson(decodeJson(text)).matrix);
    // Waits for the score and not just for any copy, since the entry may still hold the text
    // written after the first read, where the score is null.
    await kept(device, (text) => scored(text)[0] === 3);
    expect(scored(device.prefs.entries.get('cached_matrix')!)).toEqual([3, null]);

    const after = await state.loadMatrix(project.id);
    expect(scores(after)).toEqual([3, null]);
    // One read before the save and one after it. The score found on the device above therefore
    // came from the save itself, not from a fresh answer.
    expect(matrixReads()).toHaveLength(2);
  });
});

describe('a score saved with nothing else changed meanwhile', () => {
  const score = (state: AppState, projectId: number, leftItemId: number, rightItemId: number) =>
    state.saveMatrixScore({ projectId, leftItemId, rightItemId, score: 2 });

  it('leaves the held and kept answer current: the next read is a 304, after a restart too', async () => {
    const { project, a, o } = seeded();
    const statuses = answers(project.id);
    const device = phone();
    const state = await device.open();
    await state.loadMatrix(project.id);
    await score(state, project.id, a.id, o.id);
    expect(scores(await state.loadMatrix(project.id))).toEqual([2, null]);
    await kept(device, (text) => scores(keptMatrixFromJson(decodeJson(text)).matrix)[0] === 2);
    const restarted = await device.open();
    expect(scores(await restarted.loadMatrix(project.id))).toEqual([2, null]);
    // Both reads after the save get a 304, so the tag held and kept with the patched answer
    // matches the server's current one. Had the old tag stayed, the read after the save would be a
    // 200.
    expect(statuses).toEqual([200, 304, 304]);
  });

  it('but with a change from another phone in between, the next read brings the whole answer', async () => {
    const { project, a, b, o } = seeded();
    const statuses = answers(project.id);
    const state = await phone().open();
    await state.loadMatrix(project.id);
    const other = await phone().open();
    // The other phone's score for the second strength lands first, and this phone has not seen it
    // when it saves its own.
    await score(other, project.id, b.id, o.id);
    await score(state, project.id, a.id, o.id);
    // If the save simply took over the server's newest tag, the next read would be a 304 and the
    // matrix would stay at [2, null], hiding the other phone's score. The held answer may count as
    // current only when nothing came in between.
    expect(scores(await state.loadMatrix(project.id))).toEqual([2, 2]);
    expect(statuses).toEqual([200, 200]);
  });
});

describe('the matrix tab and the analysis', () => {
  it('share one answer, whichever reads it first', async () => {
    const { project } = seeded();
    const state = await phone().open();
    const listed = state.projects.find((p) => p.id === project.id)!;

    const analysis = await loadAnalysis(state, listed);
    // The analysis reads first and the tab gets the same object; the next line checks the other
    // direction, an analysis loaded after the tab.
    expect(await state.loadMatrix(project.id)).toBe(analysis.matrix);
    expect((await loadAnalysis(state, listed)).matrix).toBe(analysis.matrix);
  });
});

describe('the held answers after a sign-out', () => {
  it('are gone from memory and the device, and a write still due never lands', async () => {
    const { project } = seeded();
    const device = phone();
    const state = await device.open();
    await state.loadMatrix(project.id);
    // Any copy will do here; the point is that one exists before the sign-out, so its removal can
    // be seen.
    await kept(device, () => true);
    await state.logout();
    expect(device.prefs.entries.has('cached_matrix')).toBe(false);

    await state.login('anna@example.com', 'secret');
    await state.loadMatrix(project.id);
    // Both reads went out without a tag, so the second session did not reuse the answer of the
    // first, although the account is the same.
    expect(heldTags()).toEqual([null, null]);
    await state.logout();
    // This sign-out follows the read at once, while the write may still be waiting. Twice the
    // delay is long enough for a timer left running to fire and put the entry back.
    await new Promise((resolve) => setTimeout(resolve, 2 * DEVICE_WRITE_DELAY_MS));
    expect(device.prefs.entries.has('cached_matrix')).toBe(false);
  });
});
