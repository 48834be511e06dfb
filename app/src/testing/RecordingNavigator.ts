import type { AppNavigator, ChatArgs } from '../navigation';

export type NavigatorCall =
  | { kind: 'replaceWithHome' }
  | { kind: 'resetToLogin' }
  | { kind: 'openChat'; args: ChatArgs }
  | { kind: 'openWallet' }
  | { kind: 'goBack' };

/** A navigator that only records what it was asked to do. */
export class RecordingNavigator implements AppNavigator {
  readonly calls: NavigatorCall[] = [];

  replaceWithHome(): void {
    this.calls.push({ kind: 'replaceWithHome' });
  }

  resetToLogin(): void {
    this.calls.push({ kind: 'resetToLogin' });
  }

  openChat(args: ChatArgs): void {
    this.calls.push({ kind: 'openChat', args });
  }

  openWallet(): void {
    this.calls.push({ kind: 'openWallet' });
  }

  goBack(): void {
    this.calls.push({ kind: 'goBack' });
  }
}
