// The exported picture's source in a browser: the drawing's SVG, serialised and put into an image
// address whole. Every character outside the plain ones is percent-encoded, so the user's texts
// reach the picture exactly as typed: quotes, apostrophes, "<", "&", "#", "%" and emoji alike.
// (Swapping double quotes for single ones, as a shorter address would, also changes the texts.)

export function svgImageUrl(markup: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
}

/** The address of an image of `drawing` at `size`, its own view box kept. */
export function exportedSvgUrl(
  drawing: SVGSVGElement,
  size: { width: number; height: number },
): string {
  const copy = drawing.cloneNode(true) as SVGSVGElement;
  copy.setAttribute('width', String(size.width));
  copy.setAttribute('height', String(size.height));
  return svgImageUrl(new XMLSerializer().serializeToString(copy));
}
