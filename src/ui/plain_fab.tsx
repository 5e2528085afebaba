// The round "+" button of the projects screen drawn from plain views: it looks like the toolkit's
// medium primary FAB (56 px, the primary container, the elevation-3 shadow, the disabled colours)
// but skips its animated surface and appearance animation, which weigh on the app's first frame.
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { DecorativeIcon } from './decorative';
import { pressedLayer, pressRipple } from './press_feedback';
import { ELEVATION_SHADOWS, overlaid, paperColors, PRESSED_OPACITY, withAlpha } from './theme';

export const PLAIN_FAB_SIZE = 56;

const RIPPLE = pressRipple(withAlpha(paperColors.onPrimaryContainer, PRESSED_OPACITY));
const PRESSED_STYLE = pressedLayer(
  overlaid(paperColors.primaryContainer, paperColors.onPrimaryContainer, PRESSED_OPACITY),
);

export interface PlainFabProps {
  /** An icon name of the app's icon set; the label names the button. */
  icon: string;
  accessibilityLabel: string;
  onPress(): void;
  disabled?: boolean;
  /** Where the button sits (its position); its size and colours are its own. */
  style?: StyleProp<ViewStyle>;
}

export function PlainFab({
  icon,
  accessibilityLabel,
  onPress,
  disabled = false,
  style,
}: PlainFabProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      disabled={disabled}
      android_ripple={disabled ? undefined : RIPPLE}
      style={({ pressed }) => [
        styles.fab,
        disabled ? styles.disabled : styles.enabled,
        pressed && !disabled ? PRESSED_STYLE : null,
        style,
      ]}
    >
      <DecorativeIcon
        source={icon}
        size={24}
        color={disabled ? paperColors.onSurfaceDisabled : paperColors.onPrimaryContainer}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fab: {
    width: PLAIN_FAB_SIZE,
    height: PLAIN_FAB_SIZE,
    borderRadius: PLAIN_FAB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  enabled: { backgroundColor: paperColors.primaryContainer, boxShadow: ELEVATION_SHADOWS[3] },
  disabled: { backgroundColor: paperColors.surfaceDisabled },
});
