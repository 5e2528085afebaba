import { GRID_MARGIN, gridFit, MIN_CELL_WIDTH } from './heat_grid';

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
