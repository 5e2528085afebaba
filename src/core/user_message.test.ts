import {
  ApiException,
  BodyTooLargeError,
  ForeignOriginError,
  FormatError,
  NetworkError,
  ShapeError,
  TimeoutError,
} from './errors';
import { userMessage } from './user_message';

const long = 'ж'.repeat(400);
const emojiAtCut = `${'a'.repeat(298)}😀${'b'.repeat(10)}`;

describe('userMessage', () => {
  it.each<[string, unknown, string]>([
    ['a refused answer', new ApiException(422, 'Неверный пароль'), 'Неверный пароль'],
    ['a local refusal', new ApiException(0, 'Нужен интернет.'), 'Нужен интернет.'],
    ['a refusal with nothing to say', new ApiException(502, '  '), 'Ошибка сервера (502).'],
    ['a long refusal', new ApiException(500, long), `${'ж'.repeat(299)}…`],
    ['a pair at the cut', new ApiException(500, emojiAtCut), `${'a'.repeat(298)}…`],
    ['a transport failure', new NetworkError('fetch failed'), 'Нет связи с сервером.'],
    ['an answer from elsewhere', new ForeignOriginError('x'), 'Нет связи с сервером.'],
    ['a deadline', new TimeoutError('20000 ms'), 'Сервер не отвечает.'],
    [
      'bad JSON',
      new FormatError('Invalid JSON at offset 0'),
      'Не удалось прочитать ответ сервера.',
    ],
    [
      'a wrong shape',
      new ShapeError('Project: "id" is missing'),
      'Не удалось прочитать ответ сервера.',
    ],
    ['an endless body', new BodyTooLargeError('64 MiB'), 'Не удалось прочитать ответ сервера.'],
    ['another error keeps its message', new RangeError('Ошибка копирования'), 'Ошибка копирования'],
    ['a thrown text', 'Буфер обмена недоступен', 'Буфер обмена недоступен'],
    ['an error without a message', new Error(''), 'Что-то пошло не так.'],
    ['not an error at all', 42, 'Что-то пошло не так.'],
  ])('%s', (_name, error, shown) => {
    const text = userMessage(error);
    expect(text).toBe(shown);
    expect(text.length).toBeLessThanOrEqual(300);
  });
});
