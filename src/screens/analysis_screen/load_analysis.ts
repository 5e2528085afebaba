// Everything the analysis shows, read through the app state's own operations.
import type { AnalysisData } from '../../lib/analysis';
import type { Project } from '../../models/models';
import type { AppState } from '../../state/app_state';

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
