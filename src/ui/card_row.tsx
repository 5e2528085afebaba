// A card row of a list that shows things rather than opens them (a project's factors, pairs,
// ideas and strategies): a title, an optional subtitle, an optional control at the row's end and
// optional controls below. The row itself is not pressable, so the controls stand on their own
// for assistive technology. A subtitle that may be cut can be opened whole by a tap.
import { memo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { FOLD, SHOW_WHOLE } from './ui_texts';

export const CARD_MARGIN_VERTICAL = 4;

export interface CardRowProps {
  title: string;
  subtitle?: string | null;
  /** Limits the subtitle to this many lines; one unless told. */
  subtitleLines?: number;
  /** A tap on the subtitle shows it whole, another cuts it again. */
  subtitleOpens?: boolean;
  right?: ReactNode;
  /** Controls under the texts, at the row's end. */
  below?: ReactNode;
  /** Lit up for a moment, as a factor just added is. */
  highlighted?: boolean;
  /** Told the row's height whenever it is laid out. */
  onLayout?(height: number): void;
  /** Makes the texts a button of their own (a tap or a long press), beside the end control. */
  onPress?(): void;
}

export const CardRow = memo(function CardRow({
  title,
  subtitle,
  subtitleLines = 1,
  subtitleOpens = false,
  right,
  below,
  highlighted = false,
  onLayout,
  onPress,
}: CardRowProps) {
  const theme = useTheme();
  const texts = (
    <>
      <Text variant="bodyLarge" style={styles.title}>
        {title}
      </Text>
      {subtitle ? <Subtitle text={subtitle} lines={subtitleLines} opens={subtitleOpens} /> : null}
    </>
  );
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: highlighted
            ? theme.colors.secondaryContainer
            : theme.colors.elevation.level1,
        },
      ]}
      testID={highlighted ? 'highlighted-row' : undefined}
      onLayout={onLayout && ((event) => onLayout(event.nativeEvent.layout.height))}
    >
      <View style={styles.line}>
        {onPress ? (
          <Pressable role="button" onPress={onPress} onLongPress={onPress} style={styles.texts}>
            {texts}
          </Pressable>
        ) : (
          <View style={styles.texts}>{texts}</View>
        )}
        {right ?? null}
      </View>
      {below ? <View style={styles.below}>{below}</View> : null}
    </View>
  );
});

function Subtitle({ text, lines, opens }: { text: string; lines: number; opens: boolean }) {
  const theme = useTheme();
  const [whole, setWhole] = useState(false);
  const shown = (
    <Text
      variant="bodyMedium"
      numberOfLines={whole ? undefined : lines}
      style={{ color: theme.colors.onSurfaceVariant }}
    >
      {text}
    </Text>
  );
  if (!opens) return shown;
  return (
    <Pressable
      role="button"
      accessibilityLabel={text}
      accessibilityHint={whole ? FOLD : SHOW_WHOLE}
      aria-expanded={whole}
      onPress={() => setWhole((open) => !open)}
    >
      {shown}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    justifyContent: 'center',
    marginHorizontal: 12,
    marginVertical: CARD_MARGIN_VERTICAL,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 8,
    borderRadius: 12,
    minHeight: 56,
  },
  line: { flexDirection: 'row', alignItems: 'center', flexGrow: 1 },
  texts: { flex: 1, justifyContent: 'center', paddingRight: 8 },
  // The controls wrap onto a second line on a narrow screen rather than cut their words.
  below: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
  title: { flexShrink: 1 },
});
