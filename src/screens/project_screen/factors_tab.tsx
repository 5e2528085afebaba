// The factors tab: one section per category, each a heading with an add button followed by the
// category's factors, stored ones first, then queued ones, then those the server refused. One
// virtualised list of rows, so a project with hundreds of factors opens at once. A factor just
// added is scrolled into view and lit up for a moment.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { SwotItem } from '../../models/models';
import { QUEUED_UNANSWERED } from '../../state/app_state';
import { decorativeIcon } from '../../ui/decorative';
import { CardRow } from '../../ui/card_row';
import { PlainIconButton } from '../../ui/plain_icon_button';
import { changeData, type ProjectScreenContext } from './screen_context';
import { editable, useFactorEdit } from './factor_edit';
import { headingRole } from '../../ui/heading';
import { CATEGORIES } from './screen_state';
import {
  DELETE,
  PENDING,
  REFUSED_AGAIN,
  REFUSED_MARK,
  SEND_AGAIN,
  addFactorLabel,
} from '../screen_texts';

const PLUS = 'plus';
const TRASH = 'trash-can-outline';
const deleteIcon = decorativeIcon(TRASH);
const retryIcon = decorativeIcon('send-outline');

/** How long a factor just added stays lit up. */
export const ADDED_HIGHLIGHT_MS = 1500;

type FactorRow =
  | { kind: 'heading'; key: string; category: string; heading: string }
  | { kind: 'factor'; key: string; item: SwotItem }
  | { kind: 'gap'; key: string };

/** The rows of the list: per category its heading, its factors in list order, and a gap. */
export function factorRows(items: readonly SwotItem[]): FactorRow[] {
  const rows: FactorRow[] = [];
  for (const { key: category, heading } of CATEGORIES) {
    rows.push({ kind: 'heading', key: `h-${category}`, category, heading });
    items.forEach((item, position) => {
      if (item.category !== category) return;
      // Queued factors all have the id -1: their local id, or their place, tells them apart.
      const key = item.pending ? `q-${item.localId ?? position}` : `f-${item.id}`;
      rows.push({ kind: 'factor', key, item });
    });
    rows.push({ kind: 'gap', key: `g-${category}` });
  }
  return rows;
}

/**
 * Asks for a factor's text and adds it to the category; an empty text sends nothing, and a
 * failed add opens the dialog again with the text as typed. Yields whether a factor was added.
 */
export async function addFactor(context: ProjectScreenContext, category: string): Promise<boolean> {
  let text: string | null = '';
  for (;;) {
    text = await context.askFactorText(text);
    if (text === null || text === '') return false;
    if (!context.stillShown()) return false;
    const content = text;
    const added = await changeData(context, async () => {
      const outcome = await context.appState.addFactor({
        category,
        content,
        projectId: context.project.id,
      });
      if (outcome === 'unanswered' && context.stillShown()) context.showMessage(QUEUED_UNANSWERED);
    });
    if (added || !context.stillShown()) return added;
  }
}

/** The index of the first factor row of `category` whose key is not in `before`, or -1. */
export function addedRowIndex(
  rows: readonly FactorRow[],
  category: string,
  before: ReadonlySet<string>,
): number {
  return rows.findIndex(
    (row) => row.kind === 'factor' && row.item.category === category && !before.has(row.key),
  );
}

/** Deletes a stored factor, without a confirmation. */
export async function deleteFactor(context: ProjectScreenContext, item: SwotItem): Promise<void> {
  await changeData(context, () =>
    context.appState.deleteFactor({ itemId: item.id, projectId: context.project.id }),
  );
}

/** Drops a factor not yet on the server: a queued one, or one the server refused. */
export async function discardLocal(context: ProjectScreenContext, item: SwotItem): Promise<void> {
  const localId = item.localId;
  if (localId === null) return;
  await changeData(context, () =>
    item.refusal === null
      ? context.appState.discardPending(localId)
      : context.appState.discardRefused(localId),
  );
}

/**
 * Puts a refused factor back into the queue; the pass that follows tries it at once, and a
 * second refusal is told in the message bar.
 */
export async function retryRefused(context: ProjectScreenContext, item: SwotItem): Promise<void> {
  const localId = item.localId;
  if (localId === null) return;
  const { appState } = context;
  const retried = await changeData(context, () => appState.retryRefused(localId));
  const again = appState.refusedFactors.find((refused) => refused.factor.localId === localId);
  if (retried && again !== undefined && context.stillShown()) {
    context.showMessage(REFUSED_AGAIN + again.reason);
  }
}

interface FactorsTabProps {
  context: ProjectScreenContext;
  items: readonly SwotItem[];
  online: boolean;
}

export const FactorsTab = memo(function FactorsTab({ context, items, online }: FactorsTabProps) {
  const rows = useMemo(() => factorRows(items), [items]);
  const list = useRef<FlatList<FactorRow>>(null);
  const rowsRef = useRef(rows);
  // An add in progress: its category and the factor rows there were before it.
  const adding = useRef<{ category: string; before: ReadonlySet<string> } | null>(null);
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const factorEdit = useFactorEdit(context, online);
  const editFactor = factorEdit.edit;

  const add = useCallback(
    async (category: string) => {
      const before = new Set(
        rowsRef.current.filter((row) => row.kind === 'factor').map((row) => row.key),
      );
      adding.current = { category, before };
      if (!(await addFactor(context, category))) adding.current = null;
    },
    [context],
  );

  // The row being brought into view, and the list's visible height.
  const revealing = useRef<string | null>(null);
  const listHeight = useRef(0);

  // Centres the row, or puts its top at the list's top when it is taller than the list. Until
  // the row has been drawn its place is only estimated from the average row (a long factor
  // elsewhere throws that far off), so this runs again once the row has been laid out.
  const reveal = useCallback((key: string, rowHeight: number | null) => {
    const index = rowsRef.current.findIndex((row) => row.key === key);
    if (index < 0) return;
    const tall = rowHeight !== null && rowHeight >= listHeight.current;
    list.current?.scrollToIndex({ index, viewPosition: tall ? 0 : 0.5 });
  }, []);

  useEffect(() => {
    rowsRef.current = rows;
    const pending = adding.current;
    if (pending === null) return;
    const index = addedRowIndex(rows, pending.category, pending.before);
    if (index < 0) return;
    adding.current = null;
    revealing.current = rows[index].key;
    setHighlighted(rows[index].key);
    reveal(rows[index].key, null);
  }, [rows, reveal]);

  const onRowLayout = useCallback(
    (key: string, height: number) => {
      if (revealing.current !== key) return;
      // After the list has taken the row's new place in too.
      requestAnimationFrame(() => reveal(key, height));
    },
    [reveal],
  );

  useEffect(() => {
    if (highlighted === null) return undefined;
    const timer = setTimeout(() => {
      revealing.current = null;
      setHighlighted(null);
    }, ADDED_HIGHLIGHT_MS);
    return () => clearTimeout(timer);
  }, [highlighted]);

  // A row far down is not drawn yet: go near it first, then to it.
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      list.current?.scrollToOffset({ offset: info.index * info.averageItemLength });
      setTimeout(() => list.current?.scrollToIndex({ index: info.index, viewPosition: 0.5 }), 50);
    },
    [],
  );

  const renderRow: ListRenderItem<FactorRow> = useCallback(
    ({ item: row }) => {
      switch (row.kind) {
        case 'heading':
          return (
            <View style={styles.heading}>
              <Text variant="titleMedium" {...headingRole(2)} style={styles.headingText}>
                {row.heading}
              </Text>
              <PlainIconButton
                icon={PLUS}
                accessibilityLabel={addFactorLabel(row.heading)}
                onPress={() => void add(row.category)}
              />
            </View>
          );
        case 'factor': {
          const { item } = row;
          const onPress = editable(context, item) ? () => editFactor(item) : undefined;
          if (item.refusal !== null) {
            return (
              <CardRow
                title={item.content}
                highlighted={row.key === highlighted}
                onLayout={(height) => onRowLayout(row.key, height)}
                subtitle={REFUSED_MARK + item.refusal}
                subtitleLines={3}
                subtitleOpens
                below={
                  <>
                    <Button icon={retryIcon} onPress={() => void retryRefused(context, item)}>
                      {SEND_AGAIN}
                    </Button>
                    <Button icon={deleteIcon} onPress={() => void discardLocal(context, item)}>
                      {DELETE}
                    </Button>
                  </>
                }
              />
            );
          }
          if (item.pending) {
            return (
              <CardRow
                title={item.content}
                highlighted={row.key === highlighted}
                onLayout={(height) => onRowLayout(row.key, height)}
                subtitle={PENDING}
                onPress={onPress}
                right={
                  <PlainIconButton
                    icon={TRASH}
                    accessibilityLabel={DELETE}
                    onPress={() => void discardLocal(context, item)}
                  />
                }
              />
            );
          }
          return (
            <CardRow
              title={item.content}
              highlighted={row.key === highlighted}
              onLayout={(height) => onRowLayout(row.key, height)}
              onPress={onPress}
              right={
                online ? (
                  <PlainIconButton
                    icon={TRASH}
                    accessibilityLabel={DELETE}
                    onPress={() => void deleteFactor(context, item)}
                  />
                ) : null
              }
            />
          );
        }
        case 'gap':
          return <View style={styles.gap} />;
      }
    },
    [context, online, add, highlighted, onRowLayout, editFactor],
  );

  return (
    <>
      <FlatList
        testID="factors-list"
        data={rows}
        renderItem={renderRow}
        keyExtractor={(row) => row.key}
        ref={list}
        extraData={online}
        onLayout={(event) => {
          listHeight.current = event.nativeEvent.layout.height;
        }}
        onScrollToIndexFailed={onScrollToIndexFailed}
        initialNumToRender={16}
        windowSize={7}
        contentContainerStyle={styles.content}
      />
      {factorEdit.element}
    </>
  );
});

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    minHeight: 48,
  },
  headingText: { flex: 1 },
  gap: { height: 8 },
});
