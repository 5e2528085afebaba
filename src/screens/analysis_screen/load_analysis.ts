// Everything the analysis shows, read through the app state's own operations.
import type { AnalysisData } from '../../analysis/analysis';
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
  let items: SwotItem[];
  try {
    items = await appState.loadItems(project.id);
  } catch (error) {
    throw new AnalysisLoadError(error, null);
  }
  let summary: Promise<string> | null = null;
  const conclusion = () =>
    (summary ??= appState.loadConclusion(project.id).then((data) => data.summary));
  try {
    const matrix = await appState.loadMatrix(project.id);
    const [ideas, text] = await Promise.all([appState.loadBrainstorm(project.id), conclusion()]);
    return { project, items, matrix, ideas, conclusion: text };
  } catch (error) {
    // The conclusion falls back to the cache by itself; a failure of it only leaves it out.
    const text = await conclusion().catch(() => '');
    throw new AnalysisLoadError(error, { project, items, conclusion: text });
  }
}
