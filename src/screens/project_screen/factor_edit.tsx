// Correcting a factor's text from the factors tab, where the server offers it: a stored factor
// is changed on the server (online only), a queued one on the device (offline too). The dialog
// stays open with the text as typed until the change is made.
import { useCallback, type ReactNode } from 'react';

import { FACTOR_MAX_LENGTH } from '../../core/text_limit';
import { userMessage } from '../../core/user_message';
import type { SwotItem } from '../../models/models';
import { NEED_INTERNET } from '../../state/app_state';
import { useEditTextDialog } from '../../ui/edit_text_dialog';
import { CANCEL, EDIT_FACTOR_TITLE, FACTOR_TEXT, SAVE } from '../screen_texts';
import type { ProjectScreenContext } from './screen_context';

/** Whether a factor's text can be corrected here: stored or queued, not refused. */
export function editable(context: ProjectScreenContext, item: SwotItem): boolean {
  if (!context.appState.capabilities.editFactor) return false;
  return item.pending ? item.refusal === null && item.localId !== null : item.id >= 0;
}

export function useFactorEdit(context: ProjectScreenContext, online: boolean) {
  const dialog = useEditTextDialog();
  const { open } = dialog;

  const edit = useCallback(
    (item: SwotItem) => {
      const localId = item.pending ? item.localId : null;
      if (localId === null && !online) {
        context.showMessage(NEED_INTERNET);
        return;
      }
      const { appState, project } = context;
      const change = (content: string) =>
        localId !== null
          ? appState.editQueuedFactor(localId, content)
          : appState.editFactor({ projectId: project.id, itemId: item.id, content });
      void open({
        title: EDIT_FACTOR_TITLE,
        label: FACTOR_TEXT,
        text: item.content,
        maxLength: FACTOR_MAX_LENGTH,
        multiline: true,
        cancelLabel: CANCEL,
        confirmLabel: SAVE,
        save: async (content) => {
          try {
            await change(content);
          } catch (failure) {
            if (context.stillShown()) context.showMessage(userMessage(failure));
            return false;
          }
          // The tab reads its list again as the state tells of the change.
          return true;
        },
      });
    },
    [context, online, open],
  );

  return { edit, element: dialog.element as ReactNode };
}
