// The form in which the device keeps a project's matrix answer with its ETag: every factor once,
// then each pair as the ids of its two factors and its score, so the entry stays a fraction of
// the answer and reads back into pairs that share their factors.
import { isJsonObject, jsonGet, type JsonValue } from '../core/json';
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

export function keptMatrixJson(kept: KeptMatrix): unknown {
  const items = new Map<number, SwotItem>();
  const pairs: Record<string, PairRow[]> = {};
  for (const [type, list] of kept.matrix) {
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
