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

/** Score totals of one factor over its scored pairs. */
interface Totals {
  sum: number;
  scoredPairs: number;
}

/**
 * What one pass over a matrix's pairs gives: its pairs (a pair belongs to the matrix it is listed
 * under, as the matrix tab shows it; one that names another matrix type of its own is ignored, and
 * a repeat of a pair already listed, same two factors, is dropped), the factors on each side in
 * first-seen order, every factor at its first appearance on either side, the scored pairs, and the
 * score totals per factor.
 */
interface MatrixDigest {
  readonly matrixType: string;
  readonly pairs: readonly MatrixPair[];
  readonly lefts: readonly SwotItem[];
  readonly rights: readonly SwotItem[];
  /** Each factor once, where it first stands, with the side: true for a row (internal) factor. */
  readonly firstSeen: readonly (readonly [SwotItem, boolean])[];
  /** Scored pairs with their place among `pairs`. */
  readonly scored: readonly { pair: MatrixPair; score: number; position: number }[];
  readonly totals: ReadonlyMap<number, Totals>;
}

// A loaded list of pairs is never changed (a score change makes a new list), so each is digested
// once; the grids, the ranking, the strategies and the exports all read the digests.
const digests = new WeakMap<readonly MatrixPair[], Map<string, MatrixDigest>>();
const NO_PAIRS: readonly MatrixPair[] = [];

function digestOf(matrix: MatrixInput, matrixType: string): MatrixDigest {
  const list = matrix.get(matrixType) ?? NO_PAIRS;
  let byType = digests.get(list);
  if (byType === undefined) {
    byType = new Map();
    digests.set(list, byType);
  }
  let digest = byType.get(matrixType);
  if (digest === undefined) {
    digest = digestPairs(matrixType, list);
    byType.set(matrixType, digest);
  }
  return digest;
}

function digestPairs(matrixType: string, list: readonly MatrixPair[]): MatrixDigest {
  const rightsByLeft = new Map<number, Set<number>>();
  const pairs: MatrixPair[] = [];
  const lefts: SwotItem[] = [];
  const rights: SwotItem[] = [];
  const rightIds = new Set<number>();
  const seenIds = new Set<number>();
  const firstSeen: [SwotItem, boolean][] = [];
  const scored: { pair: MatrixPair; score: number; position: number }[] = [];
  const totals = new Map<number, Totals>();
  const see = (item: SwotItem, left: boolean) => {
    if (seenIds.has(item.id)) return;
    seenIds.add(item.id);
    firstSeen.push([item, left]);
  };
  const addScore = (id: number, score: number) => {
    const total = totals.get(id);
    if (total === undefined) totals.set(id, { sum: score, scoredPairs: 1 });
    else {
      total.sum += score;
      total.scoredPairs += 1;
    }
  };
  for (const pair of list) {
    if (pair.matrixType !== '' && pair.matrixType !== matrixType) continue;
    const left = pair.leftItem;
    const right = pair.rightItem;
    let seenRights = rightsByLeft.get(left.id);
    if (seenRights === undefined) {
      // A left factor's first pair.
      seenRights = new Set();
      rightsByLeft.set(left.id, seenRights);
      lefts.push(left);
      see(left, true);
    } else if (seenRights.has(right.id)) continue;
    seenRights.add(right.id);
    if (!rightIds.has(right.id)) {
      rightIds.add(right.id);
      rights.push(right);
      see(right, false);
    }
    if (pair.score !== null) {
      scored.push({ pair, score: pair.score, position: pairs.length });
      addScore(left.id, pair.score);
      addScore(right.id, pair.score);
    }
    pairs.push(pair);
  }
  return { matrixType, pairs, lefts, rights, firstSeen, scored, totals };
}

/** The digests of the four matrices, in SO, ST, WO, WT order. */
function matrixDigests(matrix: MatrixInput): MatrixDigest[] {
  return ANALYSIS_MATRIX_TYPES.map((matrixType) => digestOf(matrix, matrixType));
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

/**
 * A result per loaded matrix and factor list: the screen, the poster and the exports ask for the
 * same ones in turn.
 */
function remembered<T>(
  cache: WeakMap<MatrixInput, { items: readonly SwotItem[]; value: T }>,
  items: readonly SwotItem[],
  matrix: MatrixInput,
  make: () => T,
): T {
  const known = cache.get(matrix);
  if (known !== undefined && known.items === items) return known.value;
  const value = make();
  cache.set(matrix, { items, value });
  return value;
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

const grids = new WeakMap<
  MatrixInput,
  { items: readonly SwotItem[]; value: Map<string, HeatGrid> }
>();

/** One grid per matrix, always four, in SO, ST, WO, WT order. */
export function heatGrids(items: readonly SwotItem[], matrix: MatrixInput): HeatGrid[] {
  return ANALYSIS_MATRIX_TYPES.map((matrixType) => heatGrid(items, matrix, matrixType));
}

/** The grid of one of the four matrices. */
export function heatGrid(
  items: readonly SwotItem[],
  matrix: MatrixInput,
  matrixType: string,
): HeatGrid {
  const byType = remembered(grids, items, matrix, () => new Map<string, HeatGrid>());
  let grid = byType.get(matrixType);
  if (grid === undefined) {
    grid = makeHeatGrid(items, digestOf(matrix, matrixType));
    byType.set(matrixType, grid);
  }
  return grid;
}

function makeHeatGrid(items: readonly SwotItem[], digest: MatrixDigest): HeatGrid {
  const { matrixType, pairs } = digest;
  const axes = AXES[matrixType];
  const rows = listedFactors(items, axes.rows);
  const columns = listedFactors(items, axes.columns);
  for (const item of digest.lefts) rows.add(item);
  for (const item of digest.rights) columns.add(item);
  const rowIndex = indexById(rows.items);
  const columnIndex = indexById(columns.items);
  const cells = rows.items.map(() => new Array<number | null>(columns.items.length).fill(null));
  for (const pair of pairs) {
    // Every factor of a pair is on its side of the grid.
    cells[rowIndex.get(pair.leftItem.id)!][columnIndex.get(pair.rightItem.id)!] = pair.score;
  }
  return { matrixType, rows: rows.items, columns: columns.items, cells };
}

function indexById(items: readonly SwotItem[]): Map<number, number> {
  return new Map(items.map((item, index) => [item.id, index]));
}

/**
 * The analysis of a loaded matrix as steps, each a pass over at most one matrix: run in order,
 * they leave the grids and the ranking remembered, so asking for them after costs next to nothing.
 */
export function analysisSteps(items: readonly SwotItem[], matrix: MatrixInput): (() => void)[] {
  return [
    ...ANALYSIS_MATRIX_TYPES.map((matrixType) => () => void digestOf(matrix, matrixType)),
    ...ANALYSIS_MATRIX_TYPES.map((matrixType) => () => void heatGrid(items, matrix, matrixType)),
    () => void factorRanking(items, matrix),
  ];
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
  return categoryLists(items, matrixDigests(matrix)).map(({ category, heading, list }) => ({
    category,
    heading,
    items: list,
  }));
}

function categoryLists(
  items: readonly SwotItem[],
  matrices: readonly MatrixDigest[],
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
  for (const { matrixType, firstSeen } of matrices) {
    const axes = AXES[matrixType];
    for (const [item, left] of firstSeen) {
      if (listed.has(item.id)) continue;
      listed.add(item.id);
      lists.get(left ? axes.rows : axes.columns)?.push(item);
    }
  }
  return ANALYSIS_CATEGORIES.map(({ key, heading }) => ({
    category: key,
    heading,
    list: lists.get(key) ?? [],
  }));
}

const rankings = new WeakMap<
  MatrixInput,
  { items: readonly SwotItem[]; value: CategoryRanking[] }
>();

/**
 * Per category in the factors tab's order: the factors by the sum of their scored pairs over all
 * four matrices, highest first, ties in the factors' order; factors without a scored pair last.
 */
export function factorRanking(items: readonly SwotItem[], matrix: MatrixInput): CategoryRanking[] {
  return remembered(rankings, items, matrix, () => rankFactors(items, matrixDigests(matrix)));
}

function rankFactors(items: readonly SwotItem[], matrices: MatrixDigest[]): CategoryRanking[] {
  const totals = new Map<number, Totals>();
  for (const digest of matrices) {
    for (const [id, { sum, scoredPairs }] of digest.totals) {
      const total = totals.get(id);
      if (total === undefined) totals.set(id, { sum, scoredPairs });
      else {
        total.sum += sum;
        total.scoredPairs += scoredPairs;
      }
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
  return matrixDigests(matrix).map(({ matrixType, scored }) => {
    const strategies = highest(scored, count).map(({ pair, score }) => ({
      pair,
      score,
      ideas:
        ideasByPair.get(pairKey(ideaMatrixType(pair), pair.leftItem.id, pair.rightItem.id)) ?? [],
    }));
    return { matrixType, strategies };
  });
}

/** Above this many, the highest scores are sorted out rather than picked one pass at a time. */
const PICKED_AT_MOST = 16;

/** The `count` highest scores in order, ties in list order. */
function highest<T extends { score: number; position: number }>(
  list: readonly T[],
  count: number,
): T[] {
  if (count > PICKED_AT_MOST) {
    return [...list].sort((a, b) => b.score - a.score || a.position - b.position).slice(0, count);
  }
  // A few are asked for: one pass, each kept entry after those of a higher or the same score.
  const top: T[] = [];
  if (count === 0) return top;
  for (const entry of list) {
    if (top.length === count && entry.score <= top[count - 1].score) continue;
    let at = top.length;
    while (at > 0 && top[at - 1].score < entry.score) at -= 1;
    top.splice(at, 0, entry);
    if (top.length > count) top.pop();
  }
  return top;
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
