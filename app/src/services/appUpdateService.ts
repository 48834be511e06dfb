import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking } from 'react-native';

import { AppUpdateInfo } from '../models/models';
import { ApiClient } from './apiClient';
import type { JsonValue } from '../core/json';
import { readWholeNumber } from '../core/wholeNumber';
import { installedVersion } from '../platform/installedVersion';
import type { InstalledVersion } from '../platform/installedVersion/types';

export const SKIPPED_BUILD_KEY = 'skipped_app_build';

/** What the update service uses; each part is injectable, so tests need no module mocks. */
export interface AppUpdateDeps {
  api: { get(path: string, query?: Record<string, string>): Promise<JsonValue | undefined> };
  installedVersion: () => Promise<InstalledVersion>;
  /** The persistent store of small settings (AsyncStorage's shape). */
  settings: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  };
  /** Opens a link in an outside application; rejects when it cannot. */
  openUrl: (url: string) => Promise<unknown>;
}

/** Only web links are opened: a server-sent intent:, file: or javascript: link never is. */
export function isOpenableLink(url: string): boolean {
  const hasControl = [...url].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);
  return !hasControl && /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i.test(url);
}

/** Asks the server whether a newer build exists, and remembers an optional update put off with "Later". */
export class AppUpdateService {
  private static shared: AppUpdateService | undefined;

  static get instance(): AppUpdateService {
    AppUpdateService.shared ??= new AppUpdateService({
      api: ApiClient.instance,
      installedVersion,
      settings: AsyncStorage,
      // canOpenURL answers false for web links on Android 11+ without a manifest query, so just try.
      openUrl: (url) => Linking.openURL(url),
    });
    return AppUpdateService.shared;
  }

  constructor(private readonly deps: AppUpdateDeps) {}

  /** Never fails; AppUpdateInfo.none on any failure. */
  async check(): Promise<AppUpdateInfo> {
    try {
      const { versionName, buildNumber } = await this.deps.installedVersion();
      const versionCode = readWholeNumber(buildNumber) ?? 0;
      const reply = await this.deps.api.get('/api/public/app-update', {
        version_code: String(versionCode),
        version_name: versionName,
      });
      const info = AppUpdateInfo.fromJson(reply);
      if (!info.updateAvailable || info.forceUpdate) return info;
      const skipped = readWholeNumber(await this.deps.settings.getItem(SKIPPED_BUILD_KEY));
      return skipped === info.latestBuild ? AppUpdateInfo.none : info;
    } catch {
      return AppUpdateInfo.none;
    }
  }

  /** Opens only http(s) links, never reports anything. */
  async openDownload(url: string): Promise<void> {
    if (!isOpenableLink(url)) return;
    try {
      await this.deps.openUrl(url);
    } catch {
      // Nothing could take the link; the user is told nothing.
    }
  }

  /** Remembers the build put off with "Later", replacing any earlier one. */
  async skipOptional(buildNumber: number): Promise<void> {
    await this.deps.settings.setItem(SKIPPED_BUILD_KEY, String(buildNumber));
  }
}
