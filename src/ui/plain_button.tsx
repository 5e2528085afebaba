// Buttons of the first screens (sign-in and the projects list) drawn from plain views: they look
// like the toolkit's filled and text buttons but skip its animated surface and ripple, which
// weigh on the very first frame of the app.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type PressableStateCallbackType } from 'react-native';

import { pressedLayer, pressRipple } from './press_feedback';
import { overlaid, paperColors, paperTheme, PRESSED_OPACITY, withAlpha } from './theme';

export type PlainButtonMode = 'contained' | 'text';

interface Look {
  background: string | undefined;
  label: string;
  /** The ripple's colour, drawn over the button. */
  ripple: string;
  /** The button's fill while pressed where no ripple is drawn. */
  pressed: string;
}

const LOOKS: Record<PlainButtonMode, Look> = {
  contained: {
    background: paperColors.primary,
    label: paperColors.onPrimary,
    ripple: withAlpha(paperColors.onPrimary, PRESSED_OPACITY),
    pressed: overlaid(paperColors.primary, paperColors.onPrimary, PRESSED_OPACITY),
  },
  text: {
    background: undefined,
    label: paperColors.primary,
    ripple: withAlpha(paperColors.primary, PRESSED_OPACITY),
    pressed: withAlpha(paperColors.primary, PRESSED_OPACITY),
  },
};

export interface PlainButtonProps {
  mode: PlainButtonMode;
  onPress(): void;
  disabled?: boolean;
  /** The name for assistive technology when the label alone is not it (or is a spinner). */
  accessibilityLabel?: string;
  /** A text, or what shows in its place (a progress indicator). */
  children: ReactNode;
}

export function PlainButton({
  mode,
  onPress,
  disabled = false,
  accessibilityLabel,
  children,
}: PlainButtonProps) {
  const look = LOOKS[mode];
  const background =
    disabled && mode === 'contained' ? paperColors.surfaceDisabled : look.background;
  const style = ({ pressed }: PressableStateCallbackType) => [
    styles.button,
    { backgroundColor: background },
    pressed && !disabled ? pressedLayer(look.pressed) : null,
  ];
  return (
    <Pressable
      role="button"
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      android_ripple={disabled ? undefined : pressRipple(look.ripple)}
      style={style}
    >
      {typeof children === 'string' ? (
        <Text
          style={[
            styles.label,
            mode === 'text' ? styles.textLabel : styles.containedLabel,
            { color: disabled ? paperColors.onSurfaceDisabled : look.label },
          ]}
        >
          {children}
        </Text>
      ) : (
        children
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 64,
    minHeight: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  label: { ...paperTheme.fonts.labelLarge, textAlign: 'center', marginVertical: 10 },
  containedLabel: { marginHorizontal: 24 },
  textLabel: { marginHorizontal: 12 },
});
