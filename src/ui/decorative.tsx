// Marks what only decorates (an icon beside a text or inside a labelled button) so that
// assistive technology skips it, on Android and on the web alike.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

export function Decorative({
  children,
  style,
}: {
  /** None for a view that draws a shape of its own (its style). */
  children?: ReactNode;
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

/** The named icon of the app's icon set, hidden from assistive technology. */
export function DecorativeIcon({
  source,
  size,
  color,
}: {
  source: string;
  size: number;
  color?: string;
}) {
  return (
    <Decorative>
      <Icon source={source} size={size} color={color} />
    </Decorative>
  );
}

/**
 * An icon source for Paper's buttons (FAB, IconButton, Button) that draws the named icon hidden
 * from assistive technology: the button's own label names it.
 */
export function decorativeIcon(name: string) {
  return function NamedDecorativeIcon({ size, color }: { size: number; color?: string }) {
    return <DecorativeIcon source={name} size={size} color={color} />;
  };
}
