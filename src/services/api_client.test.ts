import { FormatError, NetworkError } from '../core/errors';
import {
  isJsonObject,
  JsonDouble,
  jsonEntries,
  type JsonObject,
  type JsonValue,
} from '../core/json';
import { MemorySecureStorage } from '../platform/memory';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/types';
import { ApiClient, ApiException } from './api_client';
import { type ApiFixture, appHeaders, startApiFixture } from '../../test/services/api_fixture';
import { jsonAnswer, type ScriptedResponse, textAnswer } from '../../test/services/scripted_server';
import { TokenStore } from './token_store';

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

let f: ApiFixture;
afterEach(() => f?.close());

describe('ApiException', () => {
  it('shows its message alone and keeps the status', () => {
    const error = new ApiException(409, 'Уже есть');
    expect(String(error)).toBe('Уже есть');
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: 'ApiException', statusCode: 409, message: 'Уже есть' });
  });
});

describe('request: what goes on the wire', () => {
  beforeEach(async () => {
    f = await startApiFixture();
    f.server.fallback = () => ({ status: 204 });
  });

  const body = { b: 1, a: 'Привет', n: null };
  const bodyText = '{"b":1,"a":"Привет","n":null}';

  it.each([
    ['GET', body, ''],
    ['GET', undefined, ''],
    ['POST', body, bodyText],
    ['POST', undefined, ''],
    ['PATCH', body, bodyText],
    ['PUT', undefined, ''],
    ['DELETE', body, bodyText],
    ['DELETE', undefined, ''],
  ])('%s with body %j sends %j', async (method, given, expected) => {
    await f.signIn('tok-1', 'ref-1');
    await f.api.request(method, '/api/things?x=1', given);
    const [sent] = f.server.requests;
    expect(sent.method).toBe(method);
    expect(sent.path).toBe('/api/things?x=1');
    expect(appHeaders(sent)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok-1'],
    ]);
    expect(Buffer.from(sent.body)).toEqual(Buffer.from(expected, 'utf8'));
    if (method === 'GET') {
      expect(sent.headers['content-length']).toBeUndefined();
      expect(sent.headers['transfer-encoding']).toBeUndefined();
    }
  });

  it('sends no Authorization header without a session', async () => {
    await f.api.request('POST', '/api/x', { k: 'v' });
    expect(appHeaders(f.server.requests[0])).toEqual([['Content-Type', 'application/json']]);
  });

  it.each(['get', 'Post', 'OPTIONS', 'HEAD', ''])(
    'refuses the method %j before sending anything',
    async (method) => {
      const error = await failure(f.api.request(method, '/api/x', { a: 1 }));
      expect(error).toBeInstanceOf(RangeError);
      expect((error as Error).message).toContain(JSON.stringify(method));
      await f.api.request('GET', '/api/after');
      expect(f.server.requests.map((r) => r.path)).toEqual(['/api/after']);
    },
  );
});

describe('request: joining the base address and the path', () => {
  it.each([
    ['', '/api/auth/me'],
    ['/', '/api/auth/me'],
    ['//', '//api/auth/me'],
    ['/prefix/', '/prefix/api/auth/me'],
  ])('base ending in %j requests %j', async (suffix, path) => {
    f = await startApiFixture((url) => url + suffix);
    f.server.enqueue({ status: 204 });
    await f.api.request('GET', '/api/auth/me');
    expect(f.server.requests[0].path).toBe(path);
  });
});

describe('request: reading the answer', () => {
  beforeEach(async () => {
    f = await startApiFixture();
  });

  it.each<[string, ScriptedResponse, unknown]>([
    ['204', { status: 204, headers: { 'Content-Type': 'application/json' } }, null],
    ['200 with an empty body', textAnswer(200, '', 'application/json'), null],
    ['200 with an empty array', textAnswer(200, '[]', 'application/json'), []],
    ['200 with a text', textAnswer(200, '"готово"', 'application/json'), 'готово'],
    ['201 with a number', textAnswer(201, '2.5', 'application/json'), 2.5],
    [
      '201 with a whole number written 2.0',
      textAnswer(201, '2.0', 'application/json'),
      new JsonDouble(2),
    ],
    ['200 with false', textAnswer(200, 'false', 'application/json'), false],
    ['200 with null', textAnswer(200, 'null', 'application/json'), null],
    [
      '200 with an object',
      textAnswer(200, '{"b":1,"a":[true]}', 'application/json'),
      new Map<string, unknown>([
        ['b', 1],
        ['a', [true]],
      ]),
    ],
    ['300 (a 3xx that reaches the client)', jsonAnswer(300, { k: 'v' }), new Map([['k', 'v']])],
    ['302 without a Location', jsonAnswer(302, [1]), [1]],
  ])('%s', async (_name, answer, expected) => {
    f.server.enqueue(answer);
    const result = await f.api.request('GET', '/api/x');
    // An object is our reader's Map or the engine's plain object: compare its entries in order.
    const entries = (v: unknown) =>
      v instanceof Map ? [...v] : isJsonObject(v as JsonValue) ? jsonEntries(v as JsonObject) : v;
    expect(entries(result)).toEqual(entries(expected));
  });

  it.each([
    ['OK', utf8('OK')],
    ['[] after a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, 0x5b, 0x5d])],
    ['a byte-order mark alone', new Uint8Array([0xef, 0xbb, 0xbf])],
  ])('passes a success body that is not JSON (%s) through as a FormatError', async (_n, bytes) => {
    f.server.enqueue({ status: 200, headers: { 'Content-Type': 'application/json' }, body: bytes });
    const error = await failure(f.api.request('GET', '/api/x'));
    expect(error).toBeInstanceOf(FormatError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('passes a transport failure through unchanged', async () => {
    f.server.enqueue({ drop: true });
    const error = await failure(f.api.request('GET', '/api/x'));
    // The HTTP client's own kind, so that no reader's TypeError can pass for it.
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('does not read the body of a 204', async () => {
    // A 204 never carries a body on the wire, so a client hands over what a broken server sent.
    const garbage: HttpResponse = {
      status: 204,
      headers: { 'content-type': 'text/plain; charset=us-ascii' },
      body: new Uint8Array([0xff, 0x7b]),
    };
    const client: HttpClient = { send: async (_request: HttpRequest) => garbage };
    const api = new ApiClient(new TokenStore(new MemorySecureStorage()), client, 'http://h');
    await expect(api.request('GET', '/api/x')).resolves.toBeNull();
    garbage.status = 200;
    await expect(api.request('GET', '/api/x')).rejects.toBeInstanceOf(FormatError);
  });
});

describe('request: the charset of an answer body', () => {
  beforeEach(async () => {
    f = await startApiFixture();
  });

  const cyrillic = 'Ошибка';
  const cyrillicBytes = utf8(cyrillic);
  const asLatin1 = String.fromCharCode(...cyrillicBytes);
  // Invalid as UTF-8; 0x80 is a C1 control in ISO-8859-1 (windows-1252 would read it as "€").
  const latin1Bytes = new Uint8Array([0x63, 0x61, 0x66, 0xe9, 0x20, 0x80, 0xff]);
  const latin1Text = 'caf\u00e9 \u0080\u00ff';
  const utf8Names = ['utf-8', 'UTF-8', 'csutf8', 'CSUTF8'];
  const latin1Names = [
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
    'ISO-8859-1',
  ];
  const asciiNames = [
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us-ascii',
    'us',
    'ibm367',
    'cp367',
    'csascii',
    'ascii',
    'US-ASCII',
  ];

  type Case = [string | undefined, Uint8Array, string | typeof FormatError];
  const cases: Case[] = [
    ['text/plain', cyrillicBytes, asLatin1],
    [undefined, cyrillicBytes, asLatin1],
    ['application/json', cyrillicBytes, cyrillic],
    ['APPLICATION/Json', cyrillicBytes, cyrillic],
    ['application/json; charset=utf8', cyrillicBytes, cyrillic],
    ['text/plain; charset=UTF8', cyrillicBytes, cyrillic],
    ['application/problem+json', cyrillicBytes, cyrillic],
    ['application/vnd.api+json', cyrillicBytes, cyrillic],
    ['application/problem+xml', cyrillicBytes, asLatin1],
    ['application/json; charset=windows-1251', cyrillicBytes, asLatin1],
    ['application/json; CHARSET="UTF-8"', cyrillicBytes, cyrillic],
    ['text/plain;charset=utf-8', cyrillicBytes, cyrillic],
    ['application/json', new Uint8Array([0xef, 0xbb, 0xbf, ...cyrillicBytes]), '\ufeff' + cyrillic],
    ['application/json', new Uint8Array([0x7b, 0xc3, 0x28]), FormatError],
    ['application/json', new Uint8Array([0xed, 0xa0, 0x80]), FormatError],
    ['application/json', latin1Bytes, FormatError],
    ['text/plain', latin1Bytes, latin1Text],
    ...utf8Names.map((n): Case => [`text/plain; charset=${n}`, cyrillicBytes, cyrillic]),
    ...latin1Names.map((n): Case => [`text/html; charset=${n}`, latin1Bytes, latin1Text]),
    ...asciiNames.map((n): Case => [`text/plain; charset=${n}`, utf8('plain ~'), 'plain ~']),
    ...asciiNames.map((n): Case => [`text/plain; charset=${n}`, latin1Bytes, FormatError]),
  ];

  it.each(cases)('%#: Content-Type %j', async (contentType, bytes, expected) => {
    f.server.enqueue({
      status: 400,
      headers: contentType === undefined ? {} : { 'Content-Type': contentType },
      body: bytes,
    });
    const error = await failure(f.api.request('GET', '/api/x'));
    if (expected === FormatError) {
      expect(error).toBeInstanceOf(FormatError);
    } else {
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ statusCode: 400, message: expected });
    }
  });

  it('decodes a success body in its charset before parsing it', async () => {
    f.server.enqueue({
      status: 200,
      headers: { 'Content-Type': 'text/plain; charset=latin1' },
      body: new Uint8Array([0x22, 0xe9, 0x22]),
    });
    await expect(f.api.request('GET', '/api/x')).resolves.toBe('é');
  });
});

describe('request: the text of a refused answer', () => {
  beforeEach(async () => {
    f = await startApiFixture();
  });

  it.each([
    ['a text detail', '{"detail":"Неверный пароль"}', 'Неверный пароль'],
    [
      'a detail object with a message',
      '{"detail":{"code":3,"message":"Нет доступа"}}',
      'Нет доступа',
    ],
    ['a detail object without a message', '{"detail":{"code":7}}', '{code: 7}'],
    ['a detail object whose message is no text', '{"detail":{"message":5}}', '{message: 5}'],
    ['a detail array of two texts', '{"detail":["a","b"]}', '[a, b]'],
    [
      'nested values',
      '{"detail":[{"loc":["body","email"],"ok":true,"n":null,"x":1.5,"e":-2}]}',
      '[{loc: [body, email], ok: true, n: null, x: 1.5, e: -2}]',
    ],
    ['a number detail', '{"detail":42}', '42'],
    ['a boolean detail', '{"detail":false}', 'false'],
    ['an empty detail array', '{"detail":[]}', 'Ошибка сервера (422).'],
    ['an empty detail object', '{"detail":{}}', 'Ошибка сервера (422).'],
    ['a null detail', '{"detail":null,"error":"x"}', '{"detail":null,"error":"x"}'],
    ['no detail', '{"error":"x"}', '{"error":"x"}'],
    ['a JSON array', '["detail"]', '["detail"]'],
    ['a JSON text', '"detail"', '"detail"'],
    ['no JSON', 'Bad Gateway', 'Bad Gateway'],
    [
      'a list of validation objects',
      '{"detail":[{"loc":["body","email"],"msg":"Неверный email","type":"value_error"},{"loc":["body","password"],"msg":"Короткий пароль","type":"x"}]}',
      'Неверный email; Короткий пароль',
    ],
    ['an empty detail', '{"detail":""}', 'Ошибка сервера (422).'],
    ['an empty message', '{"detail":{"message":" "}}', 'Ошибка сервера (422).'],
    [
      'an HTML page',
      '\n<!DOCTYPE html><html><body>Bad gateway</body></html>',
      'Ошибка сервера (422).',
    ],
    ['an empty body', '', 'Ошибка сервера (422).'],
    ['whitespace only', ' ', 'Ошибка сервера (422).'],
  ])('%s', async (_name, body, message) => {
    f.server.enqueue(textAnswer(422, body, 'application/json'));
    const error = await failure(f.api.request('POST', '/api/x'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 422, message });
  });

  it.each([400, 403, 404, 500, 503])('status %i keeps its own code', async (status) => {
    f.server.enqueue(textAnswer(status, '', 'text/plain'));
    await expect(f.api.request('GET', '/api/x')).rejects.toMatchObject({ statusCode: status });
  });
});
