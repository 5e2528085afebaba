// The card rows of the project screen's lists: a title, an optional subtitle and an optional
// control at the row's end. The row itself is not pressable, so the control stands on its own
// for assistive technology.
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

export const CARD_MARGIN_VERTICAL = 4;

export interface ListRowProps {
  title: string;
  subtitle?: string | null;
  /** Limits the subtitle to this many lines; one unless told. */
  subtitleLines?: number;
  right?: ReactNode;
  /** Lit up for a moment, as a factor just added is. */
  highlighted?: boolean;
  /** Makes the texts a button of their own (a tap or a long press), beside the end control. */
  onPress?(): void;
}

export const ListRow = memo(function ListRow({
  title,
  subtitle,
  subtitleLines = 1,
  right,
  highlighted = false,
  onPress,
}: ListRowProps) {
  const theme = useTheme();
  const texts = (
    <>
      <Text variant="bodyLarge" style={styles.title}>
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
    >
      {onPress ? (
        <Pressable role="button" onPress={onPress} onLongPress={onPress} style={styles.texts}>
          {texts}
        </Pressable>
      ) : (
        <View style={styles.texts}>{texts}</View>
      )}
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
