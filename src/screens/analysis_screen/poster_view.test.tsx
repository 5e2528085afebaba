import { fieldLinesDrawn } from './poster_view';

describe('fieldLinesDrawn', () => {
  // Four fields: the room, then the boxes, then two turns for each field's lines.
  it.each<[string, number, number[]]>([
    ['the room alone', 1, [0, 0, 0, 0]],
    ['the boxes and headings', 2, [0, 0, 0, 0]],
    ['half of the first field', 3, [7, 0, 0, 0]],
    ['the first field whole', 4, [14, 0, 0, 0]],
    ['half of the second', 5, [14, 7, 0, 0]],
    ['all but half of the last', 9, [14, 14, 14, 7]],
    ['every line', 10, [14, 14, 14, 14]],
    ['past the last turn, still every line', 12, [14, 14, 14, 14]],
  ])('%s (turn %i)', (_, drawn, shown) => {
    expect([0, 1, 2, 3].map((field) => fieldLinesDrawn(field, 14, drawn))).toEqual(shown);
  });

  it('draws an odd line count whole, the larger half first', () => {
    expect([3, 4].map((drawn) => fieldLinesDrawn(0, 5, drawn))).toEqual([3, 5]);
    expect([3, 4].map((drawn) => fieldLinesDrawn(0, 0, drawn))).toEqual([0, 0]);
  });
});
