// The factor categories and the cross matrices that every part of the app names, each in the
// order the screens show them.
export const CATEGORIES = [
  { key: 'strength', heading: 'Сильные' },
  { key: 'weakness', heading: 'Слабые' },
  { key: 'opportunity', heading: 'Возможности' },
  { key: 'threat', heading: 'Угрозы' },
] as const;

export const MATRIX_TYPES = ['SO', 'ST', 'WO', 'WT'] as const;

export type CategoryKey = (typeof CATEGORIES)[number]['key'];
export type MatrixType = (typeof MATRIX_TYPES)[number];

/** The row (internal) and column (external) category of each cross matrix. */
export const MATRIX_SIDES: Readonly<
  Record<MatrixType, { rows: CategoryKey; columns: CategoryKey }>
> = {
  SO: { rows: 'strength', columns: 'opportunity' },
  ST: { rows: 'strength', columns: 'threat' },
  WO: { rows: 'weakness', columns: 'opportunity' },
  WT: { rows: 'weakness', columns: 'threat' },
};
