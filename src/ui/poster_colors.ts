// Colours of the poster, from the tonal palettes of the seed's scheme: each field on a dark tone
// of its own palette (strengths primary, weaknesses secondary, opportunities tertiary, threats
// the error palette), its heading and text on light tones of the same palette, so that every
// text stands well above the contrast that WCAG AA asks of small text.
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
  type TonalPalette,
} from '@material/material-color-utilities';

import { seedColor } from './theme';

const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), true, 0);

export interface FieldColors {
  background: string;
  heading: string;
  text: string;
}

export interface PosterColors {
  background: string;
  title: string;
  date: string;
  fields: Readonly<Record<string, FieldColors>>;
}

const FIELD_TONE = 25;
const HEADING_TONE = 85;
const TEXT_TONE = 95;

function tone(palette: TonalPalette, value: number): string {
  return hexFromArgb(palette.tone(value)).toUpperCase();
}

function field(palette: TonalPalette): FieldColors {
  return {
    background: tone(palette, FIELD_TONE),
    heading: tone(palette, HEADING_TONE),
    text: tone(palette, TEXT_TONE),
  };
}

export const posterColors: PosterColors = {
  background: tone(scheme.neutralPalette, 6),
  title: tone(scheme.neutralPalette, 95),
  date: tone(scheme.neutralVariantPalette, 80),
  fields: {
    strength: field(scheme.primaryPalette),
    weakness: field(scheme.secondaryPalette),
    opportunity: field(scheme.tertiaryPalette),
    threat: field(scheme.errorPalette),
  },
};
