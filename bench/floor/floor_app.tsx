import { View } from 'react-native';
import { MD3DarkTheme, PaperProvider, Text, type MD3Theme } from 'react-native-paper';

import { paperColors } from '../../src/ui/theme_colors';
import { FLOOR_TEXT } from './floor_text';

const theme: MD3Theme = { ...MD3DarkTheme, dark: true, colors: paperColors };

export function FloorApp() {
  return (
    <PaperProvider theme={theme}>
      <View style={{ flex: 1, backgroundColor: paperColors.background, justifyContent: 'center' }}>
        <Text variant="headlineSmall" style={{ textAlign: 'center' }}>
          {FLOOR_TEXT}
        </Text>
      </View>
    </PaperProvider>
  );
}
