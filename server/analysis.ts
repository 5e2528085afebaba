import type { FastifyInstance } from 'fastify';

import { composeConclusion, listedPairs, type ScoredPair } from './conclusion_text';
import { isoTime, sql, type Db } from './db';
import { invalid } from './http';
import type { IdempotentCreation } from './idempotency';
import { sendPieces } from './json_pieces';
import { MatrixAnswers, matrixETag } from './matrix_answers';
import { contentMax } from './projects';
import {
  ideaJson,
  matrixSides,
  matrixTypeOf,
  matrixTypes,
  ownedProject,
  projectItems,
  projectParams,
  projectVersion,
  readAcrossTurns,
  refuseWhenFull,
  requiredText,
  touchProject,
  type EntryRow,
  type IdeaRow,
  type ItemRow,
  type MatrixType,
  type ProjectParams,
} from './records';
import type { Settings } from './settings';

export const summaryMax = 20000;
/** Brainstorm ideas of one project, all four matrices together: the ideas list is sent whole. */
export const ideasPerProjectMax = 1000;

const itemId = { type: 'integer', minimum: 1 } as const;

/**
 * The best scored pairs of each matrix (highest score first, ties in pair order), as many as the
 * conclusion names, from the index of the scores, one matrix a turn.
 */
async function bestPairs(db: Db, projectId: number, version: number) {
  const best = sql(
    db,
    `SELECT e.left_item_id AS left, e.right_item_id AS right, e.score AS score
       FROM matrix_entries e
       JOIN items l ON l.id = e.left_item_id
       JOIN items r ON r.id = e.right_item_id
      WHERE e.project_id = ? AND l.category = ? AND r.category = ?
      ORDER BY e.score DESC, e.left_item_id, e.right_item_id
      LIMIT ?`,
  );
  const { facts } = await readAcrossTurns(db, projectId, version, async (pause) => {
    const factors = projectItems(db, projectId);
    const byId = new Map(factors.map((item) => [item.id, item]));
    const pairs: ScoredPair[] = [];
    for (const matrixType of matrixTypes) {
      await pause();
      const [leftCategory, rightCategory] = matrixSides[matrixType];
      const rows = best.all(projectId, leftCategory, rightCategory, listedPairs) as {
        left: number;
        right: number;
        score: number;
      }[];
      for (const row of rows) {
        const left = byId.get(row.left);
        const right = byId.get(row.right);
        if (left && right) pairs.push({ matrixType, left, right, score: row.score });
      }
    }
    return { factors, pairs };
  });
  return facts;
}

/** The two factors named in a body, which must be of this project and form a matrix pair. */
function pairOf(db: Db, projectId: number, leftId: number, rightId: number) {
  const find = sql(db, 'SELECT * FROM items WHERE id = ? AND project_id = ?');
  const left = find.get(leftId, projectId) as ItemRow | undefined;
  if (!left) invalid(['body', 'left_item_id'], 'Фактор не найден в этом проекте');
  const right = find.get(rightId, projectId) as ItemRow | undefined;
  if (!right) invalid(['body', 'right_item_id'], 'Фактор не найден в этом проекте');
  const matrixType = matrixTypeOf(left.category, right.category);
  if (!matrixType) {
    invalid(
      ['body'],
      'Факторы не образуют пару матрицы: слева сильная или слабая сторона, справа возможность или угроза',
    );
  }
  return { left, right, matrixType };
}

function entryJson(entry: EntryRow, matrixType: MatrixType) {
  return {
    id: entry.id,
    matrix_type: matrixType,
    left_item_id: entry.left_item_id,
    right_item_id: entry.right_item_id,
    score: entry.score,
    note: entry.note,
    updated_at: isoTime(entry.updated_at),
  };
}

/** The ideas answer's texts, from rows in order of matrix type (the answer's order), then id. */
function* ideaLists(rows: IdeaRow[]): Generator<string> {
  let at = 0;
  for (const [m, matrixType] of matrixTypes.entries()) {
    yield `${m === 0 ? '{' : '],'}"${matrixType}":[`;
    for (let first = true; at < rows.length && rows[at].matrix_type === matrixType; at++) {
      yield (first ? '' : ',') + JSON.stringify(ideaJson(rows[at]));
      first = false;
    }
  }
  yield ']}';
}

/** Matrices, brainstorm ideas and the conclusion; the caller installs the sign-in check. */
export function analysisRoutes(db: Db, settings: Settings, creation: IdempotentCreation) {
  const matrices = new MatrixAnswers(db, settings);
  return async (app: FastifyInstance) => {
    const withProject = { schema: { params: projectParams } };

    app.get<{ Params: ProjectParams }>(
      '/api/projects/:project_id/matrix',
      withProject,
      async (request, reply) => {
        const project = ownedProject(db, request.userId, request.params.project_id);
        return matrices.send(request, reply, project);
      },
    );

    app.put<{
      Params: ProjectParams;
      Body: { left_item_id: number; right_item_id: number; score: number; note?: string | null };
    }>(
      '/api/projects/:project_id/matrix/entries',
      {
        schema: {
          params: projectParams,
          body: {
            type: 'object',
            required: ['left_item_id', 'right_item_id', 'score'],
            properties: {
              left_item_id: itemId,
              right_item_id: itemId,
              score: { type: 'integer', minimum: 1, maximum: 3 },
              note: { type: ['string', 'null'], maxLength: contentMax },
            },
          },
        },
      },
      async (request) => {
        const project = ownedProject(db, request.userId, request.params.project_id);
        const body = request.body;
        const { matrixType } = pairOf(db, project.id, body.left_item_id, body.right_item_id);
        const now = settings.now();
        const keepNote = body.note === undefined ? 1 : 0;
        const version = () => projectVersion(db, project.id) ?? 0;
        let before = 0;
        let after = 0;
        const entry = db.transaction(() => {
          before = version();
          sql(
            db,
            `INSERT INTO matrix_entries (project_id, left_item_id, right_item_id, score, note, updated_at)
             VALUES (?, ?, ?, ?, ?, ?)
             ON CONFLICT (left_item_id, right_item_id) DO UPDATE SET
               score = excluded.score,
               note = CASE WHEN ? THEN matrix_entries.note ELSE excluded.note END,
               updated_at = excluded.updated_at`,
          ).run(
            project.id,
            body.left_item_id,
            body.right_item_id,
            body.score,
            body.note ?? null,
            now,
            keepNote,
          );
          touchProject(db, project.id, now);
          after = version();
          return sql(
            db,
            'SELECT * FROM matrix_entries WHERE left_item_id = ? AND right_item_id = ?',
          ).get(body.left_item_id, body.right_item_id) as EntryRow;
        })();
        // The matrix answer's ETag just before this change and just after it: a client that holds
        // the answer of the version before, and makes the same change to it, holds the one after.
        return {
          ...entryJson(entry, matrixType),
          matrix_etag_before: matrixETag(project.id, before),
          matrix_etag: matrixETag(project.id, after),
        };
      },
    );

    app.get<{ Params: ProjectParams }>(
      '/api/projects/:project_id/brainstorm/ideas',
      withProject,
      async (request, reply) => {
        const project = ownedProject(db, request.userId, request.params.project_id);
        const rows = sql(
          db,
          'SELECT * FROM ideas WHERE project_id = ? ORDER BY matrix_type, id',
        ).all(project.id) as IdeaRow[];
        return sendPieces(reply, ideaLists(rows));
      },
    );

    app.post<{
      Params: ProjectParams;
      Body: {
        matrix_type: MatrixType;
        left_item_id: number;
        right_item_id: number;
        content: string;
      };
    }>(
      '/api/projects/:project_id/brainstorm/ideas',
      {
        schema: {
          params: projectParams,
          body: {
            type: 'object',
            required: ['matrix_type', 'left_item_id', 'right_item_id', 'content'],
            properties: {
              matrix_type: { type: 'string', enum: matrixTypes },
              left_item_id: itemId,
              right_item_id: itemId,
              content: { type: 'string', minLength: 1, maxLength: contentMax },
            },
          },
        },
      },
      async (request, reply) => {
        const project = ownedProject(db, request.userId, request.params.project_id);
        const body = request.body;
        const content = requiredText(body.content, ['body', 'content']);
        const { matrixType } = pairOf(db, project.id, body.left_item_id, body.right_item_id);
        if (matrixType !== body.matrix_type) {
          invalid(['body', 'matrix_type'], `Эта пара факторов относится к матрице ${matrixType}`);
        }
        return creation.send(request, reply, () => {
          const now = settings.now();
          const row = db.transaction(() => {
            refuseWhenFull(
              db,
              'SELECT COUNT(*) FROM ideas WHERE project_id = ?',
              [project.id],
              ideasPerProjectMax,
              ['body'],
              `В проекте уже ${ideasPerProjectMax} идей: это предел, новая идея не сохранена.`,
            );
            const result = sql(
              db,
              `INSERT INTO ideas (project_id, matrix_type, left_item_id, right_item_id, content, created_at)
                 VALUES (?, ?, ?, ?, ?, ?)`,
            ).run(project.id, matrixType, body.left_item_id, body.right_item_id, content, now);
            touchProject(db, project.id, now);
            return sql(db, 'SELECT * FROM ideas WHERE id = ?').get(result.lastInsertRowid);
          })() as IdeaRow;
          return ideaJson(row);
        });
      },
    );

    const readConclusion = sql(
      db,
      'SELECT summary, updated_at FROM conclusions WHERE project_id = ?',
    );
    const conclusionJson = (projectId: number) => {
      const row = readConclusion.get(projectId) as
        { summary: string; updated_at: number } | undefined;
      return row
        ? { summary: row.summary, updated_at: isoTime(row.updated_at) }
        : { summary: '', updated_at: null };
    };

    app.get<{ Params: ProjectParams }>(
      '/api/projects/:project_id/conclusion',
      withProject,
      async (request) => {
        const project = ownedProject(db, request.userId, request.params.project_id);
        return conclusionJson(project.id);
      },
    );

    app.put<{ Params: ProjectParams; Body: { summary: string } }>(
      '/api/projects/:project_id/conclusion',
      {
        schema: {
          params: projectParams,
          body: {
            type: 'object',
            required: ['summary'],
            properties: { summary: { type: 'string', maxLength: summaryMax } },
          },
        },
      },
      async (request) => {
        const project = ownedProject(db, request.userId, request.params.project_id);
        const now = settings.now();
        db.transaction(() => {
          sql(
            db,
            `INSERT INTO conclusions (project_id, summary, updated_at) VALUES (?, ?, ?)
             ON CONFLICT (project_id) DO UPDATE SET
               summary = excluded.summary, updated_at = excluded.updated_at`,
          ).run(project.id, request.body.summary, now);
          touchProject(db, project.id, now);
        })();
        return conclusionJson(project.id);
      },
    );

    app.post<{ Params: ProjectParams }>(
      '/api/projects/:project_id/conclusion/generate',
      withProject,
      async (request) => {
        const project = ownedProject(db, request.userId, request.params.project_id);
        const { factors, pairs } = await bestPairs(db, project.id, project.updated_at);
        return { summary: composeConclusion(project.title, factors, pairs) };
      },
    );
  };
}
