import NetInfo, { type NetInfoChangeHandler } from '@react-native-community/netinfo';
import { AppState as AppLifecycle, type AppStateStatus } from 'react-native';

import appConfig from '../../../app.config';
import { ExpoAppInfo } from './app_info';
import { connectionKinds, DeviceConnectivity } from './connectivity';

describe('connection kinds from NetInfo', () => {
  it.each([
    [{ type: 'wifi', isConnected: true }, ['wifi']],
    [{ type: 'cellular', isConnected: true }, ['cellular']],
    [{ type: 'none', isConnected: false }, ['none']],
    // The web reports a connection kind even when navigator.onLine is false.
    [{ type: 'unknown', isConnected: false }, ['none']],
    // Not yet known at start: counts as a network, so nothing is refused on a guess.
    [{ type: 'unknown', isConnected: null }, ['unknown']],
  ] as const)('%j gives %j', (state, kinds) => {
    expect(connectionKinds(state as Parameters<typeof connectionKinds>[0])).toEqual(kinds);
  });

  it('asks NetInfo afresh at every check', async () => {
    const fetch = NetInfo.fetch as jest.Mock;
    fetch.mockResolvedValueOnce({ type: 'wifi', isConnected: true });
    fetch.mockResolvedValueOnce({ type: 'none', isConnected: false });
    const connectivity = new DeviceConnectivity();

    expect(await connectivity.check()).toEqual(['wifi']);
    expect(await connectivity.check()).toEqual(['none']);
  });
});

describe('connection changes from NetInfo and the app lifecycle', () => {
  function listen() {
    const connectivity = new DeviceConnectivity();
    let report: NetInfoChangeHandler = () => undefined;
    (NetInfo.addEventListener as jest.Mock).mockImplementationOnce((handler) => {
      report = handler;
      return stopNetInfo;
    });
    const stopNetInfo = jest.fn();
    let lifecycle: (status: AppStateStatus) => void = () => undefined;
    const removeLifecycle = jest.fn();
    jest.spyOn(AppLifecycle, 'addEventListener').mockImplementationOnce((_type, handler) => {
      lifecycle = handler;
      return { remove: removeLifecycle };
    });
    const listener = jest.fn();
    const stop = connectivity.onChange(listener);
    return {
      connectivity,
      listener,
      stop,
      stopNetInfo,
      removeLifecycle,
      report: (s: object) => report(s as never),
      lifecycle: (s: AppStateStatus) => lifecycle(s),
    };
  }

  it('tells of a change of kind, not of the first report or a repeat', async () => {
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type: 'wifi', isConnected: true });
    const { connectivity, listener, report } = listen();
    await connectivity.check();

    report({ type: 'wifi', isConnected: true }); // NetInfo's report at once on subscribing
    expect(listener).not.toHaveBeenCalled();
    report({ type: 'none', isConnected: false });
    report({ type: 'none', isConnected: false });
    report({ type: 'wifi', isConnected: true });
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('tells of every return to the foreground, and stops on request', () => {
    const { listener, lifecycle, stop, stopNetInfo, removeLifecycle } = listen();
    lifecycle('background');
    lifecycle('active');
    expect(listener).toHaveBeenCalledTimes(1);

    stop();
    expect(stopNetInfo).toHaveBeenCalled();
    expect(removeLifecycle).toHaveBeenCalled();
  });
});

describe('app version', () => {
  const noPackage = { nativeApplicationVersion: null, nativeBuildVersion: null };

  it('falls back to the app config, so every platform shows 1.0.0+1', async () => {
    const info = new ExpoAppInfo(appConfig, noPackage);

    expect(`${await info.versionName()}+${await info.buildNumber()}`).toBe('1.0.0+1');
  });

  it.each([
    [{ version: '2.0.0', android: { versionCode: 7 } }, noPackage, '2.0.0+7'],
    [{ version: '2.0.0', extra: { buildNumber: '9' } }, noPackage, '2.0.0+9'],
    [
      { version: '2.0.0', android: { versionCode: 7 } },
      { nativeApplicationVersion: '3.1.0', nativeBuildVersion: '31' },
      '3.1.0+31',
    ],
    [null, { nativeApplicationVersion: '', nativeBuildVersion: null }, '+'],
  ])('config %j and package %j give %s', async (config, installed, shown) => {
    const info = new ExpoAppInfo(config, installed);

    expect(`${await info.versionName()}+${await info.buildNumber()}`).toBe(shown);
  });
});
