// What the app state says about the operations a server may offer beyond the contract.

/** An operation the server has not said it offers: the screens show no way to it. */
export const NOT_OFFERED = 'Сервер не поддерживает это действие.';
/** A queued factor was uploaded or dropped while its new text was being typed. */
export const QUEUED_FACTOR_GONE = 'Фактор уже отправлен или удалён: обновите список.';
/** A queued factor is on its way to the server at this moment. */
export const QUEUED_FACTOR_SENDING = 'Фактор сейчас отправляется: измените его, когда он придёт.';
