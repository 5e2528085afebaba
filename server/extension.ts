import type { FastifyInstance } from 'fastify';

import { sql, type Db } from './db';
import { HttpError } from './http';
import { contentMax, titleMax } from './projects';
import {
  idText,
  itemJson,
  ownedProject,
  projectJson,
  requiredText,
  touchProject,
  type ItemRow,
  type ProjectParams,
  type ProjectRow,
} from './records';
import type { Settings } from './settings';

/**
 * Operations beyond the service's contract: a client asks `GET /api/capabilities` which of them
 * this server offers, and a server without that route (404) offers none.
 */
export const capabilities = {
  edit_factor: true,
  rename_project: true,
  delete_project: true,
  delete_idea: true,
} as const;

/** Answers which of the extra operations are offered; needs no sign-in. */
export function capabilityRoute() {
  return async (app: FastifyInstance) => {
    app.get('/api/capabilities', async () => capabilities);
  };
}

const idParams = (...names: string[]) => ({
  type: 'object',
  required: names,
  properties: Object.fromEntries(names.map((name) => [name, idText])),
});

/** Renaming and deleting projects, correcting factors, deleting ideas; behind the sign-in check. */
export function extensionRoutes(db: Db, settings: Settings) {
  return async (app: FastifyInstance) => {
    app.patch<{ Params: ProjectParams; Body: { title: string } }>(
      '/api/projects/:project_id',
      {
        schema: {
          params: idParams('project_id'),
          body: {
            type: 'object',
            required: ['title'],
            properties: { title: { type: 'string', minLength: 1, maxLength: titleMax } },
          },
        },
      },
      async (request) => {
        const project = ownedProject(db, request.userId, request.params.project_id);
        const title = requiredText(request.body.title, ['body', 'title']);
        const row = db.transaction(() => {
          sql(db, 'UPDATE projects SET title = ? WHERE id = ?').run(title, project.id);
          touchProject(db, project.id, settings.now());
          return sql(db, 'SELECT * FROM projects WHERE id = ?').get(project.id);
        })() as ProjectRow;
        return projectJson(row);
      },
    );

    app.delete<{ Params: ProjectParams }>(
      '/api/projects/:project_id',
      { schema: { params: idParams('project_id') } },
      async (request, reply) => {
        // Factors, entries, ideas and the conclusion go with it (foreign keys cascade).
        const result = sql(db, 'DELETE FROM projects WHERE id = ? AND user_id = ?').run(
          Number(request.params.project_id),
          request.userId,
        );
        if (result.changes === 0) throw new HttpError(404, 'Проект не найден');
        return reply.code(204).send();
      },
    );

    app.patch<{ Params: ProjectParams & { item_id: string }; Body: { content: string } }>(
      '/api/projects/:project_id/items/:item_id',
      {
        schema: {
          params: idParams('project_id', 'item_id'),
          body: {
            type: 'object',
            required: ['content'],
            properties: { content: { type: 'string', minLength: 1, maxLength: contentMax } },
          },
        },
      },
      async (request) => {
        const project = ownedProject(db, request.userId, request.params.project_id);
        const content = requiredText(request.body.content, ['body', 'content']);
        // The same row keeps its id, so its pairs keep their scores, notes and ideas.
        const row = db.transaction(() => {
          const id = Number(request.params.item_id);
          const result = sql(
            db,
            'UPDATE items SET content = ? WHERE id = ? AND project_id = ?',
          ).run(content, id, project.id);
          if (result.changes === 0) throw new HttpError(404, 'Фактор не найден');
          touchProject(db, project.id, settings.now());
          return sql(db, 'SELECT * FROM items WHERE id = ?').get(id);
        })() as ItemRow;
        return itemJson(row);
      },
    );

    app.delete<{ Params: ProjectParams & { idea_id: string } }>(
      '/api/projects/:project_id/brainstorm/ideas/:idea_id',
      { schema: { params: idParams('project_id', 'idea_id') } },
      async (request, reply) => {
        const project = ownedProject(db, request.userId, request.params.project_id);
        db.transaction(() => {
          const result = sql(db, 'DELETE FROM ideas WHERE id = ? AND project_id = ?').run(
            Number(request.params.idea_id),
            project.id,
          );
          if (result.changes === 0) throw new HttpError(404, 'Идея не найдена');
          touchProject(db, project.id, settings.now());
        })();
        return reply.code(204).send();
      },
    );
  };
}
