// Decoding speed of decodeJson against JSON.parse on a ~1 MB answer shaped like the server's
// (projects, factors, matrix pairs with entries, ideas), both measured in the same run.
// Run: npx tsx bench/json_decode.ts
import { decodeJson } from '../src/lib/json';

const CATEGORIES = ['strength', 'weakness', 'opportunity', 'threat'];
const WORDS = [
  'рынок',
  'бренд',
  'команда',
  'цена',
  'supply chain',
  'логистика',
  'partners',
  'риск',
];

function phrase(seed: number, words: number): string {
  const out: string[] = [];
  for (let k = 0; k < words; k++) out.push(WORDS[(seed * 7 + k * 3) % WORDS.length]);
  // an escape now and then, as real texts carry quotes and line breaks
  return seed % 5 === 0 ? `${out.join(' ')} "в кавычках"\nвторая строка` : out.join(' ');
}

function buildAnswer(targetBytes: number): string {
  const projects = [];
  let size = 0;
  for (let p = 1; size < targetBytes; p++) {
    const items = [];
    for (let i = 0; i < 12; i++) {
      items.push({
        id: p * 100 + i,
        project_id: p,
        category: CATEGORIES[i % 4],
        content: phrase(p + i, 4 + (i % 5)),
        priority: i % 4,
      });
    }
    const pairs = [];
    for (let a = 0; a < 12; a += 4) {
      for (let b = 2; b < 12; b += 4) {
        pairs.push({
          matrix_type: 'SO',
          left_item: items[a],
          right_item: items[b],
          entry:
            a % 8 === 0
              ? null
              : { id: p * 1000 + a * 12 + b, score: ((a + b) % 3) + 1, note: null },
        });
      }
    }
    const project = {
      id: p,
      title: phrase(p, 3),
      description: p % 3 === 0 ? null : phrase(p * 2, 10),
      status: p % 2 === 0 ? 'active' : 'draft',
      updated_at: `2024-05-${String((p % 28) + 1).padStart(2, '0')}T10:00:00.123456Z`,
      score_ratio: (p % 7) / 7,
      items,
      pairs,
    };
    projects.push(project);
    size += JSON.stringify(project).length;
  }
  return JSON.stringify({ projects, total: projects.length });
}

function measure(label: string, decode: (text: string) => unknown, text: string, runs: number) {
  for (let k = 0; k < 5; k++) decode(text); // warm-up
  const start = performance.now();
  for (let k = 0; k < runs; k++) decode(text);
  const seconds = (performance.now() - start) / 1000;
  return { label, seconds };
}

const text = buildAnswer(1_000_000);
const megabytes = Buffer.byteLength(text, 'utf8') / 1e6;
const runs = Number(process.argv[2] ?? 40);

// Alternate the two so that neither always runs on a warmer machine.
const ours = [];
const native = [];
for (let round = 0; round < 3; round++) {
  ours.push(measure('decodeJson', decodeJson, text, runs).seconds);
  native.push(measure('JSON.parse', JSON.parse, text, runs).seconds);
}
const best = (xs: number[]) => Math.min(...xs);
const oursRate = (megabytes * runs) / best(ours);
const nativeRate = (megabytes * runs) / best(native);

console.log(`answer: ${megabytes.toFixed(2)} MB (UTF-8), ${runs} decodes per round, best of 3`);
console.log(`decodeJson: ${oursRate.toFixed(1)} MB/s`);
console.log(`JSON.parse: ${nativeRate.toFixed(1)} MB/s`);
console.log(`decodeJson / JSON.parse speed: ${(oursRate / nativeRate).toFixed(2)}`);
