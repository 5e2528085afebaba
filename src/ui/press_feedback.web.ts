// How a plain pressable shows a press in a browser, which has no native ripple: its state layer
// fills it while it is held.
import type { PressableAndroidRippleConfig, StyleProp, ViewStyle } from 'react-native';

export function pressRipple(_color: string): PressableAndroidRippleConfig | undefined {
  return undefined;
}

export function pressedLayer(color: string): StyleProp<ViewStyle> {
  return { backgroundColor: color };
}
