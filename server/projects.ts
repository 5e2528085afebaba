import type { FastifyInstance } from 'fastify';

import { sql, type Db } from './db';
import { HttpError } from './http';
import type { IdempotentCreation } from './idempotency';
import { jsonArray, sendPieces } from './json_pieces';
import {
  categories,
  idText,
  itemJson,
  ownedProject,
  projectItems,
  projectJson,
  projectParams,
  refuseWhenFull,
  requiredText,
  touchProject,
  type Category,
  type ItemRow,
  type ProjectParams,
  type ProjectRow,
} from './records';
import type { Settings } from './settings';

export const titleMax = 200;
export const contentMax = 2000;
/** Factors of one category in a project: the matrices grow with the square of it. */
export const factorsPerCategoryMax = 100;
/** Projects of one account: the projects list is sent whole. */
export const projectsPerUserMax = 5000;

/** Projects and their factors; the caller installs the sign-in check on this scope. */
export function projectRoutes(db: Db, settings: Settings, creation: IdempotentCreation) {
  return async (app: FastifyInstance) => {
    app.get('/api/projects', async (request, reply) => {
      const rows = sql(
        db,
        'SELECT * FROM projects WHERE user_id = ? ORDER BY updated_at DESC, id DESC',
      ).all(request.userId) as ProjectRow[];
      return sendPieces(reply, jsonArray(rows, projectJson));
    });

    app.post<{ Body: { title: string; description?: string | null } }>(
      '/api/projects',
      {
        schema: {
          body: {
            type: 'object',
            required: ['title'],
            properties: {
              title: { type: 'string', minLength: 1, maxLength: titleMax },
              description: { type: ['string', 'null'], maxLength: contentMax },
            },
          },
        },
      },
      async (request, reply) => {
        const title = requiredText(request.body.title, ['body', 'title']);
        const description = request.body.description?.trim() || null;
        return creation.send(request, reply, () => {
          const now = settings.now();
          const row = db.transaction(() => {
            refuseWhenFull(
              db,
              'SELECT COUNT(*) FROM projects WHERE user_id = ?',
              [request.userId],
              projectsPerUserMax,
              ['body'],
              `У вас уже ${projectsPerUserMax} проектов: это предел, новый проект не создан.`,
            );
            const result = sql(
              db,
              `INSERT INTO projects (user_id, title, description, created_at, updated_at)
                 VALUES (?, ?, ?, ?, ?)`,
            ).run(request.userId, title, description, now, now);
            return sql(db, 'SELECT * FROM projects WHERE id = ?').get(result.lastInsertRowid);
          })() as ProjectRow;
          return projectJson(row);
        });
      },
    );

    app.get<{ Params: ProjectParams }>(
      '/api/projects/:project_id/items',
      { schema: { params: projectParams } },
      async (request, reply) => {
        const project = ownedProject(db, request.userId, request.params.project_id);
        return sendPieces(reply, jsonArray(projectItems(db, project.id), itemJson));
      },
    );

    app.post<{
      Params: ProjectParams;
      Body: { category: Category; content: string; priority?: number };
    }>(
      '/api/projects/:project_id/items',
      {
        schema: {
          params: projectParams,
          body: {
            type: 'object',
            required: ['category', 'content'],
            properties: {
              category: { type: 'string', enum: categories },
              content: { type: 'string', minLength: 1, maxLength: contentMax },
              priority: { type: 'integer', minimum: 0, maximum: 100 },
            },
          },
        },
      },
      async (request, reply) => {
        const project = ownedProject(db, request.userId, request.params.project_id);
        const content = requiredText(request.body.content, ['body', 'content']);
        return creation.send(request, reply, () => {
          const now = settings.now();
          const row = db.transaction(() => {
            refuseWhenFull(
              db,
              'SELECT COUNT(*) FROM items WHERE project_id = ? AND category = ?',
              [project.id, request.body.category],
              factorsPerCategoryMax,
              ['body', 'category'],
              `В проекте уже ${factorsPerCategoryMax} факторов этой категории: это предел. Удалите лишние, чтобы добавить новые.`,
            );
            const result = sql(
              db,
              `INSERT INTO items (project_id, category, content, priority, created_at)
                 VALUES (?, ?, ?, ?, ?)`,
            ).run(project.id, request.body.category, content, request.body.priority ?? 0, now);
            touchProject(db, project.id, now);
            return sql(db, 'SELECT * FROM items WHERE id = ?').get(result.lastInsertRowid);
          })() as ItemRow;
          return itemJson(row);
        });
      },
    );

    app.delete<{ Params: ProjectParams & { item_id: string } }>(
      '/api/projects/:project_id/items/:item_id',
      {
        schema: {
          params: {
            type: 'object',
            required: ['project_id', 'item_id'],
            properties: { project_id: idText, item_id: idText },
          },
        },
      },
      async (request, reply) => {
        const project = ownedProject(db, request.userId, request.params.project_id);
        db.transaction(() => {
          // Its matrix entries and ideas go with it (foreign keys cascade).
          const result = sql(db, 'DELETE FROM items WHERE id = ? AND project_id = ?').run(
            Number(request.params.item_id),
            project.id,
          );
          if (result.changes === 0) throw new HttpError(404, 'Фактор не найден');
          touchProject(db, project.id, settings.now());
        })();
        return reply.code(204).send();
      },
    );
  };
}
