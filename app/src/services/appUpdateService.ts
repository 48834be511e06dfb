// CONTRACT STUB
import { AppUpdateInfo } from '../models/models';

export class AppUpdateService {
  static get instance(): AppUpdateService {
    throw new Error('not implemented');
  }
  /** Never fails; AppUpdateInfo.none on any failure. */
  check(): Promise<AppUpdateInfo> {
    throw new Error('not implemented');
  }
  /** Opens only http(s) links, never reports anything. */
  openDownload(_url: string): Promise<void> {
    throw new Error('not implemented');
  }
  skipOptional(_buildNumber: number): Promise<void> {
    throw new Error('not implemented');
  }
}
