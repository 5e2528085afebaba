// AppState and the operations a server may offer beyond the contract, against the reference
// server in this process, with the extension on and off.
import { NO_CAPABILITIES } from '../services/api_extension';
import { TEST_SERVER_URL, TestServer, detail, transportFailure } from '../../test/ui/test_server';
import { NEED_INTERNET } from './app_state';
import { NOT_OFFERED } from './state_texts';
import { phone as onePhone } from '../../test/state/phone';

/**
 * Assigned inside the tests and not in a beforeEach, because some need the extension on and others
 * off. The afterEach closes whichever one the test started.
 */
let server: TestServer;
afterEach(() => server.close());

/**
 * The full offer as the state names it; on the device the same four flags are kept under
 * snake_case names.
 */
const ALL = { editFactor: true, renameProject: true, deleteProject: true, deleteIdea: true };

const phone = () => onePhone(server, TEST_SERVER_URL);

/**
 * The order is fixed: the phone is built on the running server, and the account has to exist
 * before the login. By the time this returns, the capabilities have been read once.
 */
async function signedInPhone(extension = true) {
  server = await TestServer.start({ extension });
  server.addAccount('anna@example.com');
  const device = phone();
  const state = await device.open();
  await state.login('anna@example.com', 'secret');
  return { device, state };
}

/** Signed in, with "Мсето" queued offline for a new project; the phone is left offline. */
async function withQueuedFactor() {
  const { device, state } = await signedInPhone();
  const project = server.addProject('Кофейня');
  device.setOnline(false);
  // The state has to notice that the network is gone before the factor is added, so that it goes
  // to the queue and not to the server.
  await state._refreshConnectivity();
  await state.addFactor({ category: 'strength', content: 'Мсето', projectId: project.id });
  const [queued] = state.pendingFactors;
  return { device, state, project, queued };
}

/**
 * Counts how often the server was asked, which tells a kept answer from a newly fetched one.
 */
const capabilityReads = () => server.sent().filter((r) => r === 'GET /api/capabilities');

describe('capabilities', () => {
  it('are read once at sign-in, kept on the device, and read again at an online start', async () => {
    const { device, state } = await signedInPhone();
    expect(state.capabilities).toEqual(ALL);
    expect(capabilityReads()).toHaveLength(1);
    expect(JSON.parse(device.prefs.entries.get('server_capabilities')!)).toEqual({
      edit_factor: true,
      rename_project: true,
      delete_project: true,
      delete_idea: true,
    });

    device.setOnline(false);
    // A start without a network takes the offer from storage: the flags are all there and the
    // request count has not moved from 1.
    const offline = await device.open();
    expect(offline.capabilities).toEqual(ALL);
    expect(capabilityReads()).toHaveLength(1);

    device.setOnline(true);
    // The server withdraws its offer between two starts, so the answer kept on the device is now
    // out of date.
    server.on('GET /api/capabilities', () => detail(404, 'Not Found'));
    const online = await device.open();
    // Start-up does not wait for the answer; the kept offer stands until it comes.
    for (let turn = 0; turn < 500 && online.capabilities.editFactor; turn++) {
      // Yields one turn of the event loop so that the answer can arrive. The loop ends as soon as
      // the flag drops, and 500 turns bound it if the flag never does.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // A 404 is a real answer and replaces the kept offer. The two reads are the sign-in and this
    // start.
    expect(online.capabilities).toEqual(NO_CAPABILITIES);
    expect(capabilityReads()).toHaveLength(2);
  });

  it('stand as kept when the server gives no answer to the ask', async () => {
    const { device } = await signedInPhone();
    server.on('GET /api/capabilities', () => {
      throw transportFailure();
    });
    const state = await device.open();
    // A fixed number of turns, because the expected result is that nothing changes and there is no
    // event to wait for.
    for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setImmediate(resolve));
    // Shows that the question was asked. Without this check the test would also pass if the app
    // had never tried.
    expect(capabilityReads()).toHaveLength(2);
    // A lost connection says nothing about what the server offers, so the kept flags stay, unlike
    // after the 404 above.
    expect(state.capabilities).toEqual(ALL);
    expect(JSON.parse(device.stored('server_capabilities')!)).toMatchObject({ edit_factor: true });
  });

  it.each([
    ['a server without them (404)', () => detail(404, 'Not Found')],
    ['a server error', () => detail(500, 'Ошибка')],
    ['an answer of another shape', () => detail(200, 'да')],
    [
      'a broken connection',
      () => {
        throw transportFailure();
      },
    ],
  ])('are none after %s, and the sign-in succeeds all the same', async (_case, answer) => {
    server = await TestServer.start();
    // Has to be set before the login, which is when the capabilities are first read.
    server.on('GET /api/capabilities', answer);
    server.addAccount('anna@example.com');
    const device = phone();
    const state = await device.open();
    await state.login('anna@example.com', 'secret');
    expect(state.user?.email).toBe('anna@example.com');
    // Nothing was kept from an earlier sign-in, so even the broken connection ends with no
    // capabilities here, while in the test above the stored ones stood.
    expect(state.capabilities).toEqual(NO_CAPABILITIES);
  });

  it('go with a sign-out', async () => {
    const { device, state } = await signedInPhone();
    await state.logout();
    expect(state.capabilities).toEqual(NO_CAPABILITIES);
    // The entry is removed from storage, so the next account on this phone does not start with the
    // flags of the last one.
    expect(device.prefs.entries.has('server_capabilities')).toBe(false);
  });

  it('are honoured: what is not offered is refused before anything is sent', async () => {
    const { state } = await signedInPhone(false);
    const project = server.addProject('Кофейня');
    const item = server.addItem(project.id, 'strength', 'Мсето');
    // Taken after the sign-in and the set-up, so the comparison below concerns the refused calls
    // alone.
    const before = server.sent().length;
    const calls: [string, () => Promise<void>][] = [
      [
        'edit',
        () => state.editFactor({ projectId: project.id, itemId: item.id, content: 'Место' }),
      ],
      ['edit queued', () => state.editQueuedFactor('1714540000000001', 'Место')],
      ['rename', () => state.renameProject(project.id, 'Другое')],
      ['delete', () => state.deleteProject(project.id)],
    ];
    // The offer is checked first. The queued edit names a localId that is not in the queue, and
    // still the answer is that editing is not offered, not that the factor is missing.
    for (const [, run] of calls) await expect(run()).rejects.toThrow(NOT_OFFERED);
    expect(server.sent().length).toBe(before);
    // The idea is added after a first load and read by a second one. It is therefore the server's
    // idea, and the refusal below comes from the missing capability.
    const [idea] = await state.loadBrainstorm(project.id).then(async () => {
      server.addIdea({
        project_id: project.id,
        content: 'Идея',
        matrix_type: 'SO',
        left_item_id: item.id,
        right_item_id: server.addItem(project.id, 'opportunity', 'Туристы').id,
      });
      return state.loadBrainstorm(project.id);
    });
    expect(state.canDeleteIdea(idea)).toBe(false);
    await expect(state.deleteIdea(project.id, idea)).rejects.toThrow(NOT_OFFERED);
    // The refused edit and project deletion left no trace: the misspelt text and both items are
    // still on the server.
    expect(server.items.map((i) => i.content)).toEqual(['Мсето', 'Туристы']);
  });
});

describe('with the extension', () => {
  it('corrects a factor in place: the cache follows and the pair keeps its score', async () => {
    const { state } = await signedInPhone();
    const project = server.addProject('Кофейня');
    const s = server.addItem(project.id, 'strength', 'Мсето');
    const o = server.addItem(project.id, 'opportunity', 'Туристы');
    // A score is attached to the pair before the edit, so a correction made by deleting and adding
    // the item again would show up as a lost score.
    server.setScore(project.id, s.id, o.id, 3);
    // Fills the device's cache with the old text. Without this load there would be nothing cached
    // for the edit to correct.
    await state.loadItems(project.id);

    // The same item id must come back with the new text, since the score of 3 belongs to the pair
    // of ids.
    await state.editFactor({ projectId: project.id, itemId: s.id, content: 'Место' });
    expect(server.items.map((i) => [i.id, i.content])).toEqual([
      [s.id, 'Место'],
      [o.id, 'Туристы'],
    ]);
    const [pair] = (await state.loadMatrix(project.id)).get('SO')!;
    expect([pair.leftItem.content, pair.score]).toEqual(['Место', 3]);
    // Read back from the device, as a start without a network would.
    const cached = await state.offlineStore.loadItems(project.id);
    expect(cached.map((i) => i.content)).toEqual(['Место', 'Туристы']);
  });

  it('refuses online-only changes offline with the usual text, sending nothing', async () => {
    const { device, state } = await signedInPhone();
    const project = server.addProject('Кофейня');
    const item = server.addItem(project.id, 'strength', 'Мсето');
    device.setOnline(false);
    // The extension is on, so these refusals come from being offline and carry a different text
    // from the one for an operation that is not offered.
    await state._refreshConnectivity();
    const before = server.sent().length;
    await expect(
      state.editFactor({ projectId: project.id, itemId: item.id, content: 'Место' }),
    ).rejects.toThrow(NEED_INTERNET);
    await expect(state.renameProject(project.id, 'Другое')).rejects.toThrow(NEED_INTERNET);
    await expect(state.deleteProject(project.id)).rejects.toThrow(NEED_INTERNET);
    // An unchanged count shows that the state refused by itself and did not wait for a request to
    // fail.
    expect(server.sent().length).toBe(before);
  });

  it('edits a queued factor offline, and the upload sends the new text once', async () => {
    const { device, state, project, queued } = await withQueuedFactor();

    // Allowed offline because the factor exists on the device alone. It keeps its localId, so this
    // is a change to the queued entry and not a second one.
    await state.editQueuedFactor(queued.localId, 'Место');
    expect(state.pendingFactors.map((f) => [f.localId, f.content])).toEqual([
      [queued.localId, 'Место'],
    ]);
    expect(server.sent().filter((r) => r.startsWith('POST /api/projects/'))).toEqual([]);
    // A restart still holds the new text.
    const restarted = await device.open();
    expect(restarted.pendingFactors.map((f) => f.content)).toEqual(['Место']);

    device.setOnline(true);
    // The first pass uploads one factor and the second finds the queue empty, so the edit did not
    // leave the old entry behind it.
    expect(await restarted.syncPendingFactors()).toBe(1);
    expect(await restarted.syncPendingFactors()).toBe(0);
    // The body is compared whole, which shows that the old text was never sent, either before the
    // edit or next to the new one.
    expect(server.bodiesTo(`POST /api/projects/${project.id}/items`)).toEqual([
      { category: 'strength', content: 'Место', priority: 0 },
    ]);
    expect(server.items.map((i) => i.content)).toEqual(['Место']);
    // Uploaded, it is no longer queued: a late edit of it says so and changes nothing.
    await expect(restarted.editQueuedFactor(queued.localId, 'Другое')).rejects.toThrow(
      /уже отправлен/,
    );
  });

  it('refuses to edit a queued factor while its upload is on its way, and sends the old text once', async () => {
    const { device, state, project, queued } = await withQueuedFactor();
    device.setOnline(true);
    // The server holds its answer to this route until `release` is called, so the upload stays
    // under way for as long as the test needs.
    const release = server.hold(`POST /api/projects/${project.id}/items`);
    // Kept as a promise and not awaited, since it cannot settle before the release.
    const pass = state.syncPendingFactors();
    // Waits until the request has reached the server. An edit made earlier could still be
    // accepted, and the test would then depend on timing.
    while (server.requestsTo('POST', '/items').length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    // The old text has already left the phone. Accepting the edit now would show a text that the
    // server does not have.
    await expect(state.editQueuedFactor(queued.localId, 'Место')).rejects.toThrow(
      /сейчас отправляется/,
    );
    // Lets the held request finish; the pass then counts its one upload and the server has the
    // text as it was sent.
    release();
    expect(await pass).toBe(1);
    expect(server.items.map((i) => i.content)).toEqual(['Мсето']);
  });

  it('renames a project, keeping its id, first in the list', async () => {
    const { device, state } = await signedInPhone();
    const first = server.addProject('Кофейня');
    const second = server.addProject('Пекарня');
    await state.refreshProjects();

    // The renamed project keeps its id and stands first in the list, ahead of the other one, with
    // no refresh called in between.
    await state.renameProject(first.id, 'Кофейня у моря');
    expect(state.projects.map((p) => [p.id, p.title])).toEqual([
      [first.id, 'Кофейня у моря'],
      [second.id, 'Пекарня'],
    ]);
    // The cached list is rewritten as well, so a start without a network shows the new title.
    expect(device.prefs.entries.get('cached_projects')).toContain('Кофейня у моря');
  });

  it('deletes a project with its cache entries and its unsent factors, and no other', async () => {
    const { device, state } = await signedInPhone();
    const gone = server.addProject('Кофейня');
    const kept = server.addProject('Пекарня');
    server.addItem(gone.id, 'strength', 'Место');
    server.addItem(kept.id, 'strength', 'Печь');
    server.setConclusion(gone.id, 'Итог');
    await state.refreshProjects();
    // Gives both projects cached items and a cached conclusion. The second set is the control:
    // deleting one project must leave the other's entries alone.
    for (const project of [gone, kept]) {
      await state.loadItems(project.id);
      await state.loadConclusion(project.id);
    }
    // Offline again to queue one factor for each project; the network then returns so that the
    // deletion can be sent.
    device.setOnline(false);
    await state._refreshConnectivity();
    await state.addFactor({ category: 'threat', content: 'Аренда', projectId: gone.id });
    await state.addFactor({ category: 'threat', content: 'Налоги', projectId: kept.id });
    device.setOnline(true);
    await state._refreshConnectivity();
    // Held back so that the queued factors are still there when the project goes.
    server.on(`POST /api/projects/${kept.id}/items`, () => detail(503, 'Занят'));
    // A 503 keeps a factor in the queue, where a 404 or 422 would move it to the refused ones.
    // Both factors are thus still waiting when the project is deleted.
    server.on(`POST /api/projects/${gone.id}/items`, () => detail(503, 'Занят'));

    // Unsent factors do not block the deletion. The one for this project is dropped with it, as
    // there is no longer anywhere to send it.
    await state.deleteProject(gone.id);
    expect(state.projects.map((p) => p.id)).toEqual([kept.id]);
    // Read after the deletion, so the checks look at storage itself and not at what the state
    // reports.
    const keys = [...device.prefs.entries.keys()];
    expect(keys).not.toContain(`cached_items_${gone.id}`);
    expect(keys).not.toContain(`cached_conclusion_${gone.id}`);
    expect(keys).toEqual(
      expect.arrayContaining([`cached_items_${kept.id}`, `cached_conclusion_${kept.id}`]),
    );
    expect(device.prefs.entries.get('cached_projects')).not.toContain('Кофейня');
    // The other project's factor must survive: clearing the whole queue would pass the cache
    // checks and still lose the user's text.
    expect(state.pendingFactors.map((f) => f.content)).toEqual(['Налоги']);
    expect(server.items.map((i) => i.content)).toEqual(['Печь']);
  });

  it('deletes an idea by the id the server gave it', async () => {
    const { state } = await signedInPhone();
    const project = server.addProject('Кофейня');
    const s = server.addItem(project.id, 'strength', 'Место');
    const o = server.addItem(project.id, 'opportunity', 'Туристы');
    // Both ideas hang on the same pair of items, so the pair cannot tell them apart and the
    // deletion has to go by id.
    for (const content of ['Первая', 'Вторая']) {
      server.addIdea({
        project_id: project.id,
        content,
        matrix_type: 'SO',
        left_item_id: s.id,
        right_item_id: o.id,
      });
    }
    const ideas = await state.loadBrainstorm(project.id);
    // Ideas loaded from the server can be deleted when the capability is offered; the test with
    // the extension off gets false for the same question.
    expect(ideas.map((i) => state.canDeleteIdea(i))).toEqual([true, true]);

    // The first idea goes and the second stays. The empty score map shows that deleting an idea
    // does not write a score for its pair.
    await state.deleteIdea(project.id, ideas[0]);
    expect(server.ideas.map((i) => i.content)).toEqual(['Вторая']);
    expect(server.scores.size).toBe(0);
  });
});
