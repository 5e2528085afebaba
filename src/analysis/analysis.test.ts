/*
 * Checks the functions that turn a project's factors and scored pairs into heat grids, rankings,
 * best strategies and a shareable text. Small builders make factors, pairs and ideas from short
 * texts and ids, and the suites share the constants S1 to T8, so no test may change them. Most
 * results are flattened into strings such as "S2:3/1" before comparing, which puts order, sums and
 * counts into one expectation. The order of items and pairs in the inputs matters throughout,
 * because it settles ties and the place of factors known only from pairs.
 */
import { DateTime } from '../core/date_time';
import {
  ANALYSIS_MATRIX_TYPES,
  bestStrategies,
  categoryFactors,
  factorRanking,
  heatGrids,
  matrixAxes,
  pairLabel,
  shareDate,
  shareText,
  type AnalysisData,
} from './analysis';
import { BrainstormIdea, MatrixPair, Project, SwotItem } from '../models/models';

const CATEGORY_OF: Record<string, string> = {
  S: 'strength',
  W: 'weakness',
  O: 'opportunity',
  T: 'threat',
};

/** A factor whose category is the first letter of its text: "S1" is a strength with id 1. */
function factor(text: string, id = Number(text.slice(1)), content = text): SwotItem {
  // Without an explicit id the text must be one letter and a number: "S10" gives 10, while "S
  // queued" would give NaN. With `content` given, the text only supplies the category and, if
  // needed, the id.
  return new SwotItem({ id, projectId: 7, category: CATEGORY_OF[text[0]], content });
}

/**
 * A queued factor. All of them share the id -1, so two in one list can be told apart only by
 * category and content.
 */
function pending(text: string): SwotItem {
  return new SwotItem({
    id: -1,
    projectId: 7,
    category: CATEGORY_OF[text[0]],
    content: text,
    pending: true,
  });
}

/**
 * Only `ownType` reaches the pair; `matrixType` is merely its default. pair('SO', S1, O5, 3, 'WT')
 * therefore builds a WT pair, and its first argument just tells the reader which list it is put
 * under. A null score means not scored yet.
 */
function pair(
  matrixType: string,
  left: SwotItem,
  right: SwotItem,
  score: number | null,
  ownType = matrixType,
): MatrixPair {
  return new MatrixPair({ matrixType: ownType, leftItem: left, rightItem: right, score });
}

/**
 * Ideas refer to factors by id, left then right, whereas pairs hold the items themselves.
 */
function idea(matrixType: string, left: number, right: number, content: string): BrainstormIdea {
  return new BrainstormIdea({ matrixType, leftItemId: left, rightItemId: right, content });
}

/** A matrix map with all four types, as the client loads it. */
function matrixOf(pairs: MatrixPair[]): Map<string, MatrixPair[]> {
  // Each type gets its own empty list first. A pair whose type is none of the four, the empty one
  // included, finds no list and is dropped silently, so tests of such pairs must fill the map
  // themselves.
  const map = new Map<string, MatrixPair[]>(ANALYSIS_MATRIX_TYPES.map((t) => [t, []]));
  for (const p of pairs) map.get(p.matrixType)?.push(p);
  return map;
}

const S1 = factor('S1');
const S2 = factor('S2');
const S3 = factor('S3');
const W4 = factor('W4');
const O5 = factor('O5');
const O6 = factor('O6');
const T7 = factor('T7');
const T8 = factor('T8');
/**
 * The categories are mixed, so a result shows whether it was grouped, while within each category
 * the ids rise: S1, S2, S3.
 */
const ITEMS = [S1, W4, S2, O5, T7, S3, O6, T8];

describe('matrixAxes', () => {
  it.each([
    ['SO', 'strength', 'opportunity'],
    ['ST', 'strength', 'threat'],
    ['WO', 'weakness', 'opportunity'],
    ['WT', 'weakness', 'threat'],
  ])('%s has rows %s and columns %s', (type, rows, columns) => {
    expect(matrixAxes(type)).toEqual({ rows, columns });
  });

  // "toString" and "__proto__" would be found by a lookup in a plain object through its prototype,
  // and "so" shows that case matters.
  it.each(['', 'so', 'XY', 'toString', '__proto__'])('%j is no matrix', (type) => {
    expect(matrixAxes(type)).toBeNull();
  });
});

describe('heatGrids', () => {
  const texts = (list: readonly SwotItem[]) => list.map((item) => item.content);

  it('gives four grids in fixed order with rows and columns from the items and scores in cells', () => {
    // The map lists WT first: the grids' order is fixed, not the map's.
    const matrix = new Map<string, MatrixPair[]>([
      ['WT', [pair('WT', W4, T8, 1)]],
      ['SO', [pair('SO', S2, O6, 3), pair('SO', S1, O5, null), pair('SO', S1, O6, 2)]],
    ]);
    const grids = heatGrids(ITEMS, matrix);
    expect(grids.map((g) => g.matrixType)).toEqual(['SO', 'ST', 'WO', 'WT']);
    const [so, st, wo, wt] = grids;
    expect(texts(so.rows)).toEqual(['S1', 'S2', 'S3']);
    expect(texts(so.columns)).toEqual(['O5', 'O6']);
    // Rows are the left factors and columns the right ones: S1 × O6 = 2 lands in row 0, column 1.
    // An unscored pair (S1 × O5) and an absent one (S2 × O5) both read null.
    expect(so.cells).toEqual([
      [null, 2],
      [null, 3],
      [null, null],
    ]);
    // A matrix without pairs still shows its factors, every cell empty.
    expect(texts(st.rows)).toEqual(['S1', 'S2', 'S3']);
    expect(texts(st.columns)).toEqual(['T7', 'T8']);
    expect(st.cells).toEqual([
      [null, null],
      [null, null],
      [null, null],
    ]);
    expect(texts(wo.rows)).toEqual(['W4']);
    expect(texts(wo.columns)).toEqual(['O5', 'O6']);
    expect(wt.cells).toEqual([[null, 1]]);
  });

  it('keeps factors met only in the pairs after the items, in first-seen order, and leaves out queued ones', () => {
    const S9 = factor('S9');
    const S10 = factor('S10');
    const O11 = factor('O11');
    const matrix = matrixOf([
      pair('SO', S10, O5, 2),
      pair('SO', S1, O11, 3),
      pair('SO', S9, O11, 1),
      pair('SO', S10, O11, null),
    ]);
    const [so] = heatGrids([S1, pending('S queued'), O5, pending('O queued')], matrix);
    // S10 comes before S9 because its pair is met first; neither id nor text sorts them. An
    // unscored pair would be enough to bring a factor in.
    expect(texts(so.rows)).toEqual(['S1', 'S10', 'S9']);
    expect(texts(so.columns)).toEqual(['O5', 'O11']);
    expect(so.cells).toEqual([
      [null, 3],
      [2, null],
      [null, 1],
    ]);
  });

  // A pair that names a type counts only under that type's list; one with an empty type is taken
  // to belong to the list it is in.
  it.each([
    ['names another matrix', pair('SO', S1, O5, 3, 'WT'), null],
    ['names no known matrix', pair('SO', S1, O5, 3, 'XY'), null],
    ['names no matrix at all', pair('SO', S1, O5, 3, ''), 3],
  ])('a pair listed under SO that %s', (_, listed, expected) => {
    const [so, , , wt] = heatGrids([S1, O5, W4, T7], new Map([['SO', [listed]]]));
    expect(so.cells).toEqual([[expected]]);
    // The pair is not moved to the matrix it names either: the WT grid keeps just W4 × T7, without
    // a score.
    expect(wt.cells).toEqual([[null]]);
  });

  it('ignores map keys other than the four matrices and a repeated pair', () => {
    const matrix = new Map<string, MatrixPair[]>([
      ['XY', [pair('XY', S1, O5, 3)]],
      ['SO', [pair('SO', S1, O5, 1), pair('SO', S1, O5, 3)]],
    ]);
    // The first of two pairs for the same factors wins: 1, not 3. The score under "XY" reaches no
    // grid.
    expect(heatGrids([S1, O5], matrix)[0].cells).toEqual([[1]]);
  });

  it('builds 100 × 100 grids of 10 000 pairs each', () => {
    // The ids start a thousand apart for each category, so no two of the 400 factors share one.
    const rows = Array.from({ length: 100 }, (_, i) => factor('S', 1000 + i, `S${i}`));
    const weak = Array.from({ length: 100 }, (_, i) => factor('W', 2000 + i, `W${i}`));
    const opp = Array.from({ length: 100 }, (_, i) => factor('O', 3000 + i, `O${i}`));
    const thr = Array.from({ length: 100 }, (_, i) => factor('T', 4000 + i, `T${i}`));
    // Scores run through 1, 2, 3 and null, since `|| null` turns a remainder of 0 into an unscored
    // pair.
    const cross = (type: string, left: SwotItem[], right: SwotItem[]) =>
      left.flatMap((l, i) => right.map((r, j) => pair(type, l, r, (i + j) % 4 || null)));
    const matrix = matrixOf([
      ...cross('SO', rows, opp),
      ...cross('ST', rows, thr),
      ...cross('WO', weak, opp),
      ...cross('WT', weak, thr),
    ]);
    const grids = heatGrids([...rows, ...weak, ...opp, ...thr], matrix);
    for (const grid of grids) {
      expect(grid.rows).toHaveLength(100);
      expect(grid.columns).toHaveLength(100);
      // 37 + 58 = 95 leaves 3 and 99 + 99 = 198 leaves 2, so both sampled cells hold a real score;
      // swapped or shifted rows would mostly show in the first.
      expect(grid.cells[37][58]).toBe((37 + 58) % 4 || null);
      expect(grid.cells[99][99]).toBe((99 + 99) % 4 || null);
    }
  });
});

describe('factorRanking', () => {
  // Writes each factor as content:sum/scoredPairs, so "S1:2/2" is a sum of 2 from two scored
  // pairs.
  const ranked = (items: readonly SwotItem[], pairs: MatrixPair[]) =>
    factorRanking(items, matrixOf(pairs)).map(({ heading, factors }) => [
      heading,
      factors.map(({ item, sum, scoredPairs }) => `${item.content}:${sum}/${scoredPairs}`),
    ]);

  // Each scored pair adds to both its factors. In the first case S1 gets 1 + 1 = 2 from two
  // matrices and O5 gets 1 + 3 = 4, while the null pair S2 × T8 adds neither score nor count. In
  // the third, S2 with 0/1 stands above S1 with 0/0: having a score comes before the size of the
  // sum.
  it.each<[string, SwotItem[], MatrixPair[], (string | string[])[][]]>([
    [
      'sums across matrices, highest first, factors without scores last',
      ITEMS,
      [
        pair('SO', S1, O5, 1),
        pair('ST', S1, T7, 1),
        pair('SO', S2, O5, 3),
        pair('ST', S2, T8, null),
        pair('WO', W4, O6, 2),
        pair('WT', W4, T7, 2),
      ],
      [
        ['Сильные', ['S2:3/1', 'S1:2/2', 'S3:0/0']],
        ['Слабые', ['W4:4/2']],
        ['Возможности', ['O5:4/2', 'O6:2/1']],
        ['Угрозы', ['T7:3/2', 'T8:0/0']],
      ],
    ],
    [
      'ties and unscored factors keep the items order',
      [S3, S1, S2, O5],
      [pair('SO', S1, O5, 2), pair('SO', S2, O5, 2), pair('SO', S3, O5, null)],
      [
        ['Сильные', ['S1:2/1', 'S2:2/1', 'S3:0/0']],
        ['Слабые', []],
        ['Возможности', ['O5:4/2']],
        ['Угрозы', []],
      ],
    ],
    [
      'a scored pair counts even with a sum of 0, above unscored factors',
      [S1, S2, O5],
      [pair('SO', S2, O5, 0)],
      [
        ['Сильные', ['S2:0/1', 'S1:0/0']],
        ['Слабые', []],
        ['Возможности', ['O5:0/1']],
        ['Угрозы', []],
      ],
    ],
    [
      'factors absent from the items join their side of the matrix; queued ones stay, unscored',
      [pending('S queued'), S1, pending('T queued')],
      [pair('ST', factor('S9'), factor('T10'), 3), pair('SO', S1, factor('O11'), 1)],
      [
        ['Сильные', ['S9:3/1', 'S1:1/1', 'S queued:0/0']],
        ['Слабые', []],
        ['Возможности', ['O11:1/1']],
        ['Угрозы', ['T10:3/1', 'T queued:0/0']],
      ],
    ],
    [
      'no items and no pairs',
      [],
      [],
      [
        ['Сильные', []],
        ['Слабые', []],
        ['Возможности', []],
        ['Угрозы', []],
      ],
    ],
  ])('%s', (_, items, pairs, expected) => {
    expect(ranked(items, pairs)).toEqual(expected);
  });

  it('counts a pair repeated in its matrix once and ignores items of other categories', () => {
    const other = new SwotItem({ id: 99, projectId: 7, category: 'misc', content: 'misc' });
    // Counting the repeat would give 4/2 instead of 2/1. The item in category "misc" belongs under
    // none of the four headings and must not add a fifth.
    const result = ranked([S1, O5, other], [pair('SO', S1, O5, 2), pair('SO', S1, O5, 2)]);
    expect(result).toEqual([
      ['Сильные', ['S1:2/1']],
      ['Слабые', []],
      ['Возможности', ['O5:2/1']],
      ['Угрозы', []],
    ]);
  });
});

describe('results of a loaded matrix asked for again', () => {
  it('follow a score change, which shares the unchanged lists, and a changed factor list', () => {
    // The results are asked for once from this map and then again from a changed one, so anything
    // remembered from the first call must not show up in the second.
    const before = matrixOf([pair('SO', S1, O5, 1), pair('ST', S1, T7, 2)]);
    const grids = (items: readonly SwotItem[], matrix: typeof before) =>
      heatGrids(items, matrix).map((grid) => grid.cells);
    const sums = (items: readonly SwotItem[], matrix: typeof before) =>
      factorRanking(items, matrix)[0].factors.map(({ item, sum }) => `${item.content}:${sum}`);
    expect(grids(ITEMS, before)[0]).toEqual([
      [1, null],
      [null, null],
      [null, null],
    ]);
    // 1 from SO and 2 from ST make 3. S2 and S3 have no pairs yet and stay listed with 0.
    expect(sums(ITEMS, before)).toEqual(['S1:3', 'S2:0', 'S3:0']);

    // The matrix tab's way of keeping a new score: a new map, only the changed list copied.
    const after = new Map(before).set('SO', [pair('SO', S1, O5, 3), pair('SO', S2, O6, 1)]);
    expect(grids(ITEMS, after)[0]).toEqual([
      [3, null],
      [null, 1],
      [null, null],
    ]);
    // The ST list is the very same array in both maps, so its grid must come out equal after the
    // change in SO.
    expect(grids(ITEMS, after)[1]).toEqual(grids(ITEMS, before)[1]);
    // S1 now has 3 + 2 = 5: the new SO score replaces the old 1, and the ST score is kept.
    expect(sums(ITEMS, after)).toEqual(['S1:5', 'S2:1', 'S3:0']);
    expect(bestStrategies(after, [])[0].strategies.map((s) => s.score)).toEqual([3, 1]);

    // Now the items change and the matrix stays. S3 occurs in no pair, so once it leaves the items
    // nothing brings it back; a factor with a pair would return from there.
    const fewer = ITEMS.filter((item) => item !== S3);
    expect(sums(fewer, after)).toEqual(['S1:5', 'S2:1']);
    expect(grids(fewer, after)[0]).toEqual([
      [3, null],
      [null, 1],
    ]);
  });
});

describe('categoryFactors', () => {
  it('lists the items in their order, then factors met only in the pairs', () => {
    // S2 stands twice in the items but is listed once. S8 comes only from an unscored pair, which
    // is enough here, and T9 only from a scored one.
    const lists = categoryFactors(
      [O6, S2, S1, W4, S2],
      matrixOf([pair('WT', W4, factor('T9'), 1), pair('SO', factor('S8'), O6, null)]),
    );
    expect(lists.map(({ heading, items }) => [heading, items.map((i) => i.content)])).toEqual([
      ['Сильные', ['S2', 'S1', 'S8']],
      ['Слабые', ['W4']],
      ['Возможности', ['O6']],
      ['Угрозы', ['T9']],
    ]);
  });
});

describe('bestStrategies', () => {
  // The list of ideas is put into the string as an array, so its texts are joined by a comma
  // without a space: "[first,second]", or "[]" when there are none.
  const summary = (result: ReturnType<typeof bestStrategies>) =>
    result.map(({ matrixType, strategies }) => [
      matrixType,
      strategies.map((s) => `${pairLabel(s.pair)}=${s.score} [${s.ideas.map((i) => i.content)}]`),
    ]);

  // S1 × O5, S2 × O6 and S3 × O5 tie at 2, so their order in this list decides which of them a
  // limit cuts off: with three places, S3 × O5 falls out.
  const matrix = matrixOf([
    pair('SO', S1, O5, 2),
    pair('SO', S1, O6, null),
    pair('SO', S2, O5, 3),
    pair('SO', S2, O6, 2),
    pair('SO', S3, O5, 2),
    pair('SO', S3, O6, 1),
    pair('ST', S1, T7, null),
    pair('WT', W4, T7, 1),
  ]);

  // An undefined limit makes the default apply. Zero, a negative number and NaN all give empty
  // lists rather than an error or the whole list.
  it.each<[string, number | undefined, string[]]>([
    [
      'three by default, ties in the matrix order',
      undefined,
      ['S2 × O5=3 []', 'S1 × O5=2 []', 'S2 × O6=2 []'],
    ],
    [
      'a larger limit',
      5,
      ['S2 × O5=3 []', 'S1 × O5=2 []', 'S2 × O6=2 []', 'S3 × O5=2 []', 'S3 × O6=1 []'],
    ],
    [
      'a limit beyond the scored pairs',
      100,
      ['S2 × O5=3 []', 'S1 × O5=2 []', 'S2 × O6=2 []', 'S3 × O5=2 []', 'S3 × O6=1 []'],
    ],
    ['a limit of one', 1, ['S2 × O5=3 []']],
    ['a limit of zero', 0, []],
    ['a negative limit', -2, []],
    ['no number as limit', NaN, []],
  ])('%s', (_, limit, expected) => {
    const [so, st, wo, wt] = summary(bestStrategies(matrix, [], limit));
    expect(so).toEqual(['SO', expected]);
    // Unscored pairs and empty matrices give no strategy.
    expect(st).toEqual(['ST', []]);
    expect(wo).toEqual(['WO', []]);
    // `!(limit > 0)` also covers NaN, for which `limit <= 0` would be false. Undefined is ruled
    // out first because it stands for the default. WT has a single scored pair, so any positive
    // limit in the table keeps it.
    expect(wt).toEqual(['WT', limit !== undefined && !(limit > 0) ? [] : ['W4 × T7=1 []']]);
  });

  // The ids must match in order, so the idea with 5 and 2 does not belong to S2 × O5, and an idea
  // without a type belongs to no typed pair. With a limit of 2, S2 × O6 is cut, so its idea
  // appears nowhere.
  it('attaches to each pair only the ideas of its own matrix and factors, in list order', () => {
    const ideas = [
      idea('SO', 2, 5, 'first'),
      idea('ST', 2, 5, 'wrong matrix'),
      idea('SO', 5, 2, 'swapped'),
      idea('SO', 2, 6, 'other pair'),
      idea('', 2, 5, 'no matrix'),
      idea('SO', 2, 5, 'second'),
      idea('WT', 4, 7, 'weak'),
    ];
    expect(summary(bestStrategies(matrix, ideas, 2))).toEqual([
      ['SO', ['S2 × O5=3 [first,second]', 'S1 × O5=2 []']],
      ['ST', []],
      ['WO', []],
      ['WT', ['W4 × T7=1 [weak]']],
    ]);
  });

  it('finds the ideas of a pair without a matrix type of its own under "SO", as they are written', () => {
    const untyped = matrixOf([]);
    // Set directly, because matrixOf would drop a pair with an empty type.
    untyped.set('WT', [pair('WT', W4, T7, 2, '')]);
    const ideas = [
      idea('WT', 4, 7, 'typed WT'),
      idea('SO', 4, 7, 'written'),
      idea('', 4, 7, 'none'),
    ];
    // The pair is listed under WT, yet the idea typed WT is not attached: with no type of its own
    // the pair's ideas are looked up under SO, while its strategy still appears in the WT group.
    expect(summary(bestStrategies(untyped, ideas))[3]).toEqual(['WT', ['W4 × T7=2 [written]']]);
  });
});

describe('shareDate', () => {
  // Months count from 0, so 11 is December. The dates are built in local time, so 23:59 and 0:00
  // stay on their own day in whatever time zone the tests run.
  it.each([
    [new Date(2026, 11, 19, 23, 59), '19.12.2026'],
    [new Date(2027, 0, 1, 0, 0), '01.01.2027'],
    [new Date(2024, 1, 29, 12), '29.02.2024'],
  ])('%s is %s', (date, expected) => {
    expect(shareDate(date)).toBe(expected);
  });
});

describe('shareText', () => {
  // `updatedAt` differs from the dates handed to shareText, so the expected texts show that the
  // date line comes from the argument.
  const project = (title: string) =>
    new Project({ id: 7, title, updatedAt: DateTime.parse('2026-12-01T10:00:00Z') });

  it('writes the whole analysis with the texts unchanged', () => {
    // The texts hold line breaks, a blank line, a carriage return, Markdown and HTML signs; none
    // of them may be escaped, trimmed or dropped.
    const strong = factor('S1', 1, 'Команда 💪\nопытная\n\n# не заголовок');
    const brand = factor('S2', 2, '<b>Бренд</b> & *имя*');
    const slow = factor('W3', 3, 'Медленно');
    const market = factor('O4', 4, 'Рынок растёт');
    const rival = factor('T5', 5, 'Конкурент\r\nсильный');
    const data: AnalysisData = {
      project: project('План «Весна» <i>2027</i>'),
      items: [strong, brand, slow, market, rival, pending('S в очереди')],
      matrix: matrixOf([
        pair('SO', strong, market, 3),
        pair('SO', brand, market, null),
        pair('ST', strong, rival, 1),
        pair('ST', brand, rival, 2),
      ]),
      ideas: [
        idea('SO', 1, 4, 'Нанять ещё\nдвоих'),
        idea('SO', 1, 4, '# расти'),
        idea('ST', 1, 4, 'не из этой матрицы'),
      ],
      conclusion: 'Итог:\n- держаться <u>курса</u>\n',
    };
    // Continuation lines are indented by the width of their marker: two spaces after "- ", three
    // after "1. ", five for an idea nested in a strategy, while blank lines stay empty. The first
    // strength sums 3 + 1 = 4 over two pairs. Scored factors are numbered and unscored ones get a
    // dash; unscored pairs are left out of the strategies, and so is the ST idea, whose ids 1 and
    // 4 form no ST pair.
    const expected = [
      '# План «Весна» <i>2027</i>',
      '',
      'Дата: 19.12.2026',
      '',
      '## Факторы',
      '',
      '### Сильные',
      '- Команда 💪',
      '  опытная',
      '',
      '  # не заголовок',
      '- <b>Бренд</b> & *имя*',
      '- S в очереди',
      '',
      '### Слабые',
      '- Медленно',
      '',
      '### Возможности',
      '- Рынок растёт',
      '',
      '### Угрозы',
      '- Конкурент\r',
      '  сильный',
      '',
      '## Рейтинг факторов',
      '',
      '### Сильные',
      '1. Команда 💪',
      '   опытная',
      '',
      '   # не заголовок — Σ 4, оценённых пар: 2',
      '2. <b>Бренд</b> & *имя* — Σ 2, оценённых пар: 1',
      '- S в очереди — нет оценок',
      '',
      '### Слабые',
      '- Медленно — нет оценок',
      '',
      '### Возможности',
      '1. Рынок растёт — Σ 3, оценённых пар: 1',
      '',
      '### Угрозы',
      '1. Конкурент\r',
      '   сильный — Σ 3, оценённых пар: 2',
      '',
      '## Лучшие стратегии',
      '',
      '### SO',
      '1. Команда 💪',
      '   опытная',
      '',
      '   # не заголовок × Рынок растёт — 3',
      '   - Нанять ещё',
      '     двоих',
      '   - # расти',
      '',
      '### ST',
      '1. <b>Бренд</b> & *имя* × Конкурент\r',
      '   сильный — 2',
      '2. Команда 💪',
      '   опытная',
      '',
      '   # не заголовок × Конкурент\r',
      '   сильный — 1',
      '',
      '### WO',
      'Нет оценённых пар',
      '',
      '### WT',
      'Нет оценённых пар',
      '',
      '## Вывод',
      '',
      'Итог:\n- держаться <u>курса</u>\n',
    ].join('\n');
    expect(shareText(data, new Date(2026, 11, 19, 22, 30))).toBe(expected);
  });

  // Texts of nothing but spaces and line breaks count as empty, whereas the conclusion in the test
  // above keeps even its last line break.
  it.each([
    ['an empty project', '', ''],
    ['blank texts', '  ', ' \n '],
  ])('writes dashes for %s', (_, title, conclusion) => {
    // The map lacks even the four matrix keys, and still every heading is written, with a
    // placeholder below it.
    const data: AnalysisData = {
      project: project(title),
      items: [],
      matrix: new Map(),
      ideas: [],
      conclusion,
    };
    const expected = [
      '# —',
      '',
      'Дата: 05.03.2027',
      '',
      '## Факторы',
      '',
      '### Сильные',
      '—',
      '',
      '### Слабые',
      '—',
      '',
      '### Возможности',
      '—',
      '',
      '### Угрозы',
      '—',
      '',
      '## Рейтинг факторов',
      '',
      '### Сильные',
      '—',
      '',
      '### Слабые',
      '—',
      '',
      '### Возможности',
      '—',
      '',
      '### Угрозы',
      '—',
      '',
      '## Лучшие стратегии',
      '',
      '### SO',
      'Нет оценённых пар',
      '',
      '### ST',
      'Нет оценённых пар',
      '',
      '### WO',
      'Нет оценённых пар',
      '',
      '### WT',
      'Нет оценённых пар',
      '',
      '## Вывод',
      '',
      '—',
    ].join('\n');
    expect(shareText(data, new Date(2027, 2, 5))).toBe(expected);
  });

  it('indents continuation lines by the width of a two-digit number', () => {
    // Only the tenth factor has two lines. Its score is 10 - 9 = 1, the lowest, so it is also
    // tenth in the ranking, where the number takes two digits.
    const strengths = Array.from({ length: 10 }, (_, i) =>
      factor('S', i + 1, i === 9 ? 'десятый\nфактор' : `S${i + 1}`),
    );
    const data: AnalysisData = {
      project: project('P'),
      items: [...strengths, O5],
      matrix: matrixOf(strengths.map((s, i) => pair('SO', s, O5, 10 - i))),
      ideas: [],
      conclusion: 'ok',
    };
    // "10. " is four characters wide, so the second line starts with four spaces, not the three
    // that suit one digit.
    expect(shareText(data, new Date(2026, 0, 1))).toContain(
      '9. S9 — Σ 2, оценённых пар: 1\n10. десятый\n    фактор — Σ 1, оценённых пар: 1\n',
    );
  });
});
