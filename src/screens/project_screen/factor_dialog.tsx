// The new-factor dialog: one text field and the buttons "Отмена" and "Добавить". Its answer is
// the trimmed text, or null when the dialog was closed without "Добавить". The text never grows
// past what the server takes; a counter shows under the field as it nears the end.
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal } from 'react-native-paper';

import { codePointLength, cutToLength, FACTOR_MAX_LENGTH } from '../../core/text_limit';
import { useBackAction } from '../../ui/back_action';
import { useAskedAnswer } from './asked_answer';
import { GrowingTextField } from './growing_text_field';
import { ADD, CANCEL, FACTOR_TEXT, NEW_FACTOR } from '../screen_texts';

/** The counter shows from this length on. */
const COUNTER_FROM = FACTOR_MAX_LENGTH - 200;

const styles = StyleSheet.create({ counter: { textAlign: 'right' } });

export interface FactorDialog {
  /** `again`: the text of a try that failed, shown as it was for another one. */
  ask(again?: string): Promise<string | null>;
  element: ReactNode;
}

export function useFactorDialog(): FactorDialog {
  const [visible, setVisible] = useState(false);
  const [text, setText] = useState('');
  const asked = useAskedAnswer<string>();

  const ask = useCallback(
    (again = '') =>
      asked.ask(() => {
        setText(again);
        setVisible(true);
      }),
    [asked],
  );

  const close = useCallback(
    (answer: string | null) => {
      setVisible(false);
      asked.answer(answer);
    },
    [asked],
  );

  useBackAction(visible, () => close(null));

  const length = codePointLength(text);
  const change = useCallback((next: string) => setText(cutToLength(next, FACTOR_MAX_LENGTH)), []);

  const element = (
    <Portal>
      <Dialog visible={visible} onDismiss={() => close(null)}>
        <Dialog.Title>{NEW_FACTOR}</Dialog.Title>
        <Dialog.Content>
          <GrowingTextField
            value={text}
            onChangeText={change}
            hint={FACTOR_TEXT}
            maxLines={3}
            autoFocus
          />
          {length >= COUNTER_FROM ? (
            <HelperText type="info" style={styles.counter}>
              {`${length} / ${FACTOR_MAX_LENGTH}`}
            </HelperText>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(null)}>{CANCEL}</Button>
          <Button mode="contained" onPress={() => close(text.trim())}>
            {ADD}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );

  return { ask, element };
}
