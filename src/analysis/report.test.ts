/*
 * Checks the HTML report and the export file names by building small projects in memory and
 * searching the resulting string; no browser parses it. The helpers make factors, a matrix map and
 * a full report source, and a test overrides just the parts it is about. Factors have to be made
 * before the pairs and ideas that point at them, since ideas refer to factors by id. Ids come from
 * a counter shared by the whole run, so tests read them from the objects instead of writing
 * numbers down.
 */
import { BrainstormIdea, MatrixPair, Project, SwotItem } from '../models/models';
import { DateTime } from '../core/date_time';
import { escapeHtml, exportFileName, reportHtml, type ReportSource } from './report';

const CATEGORY_OF: Record<string, string> = {
  S: 'strength',
  W: 'weakness',
  O: 'opportunity',
  T: 'threat',
};

let nextId = 1;
/**
 * A queued factor gets id -1 and leaves the counter alone, so two queued factors in one test would
 * share an id.
 */
function factor(category: string, content: string, pending = false): SwotItem {
  return new SwotItem({
    id: pending ? -1 : nextId++,
    projectId: 7,
    category: CATEGORY_OF[category],
    content,
    pending,
  });
}

function matrixOf(pairs: MatrixPair[]): Map<string, MatrixPair[]> {
  // All four types start with an empty list, so a test without pairs still passes a complete
  // matrix. A pair of some other type would be dropped silently by the `?.`.
  const map = new Map<string, MatrixPair[]>(['SO', 'ST', 'WO', 'WT'].map((t) => [t, []]));
  for (const p of pairs) map.get(p.matrixType)?.push(p);
  return map;
}

const project = (title: string) =>
  new Project({ id: 7, title, updatedAt: DateTime.parse('2026-12-01T10:00:00Z') });

/**
 * Holds all five characters that get escaped, plus a closing tag and a script, so a single text
 * tries both element content and quoted attributes.
 */
const EVIL = `<img src=x onerror="alert('1')"> & </p><script>x</script>`;
const ESCAPED =
  '&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt; &amp; &lt;/p&gt;&lt;script&gt;x&lt;/script&gt;';

/**
 * Defaults describe a project with no factors and loaded but empty matrices. Months count from
 * zero in `Date`, so (2026, 2, 8) is 8 March, printed as 08.03.2026.
 */
function source(overrides: Partial<ReportSource>): ReportSource {
  return {
    project: project('Кофейня'),
    items: [],
    matrix: matrixOf([]),
    ideas: [],
    conclusion: '',
    date: new Date(2026, 2, 8),
    posterPng: 'iVBORw0KGgo=',
    unavailable: 'Матрица и мозговой штурм доступны только онлайн.',
    // The score is written into the colour, so 3 gives #000003 and a test can count the cells of
    // one score by their exact markup.
    cellColors: (score) => ({
      background: score === null ? '#111' : `#00000${score}`,
      text: '#fff',
    }),
    ...overrides,
  };
}

const count = (html: string, part: string) => html.split(part).length - 1;
/**
 * Finds just headings without attributes whose content stays on one line, because `.` does not
 * match a line break.
 */
const headings = (html: string, level: number) =>
  [...html.matchAll(new RegExp(`<h${level}>(.*?)</h${level}>`, 'g'))].map((m) => m[1]);
/** The markup with every text between tags taken out: what a browser would build elements from. */
const tags = (html: string) => html.match(/<[^>]*>/g) ?? [];

describe('the report', () => {
  it('escapes markup and quotes in every text of the user, wherever it stands', () => {
    const strength = factor('S', EVIL);
    const opportunity = factor('O', `"Доставка" & 'ночь'`);
    const html = reportHtml(
      source({
        project: project(EVIL),
        items: [strength, opportunity, factor('T', EVIL, true)],
        matrix: matrixOf([
          new MatrixPair({
            matrixType: 'SO',
            leftItem: strength,
            rightItem: opportunity,
            score: 3,
          }),
        ]),
        ideas: [
          new BrainstormIdea({
            matrixType: 'SO',
            leftItemId: strength.id,
            rightItemId: opportunity.id,
            content: EVIL,
          }),
        ],
        conclusion: EVIL,
      }),
    );
    expect(html).not.toContain('<script>');
    // The raw text would contain this with a real quote; once escaped, the quote reads &quot; and
    // the search misses it.
    expect(html).not.toContain('onerror="');
    // Title (page title, heading, image text), heat map row (no threat has a cell: the one threat
    // is queued), ranking (both factors), strategy, idea, conclusion.
    expect(count(html, ESCAPED)).toBe(9);
    // The queued threat has no scored pair, so it lands in the ranking's bulleted part, with the
    // queued mark ahead of the "no scores" note.
    expect(html).toContain(
      `${ESCAPED} <span class="secondary">(ожидает отправки) — нет оценок</span>`,
    );
    expect(html).toContain('&quot;Доставка&quot; &amp; &#39;ночь&#39;');
    // Only the app's own elements: no tag carries a text of the user.
    const names = new Set(tags(html).map((tag) => /^<\/?([a-z0-9!]+)/i.exec(tag)?.[1]));
    // An exact list works both ways: a foreign element fails it, and so does an element of the
    // report that this data no longer produces.
    expect([...names].sort()).toEqual(
      [
        '!DOCTYPE',
        'body',
        'col',
        'colgroup',
        'h1',
        'h2',
        'h3',
        'head',
        'html',
        'img',
        'li',
        'meta',
        'ol',
        'p',
        'span',
        'style',
        'table',
        'tbody',
        'td',
        'th',
        'thead',
        'title',
        'tr',
        'ul',
      ].sort(),
    );
    // The ampersand comes out as &amp; once, and the entities made for the other characters are
    // not escaped again.
    expect(escapeHtml(`a&b<c>"d"'e'`)).toBe('a&amp;b&lt;c&gt;&quot;d&quot;&#39;e&#39;');
  });

  it('has every section in order, with the poster, the date and the conclusion', () => {
    const html = reportHtml(source({ conclusion: 'Открыть\nдоставку' }));
    expect(headings(html, 1)).toEqual(['Кофейня']);
    expect(headings(html, 2)).toEqual([
      'Тепловая карта',
      'Рейтинг факторов',
      'Лучшие стратегии',
      'Вывод',
    ]);
    // The project has no factors at all, yet each of the twelve subsections keeps its heading.
    expect(headings(html, 3)).toEqual([
      ...['SO', 'ST', 'WO', 'WT'],
      ...['Сильные', 'Слабые', 'Возможности', 'Угрозы'],
      ...['SO', 'ST', 'WO', 'WT'],
    ]);
    expect(html).toContain(
      '<img class="poster" alt="Постер: Кофейня" src="data:image/png;base64,iVBORw0KGgo=">',
    );
    expect(html).toContain('Дата: 08.03.2026');
    expect(html).toContain('<p class="conclusion">Открыть\nдоставку</p>');
    expect(html).toContain('@page { size: A4;');
  });

  it('drops nothing: every factor, cell, pair and idea of a large project is in it', () => {
    const perCategory = 100;
    const items = ['S', 'W', 'O', 'T'].flatMap((c) =>
      Array.from({ length: perCategory }, (_, i) => factor(c, `${c}-фактор-${i}`)),
    );
    const of = (c: string) => items.filter((item) => item.category === CATEGORY_OF[c]);
    // Strength i is paired with opportunity i, and the scores run 1, 2, 3, 1, and so on. Score 3
    // falls on i = 2, 5, … 98, which makes 33 pairs.
    const pairs = of('S').map(
      (left, i) =>
        new MatrixPair({
          matrixType: 'SO',
          leftItem: left,
          rightItem: of('O')[i],
          score: 1 + (i % 3),
        }),
    );
    // The ideas of the three best pairs (the first three scored 3).
    const ideas = pairs
      .filter((_, i) => i % 3 === 2)
      .slice(0, 3)
      .map(
        (p, i) =>
          new BrainstormIdea({
            matrixType: 'SO',
            leftItemId: p.leftItem.id,
            rightItemId: p.rightItem.id,
            content: `идея-${i}`,
          }),
      );
    const html = reportHtml(source({ items, matrix: matrixOf(pairs), ideas }));
    // The space or "<" after the name matters: without it, factor 1 would also be found inside
    // factor 10.
    for (const item of items) expect(html).toMatch(new RegExp(`>${item.content}[ <]`));
    // Four grids of 100 × 100 cells, each with a legend naming its 100 columns.
    expect(count(html, '<td ')).toBe(4 * perCategory * perCategory);
    expect(count(html, '<td style="background:#000003;color:#fff">3</td>')).toBe(33);
    // Index 99 is column number 100. Opportunities are the columns of both SO and WO, so the
    // legend entry occurs twice.
    expect(count(html, `100 — ${of('O')[99].content}`)).toBe(2);
    for (let i = 0; i < 3; i++) expect(html).toContain(`<li>идея-${i}</li>`);
    // The best three of SO, and the ranking: each strength in a pair once.
    expect(count(html, ' × ')).toBe(3);
    // Strengths and opportunities have one scored pair each, 200 factors in all; the 200
    // weaknesses and threats have none and are counted on the next line.
    expect(count(html, 'оценённых пар: 1')).toBe(2 * perCategory);
    expect(count(html, 'нет оценок')).toBe(2 * perCategory);
  });

  it('without the matrices says why, and still lists the factors, queued ones marked', () => {
    const html = reportHtml(
      source({ items: [factor('S', 'Локация'), factor('S', 'Бариста', true)], matrix: null }),
    );
    // The note stands in for the heat maps and the strategies, and comes before the plain factor
    // list in the ranking section.
    expect(
      count(html, '<p class="note">Матрица и мозговой штурм доступны только онлайн.</p>'),
    ).toBe(3);
    expect(html).toContain(
      '<li>Локация</li><li>Бариста <span class="secondary">(ожидает отправки)</span></li>',
    );
    // The stylesheet also mentions tables, but without the "<", so this looks at markup alone.
    expect(html).not.toContain('<table');
  });

  // In the second title each run of forbidden characters, such as ?" or >|, becomes one space. The
  // third has nothing left after trimming and takes the fallback name; the fourth is cut to 80
  // characters.
  it.each([
    ['Кофейня у вокзала', 'png', 'swot-Кофейня у вокзала.png'],
    ['a/b\\c:d*e?"f"<g>|h', 'pdf', 'swot-a b c d e f g h.pdf'],
    ['  \n ', 'png', 'swot-анализ.png'],
    ['x'.repeat(200), 'png', `swot-${'x'.repeat(80)}.png`],
  ])('names the file of %j', (title, extension, name) => {
    expect(exportFileName(title, extension)).toBe(name);
  });
});
