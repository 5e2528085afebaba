/*
 * Runs the project, factor, matrix, idea and conclusion operations of ApiClient against a scripted
 * HTTP server. A test queues the answer first, makes the call, then checks the result or what the
 * server recorded. The first block fixes the method, path, headers and body bytes of the requests;
 * the later ones check how good, odd and broken answers are read. The builders at the top give
 * server-shaped JSON, and a signed-in fixture made anew for each test keeps queued answers and
 * recorded requests from leaking between tests.
 */
import { FormatError } from '../core/errors';
import { BrainstormIdea, MatrixPair } from '../models/models';
import { type ApiClient, ApiException, FIRST_PAIRS } from './api_client';
import { type ApiFixture, appHeaders, startApiFixture } from '../../test/services/api_fixture';
import { jsonAnswer, type ScriptedResponse, textAnswer } from '../../test/services/scripted_server';

const project = (id: number, title = `Проект ${id}`) => ({
  id,
  title,
  description: null,
  status: 'active',
  updated_at: '2024-05-01T10:00:00+03:00',
});
const item = (id: number, category: string | null = 'strength') => ({
  id,
  project_id: 12,
  category,
  content: `Фактор ${id}`,
  priority: 1,
});
/**
 * The items' categories stay strength and opportunity whatever `type` is, so matrix_type alone
 * carries the pair's type. With no score the entry itself is null; a score of 2 gives an entry
 * with id 9 and a null note.
 */
const pair = (type: string, left: number, right: number, score: number | null = null) => ({
  matrix_type: type,
  left_item: item(left, 'strength'),
  right_item: item(right, 'opportunity'),
  entry: score === null ? null : { id: 9, score, note: null },
});
const pairOf = (json: ReturnType<typeof pair>) => MatrixPair.fromJson(json as never);
const idea = (id: number, type = 'SO') => ({
  id,
  content: `Идея ${id}`,
  matrix_type: type,
  left_item_id: 7,
  right_item_id: 8,
});
const conclusion = { summary: 'Итог', updated_at: '2024-05-01T07:00:00.000Z' };
/**
 * A success with no body. What it means depends on the operation: deleteItem completes,
 * brainstormIdeas gives an empty list, and the operations that must return a record fail with a
 * TypeError.
 */
const empty = textAnswer(200, '', 'application/json');

let f: ApiFixture;
let api: ApiClient;

beforeEach(async () => {
  f = await startApiFixture();
  await f.signIn('acc', 'ref');
  api = f.api;
});
afterEach(() => f.close());

describe('what each operation sends', () => {
  // A row gives the call, the queued answer, then the method, path and exact body the server must
  // have seen. Some rows name their arguments in a mixed order, as upsertMatrixEntry does with
  // score first, yet the expected body keeps one key order; a missing priority is sent as 0.
  it.each<[string, (a: ApiClient) => Promise<unknown>, ScriptedResponse, string, string, string]>([
    ['projects', (a) => a.projects(), jsonAnswer(200, []), 'GET', '/api/projects', ''],
    [
      'createProject',
      (a) => a.createProject('Новый "проект"'),
      jsonAnswer(201, project(3)),
      'POST',
      '/api/projects',
      '{"title":"Новый \\"проект\\""}',
    ],
    ['items', (a) => a.items(12), jsonAnswer(200, []), 'GET', '/api/projects/12/items', ''],
    [
      'createItem without priority',
      (a) => a.createItem({ projectId: 12, category: 'strength', content: 'Сильная команда' }),
      jsonAnswer(201, item(5)),
      'POST',
      '/api/projects/12/items',
      '{"category":"strength","content":"Сильная команда","priority":0}',
    ],
    [
      'createItem with priority',
      (a) => a.createItem({ priority: 3, content: 'Риск', projectId: 12, category: 'threat' }),
      jsonAnswer(201, item(5)),
      'POST',
      '/api/projects/12/items',
      '{"category":"threat","content":"Риск","priority":3}',
    ],
    [
      'deleteItem',
      (a) => a.deleteItem({ itemId: 5, projectId: 12 }),
      { status: 204 },
      'DELETE',
      '/api/projects/12/items/5',
      '',
    ],
    ['matrix', (a) => a.matrix(12), jsonAnswer(200, {}), 'GET', '/api/projects/12/matrix', ''],
    [
      'upsertMatrixEntry',
      (a) => a.upsertMatrixEntry({ score: 2, rightItemId: 8, leftItemId: 7, projectId: 12 }),
      jsonAnswer(200, { id: 1, score: 2 }),
      'PUT',
      '/api/projects/12/matrix/entries',
      '{"left_item_id":7,"right_item_id":8,"score":2}',
    ],
    [
      'brainstormIdeas',
      (a) => a.brainstormIdeas(12),
      jsonAnswer(200, {}),
      'GET',
      '/api/projects/12/brainstorm/ideas',
      '',
    ],
    [
      'createBrainstormIdea',
      (a) =>
        a.createBrainstormIdea({
          content: 'Идея',
          rightItemId: 8,
          leftItemId: 7,
          matrixType: 'SO',
          projectId: 12,
        }),
      jsonAnswer(201, idea(1)),
      'POST',
      '/api/projects/12/brainstorm/ideas',
      '{"matrix_type":"SO","left_item_id":7,"right_item_id":8,"content":"Идея"}',
    ],
    [
      'conclusion',
      (a) => a.conclusion(12),
      jsonAnswer(200, {}),
      'GET',
      '/api/projects/12/conclusion',
      '',
    ],
    [
      'saveConclusion',
      (a) => a.saveConclusion(12, 'Итог\nвторая строка'),
      jsonAnswer(200, conclusion),
      'PUT',
      '/api/projects/12/conclusion',
      '{"summary":"Итог\\nвторая строка"}',
    ],
    [
      'generateConclusion',
      (a) => a.generateConclusion(12),
      jsonAnswer(200, { summary: 'x' }),
      'POST',
      '/api/projects/12/conclusion/generate',
      '',
    ],
  ])('%s', async (_name, call, answer, method, path, body) => {
    f.server.enqueue(answer);
    await call(api);
    // Exactly one request: a hidden retry or token renewal would show up here.
    expect(f.server.requests).toHaveLength(1);
    const [sent] = f.server.requests;
    expect([sent.method, sent.path]).toEqual([method, path]);
    expect(appHeaders(sent)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer acc'],
    ]);
    // Bytes are compared, not parsed JSON, so key order, escaping and UTF-8 count: a line feed in
    // a summary travels as a backslash and an n, while Cyrillic letters go unescaped.
    expect(Buffer.from(sent.body)).toEqual(Buffer.from(body, 'utf8'));
  });

  // NaN is refused like 1.5, so a failed number parse cannot end up in a path as
  // /api/projects/NaN/matrix.
  it.each([
    ['a fractional project id', (a: ApiClient) => a.items(1.5)],
    ['a missing project id', (a: ApiClient) => a.matrix(NaN)],
    ['a fractional item id', (a: ApiClient) => a.deleteItem({ itemId: 0.5, projectId: 1 })],
    [
      'a fractional score',
      (a: ApiClient) =>
        a.upsertMatrixEntry({ projectId: 1, leftItemId: 2, rightItemId: 3, score: 1.5 }),
    ],
  ])('refuses %s before sending anything', async (_name, call) => {
    // call(api) runs before expect receives its value, so a synchronous throw would fail the test:
    // the RangeError has to arrive as a rejection.
    await expect(call(api)).rejects.toBeInstanceOf(RangeError);
    expect(f.server.requests).toHaveLength(0);
  });

  it('passes a refused answer through as the ApiException of request', async () => {
    f.server.enqueue(textAnswer(404, '{"detail":"Проект не найден"}', 'application/json'));
    await expect(api.items(99)).rejects.toMatchObject({
      statusCode: 404,
      message: 'Проект не найден',
    });
  });
});

describe('projects and items', () => {
  it('reads the list in the answer order', async () => {
    // Ids 2 then 1, and titles in reverse too, would expose any sorting by the client.
    f.server.enqueue(jsonAnswer(200, [project(2, 'Б'), project(1, 'А')]));
    const list = await api.projects();
    expect(list.map((p) => [p.id, p.title, p.status, p.description])).toEqual([
      [2, 'Б', 'active', null],
      [1, 'А', 'active', null],
    ]);
    // 10:00 at +03:00 is 07:00 UTC, so the offset is applied and not dropped.
    expect(list[0].updatedAt.toIsoString()).toBe('2024-05-01T07:00:00.000Z');
  });

  // Expected is either the list or the class of the error. One bad element fails the whole list,
  // even with a good project before it. The 1.0 id is written as raw text because JSON.stringify
  // prints the number 1.0 as 1, and the reader would then see an ordinary integer.
  it.each<[string, ScriptedResponse, unknown]>([
    ['an empty array', jsonAnswer(200, []), []],
    ['an empty body', empty, TypeError],
    ['a 204', { status: 204 }, TypeError],
    ['an object', jsonAnswer(200, { projects: [] }), TypeError],
    ['one element that is no object', jsonAnswer(200, [project(1), 7]), TypeError],
    [
      'one element with a fractional id',
      textAnswer(
        200,
        '[{"id":1.0,"title":"x","updated_at":"2024-05-01T10:00:00Z"}]',
        'application/json',
      ),
      TypeError,
    ],
    [
      'one element with a bad date',
      jsonAnswer(200, [project(1), { ...project(2), updated_at: 'вчера' }]),
      FormatError,
    ],
  ])('projects with %s', async (_name, answer, expected) => {
    f.server.enqueue(answer);
    if (Array.isArray(expected)) {
      await expect(api.projects()).resolves.toEqual(expected);
    } else {
      await expect(api.projects()).rejects.toBeInstanceOf(expected as typeof Error);
    }
  });

  it('reads factors in order and defaults a null category', async () => {
    f.server.enqueue(jsonAnswer(200, [item(4, null), item(3, 'threat')]));
    const list = await api.items(12);
    expect(list.map((i) => [i.id, i.category, i.pending])).toEqual([
      [4, '', false],
      [3, 'threat', false],
    ]);
  });

  it('items refuses a non-array answer', async () => {
    f.server.enqueue(jsonAnswer(200, { items: [] }));
    await expect(api.items(12)).rejects.toBeInstanceOf(TypeError);
  });

  // These operations must give back a record, so a success status is not enough: an empty body, an
  // array around a good record and a bare text are each refused.
  it.each<[string, (a: ApiClient) => Promise<unknown>, ScriptedResponse]>([
    ['createProject with an empty answer', (a) => a.createProject('x'), empty],
    ['createProject with an array', (a) => a.createProject('x'), jsonAnswer(201, [project(1)])],
    [
      'createItem with an empty answer',
      (a) => a.createItem({ projectId: 12, category: 's', content: 'c' }),
      empty,
    ],
    [
      'createBrainstormIdea with a text',
      (a) =>
        a.createBrainstormIdea({
          projectId: 12,
          matrixType: 'SO',
          leftItemId: 1,
          rightItemId: 2,
          content: 'c',
        }),
      jsonAnswer(201, 'ok'),
    ],
    ['conclusion with an empty answer', (a) => a.conclusion(12), empty],
    ['conclusion with an array', (a) => a.conclusion(12), jsonAnswer(200, [conclusion])],
    ['saveConclusion with a 204', (a) => a.saveConclusion(12, 's'), { status: 204 }],
  ])('%s is a type error', async (_name, call, answer) => {
    f.server.enqueue(answer);
    await expect(call(api)).rejects.toBeInstanceOf(TypeError);
  });

  it('createItem and createProject return the records the server made', async () => {
    f.server.enqueue(jsonAnswer(201, item(5, 'weakness')), jsonAnswer(201, project(3, 'Новый')));
    const created = await api.createItem({ projectId: 12, category: 'weakness', content: 'x' });
    // The call sent the content `x`; getting `Фактор 5` back shows that the record comes from the
    // answer and not from the arguments.
    expect(created).toMatchObject({
      id: 5,
      projectId: 12,
      category: 'weakness',
      content: 'Фактор 5',
    });
    await expect(api.createProject('Новый')).resolves.toMatchObject({ id: 3, title: 'Новый' });
  });

  // The success status alone decides: a body that comes with it is ignored, and the promise
  // resolves with undefined.
  it.each<[string, ScriptedResponse]>([
    ['a 204', { status: 204 }],
    ['a 200 with an object', jsonAnswer(200, { deleted: true })],
    ['a 200 with an empty body', empty],
  ])('deleteItem completes on %s', async (_name, answer) => {
    f.server.enqueue(answer);
    await expect(api.deleteItem({ itemId: 5, projectId: 12 })).resolves.toBeUndefined();
  });
});

describe('matrix', () => {
  // Spreading a Map follows insertion order, so comparing these lists also checks the order of the
  // types.
  const keysAndLengths = (map: Map<string, MatrixPair[]>) =>
    [...map].map(([key, list]) => [key, list.length]);

  it('always holds the four types in order, however the answer is laid out', async () => {
    // The answer puts WT first, leaves out ST and WO and adds an unknown key with a number. The
    // map still runs SO, ST, WO, WT with empty lists for the missing two, and `extra` neither
    // appears nor fails the read.
    f.server.enqueue(
      jsonAnswer(200, {
        WT: [pair('WT', 1, 2)],
        extra: 5,
        SO: [pair('SO', 1, 3, 2), pair('SO', 4, 3)],
      }),
    );
    const map = await api.matrix(12);
    expect(keysAndLengths(map)).toEqual([
      ['SO', 2],
      ['ST', 0],
      ['WO', 0],
      ['WT', 1],
    ]);
    const so = map.get('SO')!;
    expect(so.map((p) => [p.leftItem.id, p.rightItem.id, p.score])).toEqual([
      [1, 3, 2],
      [4, 3, null],
    ]);
  });

  // A null under a type counts as no pairs, like a missing key; an object or a text there fails
  // the read, as a test below shows.
  it.each([
    ['only "SO"', { SO: [pair('SO', 1, 2)] }, [1, 0, 0, 0]],
    ['"SO" null', { SO: null, ST: [pair('ST', 1, 2)] }, [0, 1, 0, 0]],
    ['an empty object', {}, [0, 0, 0, 0]],
  ])('an answer with %s', async (_name, answer, lengths) => {
    f.server.enqueue(jsonAnswer(200, answer));
    const map = await api.matrix(12);
    expect([...map.keys()]).toEqual(['SO', 'ST', 'WO', 'WT']);
    expect([...map.values()].map((list) => list.length)).toEqual(lengths);
  });

  it('takes each pair type from the pair, not from its key', async () => {
    // The key only says which list the pair goes to: a WT pair filed under SO stays in the SO
    // list.
    f.server.enqueue(jsonAnswer(200, { SO: [pair('WT', 1, 2)] }));
    const map = await api.matrix(12);
    expect(map.get('SO')![0].matrixType).toBe('WT');
  });

  // Unlike `extra: 5` above, a wrong value under a known type is an error. A single bad pair fails
  // the whole matrix, even after a good one, so the caller gets no partial list.
  it.each<[string, ScriptedResponse, typeof Error]>([
    ['a value that is an object', jsonAnswer(200, { ST: { pairs: [] } }), TypeError],
    ['a value that is a text', jsonAnswer(200, { WO: 'none' }), TypeError],
    ['an array answer', jsonAnswer(200, [pair('SO', 1, 2)]), TypeError],
    ['an empty answer', empty, TypeError],
    [
      'one pair without a right item',
      jsonAnswer(200, { SO: [pair('SO', 1, 2), { left_item: item(1) }] }),
      TypeError,
    ],
    [
      'an entry whose note is a number',
      jsonAnswer(200, { SO: [{ ...pair('SO', 1, 2), entry: { note: 5 } }] }),
      TypeError,
    ],
  ])('fails on %s', async (_name, answer, type) => {
    f.server.enqueue(answer);
    await expect(api.matrix(12)).rejects.toBeInstanceOf(type);
  });
});

describe('upsertMatrixEntry: the matrix ETags on either side of the change', () => {
  const entry = { id: 1, score: 2 };
  // The tags come as a pair or not at all: with one missing or not a text the result is null, and
  // the call still resolves, since the status was a success.
  it.each<[string, unknown, unknown]>([
    [
      'both named',
      { ...entry, matrix_etag_before: '"m1.5"', matrix_etag: '"m1.6"' },
      { before: '"m1.5"', after: '"m1.6"' },
    ],
    ['none named', entry, null],
    ['only one named', { ...entry, matrix_etag: '"m1.6"' }, null],
    ['one that is no text', { ...entry, matrix_etag_before: 5, matrix_etag: '"m1.6"' }, null],
    ['an answer that is no object', [entry], null],
  ])('with %s', async (_name, answer, etags) => {
    f.server.enqueue(jsonAnswer(200, answer));
    const put = { projectId: 12, leftItemId: 7, rightItemId: 8, score: 2 };
    expect(await api.upsertMatrixEntry(put)).toEqual(etags);
  });
});

describe('matrix: the first pairs of a long answer', () => {
  // For k from 0 the pair is (k + 1, 100 + k), with a score of 2 on one pair in three: (1, 100,
  // 2), (2, 101, null), (3, 102, null), (4, 103, 2). The ids thus tell a pair's position.
  const pairs = (type: string, count: number) =>
    Array.from({ length: count }, (_, k) => pair(type, k + 1, 100 + k, k % 3 === 0 ? 2 : null));
  const ids = (list: MatrixPair[]) => list.map((p) => [p.leftItem.id, p.rightItem.id, p.score]);

  it('hands them over before the rest is read, read as the whole is', async () => {
    f.server.enqueue(jsonAnswer(200, { SO: pairs('SO', FIRST_PAIRS + 6), WT: pairs('WT', 2) }));
    // Does nothing until the callback runs and puts its own resolve here.
    let release = () => {};
    const firsts: Map<string, MatrixPair[]>[] = [];
    let whole: Map<string, MatrixPair[]> | null = null;
    const reading = api
      .matrix(12, (first) => {
        firsts.push(first);
        return new Promise<void>((resolve) => (release = resolve));
      })
      .then((map) => (whole = map));
    // Gives the local answer time to arrive and the first part to be handed over; `reading` cannot
    // be awaited yet, since it is waiting for release.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The early map has all four types too. WT shows 0 although the answer holds two pairs, so an
    // empty list here does not mean that the type has none.
    expect(firsts.map((map) => [...map].map(([key, list]) => [key, list.length]))).toEqual([
      [
        ['SO', FIRST_PAIRS],
        ['ST', 0],
        ['WO', 0],
        ['WT', 0],
      ],
    ]);
    expect(whole).toBeNull(); // the rest waits for the promise
    release();
    await reading;
    expect(ids(whole!.get('SO')!)).toEqual(ids(pairs('SO', FIRST_PAIRS + 6).map(pairOf)));
    // The early list is a prefix of the final one: same pairs, same order, same scores.
    expect(ids(firsts[0].get('SO')!)).toEqual(ids(whole!.get('SO')!).slice(0, FIRST_PAIRS));
    expect(whole!.get('WT')).toHaveLength(2);
  });

  // An early part needs SO as the first key and more than FIRST_PAIRS pairs in it. Exactly
  // FIRST_PAIRS is not enough, even with 40 ST pairs after it, and neither is a long SO list
  // behind WT.
  it.each<[string, unknown, number]>([
    [
      'no more pairs than that',
      { SO: pairs('SO', FIRST_PAIRS), ST: pairs('ST', 40) },
      FIRST_PAIRS + 40,
    ],
    ['another type first', { WT: pairs('WT', 40), SO: pairs('SO', 40) }, 80],
  ])('leaves an answer with %s to be read whole', async (_name, answer, total) => {
    f.server.enqueue(jsonAnswer(200, answer));
    const onFirst = jest.fn(() => Promise.resolve());
    const map = await api.matrix(12, onFirst);
    expect(onFirst).not.toHaveBeenCalled();
    expect([...map.values()].reduce((n, list) => n + list.length, 0)).toBe(total);
  });

  it('hands over nothing when the first pairs do not read, and fails as the whole', async () => {
    const broken = pairs('SO', 40);
    // The fourth pair loses its left item. The case holds only while FIRST_PAIRS is from 4 to 39:
    // with less, the bad pair lies behind the early part; with more, 40 pairs do not exceed the
    // limit.
    broken[3] = { ...broken[3], left_item: null } as never;
    f.server.enqueue(jsonAnswer(200, { SO: broken }));
    const onFirst = jest.fn(() => Promise.resolve());
    await expect(api.matrix(12, onFirst)).rejects.toBeInstanceOf(TypeError);
    expect(onFirst).not.toHaveBeenCalled();
  });
});

describe('brainstorm ideas', () => {
  const summary = (ideas: BrainstormIdea[]) => ideas.map((i) => [i.content, i.matrixType]);

  it('walks the answer values in order, passing over non-arrays', async () => {
    // The values are taken in the answer's own order, WT before SO, unlike the matrix with its
    // fixed one. `note` is passed over whole: the array inside it is not looked for, so idea 9
    // does not appear.
    f.server.enqueue(
      jsonAnswer(200, {
        WT: [idea(1, 'WT'), idea(2, 'WT')],
        count: 3,
        SO: [idea(3, 'SO')],
        note: { a: [idea(9)] },
      }),
    );
    expect(summary(await api.brainstormIdeas(12))).toEqual([
      ['Идея 1', 'WT'],
      ['Идея 2', 'WT'],
      ['Идея 3', 'SO'],
    ]);
  });

  it('takes each idea type from the idea, not from its key', async () => {
    f.server.enqueue(jsonAnswer(200, { SO: [idea(1, 'ST')] }));
    expect(summary(await api.brainstormIdeas(12))).toEqual([['Идея 1', 'ST']]);
  });

  // More lenient than the matrix, which fails with a TypeError on an array or an empty body.
  it.each<[string, ScriptedResponse]>([
    ['an array of ideas', jsonAnswer(200, [idea(1), idea(2)])],
    ['a text', jsonAnswer(200, 'ideas')],
    ['null', jsonAnswer(200, null)],
    ['an empty body', empty],
    ['a 204', { status: 204 }],
  ])('an answer that is %s gives no ideas', async (_name, answer) => {
    f.server.enqueue(answer);
    await expect(api.brainstormIdeas(12)).resolves.toEqual([]);
  });

  // JSON.stringify leaves out a key whose value is undefined, so the second idea arrives with no
  // id at all. The good idea before it is lost too: there is no partial list.
  it.each([
    ['an element that is no object', { SO: [idea(1), 'x'] }],
    ['an idea without "id"', { SO: [idea(1), { ...idea(2), id: undefined }] }],
  ])('fails the whole list on %s', async (_name, answer) => {
    f.server.enqueue(jsonAnswer(200, answer));
    await expect(api.brainstormIdeas(12)).rejects.toBeInstanceOf(TypeError);
  });

  it('createBrainstormIdea returns the idea the server made', async () => {
    f.server.enqueue(jsonAnswer(201, idea(4, 'WO')));
    const created = await api.createBrainstormIdea({
      projectId: 12,
      matrixType: 'WO',
      leftItemId: 7,
      rightItemId: 8,
      content: 'Идея 4',
    });
    // toEqual would fail on an extra id, so the record does not carry the 4 from the answer.
    expect(created).toEqual(
      new BrainstormIdea({ content: 'Идея 4', matrixType: 'WO', leftItemId: 7, rightItemId: 8 }),
    );
  });
});

describe('conclusion', () => {
  it('reads an empty object as the empty conclusion', async () => {
    f.server.enqueue(jsonAnswer(200, {}));
    await expect(api.conclusion(12)).resolves.toMatchObject({ summary: '', updatedAt: null });
  });

  it('saveConclusion returns what the server stored', async () => {
    // The stored text differs from the one sent, so the result must come from the answer. The six
    // decimals matter as well: a JavaScript Date holds milliseconds and would print .123Z.
    f.server.enqueue(
      jsonAnswer(200, { summary: 'Сохранено', updated_at: '2024-05-01T07:00:00.123456Z' }),
    );
    const saved = await api.saveConclusion(12, 'Итог');
    expect(saved.summary).toBe('Сохранено');
    expect(saved.updatedAt!.toIsoString()).toBe('2024-05-01T07:00:00.123456Z');
  });

  // A text is what the call must resolve with, a class is what it must reject with. A null or
  // missing summary gives an empty text, but the number 5 is refused and not turned into "5".
  it.each<[string, ScriptedResponse, string | typeof Error]>([
    ['a text summary', jsonAnswer(200, { summary: 'Вывод', id: 3 }), 'Вывод'],
    ['a null summary', jsonAnswer(200, { summary: null }), ''],
    ['no summary', jsonAnswer(200, {}), ''],
    ['a number summary', jsonAnswer(200, { summary: 5 }), TypeError],
    ['an empty answer', empty, TypeError],
    ['an array', jsonAnswer(200, ['Вывод']), TypeError],
  ])('generateConclusion with %s', async (_name, answer, expected) => {
    f.server.enqueue(answer);
    if (typeof expected === 'string') {
      await expect(api.generateConclusion(12)).resolves.toBe(expected);
    } else {
      await expect(api.generateConclusion(12)).rejects.toBeInstanceOf(expected);
    }
  });

  it('generateConclusion fails with the server refusal unchanged', async () => {
    f.server.enqueue(textAnswer(503, 'Генерация недоступна', 'text/plain; charset=utf-8'));
    // The rejection becomes a value, so two checks can look at the same error; a call that
    // succeeded would give a text and fail the first one.
    const error = await api.generateConclusion(12).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 503, message: 'Генерация недоступна' });
  });
});
