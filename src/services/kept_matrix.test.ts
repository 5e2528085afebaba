/*
 * Takes matrices through keptMatrixJson, JSON text and keptMatrixFromJson, and checks that the
 * pairs come back equal and that a damaged grid is refused. Small builders make the factors and
 * pairs, keptAndRead does the round trip, and summary flattens both sides into plain arrays for
 * comparison. The word "scores" in the text tells which of the two kept forms the writer chose.
 */
import { decodeJson } from '../core/json';
import { MatrixPair, SwotItem } from '../models/models';
import { keptMatrixFromJson, keptMatrixJson, type Matrices } from './kept_matrix';

const factor = (id: number) =>
  new SwotItem({
    id,
    projectId: 5,
    category: id < 100 ? 'strength' : 'opportunity',
    content: `Ф${id}`,
  });
const pair = (left: number, right: number, score: number | null = null, type = 'SO') =>
  new MatrixPair({ matrixType: type, leftItem: factor(left), rightItem: factor(right), score });

/** Each left factor with each right one, left-major, as the server gives a whole matrix. */
const grid = (
  lefts: number[],
  rights: number[],
  score: (l: number, r: number) => number | null,
  type = 'SO',
) => lefts.flatMap((l) => rights.map((r) => pair(l, r, score(l, r), type)));

const summary = (matrix: Matrices) =>
  [...matrix].map(([type, list]) => [
    type,
    list.map((p) => [p.matrixType, p.leftItem.id, p.leftItem.content, p.rightItem.id, p.score]),
  ]);

/** The matrix written as the device keeps it and read back. */
function keptAndRead(matrix: Matrices): { text: string; read: Matrices } {
  const text = JSON.stringify(keptMatrixJson({ projectId: 5, etag: '"v1"', matrix }));
  return { text, read: keptMatrixFromJson(decodeJson(text)).matrix };
}

describe('the kept matrix', () => {
  // The kept scores come to "23--01": (1 + 101) % 4 is 2, factor 2 has none, and (3 + 101) % 4 is
  // 0, so a score of zero is told apart from no score.
  const full = grid([1, 2, 3], [101, 102], (l, r) => (l === 2 ? null : (l + r) % 4));

  it.each<[string, Matrices, boolean]>([
    [
      'whole matrices',
      new Map([
        ['SO', full],
        ['ST', []],
        ['WO', []],
        ['WT', []],
      ]),
      true,
    ],
    ['a score past one digit', new Map([['SO', [pair(1, 101, 12), pair(1, 102)]]]), false],
    ['a pair missing from the grid', new Map([['SO', full.slice(1)]]), false],
    ['pairs out of order', new Map([['SO', [full[1], full[0], ...full.slice(2)]]]), false],
    ['a pair of another type', new Map([['SO', [pair(1, 101), pair(1, 102, 2, 'WT')]]]), false],
    ['a left factor twice', new Map([['SO', [pair(1, 101), pair(2, 101), pair(1, 101)]]]), false],
  ])('reads back %s as they were', (_name, matrix, short) => {
    const { text, read } = keptAndRead(matrix);
    // The reader fills in all four types even when only SO was kept, so the expected map starts
    // with empty lists, which the case's own entries replace in place.
    const expected = new Map([['SO', []], ['ST', []], ['WO', []], ['WT', []], ...matrix]);
    expect(summary(read)).toEqual(summary(expected));
    expect(text.includes('"scores"')).toBe(short);
  });

  it('keeps a full project in a few tens of kilobytes, its factors shared by their pairs', () => {
    const lefts = Array.from({ length: 100 }, (_, k) => k + 1);
    const rights = lefts.map((k) => k + 100);
    const matrix = new Map(
      ['SO', 'ST', 'WO', 'WT'].map((type) => [
        type,
        grid(lefts, rights, (l, r) => (l === r - 100 ? 3 : null), type),
      ]),
    );
    const { text, read } = keptAndRead(matrix);
    // The 40,000 pairs take one character each, which leaves under 20,000 for the ids and the 200
    // factors. Rows of ids would overrun this limit many times.
    expect(text.length).toBeLessThan(60_000);
    expect(summary(read)).toEqual(summary(matrix));
    const so = read.get('SO')!;
    // Identity, not equality: both pairs lie in the first row, so they must hold the one object.
    expect(so[0].leftItem).toBe(so[1].leftItem);
  });

  it.each([
    ['too few scores', { left: [1], right: [101, 102], scores: '-' }],
    ['a score that is no digit', { left: [1], right: [101], scores: 'x' }],
    ['an unknown factor', { left: [7], right: [101], scores: '-' }],
    ['no right factors', { left: [1], scores: '' }],
  ])('refuses a kept grid with %s', (_name, so) => {
    // These factors are sound, so each refusal comes from the grid alone: one mark for two pairs,
    // a mark neither digit nor "-", id 7 not listed, or no right array.
    const items = [factor(1), factor(101), factor(102)].map((f) => ({
      id: f.id,
      project_id: 5,
      category: f.category,
      content: f.content,
      priority: 0,
    }));
    const text = JSON.stringify({ project_id: 5, etag: '"v"', items, pairs: { SO: so } });
    expect(() => keptMatrixFromJson(decodeJson(text))).toThrow(TypeError);
  });
});
