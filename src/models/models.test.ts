import { DateTime } from '../core/date_time';
import { FormatError } from '../core/errors';
import { decodeJson, jsonEntries, type JsonObject, type JsonValue } from '../core/json';
import {
  AuthTokens,
  BrainstormIdea,
  ConclusionData,
  MatrixPair,
  PendingFactor,
  Project,
  SwotItem,
  UserInfo,
} from './models';

/** Decodes a JSON text, then replaces the listed keys (undefined removes a key). */
function json(text: string, changes: Record<string, string | undefined> = {}): JsonValue {
  const map = new Map(jsonEntries(decodeJson(text) as JsonObject));
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) map.delete(key);
    else map.set(key, decodeJson(value));
  }
  return map;
}

const ITEM = '{"id":1,"project_id":2,"category":"strength","content":"Brand","priority":3}';
const ITEM_B = '{"id":4,"project_id":2,"category":"opportunity","content":"Market"}';
const PROJECT =
  '{"id":7,"title":"Plan","description":"d","status":"active","updated_at":"2024-05-01T10:00:00Z"}';
const PAIR = `{"matrix_type":"SO","left_item":${ITEM},"right_item":${ITEM_B},"entry":{"id":9,"score":2,"note":"n"}}`;
const IDEA = '{"id":5,"content":"Idea","matrix_type":"SO","left_item_id":1,"right_item_id":4}';
const CONCLUSION = '{"summary":"Done","updated_at":"2024-05-01T10:00:00.123456Z"}';
const PENDING =
  '{"local_id":"1714546800123456","project_id":2,"category":"threat","content":"Rival","priority":1,"created_at":"2024-05-01T07:00:00.123456Z"}';
const USER = '{"id":3,"email":"a@b.c","full_name":"A B"}';
const TOKENS = `{"access_token":"acc","refresh_token":"ref","expires_in":3600,"user":${USER}}`;

const readers = {
  Project: Project.fromJson,
  SwotItem: SwotItem.fromJson,
  MatrixPair: MatrixPair.fromJson,
  BrainstormIdea: BrainstormIdea.fromJson,
  ConclusionData: ConclusionData.fromJson,
  PendingFactor: PendingFactor.fromJson,
  AuthTokens: AuthTokens.fromJson,
  UserInfo: UserInfo.fromJson,
};
type RecordName = keyof typeof readers;

describe('fromJson reads what the server sends', () => {
  it.each<[string, RecordName, JsonValue, object]>([
    [
      'a full project',
      'Project',
      json(PROJECT),
      { id: 7, title: 'Plan', description: 'd', status: 'active' },
    ],
    [
      'a project with "status": null and no "description"',
      'Project',
      json(PROJECT, { status: 'null', description: undefined }),
      { status: 'draft', description: null },
    ],
    [
      'a factor with "category": null and no "priority"',
      'SwotItem',
      json(ITEM, { category: 'null', priority: undefined }),
      { id: 1, projectId: 2, category: '', content: 'Brand', priority: 0, pending: false },
    ],
    ['a factor with unknown keys', 'SwotItem', json(ITEM, { extra: '[1.5]' }), { id: 1 }],
    [
      'a project with an unlisted integer beyond 2^53',
      'Project',
      json(PROJECT, { views: '9007199254740993', stats: '{"total":-123456789012345678901}' }),
      { id: 7 },
    ],
    [
      'the largest exact integer',
      'SwotItem',
      json(ITEM, { id: '9007199254740991' }),
      { id: 9007199254740991 },
    ],
    ['a scored pair', 'MatrixPair', json(PAIR), { matrixType: 'SO', score: 2 }],
    ['a pair with "entry": null', 'MatrixPair', json(PAIR, { entry: 'null' }), { score: null }],
    ['a pair without "entry"', 'MatrixPair', json(PAIR, { entry: undefined }), { score: null }],
    [
      'a pair whose entry has only nulls',
      'MatrixPair',
      json(PAIR, { entry: '{"id":null,"score":null,"note":null}' }),
      { score: null },
    ],
    [
      'an entry {"id": 9, "score": 2, "note": null}',
      'MatrixPair',
      json(PAIR, { entry: '{"id":9,"score":2,"note":null}' }),
      { score: 2 },
    ],
    [
      'a pair without "matrix_type"',
      'MatrixPair',
      json(PAIR, { matrix_type: undefined }),
      { matrixType: '' },
    ],
    [
      'an idea',
      'BrainstormIdea',
      json(IDEA),
      { content: 'Idea', matrixType: 'SO', leftItemId: 1, rightItemId: 4 },
    ],
    ['an empty conclusion', 'ConclusionData', json('{}'), { summary: '', updatedAt: null }],
    [
      'a conclusion with nulls',
      'ConclusionData',
      json('{"summary":null,"updated_at":null}'),
      { summary: '', updatedAt: null },
    ],
    [
      'a login answer',
      'AuthTokens',
      json(TOKENS),
      { accessToken: 'acc', refreshToken: 'ref', user: { email: 'a@b.c' } },
    ],
    [
      'a login answer without "refresh_token"',
      'AuthTokens',
      json(TOKENS, { refresh_token: undefined }),
      { refreshToken: '' },
    ],
    [
      'a login answer with "expires_in": null',
      'AuthTokens',
      json(TOKENS, { expires_in: 'null' }),
      { accessToken: 'acc' },
    ],
    [
      'a user with "full_name": null',
      'UserInfo',
      json(USER, { full_name: 'null' }),
      { email: 'a@b.c' },
    ],
  ])('%s', (_, record, input, expected) => {
    expect(readers[record](input)).toMatchObject(expected);
  });

  it('reads both factors of a pair by the factor rules', () => {
    const pair = MatrixPair.fromJson(json(PAIR));
    expect(pair.leftItem).toEqual(SwotItem.fromJson(json(ITEM)));
    expect(pair.rightItem).toEqual(SwotItem.fromJson(json(ITEM_B)));
    expect(pair.rightItem.priority).toBe(0);
  });

  it('keeps no more of an account than its e-mail and id (the owner of the local data)', () => {
    expect(Object.keys(UserInfo.fromJson(json(USER)))).toEqual(['email', 'id']);
    expect(Object.keys(BrainstormIdea.fromJson(json(IDEA)))).not.toContain('id');
  });
});

describe('fromJson refuses what breaks a rule', () => {
  it.each<[string, RecordName, JsonValue, typeof TypeError | typeof FormatError]>([
    // integers: a number written with a fraction or exponent is no integer, nor is a text or boolean
    ['"id": 3.0 on a project', 'Project', json(PROJECT, { id: '3.0' }), TypeError],
    ['"id": 3.0 on a factor', 'SwotItem', json(ITEM, { id: '3.0' }), TypeError],
    ['"id": 3e0 on a factor', 'SwotItem', json(ITEM, { id: '3e0' }), TypeError],
    ['"id": 3.0 on an idea', 'BrainstormIdea', json(IDEA, { id: '3.0' }), TypeError],
    ['"id": 3.0 on a user', 'UserInfo', json(USER, { id: '3.0' }), TypeError],
    [
      '"id": 3.0 on a login user',
      'AuthTokens',
      json(TOKENS, { user: '{"id":3.0,"email":"e"}' }),
      TypeError,
    ],
    ['"id": 3.0 in a pair entry', 'MatrixPair', json(PAIR, { entry: '{"id":3.0}' }), TypeError],
    [
      '"id": 3.0 on a pair factor',
      'MatrixPair',
      json(PAIR, { left_item: ITEM.replace('"id":1', '"id":1.0') }),
      TypeError,
    ],
    [
      '"project_id": 2.0 on a queued factor',
      'PendingFactor',
      json(PENDING, { project_id: '2.0' }),
      TypeError,
    ],
    ['"id": "3"', 'SwotItem', json(ITEM, { id: '"3"' }), TypeError],
    ['"id": 2^53', 'SwotItem', json(ITEM, { id: '9007199254740992' }), TypeError],
    ['"priority": -2^53 - 1', 'SwotItem', json(ITEM, { priority: '-9007199254740993' }), TypeError],
    [
      '"score" beyond 2^53 in a pair entry',
      'MatrixPair',
      json(PAIR, { entry: '{"id":9,"score":12345678901234567890}' }),
      TypeError,
    ],
    ['"id": true', 'SwotItem', json(ITEM, { id: 'true' }), TypeError],
    ['"priority": 1.5', 'SwotItem', json(ITEM, { priority: '1.5' }), TypeError],
    ['"priority": false', 'PendingFactor', json(PENDING, { priority: 'false' }), TypeError],
    ['"expires_in": "3600"', 'AuthTokens', json(TOKENS, { expires_in: '"3600"' }), TypeError],
    ['"expires_in": 3600.0', 'AuthTokens', json(TOKENS, { expires_in: '3600.0' }), TypeError],
    // required keys missing or null
    [
      'a project without "updated_at"',
      'Project',
      json(PROJECT, { updated_at: undefined }),
      TypeError,
    ],
    ['a project with "title": null', 'Project', json(PROJECT, { title: 'null' }), TypeError],
    ['a factor without "content"', 'SwotItem', json(ITEM, { content: undefined }), TypeError],
    ['a factor without "project_id"', 'SwotItem', json(ITEM, { project_id: undefined }), TypeError],
    ['an idea without "id"', 'BrainstormIdea', json(IDEA, { id: undefined }), TypeError],
    [
      'an idea without "right_item_id"',
      'BrainstormIdea',
      json(IDEA, { right_item_id: undefined }),
      TypeError,
    ],
    [
      'a queued factor without "category"',
      'PendingFactor',
      json(PENDING, { category: undefined }),
      TypeError,
    ],
    [
      'a queued factor with "local_id": null',
      'PendingFactor',
      json(PENDING, { local_id: 'null' }),
      TypeError,
    ],
    ['a login answer without "user"', 'AuthTokens', json(TOKENS, { user: undefined }), TypeError],
    [
      'a login answer with "access_token": null',
      'AuthTokens',
      json(TOKENS, { access_token: 'null' }),
      TypeError,
    ],
    ['a "user" without "id"', 'AuthTokens', json(TOKENS, { user: '{"email":"e"}' }), TypeError],
    ['a user without "email"', 'UserInfo', json(USER, { email: undefined }), TypeError],
    ['a pair without "right_item"', 'MatrixPair', json(PAIR, { right_item: undefined }), TypeError],
    [
      'a pair factor without "content"',
      'MatrixPair',
      json(PAIR, { left_item: '{"id":1,"project_id":2}' }),
      TypeError,
    ],
    // other kinds
    ['"title": 5', 'Project', json(PROJECT, { title: '5' }), TypeError],
    ['"description": []', 'Project', json(PROJECT, { description: '[]' }), TypeError],
    ['"category": 1', 'SwotItem', json(ITEM, { category: '1' }), TypeError],
    ['"full_name": 5', 'UserInfo', json(USER, { full_name: '5' }), TypeError],
    ['"user": a list', 'AuthTokens', json(TOKENS, { user: `[${USER}]` }), TypeError],
    ['"left_item": a list', 'MatrixPair', json(PAIR, { left_item: `[${ITEM}]` }), TypeError],
    ['"entry": 5', 'MatrixPair', json(PAIR, { entry: '5' }), TypeError],
    ['"entry": {"note": 5}', 'MatrixPair', json(PAIR, { entry: '{"note":5}' }), TypeError],
    ['"entry": {"score": 2.0}', 'MatrixPair', json(PAIR, { entry: '{"score":2.0}' }), TypeError],
    ['"entry": {"id": "9"}', 'MatrixPair', json(PAIR, { entry: '{"id":"9"}' }), TypeError],
    ['"updated_at": 5', 'ConclusionData', json(CONCLUSION, { updated_at: '5' }), TypeError],
    ['a list instead of an object', 'SwotItem', json('[]'), TypeError],
    ['null instead of an object', 'ConclusionData', null, TypeError],
    // date-times that are no date-times
    ['"updated_at": a word', 'Project', json(PROJECT, { updated_at: '"yesterday"' }), FormatError],
    ['"updated_at": an empty text', 'Project', json(PROJECT, { updated_at: '""' }), FormatError],
    [
      '"updated_at": Feb 30',
      'ConclusionData',
      json(CONCLUSION, { updated_at: '"2024-02-30"' }),
      FormatError,
    ],
    ['"created_at": a word', 'PendingFactor', json(PENDING, { created_at: '"now"' }), FormatError],
    // reading stops at the first bad key: "id" comes before "updated_at"
    [
      'a bad "id" and a bad date',
      'Project',
      json(PROJECT, { id: '1.0', updated_at: '"x"' }),
      TypeError,
    ],
  ])('%s', (_, record, input, error) => {
    expect(() => readers[record](input)).toThrow(error);
  });
});

describe('date-time fields', () => {
  it('writes an "updated_at" with microseconds back unchanged', () => {
    const text = '2024-05-01T10:00:00.123456Z';
    expect(
      Project.fromJson(json(PROJECT, { updated_at: `"${text}"` })).updatedAt.toIsoString(),
    ).toBe(text);
    expect(ConclusionData.fromJson(json(CONCLUSION)).updatedAt?.toIsoString()).toBe(text);
  });

  it('turns an offset into UTC', () => {
    const project = Project.fromJson(json(PROJECT, { updated_at: '"2024-05-01T10:00:00+03:00"' }));
    expect(project.updatedAt.toIsoString()).toBe('2024-05-01T07:00:00.000Z');
  });
});

describe('PendingFactor.toJson', () => {
  const factor = new PendingFactor({
    localId: '1714546800123456',
    projectId: 2,
    category: 'threat',
    content: 'Rival "quoted" \u2028 текст',
    priority: 1,
    createdAt: DateTime.fromEpochMicrosUtc(1714546800123456),
  });

  it('gives the stored form with its keys in order', () => {
    expect(JSON.stringify(factor.toJson())).toBe(
      '{"local_id":"1714546800123456","project_id":2,"category":"threat",' +
        '"content":"Rival \\"quoted\\" \u2028 текст","priority":1,"created_at":"2024-05-01T07:00:00.123456Z"}',
    );
  });

  it.each([
    ['with microseconds', factor],
    [
      'with whole milliseconds and the default priority',
      new PendingFactor({
        localId: '1',
        projectId: 9007199254740991,
        category: 'strength',
        content: '',
        createdAt: DateTime.fromEpochMicrosUtc(1714546800123000),
      }),
    ],
  ])('reads back equal field by field (%s)', (_, original) => {
    const stored = JSON.stringify(original.toJson());
    const again = PendingFactor.fromJson(decodeJson(stored));
    expect(again).toEqual(original);
    expect(again.createdAt.equals(original.createdAt)).toBe(true);
    expect(again.toJson().created_at).toMatch(/Z$/);
  });

  it('reads the stored form of a queued factor', () => {
    expect(PendingFactor.fromJson(json(PENDING)).toJson()).toEqual(JSON.parse(PENDING));
  });
});

describe('records made from field values', () => {
  it('defaults the optional fields', () => {
    const queued = new SwotItem({ id: -1, projectId: 2, content: 'x', pending: true });
    expect(queued).toMatchObject({ category: '', priority: 0, pending: true });
    expect(new ConclusionData()).toMatchObject({ summary: '', updatedAt: null });
    expect(new UserInfo({ email: 'офлайн' }).email).toBe('офлайн');
    const at = DateTime.parse('2024-05-01T10:00Z');
    expect(new Project({ id: 1, title: 't', updatedAt: at })).toMatchObject({
      description: null,
      status: 'draft',
    });
    expect(
      new AuthTokens({ accessToken: 'a', user: new UserInfo({ email: 'e' }) }).refreshToken,
    ).toBe('');
  });

  it('cannot be changed once made', () => {
    const item = SwotItem.fromJson(json(ITEM));
    expect(Reflect.set(item, 'id', 5)).toBe(false);
    const pair = MatrixPair.fromJson(json(PAIR));
    expect(Reflect.set(pair.leftItem, 'content', 'x')).toBe(false);
    expect(Reflect.set(pair, 'score', 3)).toBe(false);
    expect(item.id).toBe(1);
  });
});
