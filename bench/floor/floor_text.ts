/** The one line the floor app shows; the start-up bench waits for it. */
export const FLOOR_TEXT = 'Пустое приложение';
