// The idea dialog: a drop-down chooser of every offered pair, the idea's text field, and the
// buttons "Отмена" and "Сохранить". Its answer is the chosen pair and the text as typed, or
// null when it was closed without "Сохранить". The chooser's list is virtualised: a project
// can offer thousands of pairs.
import { useCallback, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Dialog, Menu, Portal, Text, TouchableRipple } from 'react-native-paper';

import type { MatrixPair } from '../../models/models';
import { decorativeIcon } from '../../ui/decorative';
import { useBackAction } from '../../ui/back_action';
import { useAskedAnswer } from './asked_answer';
import { GrowingTextField } from './growing_text_field';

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

const dropDownIcon = decorativeIcon('menu-down');

// Every entry has room for three lines of its text (24 px each), so long pairs stay apart and
// the list can place an entry without measuring it.
const CHOICE_LINES = 3;
const CHOICE_HEIGHT = CHOICE_LINES * 24 + 12;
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
      <Button
        mode="outlined"
        icon={dropDownIcon}
        contentStyle={styles.chooserContent}
        style={styles.chooser}
        accessibilityLabel={`Пара: ${pairChoiceText(pairs[chosen])}`}
        onPress={() => setChooserOpen(true)}
      >
        {pairChoiceText(pairs[chosen])}
      </Button>
    );

  const element = (
    <Portal>
      <Dialog visible={visible} onDismiss={() => close(false)}>
        <Dialog.Title>Идея</Dialog.Title>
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
                    accessibilityLabel="Пары матриц"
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
                        <Text numberOfLines={CHOICE_LINES} variant="bodyLarge">
                          {pairChoiceText(item)}
                        </Text>
                      </TouchableRipple>
                    )}
                  />
                </Menu>
              ) : (
                chooserButton
              )}
            </View>
            <View style={styles.field}>
              <GrowingTextField
                value={text}
                onChangeText={setText}
                hint="Текст идеи"
                maxLines={3}
              />
            </View>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          <Button onPress={() => close(false)}>Отмена</Button>
          <Button mode="contained" onPress={() => close(true)}>
            Сохранить
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );

  return { ask, element };
}

const styles = StyleSheet.create({
  chooser: { alignSelf: 'stretch' },
  // The label first and the drop-down arrow at the end, the label starting at the left edge.
  chooserContent: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  choice: { height: CHOICE_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  field: { marginTop: 12 },
});
