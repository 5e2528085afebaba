import { sharePngFrom, type BrowserParts } from './file_export.web';

const PNG = Buffer.from('\x89PNG\r\n\x1a\nrest', 'binary').toString('base64');

/** A browser with the given share functions, recording links clicked and URLs released. */
function browser(navigator: BrowserParts['navigator']) {
  const clicked: { href: string; download: string }[] = [];
  const released: string[] = [];
  const timers: (() => void)[] = [];
  const parts: BrowserParts = {
    navigator,
    document: {
      createElement: () => {
        const link = { href: '', download: '', style: {}, remove: () => undefined };
        return Object.assign(link, {
          click: () => clicked.push({ href: link.href, download: link.download }),
        });
      },
      body: { appendChild: () => undefined },
    } as unknown as Document,
    URL: { createObjectURL: () => 'blob:1', revokeObjectURL: (url) => released.push(url) },
    setTimeout: (run) => timers.push(run),
  };
  return { parts, clicked, released, timers };
}

describe('the picture from the browser', () => {
  it('shares it as a PNG file where the browser can share files', async () => {
    const share = jest.fn(async (_data: { files: File[] }) => undefined);
    const { parts, clicked } = browser({ share, canShare: () => true });
    await expect(sharePngFrom(parts, 'swot-Кофейня.png', PNG)).resolves.toBe('shared');
    const [file] = share.mock.calls[0][0].files;
    expect([file.name, file.type]).toEqual(['swot-Кофейня.png', 'image/png']);
    expect(Buffer.from(await file.arrayBuffer()).toString('base64')).toBe(PNG);
    expect(clicked).toEqual([]);
  });

  it.each<[string, BrowserParts['navigator']]>([
    ['no share dialog', {}],
    ['a dialog that takes no files', { share: jest.fn(), canShare: () => false }],
    ['a dialog without canShare', { share: jest.fn() }],
  ])('downloads it as swot-<title>.png with %s', async (_case, navigator) => {
    const { parts, clicked, released, timers } = browser(navigator);
    await expect(sharePngFrom(parts, 'swot-Кофейня.png', PNG)).resolves.toBe('downloaded');
    expect(clicked).toEqual([{ href: 'blob:1', download: 'swot-Кофейня.png' }]);
    expect(navigator.share ?? jest.fn()).not.toHaveBeenCalled();
    // The URL lives on until the download has read it.
    expect(released).toEqual([]);
    timers.forEach((run) => run());
    expect(released).toEqual(['blob:1']);
  });

  it.each([
    ['a dialog closed by the user', new DOMException('Share canceled', 'AbortError'), 'dismissed'],
    ['a refusal', new DOMException('Permission denied', 'NotAllowedError'), null],
  ])('%s', async (_case, failure, outcome) => {
    const share = jest.fn(async () => {
      throw failure;
    });
    const { parts, clicked } = browser({ share, canShare: () => true });
    const result = sharePngFrom(parts, 'a.png', PNG);
    if (outcome === null) await expect(result).rejects.toBe(failure);
    else await expect(result).resolves.toBe(outcome);
    expect(clicked).toEqual([]);
  });
});
