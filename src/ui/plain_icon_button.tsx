// An icon button of a long list's rows drawn from plain views: it looks like the toolkit's
// standard icon button (a 40 px circle, its icon in the surface's variant colour, the same state
// layer) but skips its animated surface and ripple, which cost a list of many rows a frame
// whenever a batch of them is drawn.
import { Pressable, StyleSheet, type GestureResponderEvent } from 'react-native';

import { DecorativeIcon } from './decorative';
import { pressedLayer, pressRipple } from './press_feedback';
import { paperColors, PRESSED_OPACITY, withAlpha } from './theme';

const ICON_SIZE = 24;
const BUTTON_SIZE = 40;
const PRESSED = withAlpha(paperColors.onSurfaceVariant, PRESSED_OPACITY);
const RIPPLE = pressRipple(PRESSED);
const PRESSED_STYLE = [
  { borderRadius: BUTTON_SIZE / 2, overflow: 'hidden' as const },
  pressedLayer(PRESSED),
];
// Reaches as far as the toolkit's button does beyond its circle.
const HIT_SLOP = { top: 10, left: 10, bottom: 10, right: 10 };

export interface PlainIconButtonProps {
  /** A name of the app's icon set. */
  icon: string;
  accessibilityLabel: string;
  onPress(event: GestureResponderEvent): void;
}

export function PlainIconButton({ icon, accessibilityLabel, onPress }: PlainIconButtonProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      hitSlop={HIT_SLOP}
      android_ripple={RIPPLE}
      style={({ pressed }) => [styles.button, pressed ? PRESSED_STYLE : null]}
    >
      <DecorativeIcon source={icon} size={ICON_SIZE} color={paperColors.onSurfaceVariant} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    margin: 6,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
