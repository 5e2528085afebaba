// Shares a text from the browser: through the Web Share dialog where the browser has one,
// otherwise by copying it to the clipboard.
import * as Clipboard from 'expo-clipboard';

import type { ShareOutcome } from './share';

export type { ShareOutcome } from './share';

/** The parts of the browser the share needs. */
export interface WebShareTarget {
  share?: (data: { text: string }) => Promise<void>;
}

export async function shareFromBrowser(
  message: string,
  browser: WebShareTarget,
  copy: (text: string) => Promise<boolean>,
): Promise<ShareOutcome> {
  if (typeof browser.share === 'function') {
    try {
      await browser.share({ text: message });
      return 'shared';
    } catch (error) {
      // The user closed the dialog: nothing to report.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  // The copy answers false when even the fallback of the older browsers failed.
  return (await copy(message)) ? 'copied' : 'copyFailed';
}

export function shareMessage(message: string): Promise<ShareOutcome> {
  const browser: WebShareTarget = typeof navigator === 'undefined' ? {} : navigator;
  return shareFromBrowser(message, browser, (text) => Clipboard.setStringAsync(text));
}
