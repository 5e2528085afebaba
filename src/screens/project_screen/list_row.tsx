// The card rows of the project screen's lists: a title, an optional subtitle and an optional
// control at the row's end. The row itself is not pressable, so the control stands on its own
// for assistive technology.
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

export const CARD_MARGIN_VERTICAL = 4;

export interface ListRowProps {
  title: string;
  subtitle?: string | null;
  /** Limits the subtitle to this many lines; one unless told. */
  subtitleLines?: number;
  /** Limits the title to this many lines, cut with an ellipsis (rows of a fixed height). */
  titleLines?: number;
  /** A fixed height of the card, margins excluded. */
  height?: number;
  right?: ReactNode;
}

export const ListRow = memo(function ListRow({
  title,
  subtitle,
  subtitleLines = 1,
  titleLines,
  height,
  right,
}: ListRowProps) {
  const theme = useTheme();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.colors.elevation.level1 },
        height === undefined ? null : { height },
      ]}
    >
      <View style={styles.texts}>
        <Text variant="bodyLarge" numberOfLines={titleLines} style={styles.title}>
          {title}
        </Text>
        {subtitle ? (
          <Text
            variant="bodyMedium"
            numberOfLines={subtitleLines}
            style={{ color: theme.colors.onSurfaceVariant }}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right ?? null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: CARD_MARGIN_VERTICAL,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 8,
    borderRadius: 12,
    minHeight: 56,
  },
  texts: { flex: 1, justifyContent: 'center', paddingRight: 8 },
  title: { flexShrink: 1 },
});
