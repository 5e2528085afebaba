// The screens' words, in one table: titles, buttons, labels for assistive technology, notices.
// The state's refusals and the services' messages have tables of their own below the screens
// (state/state_texts.ts, services/service_texts.ts), and the shared pieces' few words stay with
// them in ui/.

// ---- Shared by several screens ----
export { CANCEL, LOADING } from '../ui/ui_texts';
export const SAVE = 'Сохранить';
export const DELETE = 'Удалить';
export const UNSCORED = 'Без оценки';
export const scoreLine = (score: number) => `Оценка: ${score}`;
/**
 * The number follows a colon, so one wording fits any count without plural forms. There is no
 * closing full stop: the pending row on the projects screen shows the text as it is, and
 * unsentWarning adds its own punctuation.
 */
export const unsentCount = (count: number) => `Не отправлено факторов: ${count}`;

// ---- Login ----
export const LOGIN_TITLE = 'Вход в аккаунт';
export const REGISTER_TITLE = 'Регистрация';
export const LOGIN = 'Войти';
export const REGISTER = 'Зарегистрироваться';
export const NAME = 'Имя';
export const PASSWORD = 'Пароль';
export const TO_LOGIN = 'Уже есть аккаунт? Войти';
export const TO_REGISTER = 'Нет аккаунта? Регистрация';

// ---- Projects ----
export const PROJECTS = 'Проекты';
export const SETTINGS = 'Настройки';
/**
 * Handed whole to the text dialog when a project is created. The label is also exported as
 * PROJECT_TITLE_FIELD, so changing it here changes both.
 */
export const NEW_PROJECT_DIALOG = {
  title: 'Новый проект',
  label: 'Название',
  confirmLabel: 'Создать',
};
/**
 * The spoken label of the "+" button. It repeats the dialog's title but is a separate constant, so
 * a new wording has to be made in both places.
 */
export const NEW_PROJECT = 'Новый проект';
export const OFFLINE_NOTICE = 'Офлайн-режим: можно смотреть данные и добавлять факторы в очередь.';
export const SYNCING = 'Синхронизация';
export const SYNC = 'Синхронизировать';
export const NO_PROJECTS = 'Пока нет проектов';

// ---- A project ----
export const TAB_LABELS = ['Факторы', 'Матрица', 'Штурм', 'Вывод'] as const;
export const ANALYSIS = 'Анализ';
/**
 * Built on ANALYSIS so the two stay in step: 'Кофейня' gives 'Анализ: Кофейня'.
 */
export const analysisTitle = (project: string) => `${ANALYSIS}: ${project}`;
export const SYNC_FACTORS = 'Синхронизировать факторы';
export const RETRY = 'Повторить';
export const NEW_FACTOR = 'Новый фактор';
export const FACTOR_TEXT = 'Текст фактора';
export const ADD = 'Добавить';
export const addFactorLabel = (heading: string) => `Добавить фактор: ${heading}`;
export const PENDING = 'Ожидает отправки';
/**
 * The colon and space at the end belong to the text, so whatever is joined to it needs no
 * separator; the same holds for REFUSED_AGAIN.
 */
export const REFUSED_MARK = 'Отклонён сервером: ';
export const REFUSED_AGAIN = 'Сервер снова отклонил фактор: ';
export const SEND_AGAIN = 'Отправить снова';
export const CHOOSE_SCORE = 'Выбрать оценку';
export const SCORE = 'Оценка';
export const ADD_FACTORS_FIRST = 'Сначала добавьте факторы.';
export const NO_IDEAS = 'Идей пока нет. Добавьте из пары матрицы.';
export const ADD_IDEA = 'Добавить идею';
export const IDEA = 'Идея';
export const IDEA_TEXT = 'Текст идеи';
export const PAIRS = 'Пары матриц';
export const pairLabel = (pair: string) => `Пара: ${pair}`;
export const CONCLUSION_FIELD = 'Выводы по проекту';
export const GENERATE = 'Сгенерировать';
export const SAVED = 'Сохранено';

// ---- The analysis ----
export const COPIED = 'Скопировано';
export const COPY_FAILED = 'Не удалось скопировать текст';
export const NO_SCORED_PAIRS = 'Нет оценённых пар';
export const NO_SCORES = 'нет оценок';
/**
 * For a sum of 12 over 3 pairs this reads 'Σ 12 · оценённых пар: 3'.
 */
export const scoredPairsLine = (sum: number, pairs: number) => `Σ ${sum} · оценённых пар: ${pairs}`;
export const UNSCORED_LEGEND = 'без оценки';
export const POSTER_SECTION = 'Постер';
export const SHARE = 'Поделиться';
export const AS_TEXT = 'Текстом';
export const AS_PICTURE = 'Картинкой';
export const AS_REPORT = 'Отчётом PDF';
export const PICTURE_FAILED = 'Не удалось поделиться картинкой.';
export const REPORT_FAILED = 'Не удалось поделиться отчётом.';

// ---- Settings ----
export const NO_DATA = 'Нет данных';
/**
 * Takes the count that syncPendingFactors returns, so factors the server refused are not in it;
 * with an empty queue it reports 0.
 */
export const refreshed = (uploaded: number) => `Обновлено. Синхронизировано факторов: ${uploaded}`;
export const ACCOUNT = 'Аккаунт';
export const SERVER = 'Сервер';
export const APP_VERSION = 'Версия приложения';
export const CHECK_UPDATE = 'Проверить обновление';
export const REFRESH_DATA = 'Обновить данные с сервера';
/**
 * Labels both the row on the settings screen and the confirming button of its dialog, so while the
 * dialog is open the same word is on screen twice.
 */
export const SIGN_OUT = 'Выйти';
export const SIGN_OUT_QUESTION = 'Выйти из аккаунта?';
/** What a sign-out would delete, asked before it. */
export function unsentWarning(queued: number, refused: number): string {
  // The queued count is stated even when it is 0, the refused one only when there is something to
  // report: (2, 0) gives 'Не отправлено факторов: 2.', while (0, 2) gives 'Не отправлено факторов:
  // 0. Отклонено сервером: 2.'
  const counts =
    refused === 0
      ? `${unsentCount(queued)}.`
      : `${unsentCount(queued)}. Отклонено сервером: ${refused}.`;
  // Both forms of the counts end in a full stop, so this sentence can follow after one space.
  return `${counts} После выхода они будут удалены с устройства.`;
}

// ---- What a server may offer beyond the contract: correcting a factor, renaming and deleting
// a project, deleting an idea ----
export const EDIT_FACTOR_TITLE = 'Изменить фактор';

export const RENAME = 'Переименовать';
export const RENAME_PROJECT_TITLE = 'Переименовать проект';
export const PROJECT_TITLE_FIELD = NEW_PROJECT_DIALOG.label;
export const CLOSE_MENU = 'Закрыть меню';

/** The label of a project row's menu button. */
export function projectMenuLabel(title: string): string {
  // The title is part of the label so that the menu buttons of differently named projects can be
  // told apart when read aloud.
  return `Действия с проектом «${title}»`;
}

export function deleteProjectQuestion(title: string): string {
  return `Удалить проект «${title}»? Все факторы, оценки, идеи и вывод будут удалены.`;
}

/**
 * The idea's text is quoted in full, however long it is.
 */
export function deleteIdeaQuestion(content: string): string {
  return `Удалить идею «${content}»?`;
}
