// The texts the app state gives the user, in one table: its refusals, its notices and the
// name it shows for a session kept offline. The services' own are in services/service_texts.ts.

/** The user shown for a stored session not yet confirmed by the server. */
export const OFFLINE_EMAIL = 'офлайн';

export const NEED_INTERNET = 'Нужен интернет.';
export const ONLINE_ONLY = 'Матрица и мозговой штурм доступны только онлайн.';
export const LOGIN_NEEDS_INTERNET = 'Для входа нужен интернет.';
export const REGISTER_NEEDS_INTERNET = 'Для регистрации нужен интернет.';
export const SYNC_FIRST = 'Сначала синхронизируйте факторы (есть неотправленные).';

/** Told when what the server gave could not be written to the device. */
export const STALE_COPY =
  'Копия на устройстве устарела: данные сервера сохранить на устройстве не удалось.';

/** A factor added online whose answer did not come in time. */
export const QUEUED_UNANSWERED = 'Нет связи с сервером. Фактор будет отправлен позже.';

/** What "check for updates" says. */
export function updateMessage(appVersion: string, serverBaseUrl: string): string {
  return (
    'Текущая версия ' +
    appVersion +
    '. Новые версии выходят в магазине приложений и на ' +
    serverBaseUrl +
    '. Когда приложение появится в магазине, эта кнопка будет открывать страницу обновления.'
  );
}

// ---- What a server may offer beyond the contract ----
/** An operation the server has not said it offers: the screens show no way to it. */
export const NOT_OFFERED = 'Сервер не поддерживает это действие.';
/** A queued factor was uploaded or dropped while its new text was being typed. */
export const QUEUED_FACTOR_GONE = 'Фактор уже отправлен или удалён: обновите список.';
/** A queued factor is on its way to the server at this moment. */
export const QUEUED_FACTOR_SENDING = 'Фактор сейчас отправляется: измените его, когда он придёт.';
