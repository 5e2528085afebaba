/*
 * Holds readMatrixAnswer to the plain whole read: for the same response both must give the same
 * pairs or the same error class and message. Answers are built as objects, written to JSON,
 * encoded as UTF-8 and cut into parts of a chosen size, then read both ways. Other tests check
 * that the parts are not joined and that the event loop gets its turns. The broken answers are
 * mostly damaged near their end, after much has already been read.
 */
import { decodeJson } from '../core/json';
import type { MatrixPair } from '../models/models';
import type { HttpResponse } from '../platform/types';
import { bodyText } from './http_text';
import { matrixFromJson, readMatrixAnswer } from './matrix_answer';

/**
 * The content holds quotes, braces, commas and a bracket inside a string, which a reader looking
 * for the end of a pair must not take for structure. Its Cyrillic letters and emoji take several
 * bytes, so a cut between parts can fall inside a character.
 */
const item = (id: number, category: string) => ({
  id,
  project_id: 7,
  category,
  content: `Фактор ${id} «в кавычках» "и" },{ ] 😀`,
  priority: 0,
  created_at: '2027-01-02T10:00:00.000Z',
});

/** A matrix answer as the server writes it, `perType` pairs of each type. */
function answer(perType: number): Record<string, unknown[]> {
  const result: Record<string, unknown[]> = {};
  for (const [type, left, right] of [
    ['SO', 'strength', 'opportunity'],
    ['ST', 'strength', 'threat'],
    ['WO', 'weakness', 'opportunity'],
    ['WT', 'weakness', 'threat'],
  ]) {
    result[type] = Array.from({ length: perType }, (_, k) => ({
      matrix_type: type,
      left_item: item(k, left),
      right_item: item(1000 + k, right),
      entry: k % 3 === 0 ? { id: k, score: (k % 3) + 1, note: null } : null,
    }));
  }
  return result;
}

const utf8 = new TextEncoder();

/** The text's bytes as one body and, when `partBytes` is given, in parts of that size. */
function response(text: string, partBytes?: number): HttpResponse {
  const body = utf8.encode(text);
  const headers = { 'content-type': 'application/json' };
  if (partBytes === undefined) return { status: 200, headers, body };
  const parts: Uint8Array[] = [];
  // subarray gives views on the body's own buffer, so a write to a part would change the body too.
  for (let at = 0; at < body.length; at += partBytes) parts.push(body.subarray(at, at + partBytes));
  return { status: 200, headers, body, parts };
}

const summary = (matrix: Map<string, MatrixPair[]>) =>
  [...matrix].map(([type, pairs]) => [
    type,
    pairs.map((p) => [p.matrixType, p.leftItem.id, p.leftItem.content, p.rightItem.id, p.score]),
  ]);

/** What reading the whole text in one go gives: the value, or the error's class and message. */
function wholeRead(r: HttpResponse): unknown {
  // Errors are turned into values, so a failing read can be compared with toEqual just like a
  // successful one.
  try {
    return summary(matrixFromJson(decodeJson(bodyText(r))));
  } catch (error) {
    return [(error as Error).constructor.name, (error as Error).message];
  }
}

async function slicedRead(r: HttpResponse): Promise<unknown> {
  try {
    return summary(await readMatrixAnswer(r));
  } catch (error) {
    return [(error as Error).constructor.name, (error as Error).message];
  }
}

describe('readMatrixAnswer', () => {
  const text = JSON.stringify(answer(600));

  it.each([
    ['one body', undefined],
    ['parts cut inside characters', 7777],
    ['parts larger than a slice reads', 300_007],
  ])('reads a long answer from %s as a whole read does', async (_name, partBytes) => {
    const r = response(text, partBytes);
    const read = await slicedRead(r);
    expect(read).toEqual(wholeRead(r));
    // The comparison above would also hold if both reads failed alike, so the counts prove that
    // pairs were really read.
    expect((read as [string, unknown[]][]).map(([type, pairs]) => [type, pairs.length])).toEqual([
      ['SO', 600],
      ['ST', 600],
      ['WO', 600],
      ['WT', 600],
    ]);
  });

  it('reads an answer in parts without joining them into one body', async () => {
    const { status, headers, parts } = response(text, 64 * 1024);
    let joins = 0;
    const r: HttpResponse = {
      status,
      headers,
      parts,
      // A getter in place of the field counts each use of the joined body, so even one fallback to
      // it would show.
      get body() {
        joins++;
        return utf8.encode(text);
      },
    };
    expect(await slicedRead(r)).toEqual(wholeRead(response(text)));
    expect(joins).toBe(0);
  });

  it('lets the event loop run while it reads', async () => {
    let turns = 0;
    let pairsRead = 0;
    // A timer fires only when the event loop turns; awaiting promises that are already settled
    // would leave the count at zero.
    const timer = setInterval(() => turns++, 0);
    // Passed as the third argument in place of the default pause, it still waits for a real timer
    // but also counts its calls.
    const pause = jest.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    try {
      const read = await readMatrixAnswer(
        response(JSON.stringify(answer(3000)), 64 * 1024),
        undefined,
        pause,
      );
      pairsRead = [...read.values()].reduce((n, list) => n + list.length, 0);
    } finally {
      clearInterval(timer);
    }
    expect(pairsRead).toBe(12_000);
    expect(pause.mock.calls.length).toBeGreaterThan(1);
    expect(turns).toBeGreaterThan(1);
  });

  const broken = (edit: (whole: string) => string) => edit(text);
  // Start of the last WT pair, so the first case's edit spoils that pair alone and the 2,399
  // before it stay readable.
  const lastPair = text.lastIndexOf('"matrix_type"');
  // Not each case ends in an error: a null "WT" counts as an empty list in the whole read, and the
  // unknown key "x" is passed over, so there the slices must end in the same value.
  it.each<[string, string, number | undefined]>([
    [
      'a pair late in the answer without its right item',
      broken((t) => t.slice(0, lastPair) + t.slice(lastPair).replace('"right_item"', '"other"')),
      9000,
    ],
    ['a comma missing near the end', broken((t) => t.replace(/,(?=[^,]*$)/, ' ')), 9000],
    ['text after the object', `${text} []`, 9000],
    ['a value that is no array', broken((t) => t.replace('"WT":[', '"WT":null,"x":[')), 9000],
    [
      'a type that is an object',
      broken((t) => t.replace('"WO":[', '"WO":{"a":[').replace(/]}$/, ']}}')),
      undefined,
    ],
    [
      'a matrix nested deeper than the reader goes',
      `{"SO":${'['.repeat(1200)}${']'.repeat(1200)}}`,
      500,
    ],
  ])('ends as a whole read does with %s', async (_name, changed, partBytes) => {
    const r = response(changed, partBytes);
    expect(await slicedRead(r)).toEqual(wholeRead(r));
  });

  it('fails on bytes that are not UTF-8 late in the answer, as a whole read does', async () => {
    const r = response(text, 5000);
    // Copies, so that the bad byte does not reach the response they were cut from.
    const parts = r.parts!.map((part) => part.slice());
    // 0xff occurs nowhere in UTF-8, so the part is invalid wherever its cut happened to fall.
    parts[parts.length - 2][10] = 0xff;
    const body = new Uint8Array(r.body.length);
    // Rebuilds the body from the changed parts, so both forms carry the same bad byte. The comma
    // expression copies a part and returns the next offset: 0, 5000, 10000 and so on.
    parts.reduce((offset, part) => (body.set(part, offset), offset + part.length), 0);
    const bad = { ...r, body, parts };
    const read = await slicedRead(bad);
    expect(read).toEqual(['FormatError', 'The answer body is not valid UTF-8']);
    expect(read).toEqual(wholeRead(bad));
  });
});
