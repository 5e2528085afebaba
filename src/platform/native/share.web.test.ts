import { shareFromBrowser, shareMessage } from './share.web';

const mockSetString = jest.fn<Promise<boolean>, [string]>();
jest.mock('expo-clipboard', () => ({ setStringAsync: (text: string) => mockSetString(text) }));

const TEXT = '# Анализ\n\nΣ 5';

describe('sharing from the browser', () => {
  it('opens the share dialog with the text where the browser has one, and copies nothing', async () => {
    const share = jest.fn(async (_data: { text: string }) => undefined);
    const copy = jest.fn(async () => true);
    await expect(shareFromBrowser(TEXT, { share }, copy)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: TEXT });
    expect(copy).not.toHaveBeenCalled();
  });

  it.each([
    ['a dialog closed by the user', new DOMException('Share canceled', 'AbortError'), 'dismissed'],
    ['a refusal', new DOMException('Permission denied', 'NotAllowedError'), null],
  ])('%s', async (_case, failure, outcome) => {
    const share = jest.fn(async () => {
      throw failure;
    });
    const copy = jest.fn(async () => true);
    const result = shareFromBrowser(TEXT, { share }, copy);
    if (outcome === null) await expect(result).rejects.toBe(failure);
    else await expect(result).resolves.toBe(outcome);
    // Neither falls back to the clipboard: the user already saw the browser's answer.
    expect(copy).not.toHaveBeenCalled();
  });

  it('copies the text without a share dialog, and says when the copy did not happen', async () => {
    const copy = jest.fn(async () => true);
    await expect(shareFromBrowser(TEXT, {}, copy)).resolves.toBe('copied');
    expect(copy).toHaveBeenCalledWith(TEXT);
    await expect(shareFromBrowser(TEXT, {}, async () => false)).resolves.toBe('copyFailed');
  });

  it('uses the clipboard module when there is no browser share (as under Node)', async () => {
    mockSetString.mockResolvedValueOnce(true);
    await expect(shareMessage(TEXT)).resolves.toBe('copied');
    expect(mockSetString).toHaveBeenCalledWith(TEXT);
  });
});
