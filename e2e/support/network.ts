// "No network" as the app sees it, for the moments a real cut cannot be used: Chromium refuses
// to load or reload a page while the context is offline, so a cold start without a network
// cannot be had with `context.setOffline`. Instead `navigator.onLine` is made to answer false
// (the app's connectivity module reads it, and hears of a change through the connection's
// "change" event), while the server stays reachable: any request the app still sent would then
// show in the server's own count, which is what the tests assert on.
import type { BrowserContext, Page } from '@playwright/test';

/** Kept in sessionStorage, so it holds across reloads of the tab; the app never uses it. */
const FLAG = 'swot-e2e-offline';

function installSwitch(flag: string): void {
  const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')?.get;
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get(this: Navigator): boolean {
      if (sessionStorage.getItem(flag) === '1') return false;
      return real ? (real.call(this) as boolean) : true;
    },
  });
}

function flip({ flag, offline }: { flag: string; offline: boolean }): void {
  if (offline) sessionStorage.setItem(flag, '1');
  else sessionStorage.removeItem(flag);
  const connection = (navigator as unknown as { connection?: EventTarget }).connection;
  connection?.dispatchEvent(new Event('change'));
  window.dispatchEvent(new Event(offline ? 'offline' : 'online'));
}

export class EmulatedNetwork {
  private constructor() {}

  /** Installs the switch in every page of the context; call before the first navigation. */
  static async install(context: BrowserContext): Promise<EmulatedNetwork> {
    await context.addInitScript(installSwitch, FLAG);
    return new EmulatedNetwork();
  }

  /** The page (and the page after a reload) sees no network. */
  async goOffline(page: Page): Promise<void> {
    await page.evaluate(flip, { flag: FLAG, offline: true });
  }

  async goOnline(page: Page): Promise<void> {
    await page.evaluate(flip, { flag: FLAG, offline: false });
  }
}
