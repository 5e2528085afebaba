// The form in which the device keeps a project's matrix answer with its ETag: every factor once,
// then each pair as the ids of its two factors and its score, so the entry stays a fraction of
// the answer and reads back into pairs that share their factors. A matrix that pairs each of its
// left factors with each of its right ones, in order, as the server gives a whole matrix, is kept
// shorter still: the two lists of ids and one character a score, a few kilobytes for ten thousand
// pairs, whose writing is no long task.
import { isJsonObject, jsonGet, type JsonObject, type JsonValue } from '../core/json';
import { MATRIX_TYPES } from '../models/swot_kinds';
import { MatrixPair, SwotItem } from '../models/models';

export type Matrices = ReadonlyMap<string, readonly MatrixPair[]>;

/** A matrix answer as the server gave it for one project, with the ETag it came with. */
export interface KeptMatrix {
  readonly projectId: number;
  readonly etag: string;
  readonly matrix: Matrices;
}

/** A pair as kept: [left id, right id, score or null], and its own type when not its list's. */
type PairRow = [number, number, number | null] | [number, number, number | null, string];

/** A whole matrix as kept: each left factor with each right one, its scores left-major. */
interface Grid {
  left: number[];
  right: number[];
  /** One character a pair: "-" for none, else the score's digit. */
  scores: string;
}

const NO_SCORE = '-';
/** The mark of each score a grid can hold: one digit. */
const SCORE_MARKS: readonly string[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** The list as a grid, when it is one whose every pair is of `type` with a score of one digit. */
function gridOf(type: string, list: readonly MatrixPair[]): Grid | null {
  if (list.length === 0) return null;
  const firstLeft = list[0].leftItem.id;
  let width = 0;
  while (width < list.length && list[width].leftItem.id === firstLeft) width++;
  if (list.length % width !== 0) return null;
  const right = list.slice(0, width).map((pair) => pair.rightItem.id);
  const left: number[] = [];
  const scores: string[] = [];
  let leftId = firstLeft;
  for (let at = 0, column = 0; at < list.length; at++, column++) {
    const pair = list[at];
    if (column === width) column = 0;
    if (column === 0) {
      leftId = pair.leftItem.id;
      left.push(leftId);
    }
    const score = pair.score;
    const mark = score === null ? NO_SCORE : SCORE_MARKS[score];
    if (
      mark === undefined ||
      pair.matrixType !== type ||
      pair.leftItem.id !== leftId ||
      pair.rightItem.id !== right[column]
    ) {
      return null;
    }
    scores.push(mark);
  }
  // A left factor twice would read back the same, but is no grid of distinct rows.
  if (new Set(left).size !== left.length || new Set(right).size !== right.length) return null;
  return { left, right, scores: scores.join('') };
}

export function keptMatrixJson(kept: KeptMatrix): unknown {
  const items = new Map<number, SwotItem>();
  const pairs: Record<string, PairRow[] | Grid> = {};
  for (const [type, list] of kept.matrix) {
    const grid = gridOf(type, list);
    if (grid !== null) {
      // Its factors are those of its first column and its first row.
      const width = grid.right.length;
      for (let row = 0; row < grid.left.length; row++) {
        const item = list[row * width].leftItem;
        items.set(item.id, item);
      }
      for (let column = 0; column < width; column++) {
        items.set(list[column].rightItem.id, list[column].rightItem);
      }
      pairs[type] = grid;
      continue;
    }
    pairs[type] = list.map((pair) => {
      items.set(pair.leftItem.id, pair.leftItem);
      items.set(pair.rightItem.id, pair.rightItem);
      const row: PairRow = [pair.leftItem.id, pair.rightItem.id, pair.score];
      return pair.matrixType === type ? row : [...row, pair.matrixType];
    });
  }
  return {
    project_id: kept.projectId,
    etag: kept.etag,
    items: [...items.values()].map((item) => ({
      id: item.id,
      project_id: item.projectId,
      category: item.category,
      content: item.content,
      priority: item.priority,
    })),
    pairs,
  };
}

/** The kept answer; fails on anything that is not in the form written above. */
export function keptMatrixFromJson(json: JsonValue): KeptMatrix {
  if (!isJsonObject(json)) throw new TypeError('The kept matrix is not a JSON object');
  const projectId = jsonGet(json, 'project_id');
  const etag = jsonGet(json, 'etag');
  const itemList = jsonGet(json, 'items');
  const pairs = jsonGet(json, 'pairs');
  if (typeof projectId !== 'number' || typeof etag !== 'string' || !Array.isArray(itemList)) {
    throw new TypeError('The kept matrix lacks its project, ETag or factors');
  }
  if (!isJsonObject(pairs)) throw new TypeError('The kept matrix lacks its pairs');
  const items = new Map<number, SwotItem>();
  for (const element of itemList) {
    const item = SwotItem.fromJson(element);
    items.set(item.id, item);
  }
  const item = (id: JsonValue | undefined): SwotItem => {
    const found = typeof id === 'number' ? items.get(id) : undefined;
    if (found === undefined) throw new TypeError('A kept pair names an unknown factor');
    return found;
  };
  const matrix = new Map<string, MatrixPair[]>();
  for (const type of MATRIX_TYPES) {
    const rows = jsonGet(pairs, type) ?? [];
    if (isJsonObject(rows)) {
      matrix.set(type, gridPairs(type, rows, item));
      continue;
    }
    if (!Array.isArray(rows)) throw new TypeError(`The kept "${type}" is not an array`);
    matrix.set(
      type,
      rows.map((row) => {
        if (!Array.isArray(row)) throw new TypeError('A kept pair is not an array');
        const score = row[2];
        const own = row[3];
        if (score !== null && typeof score !== 'number') throw new TypeError('A kept score');
        if (own !== undefined && typeof own !== 'string') throw new TypeError('A kept type');
        return new MatrixPair({
          matrixType: own ?? type,
          leftItem: item(row[0]),
          rightItem: item(row[1]),
          score,
        });
      }),
    );
  }
  return { projectId, etag, matrix };
}

function gridPairs(
  type: string,
  grid: JsonObject,
  item: (id: JsonValue | undefined) => SwotItem,
): MatrixPair[] {
  const left = jsonGet(grid, 'left');
  const right = jsonGet(grid, 'right');
  const scores = jsonGet(grid, 'scores');
  if (!Array.isArray(left) || !Array.isArray(right) || typeof scores !== 'string') {
    throw new TypeError(`The kept "${type}" lacks its factors or scores`);
  }
  if (scores.length !== left.length * right.length) {
    throw new TypeError(`The kept "${type}" has ${scores.length} scores`);
  }
  const rights = right.map(item);
  const pairs: MatrixPair[] = [];
  for (let row = 0; row < left.length; row++) {
    const leftItem = item(left[row]);
    for (let column = 0; column < rights.length; column++) {
      const mark = scores.charCodeAt(row * rights.length + column);
      let score: number | null = null;
      if (mark >= 0x30 && mark <= 0x39) score = mark - 0x30;
      else if (mark !== NO_SCORE.charCodeAt(0)) throw new TypeError('A kept score');
      pairs.push(new MatrixPair({ matrixType: type, leftItem, rightItem: rights[column], score }));
    }
  }
  return pairs;
}
