// What the projects screen does for a row's menu: renaming in a dialog that stays open until the
// new title is saved, and deleting after a question. Both need the network; offline they say so
// and do nothing.
import { useCallback, useMemo, type ReactNode } from 'react';

import { PROJECT_TITLE_MAX_LENGTH } from '../core/text_limit';
import { userMessage } from '../core/user_message';
import type { Project } from '../models/models';
import { type AppState, NEED_INTERNET } from '../state/app_state';
import { useConfirmDialog } from '../ui/confirm_dialog';
import { useEditTextDialog } from '../ui/edit_text_dialog';
import {
  CANCEL,
  DELETE,
  deleteProjectQuestion,
  PROJECT_TITLE_FIELD,
  RENAME_PROJECT_TITLE,
  SAVE,
} from './screen_texts';
import type { ProjectActions } from './project_row_actions';

/**
 * The returned `elements` hold both dialogs, so the caller has to render them for `onRename` and
 * `onDelete` to have somewhere to ask.
 */
export function useProjectActions(
  state: AppState,
  stillShown: () => boolean,
  showMessage: (text: string) => void,
): { actions: ProjectActions; elements: ReactNode } {
  const editDialog = useEditTextDialog();
  const confirmDialog = useConfirmDialog();
  const { open } = editDialog;
  const { ask } = confirmDialog;
  const { renameProject, deleteProject } = state.capabilities;

  // Asks `stillShown` when the failure arrives, not when the action began, so a failure that comes
  // after the screen is gone is dropped silently.
  const failed = useCallback(
    (failure: unknown) => {
      if (stillShown()) showMessage(userMessage(failure));
    },
    [stillShown, showMessage],
  );

  const onRename = useCallback(
    (project: Project) => {
      if (!state.online) {
        showMessage(NEED_INTERNET);
        return;
      }
      void open({
        title: RENAME_PROJECT_TITLE,
        label: PROJECT_TITLE_FIELD,
        text: project.title,
        maxLength: PROJECT_TITLE_MAX_LENGTH,
        cancelLabel: CANCEL,
        confirmLabel: SAVE,
        // Reports the outcome as a boolean instead of throwing: false leaves the dialog open after
        // a failure, so the typed title can be tried again.
        save: async (title) => {
          try {
            await state.renameProject(project.id, title);
            return true;
          } catch (failure) {
            failed(failure);
            return false;
          }
        },
      });
    },
    [state, open, failed, showMessage],
  );

  const onDelete = useCallback(
    async (project: Project) => {
      if (!state.online) {
        showMessage(NEED_INTERNET);
        return;
      }
      const message = deleteProjectQuestion(project.title);
      if (!(await ask({ message, cancelLabel: CANCEL, confirmLabel: DELETE }))) return;
      // The screen may go away while the question is open; a confirmation that arrives after that
      // deletes nothing.
      if (!stillShown()) return;
      try {
        await state.deleteProject(project.id);
      } catch (failure) {
        failed(failure);
      }
    },
    [state, ask, failed, showMessage, stillShown],
  );

  // Keeps the same object between renders until a capability or a handler changes, so rows given
  // `actions` do not see a new value each time.
  const actions = useMemo(
    () => ({
      rename: renameProject,
      delete: deleteProject,
      onRename,
      // Drops the promise so that the menu gets a plain callback; a failed deletion is already
      // caught inside `onDelete`.
      onDelete: (project: Project) => void onDelete(project),
    }),
    [renameProject, deleteProject, onRename, onDelete],
  );
  return {
    actions,
    elements: (
      <>
        {editDialog.element}
        {confirmDialog.element}
      </>
    ),
  };
}
