// The poster's PNG in a browser: its SVG serialised whole into an image and painted on a canvas.
// The drawing's own way of doing so rewrites double quotes as single ones inside the texts.
import type { RefObject } from 'react';
import type Svg from 'react-native-svg';

import { exportedSvgUrl } from '../../analysis/svg_image';
import type { PngSource } from '../../platform/types';

const PNG_PREFIX = 'data:image/png;base64,';

export function posterPngSource(drawing: Svg | null): PngSource | null {
  // The web drawing keeps its element in `elementRef`, as its own painting reads it.
  const element = (drawing as unknown as { elementRef?: RefObject<Element | null> } | null)
    ?.elementRef?.current;
  if (!(element instanceof SVGSVGElement)) return null;
  return {
    toDataURL(done, size) {
      const width = size?.width ?? element.clientWidth;
      const height = size?.height ?? element.clientHeight;
      const image = new window.Image();
      image.onload = () => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d')?.drawImage(image, 0, 0, width, height);
        done(canvas.toDataURL('image/png').slice(PNG_PREFIX.length));
      };
      // An image the browser refuses gives no data, which the caller reports.
      image.onerror = () => done('');
      image.src = exportedSvgUrl(element, { width, height });
    },
  };
}
