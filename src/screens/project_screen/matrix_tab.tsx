// The matrix tab: the four cross matrices, each a heading followed by its pairs with their
// scores. The pairs of all four matrices are one virtualised list; a card shows both factors
// whole and grows with them, the list measuring each row as it draws it, so ten thousand pairs
// still open with only a screenful drawn. One score menu serves every pair.
import { memo, useCallback, useMemo, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  VirtualizedList,
  type GestureResponderEvent,
} from 'react-native';
import { Menu, Text } from 'react-native-paper';

import type { MatrixPair } from '../../models/models';
import { useBackAction } from '../../ui/back_action';
import { CardRow } from '../../ui/card_row';
import { PlainIconButton } from '../../ui/plain_icon_button';
import { changeData, type ProjectScreenContext } from './screen_context';
import { headingRole } from '../../ui/heading';
import { MATRIX_TYPES, type MatrixMap } from './screen_state';
import { CHOOSE_SCORE, SCORE, scoreLine, UNSCORED } from '../screen_texts';

export const SCORES = [1, 2, 3] as const;

// The heading includes a little space above it and the 8 px gap below it.
const HEADING_HEIGHT = 48;
const GAP_HEIGHT = 16;

type MatrixRow =
  | { kind: 'heading'; key: string; matrixType: string }
  | { kind: 'pair'; key: string; pair: MatrixPair }
  | { kind: 'gap'; key: string };

export function pairTitle(pair: MatrixPair): string {
  return `${pair.leftItem.content} × ${pair.rightItem.content}`;
}

export function scoreText(pair: MatrixPair): string {
  return pair.score === null ? UNSCORED : scoreLine(pair.score);
}

/**
 * The list's rows in the fixed order SO, ST, WO, WT, whatever the map's order (a missing type is
 * empty): each type's heading, its pairs and a gap. A row is made when the list asks for it, as
 * making all of a full project's forty thousand in one go is a long task of its own.
 */
export class MatrixRows {
  /** Where each type's heading stands, and the count of all rows last. */
  private readonly _starts: number[] = [0];

  constructor(private readonly _matrix: MatrixMap) {
    for (const type of MATRIX_TYPES) {
      this._starts.push(
        this._starts[this._starts.length - 1] + (_matrix.get(type)?.length ?? 0) + 2,
      );
    }
  }

  get count(): number {
    return this._starts[MATRIX_TYPES.length];
  }

  row(index: number): MatrixRow {
    let t = 0;
    while (index >= this._starts[t + 1]) t++;
    const matrixType = MATRIX_TYPES[t];
    const position = index - this._starts[t] - 1;
    if (position < 0) return { kind: 'heading', key: `h-${matrixType}`, matrixType };
    const pairs = this._matrix.get(matrixType) ?? [];
    if (position === pairs.length) return { kind: 'gap', key: `g-${matrixType}` };
    return { kind: 'pair', key: `${matrixType}-${position}`, pair: pairs[position] };
  }
}

const rowCount = (rows: MatrixRows) => rows.count;
const rowAt = (rows: MatrixRows, index: number) => rows.row(index);

/** Sends the chosen score for the pair, then loads the matrices again. */
export async function setScore(
  context: ProjectScreenContext,
  pair: MatrixPair,
  score: number,
): Promise<void> {
  await changeData(context, () =>
    context.appState.saveMatrixScore({
      projectId: context.project.id,
      leftItemId: pair.leftItem.id,
      rightItemId: pair.rightItem.id,
      score,
    }),
  );
}

// The list draws every row of its window again whenever the window moves: a row whose pair is
// the same gives the same element tree at no cost.
const MatrixHeading = memo(function MatrixHeading({ matrixType }: { matrixType: string }) {
  return (
    <View style={styles.heading}>
      <Text variant="titleLarge" {...headingRole(2)}>
        {matrixType}
      </Text>
    </View>
  );
});

interface PairRowProps {
  pair: MatrixPair;
  onMenu(pair: MatrixPair, event: GestureResponderEvent): void;
}

const PairRow = memo(function PairRow({ pair, onMenu }: PairRowProps) {
  return (
    <CardRow
      title={pairTitle(pair)}
      subtitle={scoreText(pair)}
      right={
        <PlainIconButton
          icon="dots-vertical"
          accessibilityLabel={CHOOSE_SCORE}
          onPress={(event) => onMenu(pair, event)}
        />
      }
    />
  );
});

interface ScoreMenu {
  pair: MatrixPair;
  anchor: { x: number; y: number };
}

interface MatrixTabProps {
  context: ProjectScreenContext;
  matrix: MatrixMap;
}

export const MatrixTab = memo(function MatrixTab({ context, matrix }: MatrixTabProps) {
  const rows = useMemo(() => new MatrixRows(matrix), [matrix]);
  const [menu, setMenu] = useState<ScoreMenu | null>(null);
  useBackAction(menu !== null, () => setMenu(null));

  const openMenu = useCallback((pair: MatrixPair, event: GestureResponderEvent) => {
    const { pageX, pageY } = event.nativeEvent;
    setMenu({ pair, anchor: { x: pageX, y: pageY } });
  }, []);

  const renderRow = useCallback(
    ({ item: row }: { item: MatrixRow }) => {
      switch (row.kind) {
        case 'heading':
          return <MatrixHeading matrixType={row.matrixType} />;
        case 'pair':
          return <PairRow pair={row.pair} onMenu={openMenu} />;
        case 'gap':
          return <View style={styles.gap} />;
      }
    },
    [openMenu],
  );

  const choose = (score: number) => {
    const chosen = menu;
    setMenu(null);
    if (chosen !== null) void setScore(context, chosen.pair, score);
  };

  // Until the matrices have been loaded there is nothing to keep a place in. A list mounted with
  // the pairs, rather than one already holding the headings, draws its first screenful alone: one
  // that has measured rows before would fill its whole window in the same turn.
  if (matrix.size === 0) return <View style={styles.page} />;

  return (
    <View style={styles.page}>
      <VirtualizedList
        testID="matrix-list"
        data={rows}
        getItemCount={rowCount}
        getItem={rowAt}
        renderItem={renderRow}
        keyExtractor={(row) => row.key}
        initialNumToRender={12}
        maxToRenderPerBatch={4}
        windowSize={5}
        // As a FlatList does on Android: rows scrolled out of the window leave the native tree.
        removeClippedSubviews={Platform.OS === 'android'}
      />
      {menu !== null ? (
        // Mounted only while open: one menu for every pair, placed where its button was pressed.
        <Menu visible onDismiss={() => setMenu(null)} anchor={menu.anchor}>
          <View role="menu" accessibilityLabel={SCORE}>
            {SCORES.map((score) => (
              <Menu.Item key={score} title={String(score)} onPress={() => choose(score)} />
            ))}
          </View>
        </Menu>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  heading: { height: HEADING_HEIGHT, paddingTop: 12, paddingHorizontal: 16 },
  gap: { height: GAP_HEIGHT },
});
