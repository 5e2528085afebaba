// The one sentence a person reads for a failure, on every screen: the message bar, the login
// screen's red line and the error views.
import {
  ApiException,
  BodyTooLargeError,
  ForeignOriginError,
  FormatError,
  NetworkError,
  ShapeError,
  TimeoutError,
} from './errors';

export const NO_CONNECTION_TEXT = 'Нет связи с сервером.';
export const NOT_ANSWERING_TEXT = 'Сервер не отвечает.';
export const UNREADABLE_TEXT = 'Не удалось прочитать ответ сервера.';
export const UNKNOWN_FAILURE_TEXT = 'Что-то пошло не так.';
/** A screen's own refusal of an action that needs the network, after asking for it afresh. */
export const NO_NETWORK_TEXT = 'Нет сети';

/** The longest message shown; a server may send a whole page as its error text. */
export const MAX_MESSAGE_LENGTH = 300;

/** What a refused answer says when it has nothing readable of its own. */
export function serverErrorText(status: number): string {
  return `Ошибка сервера (${status}).`;
}

function cut(text: string): string {
  if (text.length <= MAX_MESSAGE_LENGTH) return text;
  let end = MAX_MESSAGE_LENGTH - 1;
  // Never split a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end).trimEnd()}…`;
}

export function userMessage(error: unknown): string {
  if (error instanceof ApiException) {
    const message = error.message.trim();
    if (message !== '') return cut(message);
    return error.statusCode > 0 ? serverErrorText(error.statusCode) : UNKNOWN_FAILURE_TEXT;
  }
  if (error instanceof TimeoutError) return NOT_ANSWERING_TEXT;
  if (error instanceof NetworkError || error instanceof ForeignOriginError) {
    return NO_CONNECTION_TEXT;
  }
  if (
    error instanceof FormatError ||
    error instanceof ShapeError ||
    error instanceof BodyTooLargeError
  ) {
    return UNREADABLE_TEXT;
  }
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() === '' ? UNKNOWN_FAILURE_TEXT : cut(message.trim());
}
