// The toolkit's own copy of the colour library, another major version than the navigator's.
import { type ColorFactory, onFirstCall } from './on_first_call';

export default onFirstCall(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-paper/node_modules/color') as ColorFactory,
);
