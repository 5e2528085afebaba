// A control that draws its own focus (an outline of the primary colour) needs nothing more on
// Android, where no other ring is drawn.
import type { TextStyle } from 'react-native';

export const NO_FOCUS_RING: TextStyle | null = null;
