// The title bar of the projects screen, the first screen of a stored session, drawn from plain
// views: it looks like the toolkit's elevated small app bar (64 px, the level-2 surface and its
// shadow, the title-large font, 48 px actions) but skips its animated surface and the icon
// buttons' theme work, which weigh on the app's first frame.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DecorativeIcon } from './decorative';
import { headingRole } from './heading';
import { PressTooltip } from './press_tooltip';
import { pressedLayer, pressRipple } from './press_feedback';
import { ELEVATION_SHADOWS, paperColors, paperTheme, PRESSED_OPACITY, withAlpha } from './theme';

/** The bar's height below the status bar. */
export const TOP_BAR_HEIGHT = 64;

const PRESSED = withAlpha(paperColors.onSurfaceVariant, PRESSED_OPACITY);
const RIPPLE = pressRipple(PRESSED);
const PRESSED_STYLE = pressedLayer(PRESSED);

/** The screen's title is its level-1 heading. */
const TITLE_ROLE = headingRole(1);

export function TopBar({ title, children }: { title: string; children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  const side = Math.max(insets.left, insets.right);
  return (
    <View
      style={[
        styles.bar,
        {
          height: TOP_BAR_HEIGHT + insets.top,
          paddingTop: insets.top,
          paddingHorizontal: 4 + side,
        },
      ]}
    >
      <Text {...TITLE_ROLE} numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** An icon button of the bar, named by its label for assistive technology and its tooltip. */
export function TopBarAction({
  label,
  icon,
  onPress,
}: {
  label: string;
  /** An icon name of the app's icon set. */
  icon: string;
  onPress(): void;
}) {
  return (
    <PressTooltip title={label}>
      {(pressed) => (
        <Pressable
          role="button"
          accessibilityLabel={label}
          onPress={() => {
            pressed();
            onPress();
          }}
          android_ripple={RIPPLE}
          style={actionStyle}
        >
          <DecorativeIcon source={icon} size={24} color={paperColors.onSurfaceVariant} />
        </Pressable>
      )}
    </PressTooltip>
  );
}

function actionStyle({ pressed }: PressableStateCallbackType) {
  return pressed ? [styles.action, PRESSED_STYLE] : styles.action;
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: paperColors.elevation.level2,
    boxShadow: ELEVATION_SHADOWS[2],
    // Above the list, so that its shadow falls on it.
    zIndex: 1,
  },
  title: {
    ...paperTheme.fonts.titleLarge,
    color: paperColors.onSurface,
    flex: 1,
    paddingHorizontal: 12,
  },
  action: {
    width: 40,
    height: 40,
    margin: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
