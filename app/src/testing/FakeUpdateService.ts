import type { AppStateStatus } from 'react-native';

import { decodeJson } from '../core/json';
import type { UpdateChecker } from '../gate/AppUpdateGateState';
import { AppUpdateInfo } from '../models/models';
import type { AppLifecycle } from '../platform/foreground/types';

/** An update answer with only the named fields differing from "no update". */
export function updateInfo(fields: Partial<AppUpdateInfo>): AppUpdateInfo {
  const info = { ...AppUpdateInfo.none, ...fields };
  return AppUpdateInfo.fromJson(
    decodeJson(
      JSON.stringify({
        update_available: info.updateAvailable,
        force_update: info.forceUpdate,
        latest_version: info.latestVersion,
        latest_build: info.latestBuild,
        download_url: info.downloadUrl,
        release_notes: info.releaseNotes,
      }),
    ),
  );
}

/** An update service whose checks the test answers one by one, in any order. */
export class FakeUpdateService implements UpdateChecker {
  readonly pending: ((info: AppUpdateInfo) => void)[] = [];
  readonly skipped: number[] = [];
  readonly opened: string[] = [];

  check(): Promise<AppUpdateInfo> {
    return new Promise((resolve) => this.pending.push(resolve));
  }

  async openDownload(url: string): Promise<void> {
    this.opened.push(url);
  }

  async skipOptional(buildNumber: number): Promise<void> {
    this.skipped.push(buildNumber);
  }

  /** Answers the check started at `index` (0 = the first still waiting). */
  answer(info: AppUpdateInfo, index = 0) {
    const [resolve] = this.pending.splice(index, 1);
    if (!resolve) throw new Error('no check is waiting');
    resolve(info);
  }
}

/** React Native's AppState moved by hand. */
export class FakeLifecycle implements AppLifecycle {
  currentState: AppStateStatus = 'active';
  readonly listeners = new Set<(state: AppStateStatus) => void>();

  addEventListener(_type: 'change', listener: (state: AppStateStatus) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  change(state: AppStateStatus) {
    this.currentState = state;
    this.listeners.forEach((listener) => listener(state));
  }
}
