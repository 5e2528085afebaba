import { composeConclusion, type FactorFacts, type ScoredPair } from './conclusion_text';

const f = (id: number, category: FactorFacts['category'], content: string, priority = 0) => ({
  id,
  category,
  content,
  priority,
});

describe('composeConclusion', () => {
  const s1 = f(1, 'strength', 'Команда');
  const s2 = f(2, 'strength', 'Бренд', 5);
  const w1 = f(3, 'weakness', 'Долги');
  const o1 = f(4, 'opportunity', 'Экспорт');
  const t1 = f(5, 'threat', 'Пошлины');
  const factors = [s1, s2, w1, o1, t1];

  it('lists factors by category with higher priority first and says which are missing', () => {
    const text = composeConclusion('Завод', [s1, s2, o1], []);
    expect(text.split('\n').slice(0, 6)).toEqual([
      'Вывод по SWOT-анализу проекта «Завод».',
      '',
      'Сильные стороны (2): Бренд; Команда.',
      'Слабые стороны: не указаны.',
      'Возможности (1): Экспорт.',
      'Угрозы: не указаны.',
    ]);
    expect(text).toContain('Оцените пары в матрицах, чтобы получить рекомендации.');
  });

  it('names the best pairs of each matrix and advises from the best one, ties in pair order', () => {
    const pairs: ScoredPair[] = [
      { matrixType: 'ST', left: s1, right: t1, score: 2 },
      { matrixType: 'ST', left: s2, right: t1, score: 2 },
      { matrixType: 'WT', left: w1, right: t1, score: 1 },
      { matrixType: 'SO', left: s1, right: o1, score: 1 },
      { matrixType: 'SO', left: s2, right: o1, score: 3 },
    ];
    const lines = composeConclusion('Завод', factors, pairs).split('\n');
    expect(lines).toContain(
      'SO (сильные стороны × возможности): «Бренд» и «Экспорт» (3 из 3); «Команда» и «Экспорт» (1 из 3).',
    );
    expect(lines).toContain(
      'ST (сильные стороны × угрозы): «Команда» и «Пошлины» (2 из 3); «Бренд» и «Пошлины» (2 из 3).',
    );
    expect(lines).toContain('WO (слабые стороны × возможности): пары ещё не оценены.');
    const advice = lines.slice(lines.indexOf('Рекомендации:') + 1);
    expect(advice).toHaveLength(3);
    expect(advice[0]).toContain('«Бренд», чтобы реализовать возможность «Экспорт»');
    expect(advice[1]).toContain('«Команда»');
  });

  it('keeps at most three pairs per matrix and counts factors past ten', () => {
    const many = Array.from({ length: 12 }, (_, i) => f(10 + i, 'opportunity', `O${i}`));
    const pairs = many.map((o, i) => ({
      matrixType: 'SO' as const,
      left: s1,
      right: o,
      score: (i % 3) + 1,
    }));
    const text = composeConclusion('Х', [s1, ...many], pairs);
    expect(text).toContain('Возможности (12): O0; O1; O2; O3; O4; O5; O6; O7; O8; O9; и ещё 2.');
    const so = text.split('\n').find((line) => line.startsWith('SO'))!;
    expect(so.match(/из 3/g)).toHaveLength(3);
    expect(so).toContain('«O2» (3 из 3); «Команда» и «O5» (3 из 3); «Команда» и «O8» (3 из 3)');
  });

  it('asks for factors when there are none', () => {
    expect(composeConclusion('Пусто', [], [])).toBe(
      'Вывод по SWOT-анализу проекта «Пусто».\n\nФакторы ещё не добавлены. Добавьте сильные и слабые стороны, возможности и угрозы, чтобы сформировать вывод.',
    );
  });
});
