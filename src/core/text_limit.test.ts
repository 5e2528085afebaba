import { codePointLength, cutToLength } from './text_limit';

describe('text lengths in code points', () => {
  it.each<[string, string, number, number, string]>([
    ['plain text', 'abcdef', 6, 4, 'abcd'],
    ['a pair counts once and is never split', 'ab😀cd', 5, 3, 'ab😀'],
    ['a cut right before a pair', 'ab😀cd', 5, 2, 'ab'],
    ['a lone half counts once', 'a\ud83db', 3, 2, 'a\ud83d'],
    ['a text within the limit stays whole', 'ab😀', 3, 10, 'ab😀'],
  ])('%s', (_case, text, length, max, cut) => {
    expect(codePointLength(text)).toBe(length);
    expect(cutToLength(text, max)).toBe(cut);
    expect(codePointLength(cutToLength(text, max))).toBe(Math.min(length, max));
  });
});
