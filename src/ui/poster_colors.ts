// Colours of the poster: each field on a dark tone of its own palette, its heading and text on
// light tones of the same palette. The tones are worked out ahead, into the table of
// analysis_colors.ts.
export type { FieldColors, PosterColors } from './analysis_colors';
export { posterColorTable as posterColors } from './analysis_colors';
