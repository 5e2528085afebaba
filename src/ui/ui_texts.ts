// The shared pieces' words, in one table: labels for assistive technology and the few buttons
// the pieces draw themselves. The screens' own are in screens/screen_texts.ts.
export const LOADING = 'Загрузка';
export const CANCEL = 'Отмена';
export const BACK = 'Назад';
export const BUSY_LABEL = 'Выполняется';
export const REFRESHING = 'Обновление';
export const FOLD = 'Свернуть';
export const SHOW_WHOLE = 'Показать полностью';
export const LINKED_PROJECT_MISSING = 'Проект по этой ссылке не найден или недоступен.';
