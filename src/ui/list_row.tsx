// A two-line row of a list that opens something: a title, a line below it and a chevron. It is
// drawn from plain views with its colours worked out once, so a long list's first frame stays
// cheap, and it looks like the toolkit's own two-line list item. Its height is fixed (one line
// each), so a list can lay out its rows without measuring them (list_row_metrics.ts).
import { Pressable, StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';
import { Icon } from 'react-native-paper';

import { Decorative } from './decorative';
import {
  LIST_DIVIDER_HEIGHT,
  LIST_ROW_PADDING,
  LIST_ROW_TEXT_LINE,
  LIST_ROW_TITLE_LINE,
} from './list_row_metrics';
import { pressedLayer, pressRipple } from './press_feedback';
import { paperColors, paperTheme, PRESSED_OPACITY, withAlpha } from './theme';

/** The state layer over a pressed row. */
const PRESSED = withAlpha(paperColors.onSurface, PRESSED_OPACITY);
const RIPPLE = pressRipple(PRESSED);
const PRESSED_STYLE = pressedLayer(PRESSED);

export interface ListRowProps {
  title: string;
  description: string;
  onPress(): void;
}

export function ListRow({ title, description, onPress }: ListRowProps) {
  return (
    <Pressable role="button" onPress={onPress} android_ripple={RIPPLE} style={rowStyle}>
      <View style={styles.lines}>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <Text numberOfLines={1} style={styles.description}>
          {description}
        </Text>
      </View>
      <Decorative style={styles.chevron}>
        <Icon source="chevron-right" size={24} color={paperColors.onSurfaceVariant} />
      </Decorative>
    </Pressable>
  );
}

function rowStyle({ pressed }: PressableStateCallbackType) {
  return pressed ? [styles.row, PRESSED_STYLE] : styles.row;
}

/** The divider between two rows. */
export function ListDivider() {
  return <View style={styles.divider} />;
}

const font = paperTheme.fonts.default;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: LIST_ROW_PADDING,
    paddingLeft: 16,
    paddingRight: 24,
  },
  lines: { flex: 1 },
  title: { ...font, fontSize: 16, lineHeight: LIST_ROW_TITLE_LINE, color: paperColors.onSurface },
  description: {
    ...font,
    fontSize: 14,
    lineHeight: LIST_ROW_TEXT_LINE,
    color: paperColors.onSurfaceVariant,
  },
  chevron: { marginLeft: 16 },
  divider: { height: LIST_DIVIDER_HEIGHT, backgroundColor: paperColors.outlineVariant },
});
