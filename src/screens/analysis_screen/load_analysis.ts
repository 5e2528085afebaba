// Everything the analysis shows, read through the app state's own operations.
import type { AnalysisData } from '../../lib/analysis';
import type { Project, SwotItem } from '../../models/models';
import type { AppState } from '../../state/app_state';

/** What is at hand without the matrices: the factors (queued ones included) and the conclusion. */
export interface CachedAnalysis {
  project: Project;
  items: readonly SwotItem[];
  conclusion: string;
}

/** A load that failed, with whatever of the project could still be read (offline, the cache). */
export class AnalysisLoadError extends Error {
  constructor(
    readonly reason: unknown,
    readonly cached: CachedAnalysis | null,
  ) {
    super('analysis load failed');
  }
}

export async function loadAnalysis(appState: AppState, project: Project): Promise<AnalysisData> {
  // The factors first: their load probes the network, so the guards of the matrices judge the
  // connection as it is now (a retry once the network is back goes through). Offline, or with
  // factors still queued, those guards refuse before the matrices are requested.
  const items = await appState.loadItems(project.id);
  const matrix = await appState.loadMatrix(project.id);
  const [ideas, conclusion] = await Promise.all([
    appState.loadBrainstorm(project.id),
    appState.loadConclusion(project.id),
  ]);
  return { project, items, matrix, ideas, conclusion: conclusion.summary };
}
