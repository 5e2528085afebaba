// The texts of the actions a server may offer beyond the contract: correcting a factor,
// renaming and deleting a project, deleting an idea.

export const CANCEL = 'Отмена';
export const SAVE = 'Сохранить';
export const DELETE = 'Удалить';

export const EDIT_FACTOR_TITLE = 'Изменить фактор';
export const FACTOR_FIELD = 'Текст фактора';

export const RENAME = 'Переименовать';
export const RENAME_PROJECT_TITLE = 'Переименовать проект';
export const PROJECT_TITLE_FIELD = 'Название';
export const CLOSE_MENU = 'Закрыть меню';

/** The label of a project row's menu button. */
export function projectMenuLabel(title: string): string {
  return `Действия с проектом «${title}»`;
}

export function deleteProjectQuestion(title: string): string {
  return `Удалить проект «${title}»? Все факторы, оценки, идеи и вывод будут удалены.`;
}

export function deleteIdeaQuestion(content: string): string {
  return `Удалить идею «${content}»?`;
}
