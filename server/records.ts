import { setImmediate as nextTurn } from 'node:timers/promises';

import { isoTime, sql, type Db } from './db';
import { HttpError, invalid } from './http';

/** Stored rows and their JSON answers, shared by the project routes. */

export const categories = ['strength', 'weakness', 'opportunity', 'threat'] as const;
export type Category = (typeof categories)[number];

export const matrixTypes = ['SO', 'ST', 'WO', 'WT'] as const;
export type MatrixType = (typeof matrixTypes)[number];

/** The categories on the left and on the right of each cross matrix. */
export const matrixSides: Record<MatrixType, [Category, Category]> = {
  SO: ['strength', 'opportunity'],
  ST: ['strength', 'threat'],
  WO: ['weakness', 'opportunity'],
  WT: ['weakness', 'threat'],
};

export function matrixTypeOf(left: string, right: string): MatrixType | null {
  return matrixTypes.find((t) => matrixSides[t][0] === left && matrixSides[t][1] === right) ?? null;
}

export interface ProjectRow {
  id: number;
  user_id: number;
  title: string;
  description: string | null;
  status: string;
  created_at: number;
  updated_at: number;
}

export interface ItemRow {
  id: number;
  project_id: number;
  category: Category;
  content: string;
  priority: number;
  created_at: number;
}

export interface EntryRow {
  id: number;
  left_item_id: number;
  right_item_id: number;
  score: number;
  note: string | null;
  updated_at: number;
}

export interface IdeaRow {
  id: number;
  matrix_type: MatrixType;
  left_item_id: number;
  right_item_id: number;
  content: string;
  created_at: number;
}

export function projectJson(p: ProjectRow) {
  return {
    id: p.id,
    title: p.title,
    description: p.description,
    status: p.status,
    created_at: isoTime(p.created_at),
    updated_at: isoTime(p.updated_at),
  };
}

export function itemJson(i: ItemRow) {
  return {
    id: i.id,
    project_id: i.project_id,
    category: i.category,
    content: i.content,
    priority: i.priority,
    created_at: isoTime(i.created_at),
  };
}

export function ideaJson(i: IdeaRow) {
  return {
    id: i.id,
    content: i.content,
    matrix_type: i.matrix_type,
    left_item_id: i.left_item_id,
    right_item_id: i.right_item_id,
    created_at: isoTime(i.created_at),
  };
}

/** Path parameters arrive as text; ids are plain decimal numbers. */
export const idText = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;

export const projectParams = {
  type: 'object',
  required: ['project_id'],
  properties: { project_id: idText },
} as const;

export type ProjectParams = { project_id: string };

/** The user's own project; any other (missing or someone else's) answers 404 alike. */
export function ownedProject(db: Db, userId: number, projectId: string): ProjectRow {
  const row = sql(db, 'SELECT * FROM projects WHERE id = ? AND user_id = ?').get(
    Number(projectId),
    userId,
  ) as ProjectRow | undefined;
  if (!row) throw new HttpError(404, 'Проект не найден');
  return row;
}

/** Moves the project's updated_at on; strictly, even for two changes within one millisecond. */
export function touchProject(db: Db, projectId: number, now: number): void {
  sql(db, 'UPDATE projects SET updated_at = MAX(?, updated_at + 1) WHERE id = ?').run(
    now,
    projectId,
  );
}

export function projectItems(db: Db, projectId: number): ItemRow[] {
  return sql(db, 'SELECT * FROM items WHERE project_id = ? ORDER BY id').all(
    projectId,
  ) as ItemRow[];
}

/**
 * Refuses a creation past a stored bound (422 at `loc`): the rows the query counts may be at most
 * `max`. Run inside the creation's transaction.
 */
export function refuseWhenFull(
  db: Db,
  countQuery: string,
  params: unknown[],
  max: number,
  loc: string[],
  message: string,
): void {
  const count = sql(db, countQuery)
    .pluck()
    .get(...params) as number;
  if (count >= max) invalid(loc, message);
}

/** A text field: trimmed, and refused when nothing is left. */
export function requiredText(value: string, loc: string[]): string {
  const text = value.trim();
  if (text === '') invalid(loc, 'Значение не может быть пустым', 'string_too_short');
  return text;
}

/** The project's version: its updated_at, which every change of it moves on. */
export function projectVersion(db: Db, projectId: number): number | undefined {
  return sql(db, 'SELECT updated_at FROM projects WHERE id = ?').pluck().get(projectId) as
    number | undefined;
}

/**
 * Reads a project's facts over several turns of the event loop (`read` awaits `pause` between
 * its steps), so other requests run between them. Every change moves the project's updated_at:
 * when it moved meanwhile the facts are read again, and after two tries in one turn. Answers
 * the facts and the version they are of.
 */
export async function readAcrossTurns<T>(
  db: Db,
  projectId: number,
  version: number,
  read: (pause: () => Promise<void>) => Promise<T>,
): Promise<{ facts: T; version: number }> {
  for (let attempt = 1; ; attempt++) {
    const slices = attempt < 3;
    const facts = await read(slices ? () => nextTurn() : async () => undefined);
    const now = projectVersion(db, projectId);
    if (now === undefined) throw new HttpError(404, 'Проект не найден');
    if (now === version || !slices) return { facts, version: now };
    version = now;
  }
}
