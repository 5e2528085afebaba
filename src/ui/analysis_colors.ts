// Written by scripts/analysis_colors_table.ts from the seed colour; do not edit by hand.

export interface CellColors {
  background: string;
  text: string;
}

export interface HeatColorTable {
  /** The cells scored 1, 2 and 3. */
  scored: readonly CellColors[];
  unscored: CellColors;
}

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

export const heatColorTable: HeatColorTable = {
  scored: [
    {
      background: '#584400',
      text: '#FFEFCE',
    },
    {
      background: '#9C8131',
      text: '#241A00',
    },
    {
      background: '#E4C36C',
      text: '#241A00',
    },
  ],
  unscored: {
    background: '#2F291E',
    text: '#CFC5B4',
  },
};

export const posterColorTable: PosterColors = {
  background: '#16130B',
  title: '#F9F0E2',
  date: '#CFC5B4',
  fields: {
    strength: {
      background: '#4B3900',
      heading: '#F3D179',
      text: '#FFEFCE',
    },
    weakness: {
      background: '#453A1F',
      heading: '#E4D3AE',
      text: '#FFEFCE',
    },
    opportunity: {
      background: '#254229',
      heading: '#BBDDBA',
      text: '#D7FAD6',
    },
    threat: {
      background: '#7E0007',
      heading: '#FFC7C0',
      text: '#FFEDEA',
    },
  },
};
