// A page kept mounted under a cover (a progress view, an error view): out of sight but laid out,
// so that its lists keep their scroll positions. The cover above it takes the touches.
import type { ViewStyle } from 'react-native';

export const coveredPage: ViewStyle = { opacity: 0 };
