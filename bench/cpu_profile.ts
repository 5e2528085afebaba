// Reading Chromium's CPU profiles of the web build: the profile's shape as the developer tools
// protocol gives it, and each sampled frame's place in the sources through the build's maps.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

export interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
export interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}
export interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

/** Source maps of a build, by script address path. */
function mapsOf(webDir: string): (url: string) => SourceMapConsumer | null {
  const cache = new Map<string, SourceMapConsumer | null>();
  return (url) => {
    const pathname = url.startsWith('http') ? new URL(url).pathname : '';
    if (!pathname.endsWith('.js')) return null;
    if (!cache.has(pathname)) {
      try {
        const text = readFileSync(path.join(webDir, `${pathname}.map`), 'utf8');
        cache.set(pathname, new SourceMapConsumer(JSON.parse(text)));
      } catch {
        cache.set(pathname, null);
      }
    }
    return cache.get(pathname) ?? null;
  };
}

export interface FramePlace {
  /** The source file, as the map names it. */
  file: string;
  /** The function's name with its file (outside node_modules/) and line. */
  fn: string;
}

/** Where a profile's call frame is in the sources of the build in `webDir` (null: not in its scripts). */
export function frameLocator(webDir: string): (frame: CallFrame) => FramePlace | null {
  const maps = mapsOf(webDir);
  const cache = new Map<string, FramePlace | null>();
  return (frame) => {
    const key = `${frame.url}:${frame.lineNumber}:${frame.columnNumber}:${frame.functionName}`;
    if (!cache.has(key)) {
      const map = maps(frame.url);
      let found: FramePlace | null = null;
      if (map) {
        const pos = map.originalPositionFor({
          line: frame.lineNumber + 1,
          column: frame.columnNumber,
        });
        if (pos.source)
          found = {
            file: pos.source,
            fn: `${pos.name ?? (frame.functionName || '(anonymous)')} ${pos.source.replace(/^.*node_modules\//, '')}:${pos.line}`,
          };
      }
      cache.set(key, found);
    }
    return cache.get(key) ?? null;
  };
}
