// Deleting an idea from the brainstorm tab, where the server offers it: asked first, online only.
import { useCallback } from 'react';

import type { BrainstormIdea } from '../../models/models';
import { NEED_INTERNET } from '../../state/app_state';
import { useConfirmDialog } from '../../ui/confirm_dialog';
import { CANCEL, DELETE, deleteIdeaQuestion } from '../screen_texts';
import { changeData, type ProjectScreenContext } from './screen_context';

export function useIdeaDelete(context: ProjectScreenContext) {
  const dialog = useConfirmDialog();
  const { ask } = dialog;

  const remove = useCallback(
    async (idea: BrainstormIdea) => {
      const { appState, project } = context;
      if (!appState.online) {
        context.showMessage(NEED_INTERNET);
        return;
      }
      const message = deleteIdeaQuestion(idea.content);
      if (!(await ask({ message, cancelLabel: CANCEL, confirmLabel: DELETE }))) return;
      if (!context.stillShown()) return;
      // A failure goes to the message bar; the tab reads its list again as the state tells.
      await changeData(context, () => appState.deleteIdea(project.id, idea));
    },
    [context, ask],
  );

  return { remove, element: dialog.element };
}
