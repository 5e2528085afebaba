import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { sql, type Db } from './db';
import { HttpError } from './http';
import { pieceBytes, piecesStream } from './json_pieces';
import {
  itemJson,
  matrixSides,
  matrixTypes,
  projectItems,
  type EntryRow,
  type ItemRow,
  readAcrossTurns,
  type ProjectRow,
} from './records';
import type { Settings } from './settings';

/** Entries read (and measured) in one turn: about 10 ms with notes of 2000 control characters. */
const entriesPerTurn = 1000;

/**
 * One project version's matrix answer, written in parts as it is made. Readers that come while
 * it is being made follow it part by part; readers that come later get the kept parts.
 */
class MatrixAnswer {
  readonly parts: Buffer[] = [];
  bytes = 0;
  done = false;
  failed: Error | null = null;
  readers = 0;
  cancelled = false;
  lastUse = 0;
  private waiting: (() => void)[] = [];

  constructor(
    readonly key: string,
    readonly projectId: number,
    readonly plannedBytes: number,
  ) {}

  add(part: Buffer): void {
    this.parts.push(part);
    this.bytes += part.length;
    this.wake();
  }

  finish(error: Error | null): void {
    this.done = true;
    this.failed = error;
    this.wake();
  }

  /** Calls `then` once more has been written (or the answer ended). */
  whenMore(then: () => void): void {
    this.waiting.push(then);
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const then of waiting) then();
  }
}

/** A stream of one reader through an answer; each reader keeps its own place. */
class AnswerReader extends Readable {
  private next = 0;
  private parked = false;

  constructor(
    private readonly answer: MatrixAnswer,
    private readonly release: () => void,
  ) {
    super();
  }

  override _read(): void {
    const answer = this.answer;
    while (this.next < answer.parts.length) {
      if (!this.push(answer.parts[this.next++])) return;
    }
    if (answer.failed) this.destroy(answer.failed);
    else if (answer.done) this.push(null);
    else if (!this.parked) {
      this.parked = true;
      answer.whenMore(() => {
        this.parked = false;
        if (!this.destroyed) this._read();
      });
    }
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.release();
    callback(error);
  }
}

/** The ETag of a project's matrix answer at one version of the project. */
export function matrixETag(projectId: number, version: number): string {
  return `"m${projectId}.${version}"`;
}

interface Snapshot {
  items: ItemRow[];
  entries: Map<string, EntryRow>;
  /** The entries' size in the answer, counted as they were read. */
  entryBytes: number;
}

/**
 * The matrix answers: written in parts rather than built as one text, made once per project
 * version however many read it at the same time, and kept within a memory budget. A reader that
 * sends the answer's ETag back gets 304 without any of that work.
 */
export class MatrixAnswers {
  private readonly answers = new Map<string, MatrixAnswer>();
  private readonly readings = new Map<string, Promise<{ facts: Snapshot; version: number }>>();
  private heldBytes = 0;

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
  ) {}

  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    project: ProjectRow,
  ): Promise<FastifyReply> {
    let key = `${project.id}.${project.updated_at}`;
    const known = (request.headers['if-none-match'] ?? '').split(',').map((tag) => tag.trim());
    const current = matrixETag(project.id, project.updated_at);
    if (known.includes(current) || known.includes('*')) {
      return reply.header('etag', current).code(304).send();
    }
    let etag = current;
    let answer = this.answers.get(key);
    if (!answer) {
      // Readers that come while the facts are read share that reading.
      let reading = this.readings.get(key);
      if (!reading) {
        reading = this.snapshot(project.id, project.updated_at);
        this.readings.set(key, reading);
        const done = () => this.readings.delete(key);
        reading.then(done, done);
      }
      const { facts: snapshot, version } = await reading;
      // A change during the reading gives the facts of the version after it.
      key = `${project.id}.${version}`;
      etag = matrixETag(project.id, version);
      answer = this.answers.get(key);
      if (!answer) {
        const planned = plannedBytes(snapshot);
        if (planned > this.settings.matrixMemoryBytes) {
          return this.sendUnkept(reply.header('etag', etag), snapshot);
        }
        answer = this.start(key, project.id, snapshot, planned);
      }
    }
    reply.header('etag', etag);
    answer.readers += 1;
    answer.lastUse = Date.now();
    let released = false;
    const reader = new AnswerReader(answer, () => {
      if (released) return;
      released = true;
      this.release(answer);
    });
    return reply.type('application/json; charset=utf-8').send(reader);
  }

  /**
   * An answer larger than the whole budget is not kept: each reader's is made piece by piece as
   * its socket takes it, so only the facts it is made from are held (and counted).
   */
  private sendUnkept(reply: FastifyReply, snapshot: Snapshot): FastifyReply {
    const held = snapshotBytes(snapshot);
    this.makeRoom(held);
    this.heldBytes += held;
    const stream = piecesStream(matrixTexts(snapshot));
    stream.once('close', () => {
      this.heldBytes -= held;
    });
    return reply.type('application/json; charset=utf-8').send(stream);
  }

  /** Drops idle answers to make room, or refuses while others' answers hold the budget. */
  private makeRoom(bytes: number): void {
    this.evictIdle(bytes);
    // With nothing else held, any answer goes out: alone it fits, or it is not kept.
    if (this.heldBytes > 0 && this.heldBytes + bytes > this.settings.matrixMemoryBytes) {
      throw new HttpError(503, 'Сервер занят: передаются другие матрицы, повторите позже', {
        'retry-after': '2',
      });
    }
  }

  private start(key: string, projectId: number, snapshot: Snapshot, planned: number): MatrixAnswer {
    this.makeRoom(planned);
    const answer = new MatrixAnswer(key, projectId, planned);
    this.answers.set(key, answer);
    this.heldBytes += planned;
    write(answer, snapshot).then(
      () => answer.finish(null),
      (error: Error) => answer.finish(error),
    );
    return answer;
  }

  /** The version's factors and entries, the entries (notes of up to 2000 characters) a batch a turn. */
  private snapshot(projectId: number, version: number) {
    const batch = sql(
      this.db,
      'SELECT * FROM matrix_entries WHERE project_id = ? AND id > ? ORDER BY id LIMIT ?',
    );
    return readAcrossTurns(this.db, projectId, version, async (pause): Promise<Snapshot> => {
      const items = projectItems(this.db, projectId);
      const entries = new Map<string, EntryRow>();
      let entryBytes = 0;
      for (let after = 0; ;) {
        const rows = batch.all(projectId, after, entriesPerTurn) as EntryRow[];
        for (const row of rows) {
          entries.set(`${row.left_item_id}:${row.right_item_id}`, row);
          entryBytes += 40 + jsonTextBytes(row.note);
        }
        if (rows.length < entriesPerTurn) return { items, entries, entryBytes };
        after = rows[rows.length - 1].id;
        await pause();
      }
    });
  }

  private release(answer: MatrixAnswer): void {
    answer.readers -= 1;
    answer.lastUse = Date.now();
    if (answer.readers === 0 && !answer.done) {
      // Nobody waits for it any more: stop making it.
      answer.cancelled = true;
      this.drop(answer);
    }
    this.evictIdle(0);
  }

  private drop(answer: MatrixAnswer): void {
    if (this.answers.get(answer.key) !== answer) return;
    this.answers.delete(answer.key);
    this.heldBytes -= answer.plannedBytes;
  }

  /** Drops unread answers: those of older versions, then the least recently read, to make room. */
  private evictIdle(room: number): void {
    const idle = [...this.answers.values()]
      .filter((answer) => answer.readers === 0 && answer.done)
      .sort((a, b) => a.lastUse - b.lastUse);
    const latest = new Map<number, string>();
    for (const answer of this.answers.values()) {
      const known = latest.get(answer.projectId);
      if (!known || versionOf(answer.key) > versionOf(known))
        latest.set(answer.projectId, answer.key);
    }
    for (const answer of idle) {
      if (answer.failed || latest.get(answer.projectId) !== answer.key) this.drop(answer);
    }
    for (const answer of idle) {
      if (this.heldBytes + room <= this.settings.matrixMemoryBytes) break;
      this.drop(answer);
    }
  }
}

function versionOf(key: string): number {
  return Number(key.slice(key.indexOf('.') + 1));
}

function entryText(entry: EntryRow | undefined): string {
  return entry ? JSON.stringify({ id: entry.id, score: entry.score, note: entry.note }) : 'null';
}

/** The JSON text of each factor, made once: a factor stands in many pairs. */
function itemTexts(items: ItemRow[]): Map<number, string> {
  return new Map(items.map((item) => [item.id, JSON.stringify(itemJson(item))]));
}

function sides(snapshot: Snapshot, matrixType: (typeof matrixTypes)[number]) {
  const [leftCategory, rightCategory] = matrixSides[matrixType];
  return {
    lefts: snapshot.items.filter((item) => item.category === leftCategory),
    rights: snapshot.items.filter((item) => item.category === rightCategory),
  };
}

/**
 * The UTF-8 size of a text written as a JSON string, without writing it: control characters take
 * up to six bytes, quotes and backslashes two (counted as six too: an estimate from above).
 */
function jsonTextBytes(text: string | null): number {
  if (text === null) return 4;
  return 2 + Buffer.byteLength(text) + 5 * text.replace(/[^\u0000-\u001f"\\]/g, '').length;
}

/** Roughly the answer's size, known before it is made (texts counted in UTF-8 bytes). */
function plannedBytes(snapshot: Snapshot): number {
  const sizes = new Map<number, number>();
  for (const [id, text] of itemTexts(snapshot.items)) sizes.set(id, Buffer.byteLength(text));
  let total = 64;
  for (const matrixType of matrixTypes) {
    const { lefts, rights } = sides(snapshot, matrixType);
    const sum = (items: ItemRow[]) => items.reduce((acc, item) => acc + sizes.get(item.id)!, 0);
    total += rights.length * sum(lefts) + lefts.length * sum(rights);
    total += lefts.length * rights.length * 70;
  }
  return total + snapshot.entryBytes;
}

/** Memory the facts of an answer take while it is made: texts at two bytes a character. */
function snapshotBytes(snapshot: Snapshot): number {
  let total = 0;
  for (const item of snapshot.items) total += 200 + 2 * item.content.length;
  for (const entry of snapshot.entries.values()) total += 150 + 2 * (entry.note?.length ?? 0);
  return total;
}

/** The answer's text, pair by pair. */
function* matrixTexts(snapshot: Snapshot): Generator<string> {
  const texts = itemTexts(snapshot.items);
  for (const [m, matrixType] of matrixTypes.entries()) {
    yield `${m === 0 ? '{' : '],'}"${matrixType}":[`;
    const { lefts, rights } = sides(snapshot, matrixType);
    let first = true;
    for (const left of lefts) {
      const leftText = texts.get(left.id);
      for (const right of rights) {
        const entry = snapshot.entries.get(`${left.id}:${right.id}`);
        yield `${first ? '' : ','}{"matrix_type":"${matrixType}","left_item":${leftText},"right_item":${texts.get(right.id)},"entry":${entryText(entry)}}`;
        first = false;
      }
    }
  }
  yield ']}';
}

/** Writes the answer in parts of about `pieceBytes`, letting other requests run between them. */
async function write(answer: MatrixAnswer, snapshot: Snapshot): Promise<void> {
  let part = '';
  for (const text of matrixTexts(snapshot)) {
    part += text;
    if (part.length < pieceBytes) continue;
    answer.add(Buffer.from(part, 'utf8'));
    part = '';
    await nextTurn();
    if (answer.cancelled) throw new Error('matrix answer no longer read');
  }
  answer.add(Buffer.from(part, 'utf8'));
}
