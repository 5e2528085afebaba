// The rows of a heat map grid: the line of column names (the external factors) and one line per
// internal factor. Each line is a fixed name cell beside a sideways list of cells; the cells share
// out the width beside the names, down to a smallest size below which the grid scrolls sideways.
// The lines of one grid scroll together, and each line draws only the cells near its view. A
// grid draws hundreds of texts: they are plain texts in the theme's type styles (the toolkit's
// text costs several times as much each), and a cell is its text alone, on its colours.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text as ThemedText, useTheme } from 'react-native-paper';

import type { SwotItem } from '../../models/models';
import { heatCellColors, type HeatCellColors } from '../../ui/heat_colors';
import { paperColors, paperTheme } from '../../ui/theme';
import type { GridView } from './analysis_rows';
import { UNSCORED, UNSCORED_LEGEND } from '../screen_texts';

/** The narrowest a cell gets before the grid scrolls sideways. */
export const MIN_CELL_WIDTH = 56;
export const CELL_HEIGHT = 44;
// Two lines of the column names' text style.
export const HEADER_HEIGHT = 40;
export const GRID_MARGIN = 16;
// The name column takes this share of the width, within these bounds.
const NAME_SHARE = 0.36;
const MIN_NAME_WIDTH = 96;
const MAX_NAME_WIDTH = 200;

export const UNSCORED_MARK = '·';

/** How one grid fits the window. */
export interface GridFit {
  nameWidth: number;
  cellWidth: number;
  /** Space for cells beside the name column. */
  cellsWidth: number;
  /** The columns one view shows, and one more. */
  columnsInView: number;
}

export function gridFit(windowWidth: number, columns: number): GridFit {
  const available = Math.max(0, windowWidth - 2 * GRID_MARGIN);
  const nameWidth = Math.round(
    Math.min(MAX_NAME_WIDTH, Math.max(MIN_NAME_WIDTH, available * NAME_SHARE)),
  );
  const cellsWidth = Math.max(MIN_CELL_WIDTH, available - nameWidth);
  const cellWidth = Math.max(MIN_CELL_WIDTH, Math.floor(cellsWidth / Math.max(1, columns)));
  return { nameWidth, cellWidth, cellsWidth, columnsInView: Math.ceil(cellsWidth / cellWidth) + 1 };
}

export function cellLabel(row: SwotItem, column: SwotItem, score: number | null): string {
  const value = score === null ? UNSCORED : String(score);
  return `${row.content} × ${column.content}: ${value}`;
}

type Size = { width: number; height?: number } | { width?: number; height: number };

const sizes = new Map<string, object>();

/**
 * A style of this size, made once: the web build gives it a class of its own rather than setting
 * the size on each of a grid's hundreds of elements.
 */
function sized(size: Size): object {
  const key = `${size.width}x${size.height}`;
  let style = sizes.get(key);
  if (style === undefined) {
    style = StyleSheet.create({ size }).size;
    sizes.set(key, style);
  }
  return style;
}

const cellColorStyles = new Map<HeatCellColors, object>();

/** A cell's colours as a style made once, as `sized` does. */
function cellColorStyle(score: number | null): object {
  const colors = heatCellColors(score);
  let style = cellColorStyles.get(colors);
  if (style === undefined) {
    const { background, text } = colors;
    style = StyleSheet.create({ colors: { backgroundColor: background, color: text } }).colors;
    cellColorStyles.set(colors, style);
  }
  return style;
}

/** The columns a line draws from the first one in view: those in view, and a view's worth on each side. */
export function drawnColumns(
  offset: number,
  fit: GridFit,
  columns: number,
): { first: number; end: number } {
  const step = fit.columnsInView;
  // Whole views at a time, so a line draws again only when the offset passes into another view.
  const view = Math.floor(Math.max(0, offset) / fit.cellWidth / step);
  const first = Math.max(0, (view - 1) * step);
  return { first, end: Math.min(columns, (view + 2) * step) };
}

interface SyncedCellsProps<T> {
  view: GridView;
  data: readonly T[];
  /** A cell's view, `fit.cellWidth` wide: the cells stand side by side from the first drawn. */
  renderCell(cell: T, column: number): ReactNode;
  fit: GridFit;
  height: number;
  showIndicator?: boolean;
}

/**
 * A sideways line of cells that follows the other lines of its grid. It draws only the cells near
 * its view, after a space as wide as the cells before them, in the line's full width.
 */
function SyncedCells<T>({
  view,
  data,
  renderCell,
  fit,
  height,
  showIndicator,
}: SyncedCellsProps<T>) {
  const line = useRef<ScrollView>(null);
  const [key] = useState(() => ({}));
  const { scroll } = view;
  const { cellWidth } = fit;
  const [drawn, setDrawn] = useState(() => drawnColumns(scroll.offset, fit, data.length));

  useEffect(
    () =>
      scroll.attach(key, {
        scrollTo: (offset) => line.current?.scrollTo({ x: offset, animated: false }),
      }),
    [scroll, key],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.x;
      scroll.scrolled(key, offset);
      const next = drawnColumns(offset, fit, data.length);
      setDrawn((now) => (now.first === next.first && now.end === next.end ? now : next));
    },
    [scroll, key, fit, data.length],
  );

  const cells: ReactNode[] = [
    <View key="before" style={sized({ width: drawn.first * cellWidth, height })} />,
  ];
  for (let column = drawn.first; column < drawn.end; column++) {
    cells.push(renderCell(data[column], column));
  }
  // A grid wider than the view takes keyboard focus, so it can be scrolled without a pointer.
  const wide = data.length * cellWidth > fit.cellsWidth;
  return (
    <ScrollView
      ref={line}
      horizontal
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={() => scroll.align(key)}
      showsHorizontalScrollIndicator={showIndicator ?? false}
      focusable={wide}
      style={[styles.cells, sized({ height })]}
    >
      <View style={[styles.lineCells, sized({ width: data.length * cellWidth, height })]}>
        {cells}
      </View>
    </ScrollView>
  );
}

interface GridLineProps {
  view: GridView;
  /** The window's width. */
  width: number;
}

function useGridFit(view: GridView, width: number): GridFit {
  const columns = view.grid.columns.length;
  return useMemo(() => gridFit(width, columns), [width, columns]);
}

export const GridHeaderLine = memo(function GridHeaderLine({ view, width }: GridLineProps) {
  const fit = useGridFit(view, width);
  const renderColumn = useCallback(
    (item: SwotItem, column: number) => (
      <View key={column} style={[styles.columnName, sized({ width: fit.cellWidth })]}>
        <Text numberOfLines={2} accessibilityLabel={item.content} style={styles.columnText}>
          {item.content}
        </Text>
      </View>
    ),
    [fit.cellWidth],
  );
  return (
    <View style={styles.line}>
      <View style={[styles.name, sized({ width: fit.nameWidth, height: HEADER_HEIGHT })]} />
      <SyncedCells
        view={view}
        data={view.grid.columns}
        renderCell={renderColumn}
        fit={fit}
        height={HEADER_HEIGHT}
        showIndicator
      />
    </View>
  );
});

interface GridRowLineProps extends GridLineProps {
  index: number;
}

export const GridRowLine = memo(function GridRowLine({ view, width, index }: GridRowLineProps) {
  const { grid } = view;
  const fit = useGridFit(view, width);
  const row = grid.rows[index];
  const renderCell = useCallback(
    (score: number | null, column: number) => {
      return (
        <Text
          key={column}
          accessibilityLabel={cellLabel(row, grid.columns[column], score)}
          style={[styles.cell, sized({ width: fit.cellWidth - 2 }), cellColorStyle(score)]}
        >
          {score === null ? UNSCORED_MARK : String(score)}
        </Text>
      );
    },
    [row, grid, fit.cellWidth],
  );
  return (
    <View style={styles.line}>
      <View style={[styles.name, sized({ width: fit.nameWidth, height: CELL_HEIGHT })]}>
        <Text numberOfLines={2} accessibilityLabel={row.content} style={styles.nameText}>
          {row.content}
        </Text>
      </View>
      <SyncedCells
        view={view}
        data={grid.cells[index]}
        renderCell={renderCell}
        fit={fit}
        height={CELL_HEIGHT}
      />
    </View>
  );
});

// The legend's entries: each shown on its own cells' colours.
const LEGEND: [score: number | null, text: string][] = [
  [1, '1'],
  [2, '2'],
  [3, '3'],
  [null, UNSCORED_LEGEND],
];

/** "1 · 2 · 3 · без оценки", each on the colours of its cells. */
export const HeatLegend = memo(function HeatLegend() {
  const theme = useTheme();
  return (
    <View style={styles.legend} testID="heat-legend">
      {LEGEND.map(([score, text], i) => {
        const colors = heatCellColors(score);
        return (
          <View key={text} style={styles.legendEntry}>
            {i > 0 ? (
              <ThemedText variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                {' · '}
              </ThemedText>
            ) : null}
            <ThemedText
              variant="bodyMedium"
              style={[
                styles.legendChip,
                { color: colors.text, backgroundColor: colors.background },
              ]}
            >
              {text}
            </ThemedText>
          </View>
        );
      })}
    </View>
  );
});

// What the toolkit's text of a type style adds to a plain text.
const { fonts } = paperTheme;
const TEXT = { textAlign: 'left', writingDirection: 'ltr', color: paperColors.onSurface } as const;

const styles = StyleSheet.create({
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginHorizontal: GRID_MARGIN,
    marginBottom: 4,
  },
  legendEntry: { flexDirection: 'row', alignItems: 'center' },
  legendChip: { borderRadius: 4, paddingHorizontal: 8, paddingVertical: 2, overflow: 'hidden' },
  line: { flexDirection: 'row', marginHorizontal: GRID_MARGIN },
  name: { justifyContent: 'center', paddingRight: 8 },
  cells: { flex: 1 },
  lineCells: { flexDirection: 'row' },
  columnName: {
    height: HEADER_HEIGHT,
    justifyContent: 'flex-end',
    paddingHorizontal: 2,
    paddingBottom: 4,
  },
  columnText: { ...TEXT, ...fonts.labelSmall, color: paperColors.onSurfaceVariant },
  nameText: { ...TEXT, ...fonts.bodySmall },
  // The score stands in the middle of its cell: its line is as tall as the cell.
  cell: {
    ...TEXT,
    ...fonts.titleMedium,
    height: CELL_HEIGHT - 2,
    lineHeight: CELL_HEIGHT - 2,
    margin: 1,
    borderRadius: 4,
    overflow: 'hidden',
    textAlign: 'center',
  },
});
