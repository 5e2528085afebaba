import { DateTime } from '../core/date_time';
import { ShapeError } from '../core/errors';
import { isJsonObject, jsonGet, type JsonObject, type JsonValue } from '../core/json';

// Readers for one key of a decoded JSON object. A missing key and a null are the same; a present
// value of another kind is a ShapeError; a bad date-time text is a FormatError (from DateTime).

function asObject(json: JsonValue, record: string): JsonObject {
  if (!isJsonObject(json)) throw new ShapeError(`${record}: expected a JSON object`);
  return json;
}

function present(json: JsonObject, key: string): JsonValue | null {
  const value = jsonGet(json, key);
  return value === undefined ? null : value;
}

function missing(record: string, key: string): ShapeError {
  return new ShapeError(`${record}: "${key}" is missing`);
}

function wrongKind(record: string, key: string, kind: string): ShapeError {
  return new ShapeError(`${record}: "${key}" must be ${kind}`);
}

function optInt(json: JsonObject, key: string, record: string): number | null {
  const value = present(json, key);
  if (value === null) return null;
  // decodeJson gives whole values written with a fraction as JsonDouble and other fractions as
  // plain numbers; an integer beyond ±(2^53−1) arrives as an inexact double. None is a safe integer.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw wrongKind(record, key, 'an integer');
  }
  return value;
}

function reqInt(json: JsonObject, key: string, record: string): number {
  const value = optInt(json, key, record);
  if (value === null) throw missing(record, key);
  return value;
}

function optText(json: JsonObject, key: string, record: string): string | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'string') throw wrongKind(record, key, 'a text');
  return value;
}

function reqText(json: JsonObject, key: string, record: string): string {
  const value = optText(json, key, record);
  if (value === null) throw missing(record, key);
  return value;
}

function optObject(json: JsonObject, key: string, record: string): JsonObject | null {
  const value = present(json, key);
  if (value === null) return null;
  if (!isJsonObject(value)) throw wrongKind(record, key, 'an object');
  return value;
}

function reqObject(json: JsonObject, key: string, record: string): JsonObject {
  const value = optObject(json, key, record);
  if (value === null) throw missing(record, key);
  return value;
}

function optDateTime(json: JsonObject, key: string, record: string): DateTime | null {
  const text = optText(json, key, record);
  return text === null ? null : DateTime.parse(text);
}

function reqDateTime(json: JsonObject, key: string, record: string): DateTime {
  return DateTime.parse(reqText(json, key, record));
}

/** One SWOT project of the signed-in user. */
export class Project {
  readonly id: number;
  readonly title: string;
  readonly description: string | null;
  readonly status: string;
  readonly updatedAt: DateTime;

  constructor(f: {
    id: number;
    title: string;
    description?: string | null;
    status?: string;
    updatedAt: DateTime;
  }) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description ?? null;
    this.status = f.status ?? 'draft';
    this.updatedAt = f.updatedAt;
    Object.freeze(this);
  }

  static fromJson(value: JsonValue): Project {
    const r = 'Project';
    const json = asObject(value, r);
    return new Project({
      id: reqInt(json, 'id', r),
      title: reqText(json, 'title', r),
      description: optText(json, 'description', r),
      status: optText(json, 'status', r) ?? 'draft',
      updatedAt: reqDateTime(json, 'updated_at', r),
    });
  }
}

/** One factor of a project; `pending` marks a queued factor shown among the server's ones. */
export class SwotItem {
  readonly id: number;
  readonly projectId: number;
  readonly category: string;
  readonly content: string;
  readonly priority: number;
  readonly pending: boolean;
  /** Of a factor not yet on the server: its local id in the device's queue. */
  readonly localId: string | null;
  /** Of a factor the server refused for good: why, as the user reads it. */
  readonly refusal: string | null;

  constructor(f: {
    id: number;
    projectId: number;
    content: string;
    category?: string;
    priority?: number;
    pending?: boolean;
    localId?: string | null;
    refusal?: string | null;
  }) {
    this.id = f.id;
    this.projectId = f.projectId;
    this.category = f.category ?? '';
    this.content = f.content;
    this.priority = f.priority ?? 0;
    this.pending = f.pending ?? false;
    this.localId = f.localId ?? null;
    this.refusal = f.refusal ?? null;
    Object.freeze(this);
  }

  static fromJson(value: JsonValue): SwotItem {
    const r = 'SwotItem';
    const json = asObject(value, r);
    return new SwotItem({
      id: reqInt(json, 'id', r),
      projectId: reqInt(json, 'project_id', r),
      category: optText(json, 'category', r) ?? '',
      content: reqText(json, 'content', r),
      priority: optInt(json, 'priority', r) ?? 0,
    });
  }
}

/** One pair of factors in a cross matrix, with its score when it has one. */
export class MatrixPair {
  readonly matrixType: string;
  readonly leftItem: SwotItem;
  readonly rightItem: SwotItem;
  readonly score: number | null;

  constructor(f: {
    matrixType?: string;
    leftItem: SwotItem;
    rightItem: SwotItem;
    score?: number | null;
  }) {
    this.matrixType = f.matrixType ?? '';
    this.leftItem = f.leftItem;
    this.rightItem = f.rightItem;
    this.score = f.score ?? null;
    Object.freeze(this);
  }

  static fromJson(value: JsonValue): MatrixPair {
    const r = 'MatrixPair';
    const json = asObject(value, r);
    const matrixType = optText(json, 'matrix_type', r) ?? '';
    const leftItem = SwotItem.fromJson(reqObject(json, 'left_item', r));
    const rightItem = SwotItem.fromJson(reqObject(json, 'right_item', r));
    const entry = optObject(json, 'entry', r);
    let score: number | null = null;
    if (entry !== null) {
      const e = 'MatrixPair entry';
      optInt(entry, 'id', e);
      score = optInt(entry, 'score', e);
      optText(entry, 'note', e);
    }
    return new MatrixPair({ matrixType, leftItem, rightItem, score });
  }
}

/** An idea written for one matrix pair. Its server id is checked but not kept. */
export class BrainstormIdea {
  readonly content: string;
  readonly matrixType: string;
  readonly leftItemId: number;
  readonly rightItemId: number;

  constructor(f: {
    content: string;
    matrixType?: string;
    leftItemId: number;
    rightItemId: number;
  }) {
    this.content = f.content;
    this.matrixType = f.matrixType ?? '';
    this.leftItemId = f.leftItemId;
    this.rightItemId = f.rightItemId;
    Object.freeze(this);
  }

  static fromJson(value: JsonValue): BrainstormIdea {
    const r = 'BrainstormIdea';
    const json = asObject(value, r);
    reqInt(json, 'id', r);
    return new BrainstormIdea({
      content: reqText(json, 'content', r),
      matrixType: optText(json, 'matrix_type', r) ?? '',
      leftItemId: reqInt(json, 'left_item_id', r),
      rightItemId: reqInt(json, 'right_item_id', r),
    });
  }
}

/** A project's conclusion; `new ConclusionData()` is the empty one. */
export class ConclusionData {
  readonly summary: string;
  readonly updatedAt: DateTime | null;

  constructor(f: { summary?: string; updatedAt?: DateTime | null } = {}) {
    this.summary = f.summary ?? '';
    this.updatedAt = f.updatedAt ?? null;
    Object.freeze(this);
  }

  static fromJson(value: JsonValue): ConclusionData {
    const r = 'ConclusionData';
    const json = asObject(value, r);
    return new ConclusionData({
      summary: optText(json, 'summary', r) ?? '',
      updatedAt: optDateTime(json, 'updated_at', r),
    });
  }
}

/** The stored form of a queued factor, keys in the order they are written. */
export interface PendingFactorJson {
  local_id: string;
  project_id: number;
  category: string;
  content: string;
  priority: number;
  created_at: string;
}

/** A factor added while offline, kept in the device's queue until it is uploaded. */
export class PendingFactor {
  readonly localId: string;
  readonly projectId: number;
  readonly category: string;
  readonly content: string;
  readonly priority: number;
  readonly createdAt: DateTime;

  constructor(f: {
    localId: string;
    projectId: number;
    category: string;
    content: string;
    priority?: number;
    createdAt: DateTime;
  }) {
    this.localId = f.localId;
    this.projectId = f.projectId;
    this.category = f.category;
    this.content = f.content;
    this.priority = f.priority ?? 0;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  static fromJson(value: JsonValue): PendingFactor {
    const r = 'PendingFactor';
    const json = asObject(value, r);
    return new PendingFactor({
      localId: reqText(json, 'local_id', r),
      projectId: reqInt(json, 'project_id', r),
      category: reqText(json, 'category', r),
      content: reqText(json, 'content', r),
      priority: optInt(json, 'priority', r) ?? 0,
      createdAt: reqDateTime(json, 'created_at', r),
    });
  }

  /** A plain object whose JSON.stringify is the stored form. */
  toJson(): PendingFactorJson {
    return {
      local_id: this.localId,
      project_id: this.projectId,
      category: this.category,
      content: this.content,
      priority: this.priority,
      created_at: this.createdAt.toIsoString(),
    };
  }
}

/**
 * A queued factor the server refused for good, with the answer's status and the reason shown;
 * stored as the queued-factor object with "status" and "reason" after its own keys.
 */
export class RefusedFactor {
  readonly factor: PendingFactor;
  readonly status: number;
  readonly reason: string;

  constructor(f: { factor: PendingFactor; status: number; reason: string }) {
    this.factor = f.factor;
    this.status = f.status;
    this.reason = f.reason;
    Object.freeze(this);
  }

  static fromJson(value: JsonValue): RefusedFactor {
    const r = 'RefusedFactor';
    const json = asObject(value, r);
    return new RefusedFactor({
      factor: PendingFactor.fromJson(value),
      status: reqInt(json, 'status', r),
      reason: reqText(json, 'reason', r),
    });
  }

  toJson(): PendingFactorJson & { status: number; reason: string } {
    return { ...this.factor.toJson(), status: this.status, reason: this.reason };
  }
}

/** The signed-in user: the e-mail, and the server's id (none for the offline user). */
export class UserInfo {
  readonly email: string;
  readonly id: number | null;

  constructor(f: { email: string; id?: number | null }) {
    this.email = f.email;
    this.id = f.id ?? null;
    Object.freeze(this);
  }

  static fromJson(value: JsonValue): UserInfo {
    const r = 'UserInfo';
    const json = asObject(value, r);
    const id = reqInt(json, 'id', r);
    const email = reqText(json, 'email', r);
    optText(json, 'full_name', r);
    return new UserInfo({ email, id });
  }
}

/** The answer of sign-in, registration and token renewal. */
export class AuthTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly user: UserInfo;

  constructor(f: { accessToken: string; refreshToken?: string; user: UserInfo }) {
    this.accessToken = f.accessToken;
    this.refreshToken = f.refreshToken ?? '';
    this.user = f.user;
    Object.freeze(this);
  }

  static fromJson(value: JsonValue): AuthTokens {
    const r = 'AuthTokens';
    const json = asObject(value, r);
    const accessToken = reqText(json, 'access_token', r);
    const refreshToken = optText(json, 'refresh_token', r) ?? '';
    optInt(json, 'expires_in', r);
    const user = UserInfo.fromJson(reqObject(json, 'user', r));
    return new AuthTokens({ accessToken, refreshToken, user });
  }
}
