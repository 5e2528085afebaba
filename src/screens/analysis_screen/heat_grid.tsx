// The rows of a heat map grid: the line of column names (the external factors) and one line per
// internal factor. Each line is a fixed name cell beside a sideways list of cells; the cells share
// out the width beside the names, down to a smallest size below which the grid scrolls sideways.
// The lines of one grid scroll together, and each line draws only the cells near its view.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { SwotItem } from '../../models/models';
import { heatCellColors } from '../../ui/heat_colors';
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

interface SyncedCellsProps<T> {
  view: GridView;
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  fit: GridFit;
  height: number;
  showIndicator?: boolean;
}

const cellKey = (_cell: unknown, index: number) => String(index);

/** A sideways list of cells that follows the other lines of its grid. */
function SyncedCells<T>({
  view,
  data,
  renderItem,
  fit,
  height,
  showIndicator,
}: SyncedCellsProps<T>) {
  const list = useRef<FlatList<T>>(null);
  const [key] = useState(() => ({}));
  const { scroll } = view;
  const { cellWidth } = fit;
  const cellLayout = useCallback(
    (_data: ArrayLike<unknown> | null | undefined, index: number) => ({
      length: cellWidth,
      offset: cellWidth * index,
      index,
    }),
    [cellWidth],
  );

  useEffect(
    () =>
      scroll.attach(key, {
        scrollTo: (offset) => list.current?.scrollToOffset({ offset, animated: false }),
      }),
    [scroll, key],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      scroll.scrolled(key, event.nativeEvent.contentOffset.x),
    [scroll, key],
  );

  // A grid wider than the view takes keyboard focus, so it can be scrolled without a pointer.
  const wide = data.length * cellWidth > fit.cellsWidth;
  return (
    <FlatList
      ref={list}
      horizontal
      data={data}
      renderItem={renderItem}
      keyExtractor={cellKey}
      getItemLayout={cellLayout}
      initialNumToRender={fit.columnsInView}
      maxToRenderPerBatch={fit.columnsInView}
      windowSize={3}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={() => scroll.align(key)}
      showsHorizontalScrollIndicator={showIndicator ?? false}
      focusable={wide}
      style={[styles.cells, { height }]}
    />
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
  const theme = useTheme();
  const fit = useGridFit(view, width);
  const renderColumn = useCallback<ListRenderItem<SwotItem>>(
    ({ item }) => (
      <View style={[styles.columnName, { width: fit.cellWidth }]}>
        <Text
          variant="labelSmall"
          numberOfLines={2}
          accessibilityLabel={item.content}
          style={{ color: theme.colors.onSurfaceVariant }}
        >
          {item.content}
        </Text>
      </View>
    ),
    [theme, fit.cellWidth],
  );
  return (
    <View style={styles.line}>
      <View style={[styles.name, { width: fit.nameWidth, height: HEADER_HEIGHT }]} />
      <SyncedCells
        view={view}
        data={view.grid.columns}
        renderItem={renderColumn}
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
  const renderCell = useCallback<ListRenderItem<number | null>>(
    ({ item: score, index: column }) => {
      const colors = heatCellColors(score);
      return (
        <View
          style={[styles.cell, { width: fit.cellWidth - 2, backgroundColor: colors.background }]}
        >
          <Text
            variant="titleMedium"
            accessibilityLabel={cellLabel(row, grid.columns[column], score)}
            style={{ color: colors.text }}
          >
            {score === null ? UNSCORED_MARK : String(score)}
          </Text>
        </View>
      );
    },
    [row, grid, fit.cellWidth],
  );
  return (
    <View style={styles.line}>
      <View style={[styles.name, { width: fit.nameWidth, height: CELL_HEIGHT }]}>
        <Text variant="bodySmall" numberOfLines={2} accessibilityLabel={row.content}>
          {row.content}
        </Text>
      </View>
      <SyncedCells
        view={view}
        data={grid.cells[index]}
        renderItem={renderCell}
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
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                {' · '}
              </Text>
            ) : null}
            <Text
              variant="bodyMedium"
              style={[
                styles.legendChip,
                { color: colors.text, backgroundColor: colors.background },
              ]}
            >
              {text}
            </Text>
          </View>
        );
      })}
    </View>
  );
});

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
  columnName: {
    height: HEADER_HEIGHT,
    justifyContent: 'flex-end',
    paddingHorizontal: 2,
    paddingBottom: 4,
  },
  cell: {
    height: CELL_HEIGHT - 2,
    margin: 1,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
