// The drawing of the message bar (message_bar.tsx). A module of its own, evaluated when the first
// message shows: the toolkit's snackbar brings its buttons, icon buttons and ripples, which no
// screen's first frame draws.
import { Snackbar } from 'react-native-paper';

export interface MessageBarViewProps {
  text: string;
  visible: boolean;
  onDismiss(): void;
  durationMs: number;
  bottomInset: number;
}

export function MessageBarView({
  text,
  visible,
  onDismiss,
  durationMs,
  bottomInset,
}: MessageBarViewProps) {
  return (
    <Snackbar
      visible={visible}
      onDismiss={onDismiss}
      duration={durationMs}
      wrapperStyle={{ bottom: bottomInset }}
    >
      {text}
    </Snackbar>
  );
}
