// A two-line row of a list that opens something (the projects list; a list that only shows its
// items draws card_row.tsx): a title, a line below it and a chevron. It is
// drawn from plain views with its colours worked out once, so a long list's first frame stays
// cheap, and it looks like the toolkit's own two-line list item. Its height is fixed (one line
// each), so a list can lay out its rows without measuring them (list_row_metrics.ts). The
// chevron is drawn too (two borders of a turned square), not taken from the icon font, whose
// component waits for the font and then draws every row's chevron a second time.
import { Pressable, StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';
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
  onLongPress?(): void;
  /** Lit up for a moment, as a project just created is. */
  highlighted?: boolean;
}

export function ListRow({
  title,
  description,
  onPress,
  onLongPress,
  highlighted = false,
}: ListRowProps) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      onLongPress={onLongPress}
      android_ripple={RIPPLE}
      style={highlighted ? highlightedRowStyle : rowStyle}
      testID={highlighted ? 'highlighted-row' : undefined}
    >
      <View style={styles.lines}>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <Text numberOfLines={1} style={styles.description}>
          {description}
        </Text>
      </View>
      <Decorative style={styles.chevron} />
    </Pressable>
  );
}

function rowStyle({ pressed }: PressableStateCallbackType) {
  return pressed ? [styles.row, PRESSED_STYLE] : styles.row;
}

function highlightedRowStyle(state: PressableStateCallbackType) {
  return [rowStyle(state), styles.highlighted];
}

/** The divider between two rows. */
export function ListDivider() {
  return <View style={styles.divider} />;
}

const font = paperTheme.fonts.default;

const CHEVRON_SIDE = 12 / Math.SQRT2;
/** From the square's right edge to the box's: turned, its corner stands out by (diagonal - side) / 2. */
const CHEVRON_RIGHT = 8 + (12 - CHEVRON_SIDE) / 2;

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
  // Where the icon font's chevron-right stands in its 24 px box, 16 px after the lines: 12 px
  // tall, its tip 8 px before the box's right edge. The turned square's diagonal is that height.
  chevron: {
    width: CHEVRON_SIDE,
    height: CHEVRON_SIDE,
    marginLeft: 16 + 24 - CHEVRON_SIDE - CHEVRON_RIGHT,
    marginRight: CHEVRON_RIGHT,
    borderTopWidth: 2,
    borderRightWidth: 2,
    borderColor: paperColors.onSurfaceVariant,
    transform: [{ rotate: '45deg' }],
  },
  highlighted: { backgroundColor: paperColors.secondaryContainer },
  divider: { height: LIST_DIVIDER_HEIGHT, backgroundColor: paperColors.outlineVariant },
});
