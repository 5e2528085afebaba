// The message bar shared by every screen: a transient line at the bottom of the current screen
// that shows a result or a failure for four seconds. A screen with controls along its bottom
// edge lifts the bar above them, so that it never covers one. Its drawing is in
// message_bar_view.tsx, evaluated with the first message.
import { useCallback, useMemo, useState, type ReactNode } from 'react';

import { MessageBarView } from './message_bar_view';

export const MESSAGE_DURATION_MS = 4000;

export interface MessageBar {
  show(text: string): void;
  /** Render this as the last child of the screen's root view. */
  element: ReactNode;
}

/** `bottomInset`: the height of the controls along the screen's bottom edge, which stay free. */
export function useMessageBar(bottomInset = 0): MessageBar {
  const [message, setMessage] = useState({ text: '', key: 0, visible: false });
  const show = useCallback((text: string) => {
    setMessage((previous) => ({ text, key: previous.key + 1, visible: true }));
  }, []);
  const dismiss = useCallback(
    () => setMessage((previous) => ({ ...previous, visible: false })),
    [],
  );
  const element = useMemo(
    () =>
      // Nothing is drawn before the first message: most screens never show one.
      message.key === 0 ? null : (
        <MessageBarView
          // A new key restarts the timer when a second message replaces the first.
          key={message.key}
          text={message.text}
          visible={message.visible}
          onDismiss={dismiss}
          durationMs={MESSAGE_DURATION_MS}
          bottomInset={bottomInset}
        />
      ),
    [message, dismiss, bottomInset],
  );
  return useMemo(() => ({ show, element }), [show, element]);
}
