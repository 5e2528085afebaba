// What the project screen hands to each of its tab pages: stable for the screen's life, so the
// pages redraw only when their own data changes.
import type { MatrixPair, Project } from '../../models/models';
import type { AppState } from '../../state/app_state';
import { userMessage } from '../../core/user_message';
import type { IdeaAnswer } from './idea_dialog';
import type { MatrixMap } from './screen_state';

export interface ProjectScreenContext {
  readonly project: Project;
  /** For calls only: the pages get the values they draw from as properties. */
  readonly appState: AppState;
  /** False once the screen is closed: handlers check it before they redraw or show a message. */
  stillShown(): boolean;
  showMessage(text: string): void;
  loadTab(index: number): Promise<void>;
  /** The matrices loaded on this screen, fetched first when none have been loaded yet. */
  loadedMatrix(): Promise<MatrixMap>;
  setSummaryField(text: string): void;
  summarySaved(text: string): void;
  /** A page's controls along the screen's bottom edge take this much height (0: none). */
  reportBottomControls(height: number): void;
  askFactorText(again?: string): Promise<string | null>;
  askIdea(pairs: readonly MatrixPair[], again?: IdeaAnswer): Promise<IdeaAnswer | null>;
}

/**
 * Runs a change of the project's data: a failure goes to the message bar. The tab showing the
 * data loads it again as the state tells of the change (use_reload_on_change.ts), before the
 * change has ended. Yields whether the change was made.
 */
export async function changeData(
  context: ProjectScreenContext,
  change: () => Promise<void>,
): Promise<boolean> {
  try {
    await change();
  } catch (error) {
    if (context.stillShown()) context.showMessage(userMessage(error));
    return false;
  }
  return true;
}
