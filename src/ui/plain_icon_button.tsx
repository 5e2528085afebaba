// The round icon button of a long list's rows drawn from plain views: it looks like the toolkit's
// standard icon button (a 24 px icon in a 40 px circle, 6 px around it) but skips its surface,
// ripple and colour computations, which made each row of a list of hundreds cost several times
// its texts.
import { Pressable, StyleSheet, type GestureResponderEvent } from 'react-native';

import { DecorativeIcon } from './decorative';
import { pressedLayer, pressRipple } from './press_feedback';
import { paperColors, PRESSED_OPACITY, withAlpha } from './theme';

const ICON_SIZE = 24;
const BUTTON_SIZE = 40;
/** The toolkit's reach around its icon buttons where a touch lands off the circle. */
const HIT_SLOP = 6;

const STATE_LAYER = withAlpha(paperColors.onSurfaceVariant, PRESSED_OPACITY);
const RIPPLE = pressRipple(STATE_LAYER);
const PRESSED_LAYER = pressedLayer(STATE_LAYER);

export interface PlainIconButtonProps {
  /** An icon name of the app's icon set; the label names the button. */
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
      style={({ pressed }) => (pressed ? [styles.button, PRESSED_LAYER] : styles.button)}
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
    overflow: 'hidden',
  },
});
