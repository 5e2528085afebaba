// A modal dialog that asks for one line of text. `ask` opens it (empty, or with a text to try
// again) and settles when it closes: with the trimmed text on confirm, with null when it is
// cancelled or dismissed otherwise.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { useBackAction } from './back_action';
import { TextDialogView, type TextDialogRequest } from './text_dialog_view';

export type { TextDialogRequest } from './text_dialog_view';

export interface TextDialog {
  ask(request: TextDialogRequest, text?: string): Promise<string | null>;
  element: ReactNode;
}

export function useTextDialog(): TextDialog {
  // The last request stays while the dialog fades out, so its texts and labels never go blank.
  const [request, setRequest] = useState<TextDialogRequest | null>(null);
  const [visible, setVisible] = useState(false);
  const [text, setText] = useState('');
  const settle = useRef<((result: string | null) => void) | null>(null);

  const close = useCallback((result: string | null) => {
    const resolve = settle.current;
    settle.current = null;
    setVisible(false);
    resolve?.(result);
  }, []);

  // Closing the screen with the dialog open gives no result.
  useEffect(
    () => () => {
      settle.current?.(null);
      settle.current = null;
    },
    [],
  );

  const ask = useCallback((next: TextDialogRequest, initial = '') => {
    // A dialog still open (it cannot be, being modal) would give no result.
    settle.current?.(null);
    setText(initial);
    setRequest(next);
    setVisible(true);
    return new Promise<string | null>((resolve) => {
      settle.current = resolve;
    });
  }, []);

  useBackAction(visible, () => close(null));

  // Nothing is drawn before the first request: a screen's first frame does without the dialog
  // (and its modules), and the toolkit mounts a portal's content in a second pass of its own.
  const element =
    request === null ? null : (
      <TextDialogView
        request={request}
        visible={visible}
        text={text}
        onChangeText={setText}
        onCancel={() => close(null)}
        onConfirm={() => close(text.trim())}
      />
    );
  return { ask, element };
}
