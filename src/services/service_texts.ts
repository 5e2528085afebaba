// The texts the services give the user, in one table: the API client's and the device store's.
// Failures without a text of their own get theirs from userMessage (core/user_message.ts).

/** A sign-in the server refuses until the address is confirmed, when it says nothing itself. */
export const CONFIRM_EMAIL_TEXT = 'Подтвердите email и войдите.';
/** The server will not renew the session. */
export const SESSION_EXPIRED = 'Сессия истекла. Войдите снова.';
/** The stored queue of factors cannot be read. */
export const QUEUE_DAMAGED = 'Очередь факторов повреждена.';
