// The analysis as an A4 document in HTML, to be printed to PDF: the poster, the heat maps, the
// ranking, the best strategies with their ideas and the conclusion. Every text of the user goes
// through `escapeHtml`; nothing else of theirs reaches the markup.
import type { BrainstormIdea, MatrixPair, Project, SwotItem } from '../models/models';
import {
  ANALYSIS_SECTION_TITLES,
  bestStrategies,
  categoryFactors,
  factorRanking,
  heatGrids,
  MISSING_TEXT,
  NO_SCORED_PAIRS_TEXT,
  shareDate,
  type HeatGrid,
} from './analysis';
import { PENDING_MARK } from './poster';

type MatrixInput = ReadonlyMap<string, readonly MatrixPair[]>;

/**
 * Both values go into a cell's style attribute exactly as given, so they must be plain CSS colours
 * without quotes or semicolons.
 */
export interface CellColors {
  background: string;
  text: string;
}

/**
 * Everything the report shows comes from here; building it loads nothing and changes nothing.
 */
export interface ReportSource {
  project: Project;
  items: readonly SwotItem[];
  /** null when the matrices could not be loaded: `unavailable` says why. */
  matrix: MatrixInput | null;
  /**
   * Printed under the strategies they belong to, so they do not appear when `matrix` is null.
   */
  ideas: readonly BrainstormIdea[];
  conclusion: string;
  date: Date;
  /** The poster as a PNG, base64. */
  posterPng: string;
  /** Shown in place of the parts that need the matrices when they are missing. */
  unavailable: string;
  /**
   * Called once per heat map cell, with null for a cell that has no score. Four grids of 100 × 100
   * make 40,000 calls, so it should stay cheap.
   */
  cellColors(score: number | null): CellColors;
}

/**
 * Needs an entry for each character in the pattern of `escapeHtml`; one missing here would be
 * replaced by the word "undefined".
 */
const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * One pass over the text, so the "&" of a new entity is not escaped again. Calling it on its own
 * result would do that, turning &lt; into &amp;lt;, so each text must go through once. Quotes are
 * covered too, which lets the result stand inside a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ENTITIES[char]);
}

/** A user's text, or the dash when it is blank, escaped. */
function shown(text: string): string {
  // Trimming serves the blank test alone; a text with content keeps its spaces and line breaks.
  return escapeHtml(text.trim() === '' ? MISSING_TEXT : text);
}

/** The file name of the analysis's exports: "swot-<title>.<extension>", safe on every system. */
export function exportFileName(title: string, extension: string): string {
  // Forbidden and control characters turn into spaces before the runs of spaces are collapsed, so
  // "a: b" gives "a b". The last trim follows the cut because the 80th character may be a space.
  const safe = title
    .trim()
    .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 80)
    .trim();
  // A title made up of forbidden characters, such as "???", is empty by now and gets the fallback
  // word.
  return `swot-${safe === '' ? 'анализ' : safe}.${extension}`;
}

/**
 * The class names must match those written by the functions below. With the fixed table layout the
 * row names take 30% of the width and the numbered columns share the rest equally, however many
 * there are. Headings avoid a page break right after them, while tables may be split between
 * pages.
 */
const STYLE = `
@page { size: A4; margin: 14mm; }
* { box-sizing: border-box; }
body { font-family: sans-serif; color: #1b1b1b; font-size: 10.5pt; line-height: 1.35; margin: 0; }
h1 { font-size: 20pt; margin: 0 0 2mm; }
h2 { font-size: 14pt; margin: 7mm 0 2mm; break-after: avoid; }
h3 { font-size: 11.5pt; margin: 4mm 0 1.5mm; break-after: avoid; }
.date { color: #555; margin: 0 0 4mm; }
.poster { width: 100%; display: block; break-inside: avoid; }
table { border-collapse: collapse; table-layout: fixed; width: 100%; break-inside: auto; }
th, td { border: 0.3mm solid #bbb; padding: 0.6mm 1mm; overflow-wrap: anywhere; }
th { font-weight: normal; text-align: left; }
td { text-align: center; }
.grid-0 { width: 30%; }
.dense { font-size: 6.5pt; }
.legend { color: #444; font-size: 8.5pt; margin: 1mm 0 0; }
ol, ul { margin: 0; padding-left: 6mm; }
li { margin: 0.6mm 0; }
.note, .conclusion { white-space: pre-wrap; }
.secondary { color: #555; }
`;

/**
 * Expects `cells[r]` to line up with `rows[r]`, and its entries with `columns`. A grid lacking
 * rows or columns becomes the dash, since there would be no cell to draw.
 */
function gridHtml(grid: HeatGrid, cellColors: ReportSource['cellColors']): string {
  if (grid.rows.length === 0 || grid.columns.length === 0) return `<p>${MISSING_TEXT}</p>`;
  // Columns go by number, named in the legend below: a name per column would not fit the page.
  const dense = grid.columns.length > 12 ? ' class="dense"' : '';
  // Numbers start at 1, and the legend must count the same way or its names would point at the
  // wrong columns.
  const head = grid.columns.map((_, index) => `<th scope="col">${index + 1}</th>`).join('');
  const rows = grid.rows.map((row, r) => {
    // The test is for null, not for a falsy value, so a score of 0 would print as 0 and not as the
    // dot.
    const cells = grid.cells[r].map((score) => {
      const colors = cellColors(score);
      const style = `background:${colors.background};color:${colors.text}`;
      return `<td style="${style}">${score === null ? '·' : String(score)}</td>`;
    });
    return `<tr><th scope="row">${shown(row.content)}</th>${cells.join('')}</tr>`;
  });
  const legend = grid.columns
    .map((column, index) => `${index + 1} — ${shown(column.content)}`)
    .join('; ');
  return (
    `<table${dense}><colgroup><col class="grid-0"></colgroup>` +
    `<thead><tr><th></th>${head}</tr></thead><tbody>${rows.join('')}</tbody></table>` +
    `<p class="legend">${legend}</p>`
  );
}

function heatMapSection(source: ReportSource, matrix: MatrixInput): string {
  return heatGrids(source.items, matrix)
    .map((grid) => `<h3>${grid.matrixType}</h3>${gridHtml(grid, source.cellColors)}`)
    .join('');
}

/**
 * Both filters keep the order that `factorRanking` gives. Factors with a scored pair form a
 * numbered list, where the number is the place; the rest follow as bullets without one. Two scored
 * factors and one unscored give places 1 and 2, then one bullet.
 */
function rankingSection(source: ReportSource, matrix: MatrixInput): string {
  return factorRanking(source.items, matrix)
    .map(({ heading, factors }) => {
      if (factors.length === 0) return `<h3>${heading}</h3><p>${MISSING_TEXT}</p>`;
      const scored = factors.filter((f) => f.scoredPairs > 0);
      const unscored = factors.filter((f) => f.scoredPairs === 0);
      // Entries are inserted as markup, so the texts in them must already be escaped. An empty
      // group yields an empty string, which keeps bare list tags out of the page.
      const list = (tag: 'ol' | 'ul', entries: string[]) =>
        entries.length === 0
          ? ''
          : `<${tag}>${entries.map((e) => `<li>${e}</li>`).join('')}</${tag}>`;
      return (
        `<h3>${heading}</h3>` +
        list(
          'ol',
          scored.map(
            ({ item, sum, scoredPairs }) =>
              `${shown(item.content)} <span class="secondary">— Σ ${sum}, оценённых пар: ${scoredPairs}</span>`,
          ),
        ) +
        list(
          'ul',
          unscored.map(
            ({ item }) =>
              `${shown(item.content)} <span class="secondary">${item.pending ? `${PENDING_MARK} ` : ''}— нет оценок</span>`,
          ),
        )
      );
    })
    .join('');
}

/** Without the matrices: the factors as the factors tab lists them, queued ones marked. */
function factorsSection(source: ReportSource): string {
  // This runs when the matrices are null, so an empty map takes their place and no scores affect
  // the listing.
  return categoryFactors(source.items, new Map())
    .map(({ heading, items }) => {
      if (items.length === 0) return `<h3>${heading}</h3><p>${MISSING_TEXT}</p>`;
      const entries = items.map((item) => {
        // The mark is added outside `shown`, which would otherwise escape its span into visible
        // text.
        const mark = item.pending ? ` <span class="secondary">${PENDING_MARK}</span>` : '';
        return `<li>${shown(item.content)}${mark}</li>`;
      });
      return `<h3>${heading}</h3><ul>${entries.join('')}</ul>`;
    })
    .join('');
}

/**
 * Each strategy is an item of a numbered list, with its ideas as a bulleted list inside the same
 * item, so they stay with their pair. A matrix type without strategies keeps its heading and says
 * that no pairs are scored.
 */
function strategiesSection(source: ReportSource, matrix: MatrixInput): string {
  return bestStrategies(matrix, source.ideas)
    .map(({ matrixType, strategies }) => {
      if (strategies.length === 0) return `<h3>${matrixType}</h3><p>${NO_SCORED_PAIRS_TEXT}</p>`;
      const entries = strategies.map(({ pair, score, ideas }) => {
        const label = `${shown(pair.leftItem.content)} × ${shown(pair.rightItem.content)}`;
        const list =
          ideas.length === 0
            ? ''
            : `<ul>${ideas.map((idea) => `<li>${shown(idea.content)}</li>`).join('')}</ul>`;
        return `<li>${label} <span class="secondary">— ${score}</span>${list}</li>`;
      });
      return `<h3>${matrixType}</h3><ol>${entries.join('')}</ol>`;
    })
    .join('');
}

export function reportHtml(source: ReportSource): string {
  // Titles are taken by position, so reordering that list would put them over the wrong sections.
  const [heatTitle, rankingTitle, strategiesTitle, conclusionTitle] = ANALYSIS_SECTION_TITLES;
  // Escaped once here and used in the heading, the image text and the page title; none of those
  // places may escape it again.
  const title = shown(source.project.title);
  // Uses `escapeHtml` directly, so a blank reason stays blank instead of becoming the dash.
  const note = `<p class="note">${escapeHtml(source.unavailable)}</p>`;
  const { matrix } = source;
  // The order of this array is the order on paper. Each section that needs the matrices checks for
  // null itself, so the poster and the conclusion print either way. Escaping leaves the poster's
  // data unchanged, as base64 uses none of the five characters.
  const body = [
    `<h1>${title}</h1>`,
    `<p class="date">Дата: ${shareDate(source.date)}</p>`,
    `<img class="poster" alt="Постер: ${title}" src="data:image/png;base64,${escapeHtml(source.posterPng)}">`,
    `<h2>${heatTitle}</h2>`,
    matrix === null ? note : heatMapSection(source, matrix),
    `<h2>${rankingTitle}</h2>`,
    matrix === null ? note + factorsSection(source) : rankingSection(source, matrix),
    `<h2>${strategiesTitle}</h2>`,
    matrix === null ? note : strategiesSection(source, matrix),
    `<h2>${conclusionTitle}</h2>`,
    `<p class="conclusion">${shown(source.conclusion)}</p>`,
  ];
  // Styles and poster are embedded, so the page needs no other file. The line breaks from the join
  // fall between blocks, outside the conclusion, where they would be visible.
  return (
    `<!DOCTYPE html><html lang="ru"><head><meta charset="utf-8">` +
    `<title>SWOT: ${title}</title><style>${STYLE}</style></head>` +
    `<body>${body.join('\n')}</body></html>`
  );
}
