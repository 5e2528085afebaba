import { type BrowserSide, DeviceConnectivity } from './connectivity.web';

function browser(onLine: boolean) {
  const window = new EventTarget();
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const side = { navigator: { onLine }, window, document };
  return { side, connectivity: new DeviceConnectivity(side as unknown as BrowserSide) };
}

describe('the browser connectivity', () => {
  it('is "none" exactly while navigator.onLine is false', async () => {
    const { side, connectivity } = browser(true);
    expect(await connectivity.check()).not.toContain('none');
    side.navigator.onLine = false;
    expect(await connectivity.check()).toEqual(['none']);
  });

  it('tells of online, offline and the page shown again, until stopped', () => {
    const { side, connectivity } = browser(true);
    const listener = jest.fn();
    const stop = connectivity.onChange(listener);

    side.window.dispatchEvent(new Event('offline'));
    side.window.dispatchEvent(new Event('online'));
    side.document.visibilityState = 'hidden';
    side.document.dispatchEvent(new Event('visibilitychange'));
    expect(listener).toHaveBeenCalledTimes(2);
    side.document.visibilityState = 'visible';
    side.document.dispatchEvent(new Event('visibilitychange'));
    expect(listener).toHaveBeenCalledTimes(3);

    stop();
    side.window.dispatchEvent(new Event('online'));
    side.document.dispatchEvent(new Event('visibilitychange'));
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
