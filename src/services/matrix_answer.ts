// Reading the matrix answer: four lists of pairs, a full project's some 13 MB. It is read in
// slices of a few milliseconds, each a piece of the text decoded, its pairs read and made, with a
// turn of the event loop between slices, so the screen keeps drawing and answering taps. An
// answer the slices cannot read is read whole, as any answer once was, and fails as that fails.
import { ShapeError } from '../core/errors';
import { decodeJson, isJsonObject, jsonGet, type JsonValue } from '../core/json';
import { ArrayObjectReader } from '../core/json_slices';
import { MATRIX_TYPES } from '../models/swot_kinds';
import { MatrixPair } from '../models/models';
import type { HttpResponse } from '../platform/types';
import { bodyText, utf8BodyPieces } from './http_text';

/** Told of a long matrix answer's first pairs before the rest is read. */
export type MatrixPairsSink = (first: Map<string, MatrixPair[]>) => Promise<void>;

/** Pairs read ahead of the rest of a long matrix answer: a screenful and more. */
export const FIRST_PAIRS = 24;

/** How long a slice works before it lets the event loop run (a frame is 16 ms). */
const SLICE_MS = 6;
/**
 * The text is read a piece of this many bytes at a time: some fifty pairs, a few milliseconds'
 * work even on a slow phone, so that a slice ends close to SLICE_MS.
 */
const PIECE_BYTES = 16 * 1024;

/** A turn of the event loop: what waits (a tap, a frame, an answer) runs first. */
export type Pause = () => Promise<void>;

const nextTurn: Pause = () => new Promise((resolve) => setTimeout(resolve, 0));

export function matrixFromJson(json: JsonValue): Map<string, MatrixPair[]> {
  if (!isJsonObject(json)) throw new ShapeError('Matrix: expected a JSON object');
  const result = new Map<string, MatrixPair[]>();
  for (const type of MATRIX_TYPES) {
    const value = jsonGet(json, type) ?? null;
    if (value !== null && !Array.isArray(value)) {
      throw new ShapeError(`Matrix: "${type}" must be an array`);
    }
    result.set(type, value === null ? [] : value.map((element) => MatrixPair.fromJson(element)));
  }
  return result;
}

/**
 * The matrices of an answer, always keyed "SO", "ST", "WO", "WT" in that order. When its first
 * matrix ("SO", as the answers write them first) holds more than FIRST_PAIRS, those are handed
 * to `onFirstPairs` (a map with only them in "SO") as soon as they are read, and the rest is
 * read once the promise it returns has settled.
 */
export async function readMatrixAnswer(
  response: HttpResponse,
  onFirstPairs?: MatrixPairsSink,
  pause: Pause = nextTurn,
): Promise<Map<string, MatrixPair[]>> {
  const pieces = response.status === 204 ? null : utf8BodyPieces(response, PIECE_BYTES);
  const sliced = pieces === null ? null : await readInSlices(pieces, onFirstPairs, pause);
  if (sliced !== null) return sliced;
  const text = response.status === 204 ? '' : bodyText(response);
  return matrixFromJson(text === '' ? null : decodeJson(text));
}

/** The matrices, or null when the text is not an object of arrays of pairs read cleanly. */
async function readInSlices(
  pieces: Iterator<string>,
  onFirstPairs: MatrixPairsSink | undefined,
  pause: Pause,
): Promise<Map<string, MatrixPair[]> | null> {
  const result = new Map<string, MatrixPair[]>(MATRIX_TYPES.map((type) => [type, []]));
  let firstKey: string | null = null;
  const reader = new ArrayObjectReader((key, items, fresh) => {
    firstKey ??= key;
    const list = result.get(key);
    if (list === undefined) return; // no matrix: read, as the whole read would, and passed over
    if (fresh) list.length = 0;
    for (const item of items) list.push(MatrixPair.fromJson(item));
  });
  let handedOver = onFirstPairs === undefined;
  let sliceStart = performance.now();
  for (;;) {
    let piece: IteratorResult<string>;
    try {
      piece = pieces.next();
    } catch {
      return null; // not UTF-8: the whole read says so
    }
    if (piece.done) break;
    if (!reader.feed(piece.value)) return null;
    const so = result.get(MATRIX_TYPES[0])!;
    if (!handedOver && firstKey === MATRIX_TYPES[0] && so.length > FIRST_PAIRS) {
      handedOver = true;
      const first = new Map<string, MatrixPair[]>(MATRIX_TYPES.map((type) => [type, []]));
      first.set(MATRIX_TYPES[0], so.slice(0, FIRST_PAIRS));
      await onFirstPairs!(first);
      sliceStart = performance.now();
    } else if (performance.now() - sliceStart >= SLICE_MS) {
      await pause();
      sliceStart = performance.now();
    }
  }
  return reader.finish() ? result : null;
}
