// The browser's view of the network: navigator.onLine, its online/offline events, and the page
// becoming visible again. A captive portal still counts as online here; the requests tell.
import type { Connectivity } from '../types';

/** The kind that means no network at all. */
export const NO_NETWORK = 'none';

/** What a page needs of the browser; the real `window` and `document` by default. */
export interface BrowserSide {
  navigator: { onLine: boolean };
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
}

export class DeviceConnectivity implements Connectivity {
  constructor(private readonly _browser: BrowserSide = globalThis as unknown as BrowserSide) {}

  async check(): Promise<string[]> {
    return this._browser.navigator.onLine === false ? [NO_NETWORK] : ['unknown'];
  }

  onChange(listener: () => void): () => void {
    const { window, document } = this._browser;
    const changed = () => listener();
    const shown = () => {
      if (document.visibilityState === 'visible') listener();
    };
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    document.addEventListener('visibilitychange', shown);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
      document.removeEventListener('visibilitychange', shown);
    };
  }
}
