import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { paperTheme } from './theme';
import { LOADING } from './ui_texts';

/** The whole-screen progress view: start-up, and a screen whose code is still on its way. */
export function ProgressView() {
  return (
    <View style={[styles.centred, { backgroundColor: paperTheme.colors.background }]}>
      <ActivityIndicator size="large" accessibilityLabel={LOADING} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
