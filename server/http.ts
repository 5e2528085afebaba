import { isUtf8 } from 'node:buffer';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with a status and a user-facing text: answered as {"detail": text}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
  }
}

export interface ValidationItem {
  loc: (string | number)[];
  msg: string;
  type: string;
}

/** A refused input found by the handlers themselves: answered as 422 like a schema failure. */
export class ValidationFailure extends Error {
  readonly statusCode = 422;
  constructor(readonly items: ValidationItem[]) {
    super(items.map((item) => item.msg).join('; '));
  }
}

export function invalid(loc: (string | number)[], msg: string, type = 'value_error'): never {
  throw new ValidationFailure([{ loc, msg, type }]);
}

export const bodyLimitBytes = 1024 * 1024;

const statusTexts: Record<number, string> = {
  400: 'Некорректный запрос',
  401: 'Требуется вход',
  403: 'Доступ запрещён',
  404: 'Не найдено',
  405: 'Метод не поддерживается',
  409: 'Конфликт',
  413: 'Тело запроса больше 1 МиБ',
  408: 'Запрос не пришёл целиком вовремя',
  414: 'Адрес запроса слишком длинный',
  415: 'Неподдерживаемый тип содержимого: ожидается application/json',
  422: 'Некорректные данные',
  429: 'Слишком много попыток, повторите позже',
  431: 'Заголовки запроса слишком велики',
  503: 'Сервер занят, повторите позже',
  500: 'Внутренняя ошибка сервера',
};

const locationOf: Record<string, string> = {
  body: 'body',
  params: 'path',
  querystring: 'query',
  headers: 'header',
};

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const typeNames: Record<string, [string, string]> = {
  string: ['string_type', 'Ожидается строка'],
  integer: ['int_type', 'Ожидается целое число'],
  number: ['number_type', 'Ожидается число'],
  boolean: ['bool_type', 'Ожидается логическое значение'],
  object: ['object_type', 'Ожидается объект JSON'],
  array: ['list_type', 'Ожидается массив'],
  null: ['none_type', 'Ожидается null'],
};

function describe(error: AjvError): { msg: string; type: string; extra?: string } {
  const p = error.params;
  switch (error.keyword) {
    case 'required':
      return { msg: 'Обязательное поле', type: 'missing', extra: String(p.missingProperty) };
    case 'type': {
      const wanted = String(p.type).split(',');
      const [type, msg] = typeNames[wanted[0]] ?? ['type_error', 'Неверный тип значения'];
      return { msg, type };
    }
    case 'minLength':
      return p.limit === 1
        ? { msg: 'Значение не может быть пустым', type: 'string_too_short' }
        : { msg: `Минимальная длина: ${p.limit} символов`, type: 'string_too_short' };
    case 'maxLength':
      return { msg: `Максимальная длина: ${p.limit} символов`, type: 'string_too_long' };
    case 'minimum':
      return { msg: `Значение должно быть не меньше ${p.limit}`, type: 'greater_than_equal' };
    case 'maximum':
      return { msg: `Значение должно быть не больше ${p.limit}`, type: 'less_than_equal' };
    case 'enum':
      return {
        msg: `Допустимые значения: ${(p.allowedValues as unknown[]).join(', ')}`,
        type: 'enum',
      };
    case 'pattern':
      return { msg: 'Значение в неверном формате', type: 'string_pattern_mismatch' };
    default:
      return { msg: 'Некорректное значение', type: 'value_error' };
  }
}

function validationItems(
  errors: AjvError[],
  context: string | undefined,
  body: unknown,
): ValidationItem[] {
  if (context === 'body' && (body === null || body === undefined)) {
    return [{ loc: ['body'], msg: 'Требуется тело запроса в формате JSON', type: 'missing' }];
  }
  const items: ValidationItem[] = [];
  const seen = new Set<string>();
  for (const error of errors) {
    const { msg, type, extra } = describe(error);
    const path = error.instancePath
      .split('/')
      .slice(1)
      .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
      .map((part) => (/^\d+$/.test(part) ? Number(part) : part));
    const loc = [locationOf[context ?? 'body'] ?? 'body', ...path, ...(extra ? [extra] : [])];
    // A value of the wrong type under a nullable schema yields one error per allowed type.
    const key = JSON.stringify(loc);
    if (seen.has(key)) continue;
    seen.add(key);
    items.push({ loc, msg, type });
  }
  return items;
}

function isEmptyBodyLike(body: string): boolean {
  return body.trim() === '';
}

/** Where a text of the value holds half of a surrogate pair (no character of its own), or null. */
function loneSurrogateAt(value: unknown, path: (string | number)[]): (string | number)[] | null {
  if (typeof value === 'string') return value.isWellFormed() ? null : path;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = loneSurrogateAt(value[i], [...path, i]);
      if (found) return found;
    }
  } else if (value !== null && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      const found = loneSurrogateAt(inner, [...path, key]);
      if (found) return found;
    }
  }
  return null;
}

/**
 * Replaces Fastify's body parsing: only JSON is accepted (other types answer 415), an empty body
 * counts as a null body (clients send the JSON content type on requests that have none), and
 * prototype-poisoning keys are refused like any other malformed JSON. Bytes that are not UTF-8
 * are refused rather than replaced, and so are texts holding a lone surrogate (SQLite would
 * store each as replacement characters).
 */
export function installJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: bodyLimitBytes },
    (request, body, done) => {
      const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(request.headers['content-type'] ?? '');
      if (charset && !['utf-8', 'utf8'].includes(charset[1].toLowerCase())) {
        done(new HttpError(415, 'Поддерживается только кодировка UTF-8'), undefined);
        return;
      }
      const bytes = body as Buffer;
      if (!isUtf8(bytes)) {
        done(new HttpError(400, 'Тело запроса содержит байты не в кодировке UTF-8'), undefined);
        return;
      }
      const text = bytes.toString('utf8');
      if (isEmptyBodyLike(text)) {
        done(null, null);
        return;
      }
      parseJson(request, text, (error, value) => {
        if (error) {
          done(new HttpError(400, 'Некорректный JSON в теле запроса'), undefined);
          return;
        }
        const at = loneSurrogateAt(value, ['body']);
        if (at) {
          done(
            new ValidationFailure([
              {
                loc: at,
                msg: 'Текст содержит половину суррогатной пары UTF-16 без второй половины',
                type: 'string_unicode',
              },
            ]),
            undefined,
          );
          return;
        }
        done(null, value);
      });
    },
  );
}

/** The sign-in and registration fields, named in the texts that refuse them. */
const fieldNames: Record<string, string> = { email: 'Email', password: 'Пароль', full_name: 'Имя' };

/** Each text about one of those fields starts with its name: the form shows the texts alone. */
function withFieldNames(items: ValidationItem[]): ValidationItem[] {
  return items.map((item) => {
    const [where, field] = item.loc;
    const name = where === 'body' && item.loc.length === 2 ? fieldNames[String(field)] : undefined;
    return name === undefined ? item : { ...item, msg: `${name}: ${item.msg}` };
  });
}

/** Sends every failure as {"detail": ...} with a fitting status; only 5xx reach the log. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | ValidationFailure, request, reply) => {
    if (error instanceof ValidationFailure) {
      return reply.code(422).send({ detail: withFieldNames(error.items) });
    }
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ detail: error.detail });
    }
    if (error.validation) {
      const items = validationItems(
        error.validation as AjvError[],
        error.validationContext,
        request.body,
      );
      return reply.code(422).send({ detail: withFieldNames(items) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ detail: statusTexts[status] ?? statusTexts[400] });
    }
    const path = request.url.split('?')[0];
    request.log.error({ err: error, method: request.method, path }, 'request failed');
    return reply.code(500).send({ detail: statusTexts[500] });
  });
}

/**
 * An answer the client has not taken within `ms` of its start is cut off (its connection closed),
 * so a reader that stopped cannot hold the answer's memory, or the matrix budget, for longer.
 */
export function installSendTimeout(app: FastifyInstance, ms: number): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const response = reply.raw;
    const timer = setTimeout(() => response.destroy(), ms).unref();
    const stop = () => clearTimeout(timer);
    response.once('finish', stop);
    response.once('close', stop);
    return payload;
  });
}

export function sendNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ detail: statusTexts[404] });
}

export function tooManyAttempts(): HttpError {
  return new HttpError(429, statusTexts[429]);
}

/** The headers of every API answer; `installSecurityHeaders` and the refusals below share them. */
export const apiHeaders: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

const frameworkDetails: Record<string, string> = {
  FST_ERR_BAD_URL: 'Некорректный адрес запроса',
};

/**
 * The framework's own refusals (a path that does not decode, a parameter too long), answered in
 * the API's form; the framework's texts would echo the path.
 */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.statusCode ?? 400;
  const detail = frameworkDetails[error.code] ?? statusTexts[status] ?? statusTexts[400];
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  reply.code(status).headers(apiHeaders).type('application/json; charset=utf-8').send({ detail });
}

/**
 * Node's own refusals, before any request exists: a request that breaks HTTP (400), headers past
 * Node's bound (431), a request that did not arrive in time (408). Written on the socket in the
 * API's form, which then closes.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  if (socket.writable) {
    const body = JSON.stringify({ detail: statusTexts[status] });
    const headers = {
      ...apiHeaders,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    };
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`);
  }
  socket.destroy();
}
