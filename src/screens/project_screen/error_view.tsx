// The body of the project screen when a tab's load failed: the error's text, the upload of the
// queued factors when the project has some, and "Повторить".
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { RETRY, SYNC_FACTORS } from '../screen_texts';

interface ErrorViewProps {
  text: string;
  /** Offer "Синхронизировать факторы" (the project has queued factors). */
  offerSync: boolean;
  syncEnabled: boolean;
  onSync(): void;
  onRetry(): void;
}

export function ErrorView({ text, offerSync, syncEnabled, onSync, onRetry }: ErrorViewProps) {
  return (
    <View style={styles.centred}>
      <Text variant="bodyLarge" style={styles.text}>
        {text}
      </Text>
      {offerSync ? (
        <Button mode="contained" disabled={!syncEnabled} onPress={onSync} style={styles.sync}>
          {SYNC_FACTORS}
        </Button>
      ) : null}
      <Button mode="text" onPress={onRetry}>
        {RETRY}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { textAlign: 'center' },
  sync: { marginTop: 4 },
});
