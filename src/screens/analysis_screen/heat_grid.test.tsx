import { drawnColumns, GRID_MARGIN, gridFit, MIN_CELL_WIDTH } from './heat_grid';

describe('gridFit', () => {
  it.each([
    [412, 1],
    [412, 2],
    [412, 4],
    [800, 3],
    [320, 2],
  ])('at %i px with %i columns the names and cells fill the width', (width, columns) => {
    const fit = gridFit(width, columns);
    const used = fit.nameWidth + columns * fit.cellWidth;
    const available = width - 2 * GRID_MARGIN;
    // Whole pixels per cell: at most one pixel per column is left over.
    expect(used).toBeLessThanOrEqual(available);
    expect(used).toBeGreaterThan(available - columns);
    expect(fit.nameWidth).toBeGreaterThanOrEqual(96);
  });

  it('keeps cells readable in a wide grid, which then scrolls sideways', () => {
    const fit = gridFit(412, 100);
    expect(fit.cellWidth).toBe(MIN_CELL_WIDTH);
    // One view draws enough cells to cover its width and the one coming in.
    expect((fit.columnsInView - 1) * fit.cellWidth).toBeGreaterThanOrEqual(fit.cellsWidth);
  });
});

describe('drawnColumns', () => {
  // 100 columns of 56 px at 412 px: a view shows 5 and a part, and draws in steps of 6.
  const fit = gridFit(412, 100);

  it.each<[string, number, number, number]>([
    ['at the start: the view and the next', 0, 0, 12],
    ['within the first view, nothing new', 5 * 56, 0, 12],
    ['in the second view: the one before and after too', 7 * 56, 0, 18],
    ['further on', 40 * 56, 30, 48],
    ['at the end, within the columns', 99 * 56, 90, 100],
    ['a bounce past the start', -30, 0, 12],
  ])('%s', (_, offset, first, end) => {
    expect(fit.columnsInView).toBe(6);
    expect(drawnColumns(offset, fit, 100)).toEqual({ first, end });
  });

  it('always covers the view at the offset', () => {
    for (let offset = 0; offset <= 95 * 56; offset += 37) {
      const { first, end } = drawnColumns(offset, fit, 100);
      expect(first * fit.cellWidth).toBeLessThanOrEqual(offset);
      expect(end * fit.cellWidth).toBeGreaterThanOrEqual(
        Math.min(100 * fit.cellWidth, offset + fit.cellsWidth),
      );
    }
  });
});
