// One of a matrix's best-scored pairs: the two factors, the score, and the ideas written for it.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { pairLabel, type Strategy } from '../../analysis/analysis';
import { scoreLine } from '../screen_texts';

export const StrategyCard = memo(function StrategyCard({ strategy }: { strategy: Strategy }) {
  const theme = useTheme();
  const secondary = { color: theme.colors.onSurfaceVariant };
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.elevation.level1 }]}>
      <Text variant="bodyLarge">{pairLabel(strategy.pair)}</Text>
      <Text variant="bodyMedium" style={secondary}>
        {scoreLine(strategy.score)}
      </Text>
      {strategy.ideas.map((idea, index) => (
        <Text key={index} variant="bodyMedium" style={styles.idea}>
          {`• ${idea.content}`}
        </Text>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginVertical: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 12,
    gap: 2,
  },
  idea: { paddingLeft: 8, paddingTop: 2 },
});
