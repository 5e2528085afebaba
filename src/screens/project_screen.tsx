// Placeholder for one project's screen; the tabs arrive with their own module.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootScreenProps } from '../ui/navigation';

export function ProjectScreen({ route }: RootScreenProps<'Project'>) {
  return (
    <View style={styles.body}>
      <Text variant="titleMedium">{route.params.project.title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
