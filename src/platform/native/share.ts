// Hands a text to the device's share sheet. The web variant beside this file uses the browser's
// share dialog, or the clipboard where there is none.
import { Share } from 'react-native';

/**
 * What became of a share: sent on, copied to the clipboard, not copied (the browser refused the
 * clipboard), or dismissed by the user.
 */
export type ShareOutcome = 'shared' | 'copied' | 'copyFailed' | 'dismissed';

export async function shareMessage(message: string): Promise<ShareOutcome> {
  const result = await Share.share({ message });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
