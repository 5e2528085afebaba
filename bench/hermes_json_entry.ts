// Entry of the JSON bench inside the Hermes VM (see bench/hermes.ts).
import { measureJson, type JsonTexts } from './json_measure';

declare const BENCH_INPUT: { texts: JsonTexts; runs: number };
declare function print(text: string): void;

measureJson(BENCH_INPUT.texts, () => Date.now(), BENCH_INPUT.runs).then(
  (figures) => print(JSON.stringify(figures)),
  (error: unknown) => print(`failed: ${String(error)}`),
);
