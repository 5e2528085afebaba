// The fixed measures of a list row (list_row.tsx): one line of title and one line below it, so
// that a list can place its rows without measuring them. Both lines scale with the font scale.

export const LIST_ROW_TITLE_LINE = 24;
export const LIST_ROW_TEXT_LINE = 20;
/** Padding above and below the two lines. */
export const LIST_ROW_PADDING = 14;
/** The divider drawn under every row but the last. */
export const LIST_DIVIDER_HEIGHT = 1;

/** A row's height at `fontScale`. */
export function listRowHeight(fontScale: number): number {
  return 2 * LIST_ROW_PADDING + (LIST_ROW_TITLE_LINE + LIST_ROW_TEXT_LINE) * fontScale;
}

/** For a list's `getItemLayout`: where row `index` lies, its divider included. */
export function listRowLayout(
  index: number,
  fontScale: number,
): { length: number; offset: number; index: number } {
  const length = listRowHeight(fontScale) + LIST_DIVIDER_HEIGHT;
  return { length, offset: length * index, index };
}

/**
 * How many rows a list draws in its first frame to fill `height` (the most the list can have,
 * from the window's): one more than fit, so that the list finds the screen filled and renders
 * the rows below it after that frame instead of at once before it.
 */
export function listRowsToFill(height: number, fontScale: number): number {
  return Math.ceil(height / listRowLayout(0, fontScale).length) + 1;
}
