import type { AppStateStatus } from 'react-native';

import type { AppUpdateInfo } from '../models/models';
import type { AppLifecycle } from '../platform/foreground/types';
import { ScreenState } from '../core/ScreenState';
import type { Messenger } from '../core/messenger';

/** What the gate needs of the update service. */
export interface UpdateChecker {
  check(): Promise<AppUpdateInfo>;
  openDownload(url: string): Promise<void>;
  skipOptional(buildNumber: number): Promise<void>;
}

export const DEFAULT_UPDATE_NOTES = 'Naya Orvani app version available. Download karke install karein.';

type OptionalChoice = 'later' | 'download';

export interface AppUpdateGateDeps {
  service: UpdateChecker;
  lifecycle: AppLifecycle;
  messenger: Pick<Messenger, 'showDialog'>;
}

/** Checks for a newer build at start and on every return to the foreground. */
export class AppUpdateGateState extends ScreenState {
  /** Present exactly while the last completed check reported a forced update. */
  forcedInfo: AppUpdateInfo | undefined;

  private lastLifecycle: AppStateStatus | null;

  constructor(private readonly deps: AppUpdateGateDeps) {
    super();
    this.lastLifecycle = deps.lifecycle.currentState;
  }

  override start() {
    super.start();
    const subscription = this.deps.lifecycle.addEventListener('change', this.onLifecycleChange);
    this.own(() => subscription.remove());
    void this.check();
  }

  private readonly onLifecycleChange = (next: AppStateStatus) => {
    const previous = this.lastLifecycle;
    this.lastLifecycle = next;
    // Only a return to the foreground checks again; staying active is no return.
    if (next === 'active' && previous !== 'active') void this.check();
  };

  /** Runs one check and applies its own result; checks may overlap and the last to finish decides. */
  async check(): Promise<void> {
    let info: AppUpdateInfo;
    try {
      info = await this.deps.service.check();
    } catch {
      // The service never fails; should it, this check changes nothing.
      return;
    }
    if (!this.isShown) return;
    if (info.forceUpdate) {
      this.update(() => {
        this.forcedInfo = info;
      });
      return;
    }
    this.update(() => {
      this.forcedInfo = undefined;
    });
    if (info.updateAvailable) await this.showOptionalDialog(info);
  }

  /** Offers an optional update; ends when the dialog closes. */
  async showOptionalDialog(info: AppUpdateInfo): Promise<void> {
    if (!this.isShown) return;
    const choice = await this.deps.messenger.showDialog<OptionalChoice>({
      title: `Update available (${info.latestVersion})`,
      message: info.releaseNotes !== '' ? info.releaseNotes : DEFAULT_UPDATE_NOTES,
      actions: [
        { label: 'Later', value: 'later', mode: 'text' },
        { label: 'Download update', value: 'download', mode: 'filled' },
      ],
    });
    // A dismissed dialog stores nothing, so the same update is offered at the next check.
    if (choice === 'later') {
      this.deps.service.skipOptional(info.latestBuild).catch(ignore);
    } else if (choice === 'download') {
      this.openDownload(info.downloadUrl);
    }
  }

  /** Opens the download link without waiting; the service reports nothing either way. */
  readonly openDownload = (url: string) => {
    this.deps.service.openDownload(url).catch(ignore);
  };
}

function ignore() {}
