// Temporary entry until the app shell lands.
import { Text } from 'react-native';

export function SwotApp() {
  return <Text>SWOT</Text>;
}
