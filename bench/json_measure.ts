// The JSON figures, measured the same way in whichever engine runs this: V8 under Node, or the
// Hermes VM (bundled by bench/hermes.ts). It imports nothing of Node, and times with the clock
// that it is given, since Hermes has no `performance`.
import { decodeJson, isJsonObject, JsonDouble, jsonEntries, readJson } from '../src/core/json';
import { PROJECTS_KEY, OfflineStore } from '../src/services/offline_store';
import { MemoryPreferences } from '../src/platform/memory';

export interface JsonTexts {
  /** The ~1 MB answer of many shapes. */
  answer: string;
  /** The matrix answer of 10 000 pairs. */
  matrix: string;
  /** The stored "cached_projects" of 1 000 projects. */
  cache: string;
}

export interface DecodeFigure {
  name: string;
  megabytes: number;
  decodeMs: number;
  parseMs: number;
  /** Whether decodeJson let the engine read it (its objects are then no Maps). */
  engineRead: boolean;
}

export interface JsonFigures {
  decode: DecodeFigure[];
  /** OfflineStore.loadProjects of the 1 000 cached projects, as at start-up. */
  cacheReadMs: number;
  cacheParseMs: number;
  /** Each difference found between decodeJson and the reader alone: none is expected. */
  problems: string[];
}

/** Every difference a caller could see: key order, Map or object alike, JsonDouble, -0. */
function shape(v: unknown): unknown {
  if (v instanceof JsonDouble) return ['double', v.value];
  if (Array.isArray(v)) return v.map(shape);
  if (isJsonObject(v as never)) return jsonEntries(v as never).map(([k, x]) => [k, shape(x)]);
  if (v === 0 && 1 / v < 0) return '-0';
  return v;
}

function utf8Megabytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes += unit < 0x80 ? 1 : unit < 0x800 ? 2 : unit >= 0xd800 && unit <= 0xdfff ? 2 : 3;
  }
  return bytes / 1e6;
}

/**
 * The fastest time of one call of each, over `runs` timed batches that alternate between the two
 * (so that neither always meets a busier machine). A batch holds as many calls as take about
 * BATCH_MS, which keeps a coarse clock (Hermes has only Date.now, to the millisecond) out of the
 * figure; the fastest batch is the one least disturbed by other work on the machine.
 */
const BATCH_MS = 50;

function alternate(
  now: () => number,
  runs: number,
  first: () => unknown,
  second: () => unknown,
): [number, number] {
  const calls = [first, second];
  const batch = calls.map((call) => {
    const start = now();
    call(); // warm-up, and the size of a batch
    return Math.max(1, Math.ceil(BATCH_MS / Math.max(now() - start, 0.01)));
  });
  const times: [number, number] = [Infinity, Infinity];
  for (let run = 0; run < runs; run++) {
    calls.forEach((call, k) => {
      const start = now();
      for (let i = 0; i < batch[k]; i++) call();
      times[k] = Math.min(times[k], (now() - start) / batch[k]);
    });
  }
  return times;
}

export async function measureJson(
  texts: JsonTexts,
  now: () => number,
  runs: number,
): Promise<JsonFigures> {
  const problems: string[] = [];
  const decode: DecodeFigure[] = [];
  for (const [name, text] of [
    ['1 MB answer', texts.answer],
    ['matrix, 10 000 pairs', texts.matrix],
    ['cache, 1 000 projects', texts.cache],
  ] as const) {
    const value = decodeJson(text);
    if (JSON.stringify(shape(value)) !== JSON.stringify(shape(readJson(text)))) {
      problems.push(`${name}: decodeJson and the reader disagree`);
    }
    const [decodeMs, parseMs] = alternate(
      now,
      runs,
      () => decodeJson(text),
      () => JSON.parse(text),
    );
    const first: unknown = Array.isArray(value) ? value[0] : value;
    const engineRead = !(first instanceof Map);
    decode.push({ name, megabytes: utf8Megabytes(text), decodeMs, parseMs, engineRead });
  }

  const nested = '['.repeat(1001) + ']'.repeat(1001);
  try {
    decodeJson(nested);
    problems.push('nesting of 1 001 levels was read');
  } catch {
    // refused, as it must be
  }

  const preferences = new MemoryPreferences();
  await preferences.setString(PROJECTS_KEY, texts.cache);
  const store = new OfflineStore(preferences);
  if ((await store.loadProjects()).length !== 1000) problems.push('the cache did not hold 1 000');
  // Awaited one by one, as start-up does; batches of 5 for the coarse clock.
  let cacheReadMs = Infinity;
  for (let run = 0; run < runs; run++) {
    const start = now();
    for (let i = 0; i < 5; i++) await store.loadProjects();
    cacheReadMs = Math.min(cacheReadMs, (now() - start) / 5);
  }
  const [, cacheParseMs] = alternate(
    now,
    runs,
    () => undefined,
    () => JSON.parse(texts.cache),
  );
  return { decode, cacheReadMs, cacheParseMs, problems };
}
