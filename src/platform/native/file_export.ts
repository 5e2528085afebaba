// The analysis's exports on the phone: files in the app's cache folder, handed to the system's
// share sheet. The report is printed to PDF from its HTML by the system's web view. The web
// variant beside this file shares through the browser instead.
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { ExportError } from '../export_error';
import type { ExportOutcome, FileExport } from '../types';

export const NO_SHARING = 'На этом устройстве нельзя поделиться файлом.';

// A4 in points, the unit of the print page.
export const A4 = { width: 595, height: 842 } as const;

/** A file of that name in the cache folder, empty; an earlier export of the same name goes. */
function cacheFile(fileName: string): File {
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  return file;
}

async function share(file: File, mimeType: string, dialogTitle: string): Promise<ExportOutcome> {
  if (!(await Sharing.isAvailableAsync())) throw new ExportError(NO_SHARING);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle });
  return 'shared';
}

export const fileExport: FileExport = {
  async sharePng(fileName, base64) {
    const file = cacheFile(fileName);
    file.create();
    file.write(base64, { encoding: 'base64' });
    return share(file, 'image/png', 'Поделиться картинкой');
  },

  async shareReport(fileName, html) {
    const printed = await Print.printToFileAsync({ html, ...A4 });
    // The printer names its file at random: the shared one carries the project's name.
    const file = cacheFile(fileName);
    new File(printed.uri).move(file);
    return share(file, 'application/pdf', 'Поделиться отчётом');
  },
};
