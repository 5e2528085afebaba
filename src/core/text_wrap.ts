// Wrapping text into lines of a character budget, for drawings that have no text layout of their
// own. A budget counts character cells: most characters take one, emoji and East Asian wide
// characters two. Text is cut only between user-perceived characters, so an emoji sequence or a
// letter with its accents is never split.

const ZWJ = 0x200d;

/** Code points that attach to the character before them. */
function attaches(cp: number): boolean {
  return (
    cp === ZWJ ||
    (cp >= 0x0300 && cp <= 0x036f) || // combining diacritics
    (cp >= 0x1ab0 && cp <= 0x1aff) ||
    (cp >= 0x1dc0 && cp <= 0x1dff) ||
    (cp >= 0x20d0 && cp <= 0x20ff) || // combining marks for symbols, the keycap
    (cp >= 0xfe00 && cp <= 0xfe0f) || // variation selectors
    (cp >= 0xfe20 && cp <= 0xfe2f) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) || // skin tones
    (cp >= 0xe0020 && cp <= 0xe007f) // tag characters of flag sequences
  );
}

const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/** Code points drawn two cells wide: emoji and East Asian wide characters. */
function isWide(cp: number): boolean {
  return (
    (cp >= 0x1f000 && cp <= 0x1faff) ||
    (cp >= 0x2600 && cp <= 0x27bf) ||
    (cp >= 0x2b00 && cp <= 0x2bff) ||
    (cp >= 0x1100 && cp <= 0x115f) ||
    (cp >= 0x2e80 && cp <= 0xa4cf) ||
    (cp >= 0xac00 && cp <= 0xd7a3) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xff60) ||
    (cp >= 0xffe0 && cp <= 0xffe6) ||
    (cp >= 0x20000 && cp <= 0x3fffd) ||
    cp === 0xfe0f // emoji presentation of the character before it
  );
}

export interface Cluster {
  text: string;
  /** Character cells: 1, or 2 for a wide character. */
  cells: number;
}

/** The user-perceived characters of a text, with their widths in cells. */
export function clusters(text: string): Cluster[] {
  const result: Cluster[] = [];
  let previous = -1;
  let regionalRun = 0;
  for (const char of text) {
    const cp = char.codePointAt(0) ?? 0;
    const last = result[result.length - 1];
    const joins =
      last !== undefined &&
      (attaches(cp) || previous === ZWJ || (isRegionalIndicator(cp) && regionalRun % 2 === 1));
    regionalRun = isRegionalIndicator(cp) ? regionalRun + 1 : 0;
    if (joins) {
      last.text += char;
      if (isWide(cp) || isRegionalIndicator(cp)) last.cells = 2;
    } else {
      result.push({ text: char, cells: isWide(cp) || isRegionalIndicator(cp) ? 2 : 1 });
    }
    previous = cp;
  }
  return result;
}

export function cellWidth(text: string): number {
  let cells = 0;
  for (const cluster of clusters(text)) cells += cluster.cells;
  return cells;
}

/** Runs of white space, line breaks included, become one space; the ends are trimmed. */
export function singleLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Splits a word wider than the budget into pieces of at most `budget` cells. */
function pieces(word: Cluster[], firstBudget: number, budget: number): string[] {
  const result: string[] = [];
  let piece = '';
  let cells = 0;
  let limit = firstBudget;
  for (const cluster of word) {
    // A piece always takes at least one character, even one wider than the budget.
    if (cells + cluster.cells > limit && piece !== '') {
      result.push(piece);
      piece = '';
      cells = 0;
      limit = budget;
    }
    piece += cluster.text;
    cells += cluster.cells;
  }
  if (piece !== '') result.push(piece);
  return result;
}

/**
 * The lines of a one-line text (see `singleLine`), the first within `firstBudget` cells and the
 * others within `budget`. Lines break at spaces; a word longer than a line is cut. No-break
 * spaces keep their neighbours on one line.
 */
export function wrapLines(text: string, firstBudget: number, budget = firstBudget): string[] {
  const lines: string[] = [];
  let line = '';
  let cells = 0;
  const limit = () => (lines.length === 0 ? firstBudget : budget);
  for (const word of text.split(' ')) {
    if (word === '') continue;
    const parts = clusters(word);
    const width = parts.reduce((sum, cluster) => sum + cluster.cells, 0);
    if (line !== '' && cells + 1 + width <= limit()) {
      line += ` ${word}`;
      cells += 1 + width;
      continue;
    }
    if (line !== '') {
      lines.push(line);
      line = '';
      cells = 0;
    }
    if (width <= limit()) {
      line = word;
      cells = width;
      continue;
    }
    const cut = pieces(parts, limit(), budget);
    lines.push(...cut.slice(0, -1));
    line = cut[cut.length - 1];
    cells = cellWidth(line);
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** The text shortened to `budget` cells with a final "…" when it is longer. */
export function ellipsized(text: string, budget: number): string {
  if (cellWidth(text) <= budget) return text;
  let result = '';
  let cells = 0;
  for (const cluster of clusters(text)) {
    if (cells + cluster.cells > budget - 1) break;
    result += cluster.text;
    cells += cluster.cells;
  }
  return `${result.trimEnd()}…`;
}
