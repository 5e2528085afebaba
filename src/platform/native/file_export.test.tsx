import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { A4, fileExport, NO_SHARING } from './file_export';

// The file system as far as the adapter reaches it: files by URI, with their contents.
const mockFiles = new Map<string, string>();
jest.mock('expo-file-system', () => {
  class MockFile {
    uri: string;
    constructor(base: { uri: string } | string, name?: string) {
      this.uri = typeof base === 'string' ? base : `${base.uri}/${name}`;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    create() {
      if (mockFiles.has(this.uri)) throw new Error('exists');
      mockFiles.set(this.uri, '');
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    write(content: string, options: { encoding: string }) {
      mockFiles.set(this.uri, `${options.encoding}:${content}`);
    }
    move(target: MockFile) {
      if (mockFiles.has(target.uri)) throw new Error('target exists');
      mockFiles.set(target.uri, mockFiles.get(this.uri)!);
      mockFiles.delete(this.uri);
      this.uri = target.uri;
    }
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///cache' } } };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));

const available = jest.mocked(Sharing.isAvailableAsync);
const shareAsync = jest.mocked(Sharing.shareAsync);
const printToFile = jest.mocked(Print.printToFileAsync);

beforeEach(() => {
  mockFiles.clear();
  available.mockReset().mockResolvedValue(true);
  shareAsync.mockReset().mockResolvedValue(undefined);
  printToFile.mockReset();
});

describe('exports on the phone', () => {
  it('writes the picture into the cache folder, over an earlier one, and shares it as a PNG', async () => {
    mockFiles.set('file:///cache/swot-Кофейня.png', 'base64:old');
    await expect(fileExport.sharePng('swot-Кофейня.png', 'iVBOR')).resolves.toBe('shared');
    expect(mockFiles.get('file:///cache/swot-Кофейня.png')).toBe('base64:iVBOR');
    expect(shareAsync).toHaveBeenCalledWith('file:///cache/swot-Кофейня.png', {
      mimeType: 'image/png',
      dialogTitle: 'Поделиться картинкой',
    });
  });

  it('prints the report to an A4 PDF, names it after the project and shares it', async () => {
    mockFiles.set('file:///cache/Print/4f1a.pdf', 'pdf');
    printToFile.mockResolvedValue({ uri: 'file:///cache/Print/4f1a.pdf', numberOfPages: 2 });
    await expect(fileExport.shareReport('swot-Кофейня.pdf', '<h1>Кофейня</h1>')).resolves.toBe(
      'shared',
    );
    expect(printToFile).toHaveBeenCalledWith({ html: '<h1>Кофейня</h1>', ...A4 });
    expect([...mockFiles]).toEqual([['file:///cache/swot-Кофейня.pdf', 'pdf']]);
    expect(shareAsync).toHaveBeenCalledWith('file:///cache/swot-Кофейня.pdf', {
      mimeType: 'application/pdf',
      dialogTitle: 'Поделиться отчётом',
    });
  });

  it('says so when the device cannot share files, and passes other failures on', async () => {
    available.mockResolvedValue(false);
    await expect(fileExport.sharePng('a.png', 'iVBOR')).rejects.toThrow(NO_SHARING);
    expect(shareAsync).not.toHaveBeenCalled();
    const failure = new Error('WebView crashed');
    printToFile.mockRejectedValue(failure);
    await expect(fileExport.shareReport('a.pdf', '<p>')).rejects.toBe(failure);
  });
});
