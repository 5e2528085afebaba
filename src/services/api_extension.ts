// Operations some servers offer beyond the contract: correcting a factor, renaming and deleting
// a project, deleting an idea. `GET /api/capabilities` tells which; a server that does not know
// the route (404), or any other failure, offers none of them.
import { NetworkError, ShapeError, TimeoutError } from '../core/errors';
import { isJsonObject, jsonEntries, jsonGet, type JsonValue } from '../core/json';
import { BrainstormIdea, Project, SwotItem } from '../models/models';
import type { ApiClient } from './api_client';

export interface ServerCapabilities {
  readonly editFactor: boolean;
  readonly renameProject: boolean;
  readonly deleteProject: boolean;
  readonly deleteIdea: boolean;
}

/** The answer's keys, each offered only when it is exactly `true`. */
const KEYS: readonly [keyof ServerCapabilities, string][] = [
  ['editFactor', 'edit_factor'],
  ['renameProject', 'rename_project'],
  ['deleteProject', 'delete_project'],
  ['deleteIdea', 'delete_idea'],
];

export const NO_CAPABILITIES: ServerCapabilities = Object.freeze({
  editFactor: false,
  renameProject: false,
  deleteProject: false,
  deleteIdea: false,
});

/** Reads the server's answer, or a stored copy of it (the same form); anything else offers none. */
export function capabilitiesFromJson(json: JsonValue | undefined): ServerCapabilities {
  if (json === undefined || !isJsonObject(json)) return NO_CAPABILITIES;
  const read = Object.fromEntries(KEYS.map(([name, key]) => [name, jsonGet(json, key) === true]));
  return Object.freeze(read as unknown as ServerCapabilities);
}

/** The stored form: the server's own answer, with only what is offered. */
export function capabilitiesJson(capabilities: ServerCapabilities): Record<string, boolean> {
  return Object.fromEntries(KEYS.map(([name, key]) => [key, capabilities[name]]));
}

/** What the server offers; a 404, a refusal, a broken answer or no answer at all offer nothing. */
export async function fetchCapabilities(api: ApiClient): Promise<ServerCapabilities | null> {
  try {
    return capabilitiesFromJson(await api.request('GET', '/api/capabilities'));
  } catch (error) {
    // No answer tells nothing of what the server offers: null, and what was known stands.
    if (error instanceof NetworkError || error instanceof TimeoutError) return null;
    return NO_CAPABILITIES;
  }
}

function id(value: number, name: string): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${name} must be an integer: ${value}`);
  return value;
}

const projectPath = (projectId: number) => `/api/projects/${id(projectId, 'projectId')}`;

export async function renameProject(
  api: ApiClient,
  projectId: number,
  title: string,
): Promise<Project> {
  return Project.fromJson(await api.request('PATCH', projectPath(projectId), { title }));
}

export async function deleteProject(api: ApiClient, projectId: number): Promise<void> {
  await api.request('DELETE', projectPath(projectId));
}

/** The factor with its new text; it keeps its id, so its pairs keep their scores and ideas. */
export async function editItem(
  api: ApiClient,
  args: { projectId: number; itemId: number; content: string },
): Promise<SwotItem> {
  const path = `${projectPath(args.projectId)}/items/${id(args.itemId, 'itemId')}`;
  return SwotItem.fromJson(await api.request('PATCH', path, { content: args.content }));
}

export async function deleteIdea(
  api: ApiClient,
  args: { projectId: number; ideaId: number },
): Promise<void> {
  const path = `${projectPath(args.projectId)}/brainstorm/ideas/${id(args.ideaId, 'ideaId')}`;
  await api.request('DELETE', path);
}

/**
 * The project's ideas as `ApiClient.brainstormIdeas` reads them, each with the id the server
 * gave it (the record keeps none), in the same order.
 */
export async function ideasWithIds(
  api: ApiClient,
  projectId: number,
): Promise<{ idea: BrainstormIdea; id: number }[]> {
  const json = await api.request('GET', `${projectPath(projectId)}/brainstorm/ideas`);
  if (!isJsonObject(json)) return [];
  const ideas: { idea: BrainstormIdea; id: number }[] = [];
  for (const [, value] of jsonEntries(json)) {
    if (!Array.isArray(value)) continue;
    for (const element of value) {
      const idea = BrainstormIdea.fromJson(element);
      // The reader has checked that the object holds an integer id.
      const ideaId = isJsonObject(element) ? jsonGet(element, 'id') : undefined;
      if (typeof ideaId !== 'number') throw new ShapeError('Idea: expected an integer "id"');
      ideas.push({ idea, id: ideaId });
    }
  }
  return ideas;
}
