// The analysis screen as one list of rows, top to bottom: the heat map (a heading per matrix, its
// column names, then one row per internal factor), the ranking of the factors per category, the
// best strategies per matrix and the conclusion. Every grid row is a row of its own, so a grid of
// a hundred factors is virtualised like the rest of the list.
import {
  ANALYSIS_MATRIX_TYPES,
  ANALYSIS_SECTION_TITLES,
  bestStrategies,
  factorRanking,
  heatGrids,
  type AnalysisData,
  type HeatGrid,
  type RankedFactor,
  type Strategy,
} from '../../analysis/analysis';
import { SharedScroll } from './shared_scroll';
import { NO_SCORED_PAIRS, NO_SCORES, scoredPairsLine } from '../screen_texts';

export const SECTION_TITLES = ANALYSIS_SECTION_TITLES;

export const MISSING = '—';

/** A grid and the sideways offset its rows share. */
export interface GridView {
  grid: HeatGrid;
  scroll: SharedScroll;
}

export type AnalysisRow =
  | { kind: 'section'; key: string; title: string }
  | { kind: 'subheading'; key: string; title: string }
  | { kind: 'legend'; key: string }
  | { kind: 'gridHeader'; key: string; view: GridView }
  | { kind: 'gridRow'; key: string; view: GridView; index: number }
  | { kind: 'factor'; key: string; factor: RankedFactor }
  | { kind: 'strategy'; key: string; strategy: Strategy }
  | { kind: 'note'; key: string; text: string };

export function rankingLine({ sum, scoredPairs }: RankedFactor): string {
  return scoredPairs === 0 ? NO_SCORES : scoredPairsLine(sum, scoredPairs);
}

export function analysisRows(data: AnalysisData): AnalysisRow[] {
  const rows: AnalysisRow[] = [];
  const section = (index: number) =>
    rows.push({ kind: 'section', key: `s${index}`, title: SECTION_TITLES[index] });

  section(0);
  rows.push({ kind: 'legend', key: 'legend' });
  for (const grid of heatGrids(data.items, data.matrix)) {
    const key = `grid-${grid.matrixType}`;
    rows.push({ kind: 'subheading', key, title: grid.matrixType });
    // A grid without factors on one side has no cells.
    if (grid.rows.length === 0 || grid.columns.length === 0) {
      rows.push({ kind: 'note', key: `${key}-none`, text: MISSING });
      continue;
    }
    const view: GridView = { grid, scroll: new SharedScroll() };
    rows.push({ kind: 'gridHeader', key: `${key}-columns`, view });
    grid.rows.forEach((_row, index) => {
      rows.push({ kind: 'gridRow', key: `${key}-${index}`, view, index });
    });
  }

  section(1);
  for (const ranking of factorRanking(data.items, data.matrix)) {
    const key = `rank-${ranking.category}`;
    rows.push({ kind: 'subheading', key, title: ranking.heading });
    if (ranking.factors.length === 0)
      rows.push({ kind: 'note', key: `${key}-none`, text: MISSING });
    ranking.factors.forEach((factor, index) => {
      rows.push({ kind: 'factor', key: `${key}-${index}`, factor });
    });
  }

  section(2);
  const strategies = new Map(
    bestStrategies(data.matrix, data.ideas).map((entry) => [entry.matrixType, entry.strategies]),
  );
  for (const matrixType of ANALYSIS_MATRIX_TYPES) {
    const key = `best-${matrixType}`;
    rows.push({ kind: 'subheading', key, title: matrixType });
    const best = strategies.get(matrixType) ?? [];
    if (best.length === 0) rows.push({ kind: 'note', key: `${key}-none`, text: NO_SCORED_PAIRS });
    best.forEach((strategy, index) => {
      rows.push({ kind: 'strategy', key: `${key}-${index}`, strategy });
    });
  }

  section(3);
  const conclusion = data.conclusion.trim() === '' ? MISSING : data.conclusion;
  rows.push({ kind: 'note', key: 'conclusion', text: conclusion });
  return rows;
}
