// The colour library as the navigator's elements import it.
import { type ColorFactory, onFirstCall } from './on_first_call';

// eslint-disable-next-line @typescript-eslint/no-require-imports
export default onFirstCall(() => require('color') as ColorFactory);
