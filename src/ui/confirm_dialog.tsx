// A question with two answers, asked before something that cannot be undone. `ask` settles when
// the dialog closes: true for the confirming button, false for any other way out.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useBackAction } from './back_action';

export interface ConfirmRequest {
  message: string;
  cancelLabel: string;
  confirmLabel: string;
}

export interface ConfirmDialog {
  ask(request: ConfirmRequest): Promise<boolean>;
  element: ReactNode;
}

export function useConfirmDialog(): ConfirmDialog {
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const [visible, setVisible] = useState(false);
  const settle = useRef<((yes: boolean) => void) | null>(null);

  const close = useCallback((yes: boolean) => {
    const resolve = settle.current;
    settle.current = null;
    setVisible(false);
    resolve?.(yes);
  }, []);

  useEffect(
    () => () => {
      settle.current?.(false);
      settle.current = null;
    },
    [],
  );

  const ask = useCallback((next: ConfirmRequest) => {
    settle.current?.(false);
    setRequest(next);
    setVisible(true);
    return new Promise<boolean>((resolve) => {
      settle.current = resolve;
    });
  }, []);

  useBackAction(visible, () => close(false));

  const element =
    request === null ? null : (
      <Portal>
        <Dialog visible={visible} onDismiss={() => close(false)} testID="confirm-dialog">
          <Dialog.Content>
            <Text variant="bodyLarge">{request.message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={() => close(false)}>
              {request.cancelLabel}
            </Button>
            <Button mode="contained" onPress={() => close(true)}>
              {request.confirmLabel}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    );
  return { ask, element };
}
