// Reading JSON in V8 (this Node) and in the Hermes VM of hermes-engine-cli, the Android app's
// engine: decodeJson against the engine's JSON.parse on a ~1 MB answer of many shapes, on the
// server's matrix answer of 10 000 pairs and on the stored list of 1 000 projects, and the
// offline store's read of those 1 000 projects as at start-up. Every figure comes from this run.
//
// Run: npm run bench:json [-- --runs 15]
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../server/app';
import { defaultSettings } from '../server/settings';
import { DateTime } from '../src/core/date_time';
import { Project } from '../src/models/models';
import { MemoryPreferences } from '../src/platform/memory';
import { OfflineStore, PROJECTS_KEY } from '../src/services/offline_store';
import { CATEGORIES } from '../src/models/swot_kinds';
import { hermesVersion, runInHermes } from './hermes';
import { measureJson, type JsonFigures, type JsonTexts } from './json_measure';
import { option } from './options';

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

/** Projects with factors, matrix pairs with entries, and a fraction per project. */
function buildAnswer(targetBytes: number): string {
  const projects = [];
  let size = 0;
  for (let p = 1; size < targetBytes; p++) {
    const items = [];
    for (let i = 0; i < 12; i++) {
      items.push({
        id: p * 100 + i,
        project_id: p,
        category: CATEGORIES[i % 4].key,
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

/** The reference server's matrix answer for 100 strengths × 100 opportunities. */
async function matrixAnswer(): Promise<string> {
  const { app } = await buildApp({
    ...defaultSettings,
    dbPath: ':memory:',
    staticDir: null,
    authRatePerMinute: 0,
    scryptN: 1024,
    logLevel: 'silent',
  });
  try {
    const call = async (method: 'GET' | 'POST', url: string, token?: string, body?: unknown) => {
      const answer = await app.inject({
        method,
        url,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        payload: body as object,
      });
      if (answer.statusCode >= 400) throw new Error(`${method} ${url}: ${answer.statusCode}`);
      return answer.body;
    };
    const tokens = JSON.parse(
      await call('POST', '/api/auth/register', undefined, {
        email: 'bench.json@example.com',
        password: 'correct horse battery',
        full_name: 'Замер',
      }),
    ) as { access_token: string };
    const token = tokens.access_token;
    const project = JSON.parse(await call('POST', '/api/projects', token, { title: 'Пары' })) as {
      id: number;
    };
    for (const [category, prefix] of [
      ['strength', 'Сила'],
      ['opportunity', 'Шанс'],
    ]) {
      for (let i = 1; i <= 100; i++) {
        await call('POST', `/api/projects/${project.id}/items`, token, {
          category,
          content: `${prefix} ${i}`,
          priority: 0,
        });
      }
    }
    return await call('GET', `/api/projects/${project.id}/matrix`, token);
  } finally {
    await app.close();
  }
}

/** "cached_projects" for 1 000 projects, as the offline store writes it. */
async function cachedProjects(): Promise<string> {
  const preferences = new MemoryPreferences();
  const projects = Array.from(
    { length: 1000 },
    (_, k) =>
      new Project({
        id: k + 1,
        title: `Проект ${k + 1}`,
        description: k % 3 === 0 ? null : phrase(k, 6),
        status: k % 2 === 0 ? 'draft' : 'active',
        updatedAt: DateTime.fromEpochMicrosUtc(1714546800123456 + k * 60_000_000),
      }),
  );
  await new OfflineStore(preferences).saveProjects(projects);
  return (await preferences.getString(PROJECTS_KEY))!;
}

function report(engine: string, figures: JsonFigures): void {
  console.log(`\n${engine}`);
  for (const f of figures.decode) {
    const ratio = f.decodeMs / f.parseMs;
    console.log(
      `  ${f.name.padEnd(22)} ${f.megabytes.toFixed(2)} MB: decodeJson ${f.decodeMs.toFixed(1)} ms` +
        ` (${(f.decodeMs / f.megabytes).toFixed(1)} ms/MB), JSON.parse ${f.parseMs.toFixed(1)} ms` +
        ` (${(f.parseMs / f.megabytes).toFixed(1)} ms/MB): ${ratio.toFixed(2)}x` +
        `${f.engineRead ? '' : ', read by our reader'}`,
    );
  }
  console.log(
    `  cache read of 1 000 projects (OfflineStore.loadProjects): ${figures.cacheReadMs.toFixed(1)} ms` +
      ` (JSON.parse of its text alone: ${figures.cacheParseMs.toFixed(1)} ms)`,
  );
  for (const problem of figures.problems) console.log(`  PROBLEM: ${problem}`);
}

async function main(): Promise<void> {
  const runs = option('runs', 15, 200);
  const texts: JsonTexts = {
    answer: buildAnswer(1_000_000),
    matrix: await matrixAnswer(),
    cache: await cachedProjects(),
  };
  console.log(
    `Machine: ${os.cpus().length} CPUs (${os.cpus()[0]?.model.trim()}), load ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}; fastest of ${runs} timed batches, alternating with JSON.parse`,
  );
  const v8 = await measureJson(texts, () => performance.now(), runs);
  report(`V8 ${process.versions.v8} (Node ${process.version})`, v8);
  const hermes = runInHermes<JsonFigures>(path.join(__dirname, 'hermes_json_entry.ts'), {
    texts,
    runs,
  });
  report(`Hermes VM (${hermesVersion()}, -O)`, hermes);
  if (v8.problems.length + hermes.problems.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
