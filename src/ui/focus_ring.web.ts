// A control that draws its own focus (an outline of the primary colour) turns off the browser's
// ring, which would stand around it as a second outline. "none" is a browser value that the
// style types do not list.
import type { TextStyle } from 'react-native';

export const NO_FOCUS_RING: TextStyle | null = {
  outlineStyle: 'none' as TextStyle['outlineStyle'],
};
