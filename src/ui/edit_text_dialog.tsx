// A dialog that edits one text and saves it while it stays open: it closes only once the save
// has succeeded, so a failure leaves the text as typed for another try. `open` settles when it
// closes: true after a save, false when it was cancelled.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { cutToLength } from '../core/text_limit';
import { useBackAction } from './back_action';

export interface EditTextRequest {
  title: string;
  label: string;
  text: string;
  maxLength: number;
  multiline?: boolean;
  cancelLabel: string;
  confirmLabel: string;
  /** Saves the trimmed text; true when it was saved (the dialog then closes). */
  save(text: string): Promise<boolean>;
}

export interface EditTextDialog {
  open(request: EditTextRequest): Promise<boolean>;
  element: ReactNode;
}

export function useEditTextDialog(): EditTextDialog {
  // The last request stays while the dialog fades out, so its texts never go blank.
  const [request, setRequest] = useState<EditTextRequest | null>(null);
  const [visible, setVisible] = useState(false);
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  const settle = useRef<((saved: boolean) => void) | null>(null);
  const mounted = useRef(true);

  const close = useCallback((saved: boolean) => {
    const resolve = settle.current;
    settle.current = null;
    setVisible(false);
    resolve?.(saved);
  }, []);

  useEffect(
    () => () => {
      mounted.current = false;
      settle.current?.(false);
      settle.current = null;
    },
    [],
  );

  const open = useCallback((next: EditTextRequest) => {
    settle.current?.(false);
    setText(cutToLength(next.text, next.maxLength));
    setSaving(false);
    setRequest(next);
    setVisible(true);
    return new Promise<boolean>((resolve) => {
      settle.current = resolve;
    });
  }, []);

  const confirm = useCallback(async () => {
    if (request === null || saving) return;
    setSaving(true);
    let saved = false;
    try {
      saved = await request.save(text.trim());
    } finally {
      if (mounted.current) setSaving(false);
    }
    if (saved && mounted.current) close(true);
  }, [request, saving, text, close]);

  useBackAction(visible, () => {
    if (!saving) close(false);
  });

  const element =
    request === null ? null : (
      <Portal>
        <Dialog visible={visible} onDismiss={() => (saving ? undefined : close(false))}>
          <Dialog.Title>{request.title}</Dialog.Title>
          <Dialog.Content>
            <TextInput
              label={request.label}
              accessibilityLabel={request.label}
              value={text}
              onChangeText={(next) => setText(cutToLength(next, request.maxLength))}
              multiline={request.multiline}
              autoFocus
              mode="outlined"
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" disabled={saving} onPress={() => close(false)}>
              {request.cancelLabel}
            </Button>
            <Button
              mode="contained"
              loading={saving}
              disabled={saving || text.trim() === ''}
              onPress={() => void confirm()}
            >
              {request.confirmLabel}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    );
  return { open, element };
}
