// The factor categories and the cross matrices that every part of the app names, each in the
// order the screens show them.
export const CATEGORIES = [
  { key: 'strength', heading: 'Сильные' },
  { key: 'weakness', heading: 'Слабые' },
  { key: 'opportunity', heading: 'Возможности' },
  { key: 'threat', heading: 'Угрозы' },
] as const;

export const MATRIX_TYPES = ['SO', 'ST', 'WO', 'WT'] as const;
