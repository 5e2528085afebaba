// The idea dialog: a drop-down chooser of every offered pair, the idea's text field, and the
// buttons "Отмена" and "Сохранить". Its answer is the chosen pair and the text as typed, or
// null when it was closed without "Сохранить". The chooser's list is virtualised: a project
// can offer thousands of pairs.
import { useCallback, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Dialog, Menu, Portal, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { MatrixPair } from '../../models/models';
import { DecorativeIcon } from '../../ui/decorative';
import { useBackAction } from '../../ui/back_action';
import { useAskedAnswer } from './asked_answer';
import { GrowingTextField } from './growing_text_field';
import { CANCEL, IDEA, IDEA_TEXT, PAIRS, SAVE, pairLabel } from '../screen_texts';

export interface IdeaAnswer {
  pair: MatrixPair;
  text: string;
}

export interface IdeaDialog {
  /** `again`: the answer of a try that failed, shown as it was for another one. */
  ask(pairs: readonly MatrixPair[], again?: IdeaAnswer): Promise<IdeaAnswer | null>;
  element: ReactNode;
}

/** How a pair is offered: "SO: left × right". */
export function pairChoiceText(pair: MatrixPair): string {
  return `${pair.matrixType}: ${pair.leftItem.content} × ${pair.rightItem.content}`;
}

// Every entry shows both factors of its pair, each cut on its own to two lines (20 px each), so
// a long left factor never hides the right one and pairs that start alike stay apart; the list
// can place an entry without measuring it. The chooser's button shows one line of each.
const SIDE_LINES = 2;
const CHOICE_HEIGHT = 2 * SIDE_LINES * 20 + 12;

/** The two factors of a pair, one under the other, each cut to `lines` on its own. */
function PairSides({ pair, lines, color }: { pair: MatrixPair; lines: number; color?: string }) {
  const style = color === undefined ? undefined : { color };
  return (
    <>
      <Text numberOfLines={lines} variant="bodyMedium" style={style}>
        {`${pair.matrixType}: ${pair.leftItem.content}`}
      </Text>
      <Text numberOfLines={lines} variant="bodyMedium" style={style}>
        {`× ${pair.rightItem.content}`}
      </Text>
    </>
  );
}
const VISIBLE_CHOICES = 4;

export function useIdeaDialog(): IdeaDialog {
  // The offered pairs stay while the dialog fades out, so its texts never go blank.
  const [pairs, setPairs] = useState<readonly MatrixPair[] | null>(null);
  const [visible, setVisible] = useState(false);
  const [chosen, setChosen] = useState(0);
  const [text, setText] = useState('');
  const [chooserOpen, setChooserOpen] = useState(false);
  const [chooserWidth, setChooserWidth] = useState(0);
  const asked = useAskedAnswer<IdeaAnswer>();
  const theme = useTheme();

  const ask = useCallback(
    (offered: readonly MatrixPair[], again?: IdeaAnswer) =>
      asked.ask(() => {
        setPairs(offered);
        setChosen(again === undefined ? 0 : Math.max(0, offered.indexOf(again.pair)));
        setText(again?.text ?? '');
        setChooserOpen(false);
        setVisible(true);
      }),
    [asked],
  );

  const close = (save: boolean) => {
    const answer = save && visible && pairs !== null ? { pair: pairs[chosen], text } : null;
    setChooserOpen(false);
    setVisible(false);
    asked.answer(answer);
  };

  // The back action closes the open chooser alone, then the dialog.
  useBackAction(visible, () => close(false));
  useBackAction(chooserOpen, () => setChooserOpen(false));

  const choose = (index: number) => {
    setChosen(index);
    setChooserOpen(false);
  };

  // The menu is mounted only while open, around the same button as its anchor.
  const chooserButton =
    pairs === null ? null : (
      <TouchableRipple
        role="button"
        accessibilityLabel={pairLabel(pairChoiceText(pairs[chosen]))}
        style={[styles.chooser, { borderColor: theme.colors.outline }]}
        borderless
        onPress={() => setChooserOpen(true)}
      >
        <View style={styles.chooserContent}>
          <View style={styles.sides}>
            <PairSides pair={pairs[chosen]} lines={1} color={theme.colors.primary} />
          </View>
          <DecorativeIcon source="menu-down" size={24} color={theme.colors.primary} />
        </View>
      </TouchableRipple>
    );

  const element = (
    <Portal>
      <Dialog visible={visible} onDismiss={() => close(false)}>
        <Dialog.Title>{IDEA}</Dialog.Title>
        {pairs !== null ? (
          <Dialog.Content>
            <View onLayout={(event) => setChooserWidth(event.nativeEvent.layout.width)}>
              {chooserOpen ? (
                <Menu
                  visible
                  onDismiss={() => setChooserOpen(false)}
                  anchorPosition="bottom"
                  contentStyle={{ width: chooserWidth, paddingVertical: 0 }}
                  anchor={chooserButton}
                >
                  <FlatList
                    role="menu"
                    accessibilityLabel={PAIRS}
                    data={pairs}
                    style={{ height: Math.min(pairs.length, VISIBLE_CHOICES) * CHOICE_HEIGHT }}
                    keyExtractor={(_pair, index) => String(index)}
                    getItemLayout={(_data, index) => ({
                      length: CHOICE_HEIGHT,
                      offset: CHOICE_HEIGHT * index,
                      index,
                    })}
                    initialNumToRender={VISIBLE_CHOICES + 2}
                    initialScrollIndex={chosen}
                    renderItem={({ item, index }) => (
                      <TouchableRipple
                        role="menuitem"
                        accessibilityLabel={pairChoiceText(item)}
                        style={styles.choice}
                        onPress={() => choose(index)}
                      >
                        <PairSides pair={item} lines={SIDE_LINES} />
                      </TouchableRipple>
                    )}
                  />
                </Menu>
              ) : (
                chooserButton
              )}
            </View>
            <View style={styles.field}>
              <GrowingTextField value={text} onChangeText={setText} hint={IDEA_TEXT} maxLines={3} />
            </View>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          <Button onPress={() => close(false)}>{CANCEL}</Button>
          <Button mode="contained" onPress={() => close(true)}>
            {SAVE}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );

  return { ask, element };
}

const styles = StyleSheet.create({
  // Drawn like the toolkit's outlined button, two lines high.
  chooser: { alignSelf: 'stretch', borderWidth: 1, borderRadius: 20 },
  chooserContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
  },
  sides: { flex: 1 },
  choice: { height: CHOICE_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  field: { marginTop: 12 },
});
