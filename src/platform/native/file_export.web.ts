// The analysis's exports in the browser. The picture is shared as a file through the Web Share
// dialog where the browser can share files, and downloaded otherwise. The report opens the
// browser's print dialog on its own page (a frame of this page, so no pop-up blocker stands in
// the way), from which the user prints it or saves it as a PDF.
import { ExportError } from '../export_error';
import type { ExportOutcome, FileExport } from '../types';

export const PRINT_FRAME_TITLE = 'Отчёт для печати';
export const PRINT_FAILED = 'Не удалось открыть печать отчёта.';

// A download is read from its object URL after the click returns; give it time before the URL
// is released.
const RELEASE_AFTER_MS = 60_000;
const FRAME_LOAD_MS = 10_000;

/** The parts of the browser the exports need. */
export interface BrowserParts {
  navigator: {
    share?: (data: { files: File[]; title?: string }) => Promise<void>;
    canShare?: (data: { files: File[] }) => boolean;
  };
  document: Document;
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  setTimeout(run: () => void, ms: number): unknown;
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function sharePngFrom(
  browser: BrowserParts,
  fileName: string,
  base64: string,
): Promise<ExportOutcome> {
  const file = new File([bytesOf(base64)], fileName, { type: 'image/png' });
  const { navigator } = browser;
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] }) === true) {
    try {
      await navigator.share({ files: [file], title: fileName });
      return 'shared';
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  const url = browser.URL.createObjectURL(file);
  const link = browser.document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  browser.document.body.appendChild(link);
  link.click();
  link.remove();
  browser.setTimeout(() => browser.URL.revokeObjectURL(url), RELEASE_AFTER_MS);
  return 'downloaded';
}

/** The frame that holds the report: one for the page, its content replaced by each report. */
function printFrame(document: Document): HTMLIFrameElement {
  const known = document.querySelector<HTMLIFrameElement>('iframe[data-print-report]');
  known?.remove();
  const frame = document.createElement('iframe');
  frame.dataset.printReport = '';
  frame.title = PRINT_FRAME_TITLE;
  frame.tabIndex = -1;
  frame.setAttribute('aria-hidden', 'true');
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '0',
    height: '0',
    border: '0',
  });
  return frame;
}

export function printReportFrom(browser: BrowserParts, html: string): Promise<ExportOutcome> {
  const frame = printFrame(browser.document);
  return new Promise<ExportOutcome>((resolve, reject) => {
    let done = false;
    const finish = (outcome: Error | ExportOutcome) => {
      if (done) return;
      done = true;
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    frame.addEventListener('load', () => {
      const view = frame.contentWindow;
      if (view === null) return finish(new ExportError(PRINT_FAILED));
      try {
        // Returns once the dialog is closed (at once where the browser shows none).
        view.focus();
        view.print();
        finish('printed');
      } catch {
        finish(new ExportError(PRINT_FAILED));
      }
    });
    browser.setTimeout(() => finish(new ExportError(PRINT_FAILED)), FRAME_LOAD_MS);
    frame.srcdoc = html;
    browser.document.body.appendChild(frame);
  });
}

function browserParts(): BrowserParts {
  return {
    navigator: window.navigator as BrowserParts['navigator'],
    document: window.document,
    URL: window.URL,
    setTimeout: (run, ms) => window.setTimeout(run, ms),
  };
}

export const fileExport: FileExport = {
  sharePng: (fileName, base64) => sharePngFrom(browserParts(), fileName, base64),
  shareReport: (_fileName, html) => printReportFrom(browserParts(), html),
};
