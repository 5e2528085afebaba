// The spinner a busy button shows in its icon's place, named for assistive technology: the
// toolkit's own (its `loading`) is a progress bar without a name. The button keeps its label.
import { ActivityIndicator } from 'react-native-paper';

import { BUSY_LABEL } from './ui_texts';

export function BusyIcon({ size, color }: { size: number; color?: string }) {
  return <ActivityIndicator size={size} color={color} accessibilityLabel={BUSY_LABEL} />;
}
