// The poster of an analysis: the project's title, the four fields in the classic arrangement
// (strengths and weaknesses over opportunities and threats), each listing its factors in the
// factors tab's order with their score sums, and the date. This is the whole layout, in the
// poster's own units; drawing it is a matter of placing the texts and boxes given here, so the
// picture on screen and the exported image are the same.
import type { MatrixPair, SwotItem } from '../models/models';
import { categoryFactors, factorRanking, MISSING_TEXT, shareDate } from './analysis';
import { ellipsized, singleLine, wrapLines } from '../core/text_wrap';

/** Font sizes in poster units. */
export const POSTER_FONT = { title: 20, heading: 15, line: 12, date: 12 } as const;

/**
 * The advance of an average character, in em, measured in Chromium over mixed Russian and Latin
 * text (scripts/measure_poster_font.ts): DejaVu Sans 0.58, Liberation Sans 0.51. The widest is
 * taken, so lines fit in the narrower fonts too; a line of only wide letters may still run long,
 * and each field clips its text to its own box.
 */
export const CHAR_EM = 0.58;

export const PENDING_MARK = '(ожидает отправки)';

const PADDING = 12;
const GAP = 8;
const FIELD_PADDING = 10;
const TITLE_LINE = 26;
const HEADING_LINE = 22;
const LINE = 16;
const DATE_LINE = 18;
/** The bullet before a factor's first line, in character cells. */
const BULLET_CELLS = 2;
/** Lines of a field below its heading, the overflow line included. */
export const FIELD_MAX_LINES = 14;
/** Lines of one factor; a longer one ends in "…". */
export const FACTOR_MAX_LINES = 4;
const TITLE_MAX_LINES = 2;

export interface PosterText {
  text: string;
  /** Start of the text (left edge). */
  x: number;
  /** Baseline. */
  y: number;
}

export interface PosterLine extends PosterText {
  /** A factor's first line: a bullet stands at the field's text edge before it. */
  bullet: boolean;
  kind: 'factor' | 'more' | 'empty';
}

export interface PosterField {
  category: string;
  x: number;
  y: number;
  width: number;
  height: number;
  heading: PosterText;
  /** Where a first line's bullet stands. */
  bulletX: number;
  lines: PosterLine[];
  /** Factors listed in full. */
  shown: number;
  /** Factors left out for want of room, counted in the last line. */
  hidden: number;
}

export interface Poster {
  width: number;
  height: number;
  title: PosterText[];
  fields: PosterField[];
  date: PosterText;
}

type MatrixInput = ReadonlyMap<string, readonly MatrixPair[]>;

export interface PosterSource {
  title: string;
  items: readonly SwotItem[];
  /** The matrices; null when they could not be loaded, and the factors show without scores. */
  matrix: MatrixInput | null;
  date: Date;
}

/** How many character cells fit in `width` at a font size. */
export function charBudget(width: number, fontSize: number): number {
  return Math.max(4, Math.floor(width / (fontSize * CHAR_EM)));
}

export function moreLine(hidden: number): string {
  return `… и ещё ${hidden}`;
}

/** A factor's text on the poster: its content, then its score sum or its queued mark. */
export function factorText(item: SwotItem, sum: number | undefined): string {
  const content = singleLine(item.content) || MISSING_TEXT;
  if (item.pending) return `${content} ${PENDING_MARK.replace(' ', '\u00a0')}`;
  // No-break spaces keep "— Σ 5" on one line.
  return sum === undefined ? content : `${content}\u00a0—\u00a0Σ\u00a0${sum}`;
}

/** The lines of one factor: wrapped, at most FACTOR_MAX_LINES, the last ending in "…" if cut. */
function factorLines(text: string, budget: number): string[] {
  const lines = wrapLines(text, budget);
  if (lines.length <= FACTOR_MAX_LINES) return lines;
  const kept = lines.slice(0, FACTOR_MAX_LINES);
  kept[kept.length - 1] = ellipsized(`${kept[kept.length - 1]} ${lines[FACTOR_MAX_LINES]}`, budget);
  return kept;
}

interface FieldText {
  category: string;
  heading: string;
  lines: { text: string; bullet: boolean; kind: PosterLine['kind'] }[];
  shown: number;
  hidden: number;
}

function fieldText(heading: string, category: string, texts: string[], budget: number): FieldText {
  const lines: FieldText['lines'] = [];
  if (texts.length === 0) {
    lines.push({ text: MISSING_TEXT, bullet: false, kind: 'empty' });
    return { category, heading, lines, shown: 0, hidden: 0 };
  }
  let shown = 0;
  for (const text of texts) {
    const wrapped = factorLines(text, budget - BULLET_CELLS);
    const last = shown === texts.length - 1;
    // Room for this factor, and for the overflow line unless it is the last one.
    if (lines.length + wrapped.length > FIELD_MAX_LINES - (last ? 0 : 1)) break;
    wrapped.forEach((line, index) =>
      lines.push({ text: line, bullet: index === 0, kind: 'factor' }),
    );
    shown += 1;
  }
  const hidden = texts.length - shown;
  if (hidden > 0) lines.push({ text: moreLine(hidden), bullet: false, kind: 'more' });
  return { category, heading, lines, shown, hidden };
}

function scoreSums(items: readonly SwotItem[], matrix: MatrixInput): Map<number, number> {
  const sums = new Map<number, number>();
  for (const { factors } of factorRanking(items, matrix)) {
    for (const { item, sum, scoredPairs } of factors) {
      if (scoredPairs > 0 && !item.pending) sums.set(item.id, sum);
    }
  }
  return sums;
}

/** The poster of `source` laid out for a width in poster units. */
export function posterModel(source: PosterSource, width: number): Poster {
  const matrix = source.matrix ?? new Map<string, readonly MatrixPair[]>();
  const sums = source.matrix === null ? new Map<number, number>() : scoreSums(source.items, matrix);

  const fieldWidth = (width - 2 * PADDING - GAP) / 2;
  const textWidth = fieldWidth - 2 * FIELD_PADDING;
  const budget = charBudget(textWidth, POSTER_FONT.line);
  const bulletWidth = BULLET_CELLS * POSTER_FONT.line * CHAR_EM;

  const texts = categoryFactors(source.items, matrix).map(({ category, heading, items }) =>
    fieldText(
      heading,
      category,
      items.map((item) => factorText(item, item.pending ? undefined : sums.get(item.id))),
      budget,
    ),
  );

  let y = PADDING;
  const titleBudget = charBudget(width - 2 * PADDING, POSTER_FONT.title);
  const titleText = singleLine(source.title) || MISSING_TEXT;
  const titleLines = wrapLines(titleText, titleBudget);
  const keptTitle = titleLines.slice(0, TITLE_MAX_LINES);
  if (titleLines.length > TITLE_MAX_LINES) {
    const last = TITLE_MAX_LINES - 1;
    keptTitle[last] = ellipsized(`${keptTitle[last]} ${titleLines[TITLE_MAX_LINES]}`, titleBudget);
  }
  const title = keptTitle.map((text) => {
    y += TITLE_LINE;
    return { text, x: PADDING, y: y - 6 };
  });
  y += GAP;

  const fields: PosterField[] = [];
  for (let row = 0; row < 2; row++) {
    const pair = texts.slice(row * 2, row * 2 + 2);
    const height =
      2 * FIELD_PADDING +
      HEADING_LINE +
      Math.max(...pair.map((field) => field.lines.length)) * LINE;
    pair.forEach((field, column) => {
      const x = PADDING + column * (fieldWidth + GAP);
      const textX = x + FIELD_PADDING;
      const top = y + FIELD_PADDING + HEADING_LINE;
      fields.push({
        category: field.category,
        x,
        y,
        width: fieldWidth,
        height,
        heading: { text: field.heading, x: textX, y: y + FIELD_PADDING + POSTER_FONT.heading },
        bulletX: textX,
        lines: field.lines.map((line, index) => ({
          ...line,
          x: line.kind === 'factor' ? textX + bulletWidth : textX,
          y: top + index * LINE + POSTER_FONT.line,
        })),
        shown: field.shown,
        hidden: field.hidden,
      });
    });
    y += height + GAP;
  }

  const date = { text: shareDate(source.date), x: PADDING, y: y + DATE_LINE - 6 };
  y += DATE_LINE + PADDING;
  return { width, height: y, title, fields, date };
}
