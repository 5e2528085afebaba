// The new-factor dialog: one text field and the buttons "Отмена" and "Добавить". Its answer is
// the trimmed text, or null when the dialog was closed without "Добавить".
import { useCallback, useState, type ReactNode } from 'react';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useEscapeKey } from '../../ui/use_escape_key';
import { useAskedAnswer } from './asked_answer';
import { GrowingTextField } from './growing_text_field';

export interface FactorDialog {
  ask(): Promise<string | null>;
  element: ReactNode;
}

export function useFactorDialog(): FactorDialog {
  const [visible, setVisible] = useState(false);
  const [text, setText] = useState('');
  const asked = useAskedAnswer<string>();

  const ask = useCallback(
    () =>
      asked.ask(() => {
        setText('');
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

  useEscapeKey(visible, () => close(null));

  const element = (
    <Portal>
      <Dialog visible={visible} onDismiss={() => close(null)}>
        <Dialog.Title>Новый фактор</Dialog.Title>
        <Dialog.Content>
          <GrowingTextField
            value={text}
            onChangeText={setText}
            hint="Текст фактора"
            maxLines={3}
            autoFocus
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(null)}>Отмена</Button>
          <Button mode="contained" onPress={() => close(text.trim())}>
            Добавить
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );

  return { ask, element };
}
