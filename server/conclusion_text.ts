import { categories, matrixTypes, type Category, type MatrixType } from './records';

export interface FactorFacts {
  id: number;
  category: Category;
  content: string;
  priority: number;
}

export interface ScoredPair {
  matrixType: MatrixType;
  left: FactorFacts;
  right: FactorFacts;
  score: number;
}

const headings: Record<Category, string> = {
  strength: 'Сильные стороны',
  weakness: 'Слабые стороны',
  opportunity: 'Возможности',
  threat: 'Угрозы',
};

const matrixTitles: Record<MatrixType, string> = {
  SO: 'SO (сильные стороны × возможности)',
  ST: 'ST (сильные стороны × угрозы)',
  WO: 'WO (слабые стороны × возможности)',
  WT: 'WT (слабые стороны × угрозы)',
};

const advice: Record<MatrixType, (left: string, right: string) => string> = {
  SO: (s, o) => `Использовать сильную сторону «${s}», чтобы реализовать возможность «${o}».`,
  ST: (s, t) => `Опереться на сильную сторону «${s}», чтобы противостоять угрозе «${t}».`,
  WO: (w, o) => `Преодолеть слабую сторону «${w}» за счёт возможности «${o}».`,
  WT: (w, t) => `Сократить слабую сторону «${w}», чтобы снизить риск угрозы «${t}».`,
};

/** Factors named per category before the rest are only counted. */
const listedFactors = 10;
/** Scored pairs named per matrix. */
export const listedPairs = 3;

function factorList(factors: FactorFacts[]): string {
  if (factors.length === 0) return 'не указаны.';
  const named = factors.slice(0, listedFactors).map((f) => f.content);
  const rest = factors.length - named.length;
  return `${named.join('; ')}${rest > 0 ? `; и ещё ${rest}` : ''}.`;
}

/**
 * The generated conclusion: the factors by category (higher priority first) and, per matrix,
 * the pairs with the highest scores, followed by one recommendation per matrix from its best pair.
 * The same facts always give the same text.
 */
export function composeConclusion(
  title: string,
  factors: FactorFacts[],
  pairs: ScoredPair[],
): string {
  const lines = [`Вывод по SWOT-анализу проекта «${title}».`, ''];
  if (factors.length === 0) {
    lines.push(
      'Факторы ещё не добавлены. Добавьте сильные и слабые стороны, возможности и угрозы, чтобы сформировать вывод.',
    );
    return lines.join('\n');
  }
  for (const category of categories) {
    const own = factors
      .filter((f) => f.category === category)
      .sort((a, b) => b.priority - a.priority || a.id - b.id);
    const count = own.length > 0 ? ` (${own.length})` : '';
    lines.push(`${headings[category]}${count}: ${factorList(own)}`);
  }
  lines.push('', 'Ключевые связи:');
  const recommendations: string[] = [];
  for (const type of matrixTypes) {
    // Stable: pairs arrive in matrix order, so equal scores keep that order.
    const best = pairs
      .filter((p) => p.matrixType === type)
      .sort((a, b) => b.score - a.score)
      .slice(0, listedPairs);
    if (best.length === 0) {
      lines.push(`${matrixTitles[type]}: пары ещё не оценены.`);
      continue;
    }
    const named = best.map((p) => `«${p.left.content}» и «${p.right.content}» (${p.score} из 3)`);
    lines.push(`${matrixTitles[type]}: ${named.join('; ')}.`);
    recommendations.push(`— ${advice[type](best[0].left.content, best[0].right.content)}`);
  }
  lines.push('', 'Рекомендации:');
  if (recommendations.length === 0) {
    lines.push('Оцените пары в матрицах, чтобы получить рекомендации.');
  } else {
    lines.push(...recommendations);
  }
  return lines.join('\n');
}
