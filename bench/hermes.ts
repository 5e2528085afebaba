// Runs a piece of the app inside the Hermes VM of hermes-engine-cli: bundled by esbuild for
// ES2017, its classes and async arrows lowered by Babel (that VM reads neither), then run with
// `hermes -O`.
// The entry gets its input as the global BENCH_INPUT and prints one JSON line with print().
import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { repoRoot } from '../server/settings';

const hermesDir = path.join(repoRoot, 'node_modules', 'hermes-engine-cli');

export function hermesBinary(): string {
  const dir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (!dir) throw new Error(`hermes-engine-cli has no VM for ${process.platform}`);
  return path.join(hermesDir, dir, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
}

export function hermesVersion(): string {
  const pkg = JSON.parse(readFileSync(path.join(hermesDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  return `hermes-engine-cli ${pkg.version}`;
}

/** Bundles `entry`, runs it under Hermes with `input` and yields what it printed, parsed. */
export function runInHermes<T>(entry: string, input: unknown): T {
  const bundled = buildSync({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2017',
    logLevel: 'error',
  }).outputFiles[0].text;
  const lowered = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-async-to-generator'],
  })?.code;
  if (!lowered) throw new Error('Babel gave no code');
  const dir = mkdtempSync(path.join(tmpdir(), 'swot-hermes-'));
  try {
    const file = path.join(dir, 'bench.js');
    writeFileSync(file, `var BENCH_INPUT = ${JSON.stringify(input)};\n${lowered}`);
    let out: string;
    try {
      out = execFileSync(hermesBinary(), ['-O', file], {
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    } catch (error) {
      const stderr = String((error as { stderr?: unknown }).stderr ?? error);
      throw new Error(`Hermes failed: ${stderr.slice(0, 2000)}`);
    }
    const line = out.trim().split('\n').pop() ?? '';
    if (!line.startsWith('{')) throw new Error(`Hermes printed: ${out.slice(0, 2000)}`);
    return JSON.parse(line) as T;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
