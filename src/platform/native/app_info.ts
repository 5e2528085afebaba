// The app's version name and build number. The installed package knows them on Android; where
// it does not (the web build, a development client), the app config's values stand in.
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { AppInfo } from '../types';

interface ConfigVersions {
  version?: string;
  android?: { versionCode?: number };
  extra?: { buildNumber?: unknown };
}

function present(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** What the installed package reports; null where there is no package (the web). */
export interface InstalledVersions {
  nativeApplicationVersion: string | null;
  nativeBuildVersion: string | null;
}

export class ExpoAppInfo implements AppInfo {
  constructor(
    private readonly _config: ConfigVersions | null = Constants.expoConfig as ConfigVersions | null,
    private readonly _installed: InstalledVersions = Application,
  ) {}

  async versionName(): Promise<string> {
    const installed = this._installed.nativeApplicationVersion;
    if (present(installed)) return installed;
    return this._config?.version ?? '';
  }

  async buildNumber(): Promise<string> {
    const installed = this._installed.nativeBuildVersion;
    if (present(installed)) return installed;
    const versionCode = this._config?.android?.versionCode;
    if (versionCode !== undefined) return String(versionCode);
    const extra = this._config?.extra?.buildNumber;
    return extra === undefined || extra === null ? '' : String(extra);
  }
}
