// Marks what only decorates (an icon beside a text or inside a labelled button) so that
// assistive technology skips it, on Android and on the web alike.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

export function Decorative({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View
      style={style}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {children}
    </View>
  );
}

/**
 * An icon source for Paper's buttons (FAB, IconButton, Button) that draws the named icon hidden
 * from assistive technology: the button's own label names it.
 */
export function decorativeIcon(name: string) {
  return function DecorativeIcon({ size, color }: { size: number; color?: string }) {
    return (
      <Decorative>
        <Icon source={name} size={size} color={color} />
      </Decorative>
    );
  };
}
