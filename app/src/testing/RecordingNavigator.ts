/*
 * Keeps each navigation request as a tagged entry in one list, in call order and without moving
 * anywhere, so a test can compare the whole sequence.
 */
import type { AppNavigator, ChatArgs, WalletArgs } from '../navigation';

export type NavigatorCall =
  | { kind: 'replaceWithHome' }
  | { kind: 'resetToLogin' }
  | { kind: 'openChat'; args: ChatArgs }
  | { kind: 'switchToChat'; args: ChatArgs }
  | { kind: 'openWallet'; args?: WalletArgs }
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

  switchToChat(args: ChatArgs): void {
    this.calls.push({ kind: 'switchToChat', args });
  }

  openWallet(args?: WalletArgs): void {
    // Without arguments the entry has no `args` key at all, which strict equality tells apart from
    // `args: undefined`.
    this.calls.push(args === undefined ? { kind: 'openWallet' } : { kind: 'openWallet', args });
  }

  goBack(): void {
    this.calls.push({ kind: 'goBack' });
  }
}
