/**
 * @jest-environment jsdom
 */
// The user's texts reach every export character for character: the picture's source (the
// poster's SVG as the browser paints it into the PNG), the report's markup and the text.
import { Project, SwotItem } from '../models/models';
import { shareText } from './analysis';
import { DateTime } from '../core/date_time';
import { posterModel, type Poster } from './poster';
import { reportHtml } from './report';
import { exportedSvgUrl } from './svg_image';

/**
 * Each entry runs as a case of its own, used as project title, factor content and conclusion
 * alike. The entry that already looks like entities must come out as typed: put into markup
 * unescaped, its "&amp;" would be read back as a bare "&". No entry is blank or holds a line
 * break, since a blank one would be shown as the dash and the Markdown check compares whole lines.
 */
const HARD_TEXTS = [
  '"кавычки"',
  'Партнёр "Ромашка"',
  "O'Brien's «ёлочки» „лапки“",
  'a < b && c > d',
  '&amp; &lt; уже как сущность',
  '100% #1 {x} ?a=b',
  '👍🏽 рост 🚀 👨‍👩‍👧',
  ']]> <!-- -->',
];

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The poster's texts as the drawing puts them: one text element per line, in its order. */
function drawing(poster: Poster): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', `0 0 ${poster.width} ${poster.height}`);
  const texts = [
    ...poster.title,
    ...poster.fields.flatMap((field) => [field.heading, ...field.lines]),
    poster.date,
  ];
  // Setting textContent stores the raw characters, so any escaping is left to the export under
  // test.
  for (const { text } of texts) {
    const element = document.createElementNS(SVG_NS, 'text');
    element.textContent = text;
    svg.appendChild(element);
  }
  return svg;
}

/** The texts of the image that the browser is given, read back from its address. */
function picturedTexts(url: string): string[] {
  const prefix = 'data:image/svg+xml;charset=utf-8,';
  expect(url.startsWith(prefix)).toBe(true);
  // Percent-decoding must give back the exact markup; a bare "%" left in the address, as "100% #1"
  // could cause, would throw here or decode wrongly.
  const markup = decodeURIComponent(url.slice(prefix.length));
  const image = new DOMParser().parseFromString(markup, 'image/svg+xml');
  // The XML parser doesn't throw on malformed input but returns a document holding a parsererror
  // element, so its absence has to be checked.
  expect(image.getElementsByTagName('parsererror')).toHaveLength(0);
  return Array.from(image.getElementsByTagName('text'), (node) => node.textContent ?? '');
}

describe('the exports carry the user texts exactly', () => {
  it.each(HARD_TEXTS)('%s', (text) => {
    const project = new Project({
      id: 7,
      title: text,
      updatedAt: DateTime.parse('2026-12-01T10:00:00Z'),
    });
    // The index at the end keeps the four contents distinct from each other and from the bare
    // title and conclusion.
    const items = ['strength', 'weakness', 'opportunity', 'threat'].map(
      (category, index) =>
        new SwotItem({ id: index + 1, projectId: 7, category, content: `${text} ${index}` }),
    );
    const date = new Date(2026, 2, 8);
    const poster = posterModel({ title: text, items, matrix: null, date }, 640);

    const texts = picturedTexts(exportedSvgUrl(drawing(poster), { width: 1080, height: 1800 }));
    expect(texts[0]).toBe(text);
    for (const item of items) expect(texts).toContain(item.content);

    const report = new DOMParser().parseFromString(
      reportHtml({
        project,
        items,
        matrix: null,
        ideas: [],
        conclusion: text,
        date,
        posterPng: 'iVBORw0KGgo=',
        unavailable: '',
        cellColors: () => ({ background: '#000', text: '#fff' }),
      }),
      'text/html',
    );
    expect(report.querySelector('h1')?.textContent).toBe(text);
    expect(report.querySelector('img')?.getAttribute('alt')).toBe(`Постер: ${text}`);
    const reportTexts = Array.from(report.querySelectorAll('li, p'), (n) => n.textContent);
    for (const item of items) expect(reportTexts).toContain(item.content);
    expect(reportTexts).toContain(text);

    const lines = shareText(
      { project, items, matrix: new Map(), ideas: [], conclusion: '' },
      date,
    ).split('\n');
    expect(lines[0]).toBe(`# ${text}`);
    // The ranking adds a suffix to unscored factors, so a line equal to the bare bullet comes from
    // the factors section.
    for (const item of items) expect(lines).toContain(`- ${item.content}`);
  });
});
