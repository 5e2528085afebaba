// The analysis of a project drawn from its factors, scored pairs and ideas: a heat grid per cross
// matrix, the factors ranked by their scores, the best-scored pairs with their ideas, and the
// whole analysis as one Markdown text to share. Pure functions over the loaded records.
import type { BrainstormIdea, MatrixPair, Project, SwotItem } from '../models/models';
import { CATEGORIES, MATRIX_SIDES, MATRIX_TYPES } from '../models/swot_kinds';

export const ANALYSIS_MATRIX_TYPES = MATRIX_TYPES;

/** Factor categories in the order of the factors tab, with their section headings. */
export const ANALYSIS_CATEGORIES = CATEGORIES;

/** The sections of the analysis, top to bottom. */
export const ANALYSIS_SECTION_TITLES = [
  'Тепловая карта',
  'Рейтинг факторов',
  'Лучшие стратегии',
  'Вывод',
] as const;

export const NO_SCORED_PAIRS_TEXT = 'Нет оценённых пар';
export const MISSING_TEXT = '—';

const AXES: Readonly<Record<string, { rows: string; columns: string }>> = MATRIX_SIDES;

/** Row (internal) and column (external) category of each matrix: SO strength×opportunity, ST strength×threat, WO weakness×opportunity, WT weakness×threat. */
export function matrixAxes(matrixType: string): { rows: string; columns: string } | null {
  return Object.prototype.hasOwnProperty.call(AXES, matrixType) ? AXES[matrixType] : null;
}

type MatrixInput = ReadonlyMap<string, readonly MatrixPair[]>;
type MatrixPairs = { readonly matrixType: string; readonly pairs: readonly MatrixPair[] };

const sortedPairs = new WeakMap<MatrixInput, readonly MatrixPairs[]>();

/**
 * The pairs of each of the four matrices, in SO, ST, WO, WT order. A pair belongs to the matrix it
 * is listed under, as the matrix tab shows it; one that names another matrix type of its own is
 * ignored, and a repeat of a pair already listed (same two factors) is dropped.
 */
function matrixPairs(matrix: MatrixInput): readonly MatrixPairs[] {
  // The screen asks for grids, ranking and strategies of the same loaded map in turn; the map is
  // never changed once loaded, so its pairs are sorted out once.
  const known = sortedPairs.get(matrix);
  if (known !== undefined) return known;
  const sorted = ANALYSIS_MATRIX_TYPES.map((matrixType) => {
    const seen = new Set<string>();
    const pairs: MatrixPair[] = [];
    for (const pair of matrix.get(matrixType) ?? []) {
      if (pair.matrixType !== '' && pair.matrixType !== matrixType) continue;
      const key = pairKey(matrixType, pair.leftItem.id, pair.rightItem.id);
      if (seen.has(key)) continue;
      seen.add(key);
      pairs.push(pair);
    }
    return { matrixType, pairs };
  });
  sortedPairs.set(matrix, sorted);
  return sorted;
}

function pairKey(matrixType: string, leftItemId: number, rightItemId: number): string {
  return `${matrixType}|${leftItemId}|${rightItemId}`;
}

/** Collects factors in first-seen order, one per id. */
class FactorList {
  readonly items: SwotItem[] = [];
  private readonly _ids = new Set<number>();

  add(item: SwotItem): void {
    if (this._ids.has(item.id)) return;
    this._ids.add(item.id);
    this.items.push(item);
  }
}

function listedFactors(items: readonly SwotItem[], category: string): FactorList {
  const list = new FactorList();
  for (const item of items) {
    if (item.category === category && !item.pending) list.add(item);
  }
  return list;
}

export interface HeatGrid {
  matrixType: string;
  /** Internal factors: the items of the row category in the items' order, then any factor met only in the pairs (first-seen order). */
  rows: readonly SwotItem[];
  /** External factors, same rule. */
  columns: readonly SwotItem[];
  /** cells[r][c]: the pair's score, null when unscored or no such pair. */
  cells: readonly (readonly (number | null)[])[];
}

/** One grid per matrix, always four, in SO, ST, WO, WT order. */
export function heatGrids(items: readonly SwotItem[], matrix: MatrixInput): HeatGrid[] {
  return matrixPairs(matrix).map(({ matrixType, pairs }) => {
    const axes = AXES[matrixType];
    const rows = listedFactors(items, axes.rows);
    const columns = listedFactors(items, axes.columns);
    for (const pair of pairs) {
      rows.add(pair.leftItem);
      columns.add(pair.rightItem);
    }
    const rowIndex = indexById(rows.items);
    const columnIndex = indexById(columns.items);
    const cells = rows.items.map(() => new Array<number | null>(columns.items.length).fill(null));
    for (const pair of pairs) {
      const r = rowIndex.get(pair.leftItem.id);
      const c = columnIndex.get(pair.rightItem.id);
      if (r !== undefined && c !== undefined) cells[r][c] = pair.score;
    }
    return { matrixType, rows: rows.items, columns: columns.items, cells };
  });
}

function indexById(items: readonly SwotItem[]): Map<number, number> {
  return new Map(items.map((item, index) => [item.id, index]));
}

export interface RankedFactor {
  item: SwotItem;
  sum: number;
  scoredPairs: number;
}

export interface CategoryRanking {
  category: string;
  heading: string;
  factors: readonly RankedFactor[];
}

export interface CategoryFactors {
  category: string;
  heading: string;
  items: readonly SwotItem[];
}

/**
 * The factors of each category in the factors tab's order: the items (queued ones included, as
 * the factors tab lists them), then any factor met only in the pairs, under the category of the
 * matrix side it stands on, in first-seen order.
 */
export function categoryFactors(
  items: readonly SwotItem[],
  matrix: MatrixInput,
): CategoryFactors[] {
  return categoryLists(items, matrixPairs(matrix)).map(({ category, heading, list }) => ({
    category,
    heading,
    items: list,
  }));
}

function categoryLists(
  items: readonly SwotItem[],
  matrices: readonly { matrixType: string; pairs: readonly MatrixPair[] }[],
): { category: string; heading: string; list: SwotItem[] }[] {
  const listed = new Set<number>();
  const lists = new Map<string, SwotItem[]>();
  for (const { key } of ANALYSIS_CATEGORIES) lists.set(key, []);
  for (const item of items) {
    const list = lists.get(item.category);
    if (list === undefined) continue;
    if (item.pending) {
      // Queued factors all carry the same placeholder id and are never in a pair.
      list.push(item);
    } else if (!listed.has(item.id)) {
      listed.add(item.id);
      list.push(item);
    }
  }
  for (const { matrixType, pairs } of matrices) {
    const axes = AXES[matrixType];
    for (const pair of pairs) {
      for (const [item, category] of [
        [pair.leftItem, axes.rows],
        [pair.rightItem, axes.columns],
      ] as const) {
        if (listed.has(item.id)) continue;
        listed.add(item.id);
        lists.get(category)?.push(item);
      }
    }
  }
  return ANALYSIS_CATEGORIES.map(({ key, heading }) => ({
    category: key,
    heading,
    list: lists.get(key) ?? [],
  }));
}

/**
 * Per category in the factors tab's order: the factors by the sum of their scored pairs over all
 * four matrices, highest first, ties in the factors' order; factors without a scored pair last.
 */
export function factorRanking(items: readonly SwotItem[], matrix: MatrixInput): CategoryRanking[] {
  const matrices = matrixPairs(matrix);
  const totals = new Map<number, { sum: number; scoredPairs: number }>();
  const addScore = (id: number, score: number) => {
    const total = totals.get(id);
    if (total === undefined) totals.set(id, { sum: score, scoredPairs: 1 });
    else {
      total.sum += score;
      total.scoredPairs += 1;
    }
  };
  for (const { pairs } of matrices) {
    for (const pair of pairs) {
      if (pair.score === null) continue;
      addScore(pair.leftItem.id, pair.score);
      addScore(pair.rightItem.id, pair.score);
    }
  }
  return categoryLists(items, matrices).map(({ category, heading, list }) => {
    const ranked = list.map((item, position) => {
      const total = totals.get(item.id);
      return { item, sum: total?.sum ?? 0, scoredPairs: total?.scoredPairs ?? 0, position };
    });
    // The position breaks ties explicitly, so the order never depends on the sort's stability.
    ranked.sort((a, b) => {
      const aScored = a.scoredPairs > 0;
      const bScored = b.scoredPairs > 0;
      if (aScored !== bScored) return aScored ? -1 : 1;
      if (a.sum !== b.sum) return b.sum - a.sum;
      return a.position - b.position;
    });
    return {
      category,
      heading,
      factors: ranked.map(({ item, sum, scoredPairs }) => ({ item, sum, scoredPairs })),
    };
  });
}

export interface Strategy {
  pair: MatrixPair;
  score: number;
  /** The ideas with the same matrix type, left and right factor, in list order. */
  ideas: readonly BrainstormIdea[];
}

export interface MatrixStrategies {
  matrixType: string;
  /** Empty when the matrix has no scored pair. */
  strategies: readonly Strategy[];
}

/** Per matrix in SO, ST, WO, WT order: the `limit` highest-scored pairs, ties in the matrix's order. */
export function bestStrategies(
  matrix: MatrixInput,
  ideas: readonly BrainstormIdea[],
  limit = 3,
): MatrixStrategies[] {
  const count = limit > 0 ? Math.floor(limit) : 0; // NaN and negative limits give none
  const ideasByPair = new Map<string, BrainstormIdea[]>();
  for (const idea of ideas) {
    const key = pairKey(idea.matrixType, idea.leftItemId, idea.rightItemId);
    const list = ideasByPair.get(key);
    if (list === undefined) ideasByPair.set(key, [idea]);
    else list.push(idea);
  }
  return matrixPairs(matrix).map(({ matrixType, pairs }) => {
    const scored: { pair: MatrixPair; score: number; position: number }[] = [];
    pairs.forEach((pair, position) => {
      if (pair.score !== null) scored.push({ pair, score: pair.score, position });
    });
    scored.sort((a, b) => b.score - a.score || a.position - b.position);
    const strategies = scored.slice(0, count).map(({ pair, score }) => ({
      pair,
      score,
      ideas:
        ideasByPair.get(pairKey(ideaMatrixType(pair), pair.leftItem.id, pair.rightItem.id)) ?? [],
    }));
    return { matrixType, strategies };
  });
}

/** The matrix type that the brainstorm tab writes on an idea for this pair. */
function ideaMatrixType(pair: MatrixPair): string {
  return pair.matrixType === '' ? 'SO' : pair.matrixType;
}

export interface AnalysisData {
  project: Project;
  items: readonly SwotItem[];
  matrix: MatrixInput;
  ideas: readonly BrainstormIdea[];
  /** The conclusion's summary text ('' when none). */
  conclusion: string;
}

/** A pair as the matrix tab titles it. */
export function pairLabel(pair: MatrixPair): string {
  return `${pair.leftItem.content} × ${pair.rightItem.content}`;
}

/** The local calendar date as "dd.mm.yyyy". */
export function shareDate(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${day}.${month}.${year}`;
}

/** A user's text, or the dash when it is blank. */
function shown(text: string): string {
  return text.trim() === '' ? MISSING_TEXT : text;
}

/**
 * Indents every non-empty continuation line of a text by `width` spaces, so that a multi-line
 * text stays inside its list item. Nothing of the text itself is changed or removed.
 */
function indented(text: string, width: number): string {
  const pad = ' '.repeat(width);
  return text.replace(/(\r\n|\r|\n)(?=[^\r\n])/g, `$1${pad}`);
}

function bullet(text: string, indent = 0): string {
  return `${' '.repeat(indent)}- ${indented(text, indent + 2)}`;
}

function numbered(number: number, text: string): string {
  const marker = `${number}. `;
  return marker + indented(text, marker.length);
}

/** The whole analysis as one Markdown document; the user's texts stand in it unchanged. */
export function shareText(data: AnalysisData, date: Date): string {
  const lines: string[] = [`# ${shown(data.project.title)}`, '', `Дата: ${shareDate(date)}`];
  const section = (heading: string) => lines.push('', heading);

  section('## Факторы');
  for (const { heading, items } of categoryFactors(data.items, data.matrix)) {
    section(`### ${heading}`);
    if (items.length === 0) lines.push(MISSING_TEXT);
    for (const item of items) lines.push(bullet(shown(item.content)));
  }

  section('## Рейтинг факторов');
  for (const { heading, factors } of factorRanking(data.items, data.matrix)) {
    section(`### ${heading}`);
    if (factors.length === 0) lines.push(MISSING_TEXT);
    let rank = 0;
    for (const { item, sum, scoredPairs } of factors) {
      const text = shown(item.content);
      if (scoredPairs === 0) lines.push(bullet(`${text} — нет оценок`));
      else lines.push(numbered(++rank, `${text} — Σ ${sum}, оценённых пар: ${scoredPairs}`));
    }
  }

  section('## Лучшие стратегии');
  for (const { matrixType, strategies } of bestStrategies(data.matrix, data.ideas)) {
    section(`### ${matrixType}`);
    if (strategies.length === 0) lines.push(NO_SCORED_PAIRS_TEXT);
    strategies.forEach(({ pair, score, ideas }, index) => {
      const label = `${shown(pair.leftItem.content)} × ${shown(pair.rightItem.content)}`;
      const marker = `${index + 1}. `;
      lines.push(numbered(index + 1, `${label} — ${score}`));
      for (const idea of ideas) lines.push(bullet(shown(idea.content), marker.length));
    });
  }

  section('## Вывод');
  lines.push('', shown(data.conclusion));
  return lines.join('\n');
}
