// The rows of a heat map grid: the line of column names (the external factors) and one line per
// internal factor. Each line is a fixed name cell beside a sideways list of cells; the lines of
// one grid scroll sideways together, and each line draws only the cells near its view.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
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

export const NAME_WIDTH = 120;
export const CELL_SIZE = 56;
export const CELL_HEIGHT = 44;
export const HEADER_HEIGHT = 64;
export const GRID_MARGIN = 16;

const UNSCORED_MARK = '·';

/** How the grids fit the window: the columns one view shows, and whether a grid is wider. */
export interface GridFit {
  columnsInView: number;
  /** Space for cells beside the name column. */
  cellsWidth: number;
}

export function gridFit(windowWidth: number): GridFit {
  const cellsWidth = Math.max(CELL_SIZE, windowWidth - 2 * GRID_MARGIN - NAME_WIDTH);
  return { columnsInView: Math.ceil(cellsWidth / CELL_SIZE) + 1, cellsWidth };
}

export function cellLabel(row: SwotItem, column: SwotItem, score: number | null): string {
  const value = score === null ? 'Без оценки' : String(score);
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

function cellLayout(_data: ArrayLike<unknown> | null | undefined, index: number) {
  return { length: CELL_SIZE, offset: CELL_SIZE * index, index };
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
  const wide = data.length * CELL_SIZE > fit.cellsWidth;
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
  fit: GridFit;
}

export const GridHeaderLine = memo(function GridHeaderLine({ view, fit }: GridLineProps) {
  const theme = useTheme();
  const renderColumn = useCallback<ListRenderItem<SwotItem>>(
    ({ item }) => (
      <View style={styles.columnName}>
        <Text
          variant="labelSmall"
          numberOfLines={3}
          accessibilityLabel={item.content}
          style={{ color: theme.colors.onSurfaceVariant }}
        >
          {item.content}
        </Text>
      </View>
    ),
    [theme],
  );
  return (
    <View style={styles.line}>
      <View style={[styles.name, { height: HEADER_HEIGHT }]} />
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

export const GridRowLine = memo(function GridRowLine({ view, fit, index }: GridRowLineProps) {
  const { grid } = view;
  const row = grid.rows[index];
  const renderCell = useCallback<ListRenderItem<number | null>>(
    ({ item: score, index: column }) => {
      const colors = heatCellColors(score);
      return (
        <View style={[styles.cell, { backgroundColor: colors.background }]}>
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
    [row, grid],
  );
  return (
    <View style={styles.line}>
      <View style={[styles.name, { height: CELL_HEIGHT }]}>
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

const styles = StyleSheet.create({
  line: { flexDirection: 'row', marginHorizontal: GRID_MARGIN },
  name: { width: NAME_WIDTH, justifyContent: 'center', paddingRight: 8 },
  cells: { flex: 1 },
  columnName: {
    width: CELL_SIZE,
    height: HEADER_HEIGHT,
    justifyContent: 'flex-end',
    paddingHorizontal: 2,
    paddingBottom: 4,
  },
  cell: {
    width: CELL_SIZE - 2,
    height: CELL_HEIGHT - 2,
    margin: 1,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
