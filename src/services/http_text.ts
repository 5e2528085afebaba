// Turning answer bodies into text: the charset named by Content-Type, strict decoding, and the
// readable error text of a refused answer.
import { FormatError } from '../core/errors';
import {
  decodeJson,
  isJsonObject,
  JsonDouble,
  jsonEntries,
  jsonGet,
  type JsonValue,
} from '../core/json';
import { serverErrorText } from '../core/user_message';
import type { HttpResponse } from '../platform/types';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const charsetAliases = new Map<string, Charset>();
for (const name of ['utf-8', 'utf8', 'csutf8']) charsetAliases.set(name, 'utf-8');
for (const name of [
  'iso_8859-1:1987',
  'iso-ir-100',
  'iso_8859-1',
  'iso-8859-1',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]) {
  charsetAliases.set(name, 'iso-8859-1');
}
for (const name of [
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us-ascii',
  'us',
  'ibm367',
  'cp367',
  'csascii',
  'ascii',
]) {
  charsetAliases.set(name, 'us-ascii');
}

/** The value of a header, its name compared case-insensitively. */
export function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  if (lower in headers) return headers[lower];
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === lower) return value;
  }
  return undefined;
}

/** Splits a media type into its lower-cased "type/subtype" and its parameters (names lower-cased). */
function parseMediaType(text: string): { mimeType: string; params: Map<string, string> } {
  const parts = text.split(';');
  const mimeType = parts[0].trim().toLowerCase();
  const params = new Map<string, string>();
  for (const part of parts.slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim().toLowerCase();
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    if (name !== '' && !params.has(name)) params.set(name, value);
  }
  return { mimeType, params };
}

/** JSON is UTF-8 by definition, under its own type and every "+json" one (problem+json...). */
function isJsonType(mimeType: string): boolean {
  return mimeType === 'application/json' || /^application\/[^/]+\+json$/.test(mimeType);
}

/** The charset an answer body is read in, from its Content-Type header. */
export function charsetFor(contentType: string | undefined): Charset {
  const { mimeType, params } = parseMediaType(contentType ?? 'application/octet-stream');
  const charset = params.get('charset');
  if (charset === undefined) return isJsonType(mimeType) ? 'utf-8' : 'iso-8859-1';
  return charsetAliases.get(charset.toLowerCase()) ?? 'iso-8859-1';
}

// ignoreBOM keeps a leading byte-order mark as the character U+FEFF, like any other bytes: the
// body is parsed as exactly the text it holds (and the JSON reader refuses a leading U+FEFF).
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function fromCharCodes(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/** Bytes decoded in one call at most; see decodeUtf8. */
const UTF8_PIECE_BYTES = 64 * 1024;

/**
 * Strict UTF-8, decoded in pieces cut just before a byte that starts a character, so that no
 * piece ends inside one. In V8 one decode of megabytes of mixed text takes three times as long
 * as the same bytes in pieces of 64 KiB. A run of more than three continuation bytes, where a cut
 * can fall inside, is malformed whichever piece holds it.
 */
export function* utf8Pieces(bytes: Uint8Array, pieceBytes = UTF8_PIECE_BYTES): Generator<string> {
  if (bytes.length <= pieceBytes) {
    yield strictUtf8.decode(bytes);
    return;
  }
  const step = Math.max(4, pieceBytes);
  for (let start = 0; start < bytes.length;) {
    let end = Math.min(bytes.length, start + step);
    for (let back = 0; back < 3 && end < bytes.length && (bytes[end] & 0xc0) === 0x80; back++) {
      end--;
    }
    yield strictUtf8.decode(bytes.subarray(start, end));
    start = end;
  }
}

/** Strict UTF-8 in one text, decoded as utf8Pieces. */
export function decodeUtf8(bytes: Uint8Array, pieceBytes = UTF8_PIECE_BYTES): string {
  let text = '';
  for (const piece of utf8Pieces(bytes, pieceBytes)) text += piece;
  return text;
}

/** Decodes bytes strictly: malformed UTF-8, or a byte above 127 in US-ASCII, is a FormatError. */
export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      try {
        return decodeUtf8(bytes);
      } catch {
        throw new FormatError('The answer body is not valid UTF-8');
      }
    case 'us-ascii': {
      const bad = bytes.findIndex((b) => b > 127);
      if (bad >= 0) {
        throw new FormatError(`The answer body is not US-ASCII: byte ${bytes[bad]} at ${bad}`);
      }
      return fromCharCodes(bytes);
    }
    case 'iso-8859-1':
      // Every byte is the code point of the same number (not windows-1252, which the
      // platform's decoder would use for this label).
      return fromCharCodes(bytes);
  }
}

/**
 * The answer body as the pieces of its text, when it is UTF-8 (as JSON is); null otherwise. A
 * piece that is not valid UTF-8 throws as it is reached.
 */
export function utf8BodyPieces(
  response: HttpResponse,
  pieceBytes = UTF8_PIECE_BYTES,
): Iterator<string> | null {
  if (charsetFor(headerValue(response.headers, 'content-type')) !== 'utf-8') return null;
  // The body of an answer in parts is joined on its first read: the parts are read instead.
  const { parts } = response;
  return parts === undefined
    ? utf8Pieces(response.body, pieceBytes)
    : utf8PartsPieces(parts, pieceBytes);
}

/** The parts' text as one strict decode of them all would give it, in pieces of `pieceBytes`. */
function* utf8PartsPieces(parts: readonly Uint8Array[], pieceBytes: number): Generator<string> {
  // A character cut between two parts is held by the decoder until the rest of it comes.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const step = Math.max(1, pieceBytes);
  for (const part of parts) {
    for (let start = 0; start < part.length; start += step) {
      const piece = decoder.decode(part.subarray(start, start + step), { stream: true });
      if (piece !== '') yield piece;
    }
  }
  const rest = decoder.decode();
  if (rest !== '') yield rest;
}

/** The answer body as text, in the charset its Content-Type names. */
export function bodyText(response: HttpResponse): string {
  return decodeBytes(response.body, charsetFor(headerValue(response.headers, 'content-type')));
}

/** The plain text form of a JSON value inside an error detail: no quotes around texts. */
function textForm(value: JsonValue): string {
  if (value === null) return 'null';
  if (value instanceof JsonDouble) return String(value.value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isJsonObject(value)) {
    const entries = jsonEntries(value).map(([key, v]) => `${key}: ${textForm(v)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

/** A "detail" list of validation objects ({loc, msg, type}): their "msg" texts. */
function validationMessages(detail: JsonValue): string | null {
  if (!Array.isArray(detail) || detail.length === 0) return null;
  const messages: string[] = [];
  for (const entry of detail) {
    const msg = isJsonObject(entry) ? jsonGet(entry, 'msg') : undefined;
    if (typeof msg !== 'string') return null;
    messages.push(msg);
  }
  return messages.join('; ');
}

/** An empty list or object: nothing a person could read. */
function isEmptyDetail(detail: JsonValue): boolean {
  if (Array.isArray(detail)) return detail.length === 0;
  return isJsonObject(detail) && jsonEntries(detail).length === 0;
}

/**
 * The text shown for a refused answer: its "detail" where usable, else the body itself. A
 * detail with nothing to say, and a markup page (a proxy's or a portal's), give the status.
 */
export function detailFromBody(text: string, status: number): string {
  try {
    const json = decodeJson(text);
    if (isJsonObject(json)) {
      const detail = jsonGet(json, 'detail');
      if (detail !== undefined && detail !== null) {
        if (typeof detail === 'string') {
          return detail.trim() !== '' ? detail : serverErrorText(status);
        }
        if (isJsonObject(detail)) {
          const message = jsonGet(detail, 'message');
          if (typeof message === 'string') {
            return message.trim() !== '' ? message : serverErrorText(status);
          }
        }
        if (isEmptyDetail(detail)) return serverErrorText(status);
        return validationMessages(detail) ?? textForm(detail);
      }
    }
  } catch {
    // Not JSON, or too deep to write out: the body itself stands for the error.
  }
  const trimmed = text.trimStart();
  if (trimmed === '' || trimmed.startsWith('<')) return serverErrorText(status);
  return text;
}
