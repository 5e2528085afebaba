// What the text dialog draws. A module of its own, evaluated at the dialog's first opening: the
// toolkit's dialog, text field and buttons weigh on the start-up of the screens that offer it.
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { CANCEL } from './ui_texts';

/** What the dialog asks: its title, the field's label and the confirming button's. */
export interface TextDialogRequest {
  title: string;
  label: string;
  confirmLabel: string;
}

export interface TextDialogViewProps {
  request: TextDialogRequest;
  visible: boolean;
  text: string;
  onChangeText(text: string): void;
  onCancel(): void;
  onConfirm(): void;
}

export function TextDialogView({
  request,
  visible,
  text,
  onChangeText,
  onCancel,
  onConfirm,
}: TextDialogViewProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel}>
        <Dialog.Title>{request.title}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            label={request.label}
            accessibilityLabel={request.label}
            value={text}
            onChangeText={onChangeText}
            autoFocus
            mode="outlined"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={onCancel}>
            {CANCEL}
          </Button>
          <Button mode="contained" onPress={onConfirm}>
            {request.confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
