// The poster's drawing as the source of its PNG. On Android the drawing paints itself; the web
// variant beside this file paints its SVG without changing its texts.
import type Svg from 'react-native-svg';

import type { PngSource } from '../../platform/types';

export function posterPngSource(drawing: Svg | null): PngSource | null {
  return drawing;
}
