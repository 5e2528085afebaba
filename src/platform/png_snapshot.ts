// A PNG of a drawing at a given size, within a bound: a drawing that never answers (an image the
// browser refused to load, a view that went away) fails instead of keeping the user waiting.
import { ExportError } from './export_error';
import type { PngSource } from './types';

export const SNAPSHOT_FAILED = 'Не удалось нарисовать картинку.';
export const SNAPSHOT_TIMEOUT_MS = 15_000;

export function pngOf(
  source: PngSource,
  size: { width: number; height: number },
  timeoutMs = SNAPSHOT_TIMEOUT_MS,
): Promise<string> {
  const width = Math.round(size.width);
  const height = Math.round(size.height);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new ExportError(SNAPSHOT_FAILED)), timeoutMs);
    try {
      source.toDataURL(
        (base64) => {
          clearTimeout(timer);
          // An empty canvas comes back as no data at all.
          if (typeof base64 === 'string' && base64.length > 0) resolve(base64);
          else reject(new ExportError(SNAPSHOT_FAILED));
        },
        { width, height },
      );
    } catch {
      clearTimeout(timer);
      reject(new ExportError(SNAPSHOT_FAILED));
    }
  });
}
