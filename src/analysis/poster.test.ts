/*
 * Checks the text wrapping helpers first on their own and then through the poster model built on
 * them. Small builders make factors, queued factors and a matrix map, and a wrapper fills in
 * default poster input that a case can override in part. The model cases read the finished layout:
 * the text lines of each field, the counts of shown and hidden factors, and the coordinates. Ids
 * come from one counter shared by the whole run, so the cases rely on distinct ids but not on
 * particular values.
 */
import { MatrixPair, SwotItem } from '../models/models';
import {
  charBudget,
  FACTOR_MAX_LINES,
  FIELD_MAX_LINES,
  posterModel,
  POSTER_FONT,
  type Poster,
  type PosterSource,
} from './poster';
import { cellWidth, clusters, ellipsized, wrapLines } from '../core/text_wrap';

const CATEGORY_OF: Record<string, string> = {
  S: 'strength',
  W: 'weakness',
  O: 'opportunity',
  T: 'threat',
};

let nextId = 1;
function factor(category: string, content: string): SwotItem {
  return new SwotItem({ id: nextId++, projectId: 7, category: CATEGORY_OF[category], content });
}

/**
 * Queued factors share the id -1, so they can't be told apart by id; the pending flag is what
 * marks them.
 */
function queued(category: string, content: string): SwotItem {
  return new SwotItem({
    id: -1,
    projectId: 7,
    category: CATEGORY_OF[category],
    content,
    pending: true,
  });
}

/**
 * All four matrix types get a list even when no pair uses them. A pair whose type is none of the
 * four is silently left out by the optional call.
 */
function matrixOf(pairs: MatrixPair[]): Map<string, MatrixPair[]> {
  const map = new Map<string, MatrixPair[]>(['SO', 'ST', 'WO', 'WT'].map((t) => [t, []]));
  for (const p of pairs) map.get(p.matrixType)?.push(p);
  return map;
}

const WIDTH = 368;
/**
 * Months count from zero, so this is 8 March in local time; the time of day must not show in the
 * poster's date.
 */
const DATE = new Date(2026, 2, 8, 15, 30);

/**
 * The spread comes last, so a given value replaces its default, including an explicit null matrix.
 */
function poster(source: Partial<PosterSource>, width = WIDTH): Poster {
  return posterModel(
    { title: 'Кофейня', items: [], matrix: matrixOf([]), date: DATE, ...source },
    width,
  );
}

/** The texts of each field, a factor's continuation lines joined to its first. */
function fieldTexts(model: Poster): string[][] {
  return model.fields.map((field) => {
    const texts: string[] = [];
    for (const line of field.lines) {
      // Joining with a space restores a break made at a space, but would put an extra space into a
      // word cut in the middle. A continuation needs a bulleted line before it; the dash and the
      // overflow line stand as entries of their own.
      if (line.kind === 'factor' && !line.bullet) texts[texts.length - 1] += ` ${line.text}`;
      else texts.push(line.text);
    }
    return texts;
  });
}

describe('wrapping by a character budget', () => {
  it.each<[string, string, number, string[]]>([
    ['short text', 'Локация у вокзала', 20, ['Локация у вокзала']],
    ['breaks at spaces', 'Свежая выпечка каждое утро', 14, ['Свежая выпечка', 'каждое утро']],
    ['a word exactly the budget', 'абвгд абвгд', 5, ['абвгд', 'абвгд']],
    ['a long word is cut', 'Достопримечательность', 8, ['Достопри', 'мечатель', 'ность']],
    [
      'a long word after a short one',
      'Да Достопримечательность',
      8,
      ['Да', 'Достопри', 'мечатель', 'ность'],
    ],
    ['emoji take two cells', '😀😀😀 ок', 5, ['😀😀', '😀 ок']],
    // A family (joined by ZWJ), a flag, a skin tone and a keycap are one character each.
    ['emoji sequences are never split', '👨‍👩‍👧🇷🇺👍🏽1️⃣', 4, ['👨‍👩‍👧🇷🇺', '👍🏽1️⃣']],
    ['accents stay on their letter', 'е́е́е́е́', 2, ['е́е́', 'е́е́']],
    ['no-break spaces hold', 'аб\u00a0вг де', 5, ['аб\u00a0вг', 'де']],
    ['nothing', '', 5, []],
  ])('%s', (_case, text, budget, lines) => {
    const wrapped = wrapLines(text, budget);
    // Three emoji need six cells, so with a budget of 5 the third moves down and shares its line
    // with the short word: 2 + 1 + 2 = 5.
    expect(wrapped).toEqual(lines);
    // Nothing is lost and no line is over the budget (one wide character may stand alone).
    expect(wrapped.join('').replace(/ /g, '')).toBe(text.replace(/ /g, ''));
    // The exception covers a single character wider than the whole budget, which can't be divided
    // further.
    for (const line of wrapped) {
      expect(cellWidth(line) <= budget || clusters(line).length === 1).toBe(true);
    }
  });

  it('counts characters, not UTF-16 units, and shortens with an ellipsis within the budget', () => {
    expect(clusters('a😀👨‍👩‍👧b').map((c) => c.cells)).toEqual([1, 2, 2, 1]);
    // The space before the ellipsis is dropped, so the result takes 7 of the 8 cells.
    expect(ellipsized('Свежая выпечка', 8)).toBe('Свежая…');
    // Two emoji and the ellipsis fill 2 + 2 + 1 = 5 cells.
    expect(ellipsized('😀😀😀😀', 5)).toBe('😀😀…');
    // A text exactly as wide as the budget stays whole.
    expect(ellipsized('Кофе', 4)).toBe('Кофе');
  });
});

describe('the poster model', () => {
  it('lists each category in the factors tab order with the ranking sums, queued ones marked', () => {
    const location = factor('S', 'Локация');
    const pastry = factor('S', 'Выпечка');
    const prices = factor('W', 'Цены');
    const delivery = factor('O', 'Доставка');
    const rent = factor('T', 'Аренда');
    // A factor met only in a pair is listed after the items, as on the factors tab.
    const tourists = factor('O', 'Туристы');
    // The factor with the lower sum is put first and was created second, so neither ranking nor id
    // order would give the expected list. The opportunity in two scored pairs sums to 3 + 1 = 4,
    // while the factors whose only pair has a null score carry no sum.
    const model = poster({
      items: [pastry, location, prices, delivery, rent, queued('T', 'Налоги')],
      matrix: matrixOf([
        new MatrixPair({ matrixType: 'SO', leftItem: location, rightItem: delivery, score: 3 }),
        new MatrixPair({ matrixType: 'SO', leftItem: pastry, rightItem: delivery, score: 1 }),
        new MatrixPair({ matrixType: 'WO', leftItem: prices, rightItem: tourists, score: null }),
      ]),
    });
    expect(model.fields.map((f) => f.category)).toEqual([
      'strength',
      'weakness',
      'opportunity',
      'threat',
    ]);
    expect(model.fields.map((f) => f.heading.text)).toEqual([
      'Сильные',
      'Слабые',
      'Возможности',
      'Угрозы',
    ]);
    // Ranked by score elsewhere, but listed here in the factors tab's order.
    expect(fieldTexts(model)).toEqual([
      ['Выпечка\u00a0—\u00a0Σ\u00a01', 'Локация\u00a0—\u00a0Σ\u00a03'],
      ['Цены'],
      ['Доставка\u00a0—\u00a0Σ\u00a04', 'Туристы'],
      ['Аренда', 'Налоги (ожидает\u00a0отправки)'],
    ]);
    expect(model.title.map((t) => t.text)).toEqual(['Кофейня']);
    expect(model.date.text).toBe('08.03.2026');
  });

  it('without the matrices (offline) lists the factors without sums', () => {
    const model = poster({ items: [factor('S', 'Локация'), queued('S', 'Бариста')], matrix: null });
    expect(fieldTexts(model)[0]).toEqual(['Локация', 'Бариста (ожидает\u00a0отправки)']);
  });

  it('shows an empty field as the dash, and a blank title or factor as the dash too', () => {
    const model = poster({ title: '  \n ', items: [factor('W', ' \t ')] });
    expect(fieldTexts(model)).toEqual([['—'], ['—'], ['—'], ['—']]);
    // Both fields show the same dash; only the kind tells a field without factors from a factor
    // with blank content.
    expect(model.fields[0].lines[0].kind).toBe('empty');
    expect(model.fields[1].lines[0].kind).toBe('factor');
    expect(model.title[0].text).toBe('—');
  });

  // The overflow line takes up a line itself, so one factor too many hides two: the one over the
  // limit and the one whose place the line takes. The last row expects 87 hidden of 100, which
  // leaves 13 shown and holds only while the limit is 14.
  it.each([
    // count of one-line factors in a field, factors shown, the overflow line
    [FIELD_MAX_LINES, FIELD_MAX_LINES, null],
    [FIELD_MAX_LINES + 1, FIELD_MAX_LINES - 1, '… и ещё 2'],
    [100, FIELD_MAX_LINES - 1, '… и ещё 87'],
  ])('%i factors: %i shown, then %s', (count, shown, more) => {
    // The names are short enough for one line each, so factors and lines can be counted as the
    // same thing.
    const items = Array.from({ length: count }, (_, i) => factor('O', `Шанс ${i + 1}`));
    const field = poster({ items }).fields[2];
    expect(field.lines.length).toBeLessThanOrEqual(FIELD_MAX_LINES);
    expect(field.shown).toBe(shown);
    expect(field.shown + field.hidden).toBe(count);
    expect(field.lines.filter((l) => l.kind === 'factor').map((l) => l.text)).toEqual(
      items.slice(0, shown).map((item) => item.content),
    );
    expect(field.lines.at(-1)?.kind === 'more' ? field.lines.at(-1)?.text : null).toBe(more);
  });

  it('wraps factors to the field, keeps a long one to a few lines, and fits each line', () => {
    const long = 'Очень длинный фактор, который никак не помещается в одну строку поля '.repeat(4);
    const model = poster({
      items: [factor('S', long), factor('S', 'Кратко'), factor('W', 'Цены')],
    });
    const [strengths, weaknesses] = model.fields;
    const first = strengths.lines.slice(0, FACTOR_MAX_LINES);
    // Only the first line of a factor carries the bullet; the four flags tie this case to a limit
    // of four lines per factor.
    expect(first.map((l) => l.bullet)).toEqual([true, false, false, false]);
    expect(first.at(-1)?.text.endsWith('…')).toBe(true);
    // The next factor starts right after the shortened one, with no gap in the list of lines.
    expect(strengths.lines[FACTOR_MAX_LINES]).toMatchObject({ text: 'Кратко', bullet: true });
    const budget = charBudget(strengths.width - 20, POSTER_FONT.line);
    for (const line of strengths.lines) expect(cellWidth(line.text)).toBeLessThanOrEqual(budget);
    // Continuation lines start where the text of the first one does.
    expect(new Set(strengths.lines.map((l) => l.x)).size).toBe(1);
    // The fields of a row share its height; lines stay inside their field.
    expect(weaknesses.height).toBe(strengths.height);
    for (const field of model.fields) {
      for (const line of field.lines) {
        expect(line.y).toBeGreaterThan(field.heading.y);
        expect(line.y).toBeLessThan(field.y + field.height);
      }
    }
  });

  it('places the title above, the fields in the classic arrangement and the date below', () => {
    const model = poster({ title: 'Очень длинное название проекта '.repeat(5) }, 540);
    const [s, w, o, t] = model.fields;
    // The repeated title is far too long for its space, so it is held to two lines and the second
    // ends in the ellipsis.
    expect(model.title).toHaveLength(2);
    expect(model.title[1].text.endsWith('…')).toBe(true);
    expect(s.y).toBeGreaterThan(model.title[1].y);
    // Read in pairs with the expected values: strengths and weaknesses share a top edge with
    // strengths on the left, opportunities lie below strengths at the same left edge, and threats
    // are level with opportunities. Taking 1 off the bottom edge lets the two rows touch.
    expect([s.y, s.x < w.x, o.y > s.y + s.height - 1, o.x, t.y]).toEqual([
      w.y,
      true,
      true,
      s.x,
      o.y,
    ]);
    expect(w.x + w.width).toBeLessThanOrEqual(model.width);
    expect(model.date.y).toBeGreaterThan(o.y + o.height);
    expect(model.height).toBeGreaterThan(model.date.y);
  });
});
