// How a plain pressable shows a press on Android: the platform's own ripple, drawn natively.
import type { PressableAndroidRippleConfig, StyleProp, ViewStyle } from 'react-native';

/** The ripple of a pressable whose state layer is `color`. */
export function pressRipple(color: string): PressableAndroidRippleConfig | undefined {
  return { color, foreground: true };
}

/** The style a pressed pressable takes on top of its own; none where the ripple shows it. */
export function pressedLayer(_color: string): StyleProp<ViewStyle> {
  return null;
}
